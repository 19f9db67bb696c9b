export {
  EXTERNAL_SCHEMES,
  MAX_EXTERNAL_URL,
  checkExternalUrl,
  isAllowedExternalUrl,
  type ExternalCheck,
} from './allow-list.js';
