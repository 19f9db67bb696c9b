// The page's one SSH service, wired to the native client, the local storage and the page store;
// `ssh_start` is its start.
import { ITERM_PATH, launchScriptFor, terminalPathFor } from '../../../src-shared/channels/values';
import { i18n } from '../../../locales';
import { logFactory } from '../logger/page-logger';
import { isMac, platform } from '../../common/constants';
import { storage } from '../../common/storage';
import { hasBridge, invoke } from '../../lib/ipc';
import { startupFacts } from '../../lib/startup-facts';
import { store } from '../../reducers/index';
import { wendrelBridge } from '../wendrel-client/bridge';
import { WendrelClient } from '../wendrel-client/index';
import { LOST_TEXT_KEY } from '../wendrel-client/native-hooks';
import { listenSignOut } from '../wendrel-client/native-requests';
import { MacTerminal, SshService, type SshTerminalSetting } from './service';
import { messageOf } from '../../../src-shared/errors/message';

export * from './service';

const log = logFactory.getLogger('ssh');

export { ITERM_PATH };
export const TERMINAL_PATH = terminalPathFor(startupFacts.osRelease);
export const DEFAULT_LAUNCH_SCRIPT = launchScriptFor(startupFacts.osRelease);

/** The application path of a terminal name; "" for any other name. */
export function getTerminalPath(name: string): string {
  if (name === MacTerminal.iTerm) return ITERM_PATH;
  if (name === MacTerminal.Terminal) return TERMINAL_PATH;
  return '';
}

/** The terminal a Linux session opens in: the desktop's own terminal, named as users know it. */
export const LINUX_TERMINAL = 'Terminal';

/** The platform's setting; on macOS iTerm when it is installed, on Linux the desktop's terminal. */
export function defaultSshSetting(itermInstalled = false, os: string = platform): SshTerminalSetting {
  if (os === 'linux') return { terminal: LINUX_TERMINAL, terminalPath: '', launchScript: '', newTab: false };
  if (os !== 'darwin') return { terminal: 'Putty', terminalPath: '', launchScript: '', newTab: false };
  const terminal = itermInstalled ? MacTerminal.iTerm : MacTerminal.Terminal;
  return {
    terminal,
    terminalPath: getTerminalPath(terminal),
    launchScript: DEFAULT_LAUNCH_SCRIPT,
    newTab: true,
  };
}

/** Whether iTerm is installed (macOS); false until the main process has answered. */
export let itermInstalled = false;

export const sshService = new SshService({
  isMac,
  listen: (type, callback) => wendrelBridge.listen(type, callback as (m: Record<string, unknown>) => void),
  send: (type, data) => WendrelClient.next(type, data),
  storage,
  defaultSetting: () => defaultSshSetting(itermInstalled),
  t: (key, ...args) => i18n(key, ...args),
  dispatch: (action) => store.dispatch(action),
  log: (record) => log.info(record),
});

// A sign-out ends an access waiting for the phone: an approval given afterwards opens no terminal
// for the user who left.
listenSignOut(() => sshService.signedOut());

// The phone's answer goes to the connection the access was asked on: once that has closed, none can
// come, and the access ends with the text of the requests lost with it.
WendrelClient.connected$.subscribe((connected) => {
  if (!connected) sshService.linkLost(i18n(LOST_TEXT_KEY));
});

if (isMac && hasBridge())
  invoke('system/terminal-apps', undefined)
    .then((apps) => {
      itermInstalled = apps.iTerm;
      if (apps.iTerm) sshService.adoptDefault(defaultSshSetting(true));
    })
    .catch((error: unknown) => log.warn({ event: 'terminal_apps_failed', error: messageOf(error) }));

/** Starts a one-click SSH session on the server. */
export const ssh_start = (server: string): void => sshService.start(server);
