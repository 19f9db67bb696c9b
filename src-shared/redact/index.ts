export {
  REDACTED,
  SENSITIVE_FIELDS,
  SENSITIVE_MESSAGE_TYPES,
  isSensitiveKey,
  redact,
  redactText,
  redactedPrefix,
  cutText,
  addressForLog,
  LINK_PARAMETERS,
  isLinkCredential,
  withoutLinkCredentials,
} from './redact.js';
