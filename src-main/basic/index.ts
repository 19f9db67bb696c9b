// The system services that pages call, registered on the channel table.
import { cpus, freemem, totalmem } from 'node:os';
import { getResourcesFolder } from '../env/env.js';
import { broadcast, handle, handleSync, listen } from '../ipc/channels.js';
import { launchSettings, now as clientNow } from '../launch/settings.js';
import type { Disposer, Shell } from '../shell/types.js';
import { logFactory } from '../syslog.js';
import { appState as processAppState, type AppState } from '../utils/appState.js';
import { systemRunner, type CommandRunner } from '../utils/command.js';
import { startCrashReport, type CrashReportDeps } from './crash-report.js';
import { currentWindow } from './current-window.js';
import { cancelDiagnosisRun, cancelId, runningTasks, type RunningTask } from './diagnosis-runs.js';
import { Figures, type SystemInfo } from './figures.js';
import { pingDelay, pingHost, systemProber, type Prober } from './ping.js';
import { screenCall } from './screen.js';
import { readSettingForPage, writeSettingForPage, type SettingsStore } from './settings-service.js';
import { deleteSettingForPage } from './settings-service.js';
import { terminalApps } from './terminal-apps.js';
import { endAllRuns, reportToolPath, runReport } from './diagnose/report.js';
import { quindleFolder } from './tool-paths.js';
import { openGavrin, openLab, openQuindle, purgeMemory, type ToolsContext } from './tools.js';

const log = logFactory.getLogger('basic');

/** System-wide shortcuts the pages may hold at once; a registration past them is refused. */
export const MAX_SHORTCUTS = 64;

export type { SettingsStore } from './settings-service.js';

export interface SystemServicesDeps {
  /** The settings store (get/set by key path). */
  store: SettingsStore;
  platform?: NodeJS.Platform;
  runner?: CommandRunner;
  resourcesDir?: string;
  appVersion?: string;
  now?: () => number;
  os?: SystemInfo;
  probe?: Prober;
  appState?: AppState;
  tasks?: Map<string, RunningTask>;
  /** Crash-report values; the launch settings by default. */
  crashReport?: CrashReportDeps['launch'];
  lastCrashReport?: CrashReportDeps['lastCrashReport'];
  networkInterfaces?: CrashReportDeps['networkInterfaces'];
}

