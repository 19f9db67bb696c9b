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
  maskAddressCredentials,
} from './redact.js';
