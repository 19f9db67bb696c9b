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
} from './redact.js';
