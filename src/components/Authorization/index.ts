// Authorizations of other applications: the consent dialogs and the settings tab.
export { AuthorizationPanel, type AuthorizationPanelProps } from './Panel';
export {
  BatchAuthorization,
  linkRequest,
  showAuthorizationDialog,
  showZubAuthorizationDialog,
  type AuthorizationRequest,
} from './dialogs';
export { AuthorizationSetting, AUTHORIZATION_TAB, type AuthorizationRecord } from './Setting';
