// The dialogs that wake-up links open by name.
import { AppDialog } from '../AppDialog';
import {
  BatchAuthorization,
  linkRequest,
  showAuthorizationDialog,
  showZubAuthorizationDialog,
} from '../Authorization';
import { startMFAProcess } from '../MFAVerify';
import { showNetCertInstallDialog } from '../NetCertInstall';

export type DialogParams = Record<string, string>;

export const dialogMap: Readonly<Record<string, (params: DialogParams) => void>> = {
  authorization: (params) => void showAuthorizationDialog(linkRequest(params)),
  zubWebAuthn: (params) => void showZubAuthorizationDialog(linkRequest(params)),
  batchAuthorization: (params) => void BatchAuthorization(linkRequest(params)),
  installNetCert: (params) => void showNetCertInstallDialog(params),
  mfaVerify: ({ bizType, bizNo, processCode }) => void startMFAProcess(bizType, bizNo, processCode),
  /** Closes the settings dialog on screen (an earlier link's, or the user's), then opens it on the tab of `key`. */
  setting: ({ key }) => void AppDialog.settingInstead(key ?? ''),
};

/** Opens the dialog of `name`; an unknown name does nothing. */
export function showDialog(name: string, params: DialogParams = {}): void {
  if (Object.prototype.hasOwnProperty.call(dialogMap, name)) dialogMap[name]!(params);
}
