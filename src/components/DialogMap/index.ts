// The dialogs that wake-up links open by name. The authorization dialogs come with their features;
// until then their names are known and logged.
import { logFactory } from '../../services/logger/page-logger';
import { AppDialog } from '../AppDialog';
import { startMFAProcess } from '../MFAVerify';
import { showNetCertInstallDialog } from '../NetCertInstall';

const log = logFactory.getLogger('dialogMap');

export type DialogParams = Record<string, string>;

const later = (name: string) => (params: DialogParams) =>
  log.info({ event: 'dialog_not_available', name, keys: Object.keys(params) });

let closeSetting: (() => void) | undefined;

export const dialogMap: Readonly<Record<string, (params: DialogParams) => void>> = {
  authorization: later('authorization'),
  zubWebAuthn: later('zubWebAuthn'),
  batchAuthorization: later('batchAuthorization'),
  installNetCert: (params) => void showNetCertInstallDialog(params),
  mfaVerify: ({ bizType, bizNo, processCode }) => void startMFAProcess(bizType, bizNo, processCode),
  /** Closes the settings dialog an earlier link opened, then opens it on the tab of `key`. */
  setting: ({ key }) => {
    closeSetting?.();
    closeSetting = AppDialog.setting(key ?? '');
  },
};

/** Opens the dialog of `name`; an unknown name does nothing. */
export function showDialog(name: string, params: DialogParams = {}): void {
  if (Object.prototype.hasOwnProperty.call(dialogMap, name)) dialogMap[name]!(params);
}
