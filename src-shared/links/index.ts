export {
  EXTERNAL_SCHEMES,
  MAX_EXTERNAL_URL,
  checkExternalUrl,
  isAllowedExternalUrl,
  type ExternalCheck,
} from './allow-list.js';
export { SETTINGS_PANES, isSettingsPane, type SettingsPane } from './settings-panes.js';
