// A guide's settings link, handed on only on the system it belongs to.
import { isSettingsPane } from '../../src-shared/links/settings-panes';
import { hostBridge } from '../bridge/host-bridge';
import { diagnosisLogger } from '../logger';

/** Whether `link` opens a settings page of the system named `platform`. */
export function linkFitsPlatform(link: string, platform: string): boolean {
  if (platform === 'win32') return link.startsWith('ms-settings:');
  if (platform === 'darwin') return link.startsWith('x-apple.systempreferences:') || isSettingsPane(link);
  return false;
}

/** Opens a guide's settings link through the host; on another system it is logged and left. */
export function openSettingsLink(link: string, guide: string): void {
  const platform = hostBridge.system.platform;
  if (!linkFitsPlatform(link, platform)) {
    diagnosisLogger.info({ event: 'GUIDE_LINK_NOT_OPENED', guide, link, platform });
    return;
  }
  void Promise.resolve()
    .then(() => hostBridge.shell.openExternal(link))
    .catch(() => undefined);
}