/** Registers every system service and starts the crash reporter; the disposer removes them all. */
export function register(shell: Shell, deps: SystemServicesDeps): Disposer {
  const platform = deps.platform ?? process.platform;
  const runner = deps.runner ?? systemRunner;
  const resourcesDir = deps.resourcesDir ?? getResourcesFolder();
  const state = deps.appState ?? processAppState;
  const probe = deps.probe ?? systemProber;
  const tools: ToolsContext = {
    platform,
    runner,
    resourcesDir,
    appVersion: deps.appVersion ?? shell.getVersion(),
  };
  const figures = new Figures({
    platform,
    runner,
    os: deps.os ?? { totalmem, freemem, cpus },
    now: deps.now ?? clientNow,
    toolFolder: quindleFolder(resourcesDir, platform),
  });
  const store = deps.store;
  const tasks = deps.tasks ?? runningTasks;
  const shortcuts = new Set<string>();

  const disposers: Disposer[] = [
    listen(shell, 'system/notify', (opts) => {
      if (shell.isNotificationSupported()) shell.showNotification(opts);
    }),
    handle(shell, 'system/ping', ({ host }) => pingHost(host, probe)),
    handle(shell, 'system/ping-delay', ({ hosts }) => pingDelay(hosts, probe)),
    listen(shell, 'system/shortcut-register', ({ accelerator }) => {
      if (shell.isGlobalShortcutRegistered(accelerator)) return;
      if (shortcuts.size >= MAX_SHORTCUTS) {
        log.warn({ event: 'shortcut_register_refused', registered: shortcuts.size });
        return;
      }
      const ok = shell.registerGlobalShortcut(accelerator, () =>
        broadcast(shell, 'system/shortcut-pressed', { accelerator }),
      );
      if (ok) shortcuts.add(accelerator);
      else log.warn({ event: 'shortcut_register_failed', accelerator });
    }),
    listen(shell, 'system/shortcut-unregister', ({ accelerator }) => {
      if (!shell.isGlobalShortcutRegistered(accelerator)) return;
      shell.unregisterGlobalShortcut(accelerator);
      shortcuts.delete(accelerator);
    }),
    handle(shell, 'system/memory', () => figures.memory()),
    handle(shell, 'system/disk', () => figures.disk()),
    handle(shell, 'system/cpu', () => figures.cpu()),
    handle(shell, 'system/purge-memory', () => purgeMemory(tools)),
    handle(shell, 'system/open-quindle', (params) => {
      openQuindle(tools, params);
      return true as const;
    }),
    handle(shell, 'system/open-gavrin', () => openGavrin(tools)),
    listen(shell, 'system/open-lab', () => void openLab(tools)),
    handle(shell, 'system/get-setting', ({ key }) => readSettingForPage(store, key)),
    handle(shell, 'system/set-setting', ({ key, value }) => writeSettingForPage(store, key, value)),
    handle(shell, 'system/current-window', (req, sender) => currentWindow(shell, sender, req)),
    handle(shell, 'system/media-access', ({ media }) =>
      media === 'camera' || media === 'microphone' ? shell.getMediaAccessStatus(media) : 'unknown',
    ),
    handle(shell, 'system/screen', ({ method }) => screenCall(shell, method)),
    handle(shell, 'app/get-path', ({ name }) => shell.getPath(name)),
    listen(shell, 'system/quit', () => shell.quit()),
    listen(shell, 'system/restart-computer', () => void restartComputer(platform, runner)),
    listen(shell, 'system/vpn-busy', (flag) => state.setVpnConnecting(flag)),
    handleSync(shell, 'system/app-state', (name) => {
      state.setState(name);
      return true as const;
    }),
    listen(shell, 'system/accelerate-state', (ev) => state.setAccelerateEvent(ev)),
    listen(shell, 'system/cancel-diagnosis', (payload) => void cancelDiagnosisRun(cancelId(payload), tasks)),
    handle(shell, 'diagnosis/report', (request) =>
      runReport(request, { platform, toolPath: reportToolPath(resourcesDir, platform), tasks }),
    ),
    // Runs end with the client.
    () => void endAllRuns(tasks),
    startCrashReport(shell, {
      store,
      launch: deps.crashReport ?? launchSettings(),
      lastCrashReport: deps.lastCrashReport,
      networkInterfaces: deps.networkInterfaces,
    }),
    handle(shell, 'system/delete-setting', ({ key }) => deleteSettingForPage(store, key)),
    handle(shell, 'system/dock-visible', () => platform === 'darwin' && shell.isDockVisible()),
    listen(shell, 'system/set-dock-visible', (visible) => {
      if (platform === 'darwin') shell.setDockVisible(visible);
    }),
    handle(shell, 'system/pick-file', (options, sender) =>
      shell.pickFile(shell.fromPageId(sender.pageId), { title: options?.title }),
    ),
    handle(shell, 'system/terminal-apps', () => terminalApps(platform)),
  ];

  return () => {
    for (const d of disposers.splice(0)) d();
    for (const a of shortcuts) shell.unregisterGlobalShortcut(a);
    shortcuts.clear();
  };
}

/** Restarts the computer on macOS and Windows; refused on other systems. */
export async function restartComputer(platform: NodeJS.Platform, runner: CommandRunner): Promise<boolean> {
  let cmd: [string, string[]] | undefined;
  if (platform === 'darwin') cmd = ['reboot', []];
  else if (platform === 'win32') cmd = ['shutdown', ['-r', '-t', '0']];
  if (!cmd) {
    log.warn({ event: 'restart_computer_refused', platform });
    return false;
  }
  log.info({ event: 'restart_computer', command: cmd[0] });
  const r = await runner.run(cmd[0], cmd[1]);
  if (r.error) log.error({ event: 'restart_computer_failed', error: r.error });
  return !r.error;
}
