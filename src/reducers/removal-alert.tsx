// The device-removed alert: one on screen at a time, in a window shown for it when hidden; its OK
// wipes the page storage (the tenant kept) and relaunches the client.
import type { QuickDialogHandle } from '../../kit/dialog';
import { laterMessage as Message } from '../../kit/message/later';
import { i18n } from '../../locales';
import { storage, StorageKeys } from '../common/storage';
import { relaunch } from '../jsBridge/common';
import { showWhenHidden } from '../lib/current-window';
import { logFactory } from '../services/logger/page-logger';

const log = logFactory.getLogger('removal_alert');

let shown: QuickDialogHandle | undefined;

export interface RemovalAlertDeps {
  clearStorage(): void;
  relaunch(): void;
}

const pageDeps: RemovalAlertDeps = {
  clearStorage: () => storage.clearExcept(StorageKeys.TENANT_CODE),
  relaunch,
};

/** Shows the alert once the dialogs have loaded (they are not part of the page's first code). */
export function showRemovalAlert(message: string, deps: RemovalAlertDeps = pageDeps): Promise<void> {
  return import('../../kit/dialog').then(({ Dialog }) => openAlert(Dialog, message, deps));
}

function openAlert(
  Dialog: typeof import('../../kit/dialog').Dialog,
  message: string,
  deps: RemovalAlertDeps,
): void {
  shown?.hide();
  Message.hide();
  const handle = Dialog.show({
    v2: true,
    type: 'alert',
    width: 400,
    centered: true,
    wrapperClassName: 'wendrel-confirm',
    title: i18n('removeDevice.title'),
    // A notice without words of its own still says what happened.
    content: message.trim() || i18n('removeDevice.content'),
    okProps: { children: i18n('info.confirm') },
    closeMode: [],
    footerActions: ['ok'],
    onOk: () => {
      deps.clearStorage();
      deps.relaunch();
    },
    afterClose: () => {
      if (shown === handle) shown = undefined;
    },
  });
  shown = handle;
  // Signed out by another device or the administrator: the user learns it now, not at the next start.
  void showWhenHidden().catch((error: unknown) => log.warn({ event: 'show_for_notice_failed', error }));
}
