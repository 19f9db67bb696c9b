// macOS: a client run from outside the applications folder offers to move itself there.
import { logFactory } from '../services/logger/page-logger';
import { isMac } from '../common/constants';
import { i18n } from '../../locales';
import { getAppPath, closeApp } from '../jsBridge/common';
import { WendrelClient } from '../services/wendrel-client/index';
import { WendrelMessage as M } from '../../src-shared/native/messages';

const log = logFactory.getLogger('Login');

export const APPLICATIONS_BUNDLE = '/Applications/Wendrel.app';
/**
 * Time between sending the move request and closing the client, since closing at once could end
 * the page before the request is out.
 */
export const QUIT_DELAY_MS = 1000;

/** The bundle path of an executable path inside a macOS bundle. */
export function bundlePathOf(exePath: string): string {
  // Cuts everything after ".app"; a path without that exact tail comes back unchanged and so
  // counts as outside the applications folder.
  return exePath.replace('.app/Contents/MacOS/Wendrel', '.app');
}

export async function checkAppLocation(mac: boolean = isMac): Promise<void> {
  if (!mac) return;
  // A failed path query becomes an empty path, which ends the check without a dialog.
  const exePath = await getAppPath('exe').catch(() => '');
  if (!exePath) return;
  const appPath = bundlePathOf(exePath);
  if (appPath === APPLICATIONS_BUNDLE) return;
  log.info({ event: 'AppLocation', exePath, appPath });
  const { Confirm } = await import('../lib/confirm');
  Confirm({
    type: 'info',
    title: i18n('appLocation.title'),
    content: i18n('appLocation.content'),
    okText: i18n('appLocation.ok'),
    cancelText: i18n('appLocation.cancel'),
    onOk: () => {
      // The answer is not awaited: the client closes after the delay whatever becomes of the
      // request.
      void WendrelClient.bridge.request(M.WENDREL_FORCE_REPAIR_APP_REQ_ID, { appPath });
      setTimeout(closeApp, QUIT_DELAY_MS);
    },
  });
}
