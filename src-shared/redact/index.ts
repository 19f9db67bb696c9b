export {
  REDACTED,
  SENSITIVE_FIELDS,
  SENSITIVE_MESSAGE_TYPES,
  isSensitiveKey,
  redact,
  redactText,
  redactedPrefix,
  addressForLog,
  maskAddressCredentials,
  LINK_PARAMETERS,
  isLinkCredential,
  withoutLinkCredentials,
} from './redact.js';
