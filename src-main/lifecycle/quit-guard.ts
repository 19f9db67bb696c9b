// Holds quitting while a call is in progress or the VPN is busy, and asks the user first. A
// confirmed quit tells every page and the native companion (once) that the client exits.
import { WendrelMessage } from '../../src-shared/native/messages.js';
import type { CloseEvent, Disposer, Shell, ShellWindow } from '../shell/types.js';
import log from '../syslog.js';
import type { BusyState, NativeLink, TextLookup } from './deps.js';
import { dispatch } from './dispatch.js';
import { messageOf } from '../../src-shared/errors/message.js';

export interface QuitGuardDeps {
  shell: Shell;
  busy: BusyState;
  texts: TextLookup;
  native: Pick<NativeLink, 'send'>;
  /** Brings the application to the front before asking. */
  activate: () => void;
  window?: () => ShellWindow | undefined;
}

export interface QuitGuard {
  readonly confirmed: boolean;
  dispose: Disposer;
}

export function installQuitGuard(deps: QuitGuardDeps): QuitGuard {
  const { shell, busy, texts } = deps;
  let confirmed = false;
  let asking = false;

  const confirm = () => {
    if (confirmed) return;
    confirmed = true;
    dispatch(shell, 'app/quitting', undefined);
    deps.native.send({ type: WendrelMessage.AGENT_EXIT_NTF_ID, data: {} });
    shell.quit();
  };

  const onBeforeQuit = (e: CloseEvent) => {
    if (confirmed) return;
    const vpnBusy = busy.isVpnBusy();
    if (busy.isFree() && !vpnBusy) return;
    e.preventDefault();
    // The question is on the window: a quit while it waits (the window hidden meanwhile) shows it again.
    deps.activate();
    if (asking) return;
    asking = true;
    const win = deps.window?.();
    shell
      .showMessageBox(win && !win.isDestroyed() ? win : undefined, {
        type: 'error',
        title: texts('sys.busy.title'),
        message: texts(vpnBusy ? 'sys.busy.content.vpn' : 'sys.busy.content.phone'),
        buttons: [texts('sys.busy.ok'), texts('sys.busy.cancel')],
        defaultId: 0,
        cancelId: 1,
      })
      .then(({ response }) => {
        asking = false;
        log.info({ event: 'quit_confirm', response, vpnBusy });
        if (response === 0) confirm();
      })
      .catch((err: unknown) => {
        asking = false;
        log.error({ event: 'quit_confirm_failed', err: messageOf(err) });
      });
  };

  const off = shell.onApp('before-quit', onBeforeQuit);
  return {
    get confirmed() {
      return confirmed;
    },
    dispose: off,
  };
}
