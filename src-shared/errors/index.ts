export { ERROR_CODES, errorText, isErrorCode, type ErrorCode, type ErrorText } from './codes.js';
export {
  ErrorRecord,
  raise,
  parseError,
  isErrorRecord,
  type ErrorRecordFields,
  type ErrorRecordInit,
} from './record.js';
