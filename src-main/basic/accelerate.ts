// The acceleration service process, as pages start and stop it and speak to it: the main process
// owns the process; the main window's page gets its lines. Also the frame's opening notice, the
// tray balloon of acceleration notices and the DNS servers of their log records.
import { getServers } from 'node:dns';
import { processLanguage } from '../../src-shared/accelerate/protocol.js';
import { accelerateExecutable, type ExecutableContext } from '../accelerate/executable.js';
import { AccelerateProcess, type Spawner } from '../accelerate/process.js';
import { appPath as applicationPath, isDev as devBuild } from '../env/env.js';
import { getLocale } from '../env/locale.js';
import type { KeyStore } from '../lifecycle/deps.js';
import { RESUME_ACCELERATE_KEY } from '../env/constant.js';
import { handle, listen, sendTo } from '../ipc/channels.js';
import { launchSettings } from '../launch/settings.js';
import { openExternalChecked } from '../lifecycle/external.js';
import type { Disposer, Shell, ShellWindow } from '../shell/types.js';
import { logFactory } from '../syslog.js';

const log = logFactory.getLogger('examine_process');

export interface AccelerateDeps {
  platform?: NodeJS.Platform;
  /** The launch setting's program (Linux). */
  bin?: string;
  execPath?: string;
  appPath?: string;
  isDev?: boolean;
  /** "en" or "zh-cn". */
  locale?: () => string;
  spawn?: Spawner;
  graceMs?: number;
  dnsServers?: () => string[];
  /** The settings store, where a relaunch leaves word that acceleration ran. */
  settings?: Pick<KeyStore, 'get' | 'remove'>;
}

export interface AccelerateRegistration {
  dispose: Disposer;
  /** At quit: "process_quit", then a kill after the grace period. */
  stop: () => Promise<void>;
  process: AccelerateProcess;
}

export function registerAccelerate(shell: Shell, deps: AccelerateDeps = {}): AccelerateRegistration {
  const locale = deps.locale ?? (() => getLocale());
  const ctx = (): ExecutableContext => ({
    platform: deps.platform ?? process.platform,
    execPath: deps.execPath ?? process.execPath,
    appPath: deps.appPath ?? applicationPath,
    isDev: deps.isDev ?? devBuild,
    bin: deps.bin ?? launchSettings().accelerateBin,
    nodePath: process.execPath,
  });
  // Taken at start, once: a later relaunch leaves its own word. The word names the user whose
  // acceleration the relaunch ended; it is theirs alone, and a sign-out or another user ends it.
  const store = deps.settings;
  const word = store?.get(RESUME_ACCELERATE_KEY);
  let resumeFor = typeof word === 'string' && word ? word : undefined;
  if (word !== undefined) store?.remove(RESUME_ACCELERATE_KEY);
  // The window whose page started the process: its lines go there, and its page loads count.
  let owner: ShellWindow | undefined;
  let offOwner: Disposer | undefined;
  const proc = new AccelerateProcess({
    executable: () => accelerateExecutable(ctx()),
    language: () => processLanguage(locale()),
    publish: (message) => sendTo(owner, 'accelerate/output', message),
    spawn: deps.spawn,
    graceMs: deps.graceMs,
  });
  const follow = (win: ShellWindow | undefined) => {
    if (!win || win === owner) return;
    offOwner?.();
    owner = win;
    // The page's scripts run before its DOM is ready: a reload is known before it can connect.
    offOwner = win.on('dom-ready', () => proc.pageLoaded());
  };

  const disposers: Disposer[] = [
    handle(shell, 'accelerate/connect', ({ token, workId, tavk }, sender) => {
      follow(shell.fromPageId(sender.pageId));
      if (resumeFor !== undefined && workId !== resumeFor) resumeFor = undefined;
      return proc.connect({ token, workId, tavk });
    }),
    handle(shell, 'accelerate/disconnect', () => {
      resumeFor = undefined;
      return proc.disconnect();
    }),
    handle(shell, 'accelerate/resume', () => {
      const was = resumeFor !== undefined && proc.workId === resumeFor;
      resumeFor = undefined;
      if (was) log.info({ event: 'accelerate_resume' });
      return was;
    }),
    handle(shell, 'accelerate/command', (command) => proc.write(command)),
    listen(shell, 'accelerate/tray-balloon', ({ title, body, link }) => {
      if (!shell.isNotificationSupported()) {
        log.info({ event: 'tray_balloon_unsupported' });
        return;
      }
      const shown = shell.showNotification({ title, body });
      if (link) shown.onClick(() => void openExternalChecked(shell, link, 'tray-balloon'));
    }),
    handle(shell, 'system/dns-servers', () => (deps.dnsServers ?? getServers)()),
    listen(shell, 'system/open-external', (url) => void openExternalChecked(shell, url, 'page')),
    listen(shell, 'frame/opened', () => log.debug({ event: 'frame_opened' })),
  ];
  return {
    process: proc,
    stop: () => proc.stop(),
    dispose: () => {
      for (const d of disposers.splice(0)) d();
      offOwner?.();
      proc.dispose();
    },
  };
}
