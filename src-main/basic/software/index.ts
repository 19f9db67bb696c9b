// The software job channel: registered with the main module. One-way requests start, pause, resume
// and stop downloads and start installations; requests with an answer reveal and remove packages,
// open an address, copy a text and list the running tasks. Every report goes to every page.
import { fork, spawn } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { SendChannel } from '../../../src-shared/channels/index.js';
import { WINDOW_METHODS } from '../../../src-shared/channels/system.js';
import { paramsForLog } from '../../../src-shared/channels/software.js';
import { isDev as devBuild } from '../../env/env.js';
import { mainText } from '../../env/texts.js';
import { handle, listen } from '../../ipc/channels.js';
import { launchSettings } from '../../launch/settings.js';
import { openExternalChecked } from '../../lifecycle/external.js';
import type { Disposer, Shell, ShellWindow } from '../../shell/types.js';
import { logFactory } from '../../syslog.js';
import { endProcessTree } from '../../utils/killprocess.js';
import { JobManager, type JobDeps, type RunningInstaller } from './manager.js';
import { downloaderPath, installerExecutable, softwareFolders } from './paths.js';
import { stateDirOf } from './record.js';
import { ReportQueues } from './reports.js';
import { messageOf } from '../../../src-shared/errors/message.js';

const log = logFactory.getLogger('software-main');

/** Whether a process a previous run listed is still that installer: its command line names the job (Linux). */
async function stillTheInstaller(entry: RunningInstaller): Promise<boolean> {
  if (process.platform !== 'linux') return false;
  const cmdline = await readFile(`/proc/${entry.pid}/cmdline`, 'utf8').catch(() => '');
  return cmdline.includes(JSON.stringify(entry.uuid));
}

export interface SoftwareJobOptions extends Partial<Omit<JobDeps, 'notify' | 'reveal' | 'log'>> {
  userData?: string;
  /** The store's own window, where there is one (none here). */
  softwareWindow?: () => ShellWindow | undefined;
  reportDelayMs?: number;
  /** How long after the start the first spare worker loads. */
  spareDelayMs?: number;
}

/** The first spare worker loads this long after the start, once the client's own start is over. */
export const SPARE_DELAY_MS = 10_000;

/** The environment of a worker or an installer: this process's, without the crash-report secret. */
function childEnv(): NodeJS.ProcessEnv {
  const env = { ...process.env };
  delete env.WENDREL_CRASH_SECRET;
  return env;
}

/**
 * Starts the download worker program at `workerPath`. It takes none of this process's Node flags: a
 * module loaded with `--import` or an inspector port is this process's own (one that lets go of the
 * message channel would end a spare as soon as it waits).
 */
export function forkDownloader(workerPath: string): JobDeps['forkWorker'] {
  return (argument) =>
    fork(workerPath, argument === undefined ? [] : [argument], {
      stdio: ['ignore', 'ignore', 'ignore', 'ipc'],
      env: childEnv(),
      execArgv: [],
    });
}

/** An answer as logs may hold it: a task list's addresses without their query. */
function answerForLog(answer: unknown): unknown {
  if (!Array.isArray(answer)) return answer;
  return answer.map((t: { uuid?: unknown; params?: unknown }) => ({
    uuid: t?.uuid,
    params: paramsForLog(t?.params),
  }));
}

export function registerSoftwareJobs(
  shell: Shell,
  opts: SoftwareJobOptions = {},
): {
  dispose: Disposer;
  stop: () => Promise<void>;
  /** In the lock holder: looks for installers a previous run left, and keeps a spare worker from idle time on. */
  afterLock: () => Promise<void>;
  manager: JobManager;
} {
  const userData = opts.userData ?? shell.getPath('userData');
  const folders = opts.folders ?? softwareFolders(userData);
  const reports = new ReportQueues(() => shell.getAllWindows(), opts.reportDelayMs);
  const workerPath = downloaderPath(devBuild);
  const manager = new JobManager({
    folders,
    platform: opts.platform ?? process.platform,
    forkWorker: opts.forkWorker ?? forkDownloader(workerPath),
    // The installer leads a process group of its own (POSIX), so that ending it ends what it started.
    spawnInstaller:
      opts.spawnInstaller ??
      ((file, args) =>
        spawn(file, args, {
          stdio: ['ignore', 'pipe', 'ignore'],
          windowsHide: true,
          detached: process.platform !== 'win32',
          env: childEnv(),
        })),
    endTree: opts.endTree ?? ((pid, force, leaderGone) => void endProcessTree(pid, force, { leaderGone })),
    installersFile: opts.installersFile ?? join(stateDirOf(folders.softwarePath), 'installers.json'),
    installMarginMs: opts.installMarginMs,
    installerGraceMs: opts.installerGraceMs,
    installer:
      opts.installer ??
      (() =>
        installerExecutable({
          platform: process.platform,
          resourcesDir: launchSettings().resourcesDir,
          bin: launchSettings().installerBin,
          nodePath: process.execPath,
        })),
    notify: (event, data) => reports.notify(event, data),
    reveal: (file) => shell.showItemInFolder(file),
    log,
    console: opts.console,
    now: opts.now,
    killDelayMs: opts.killDelayMs,
    user: opts.user,
  });

  const received = (action: string, params: unknown) =>
    log.info({ event: 'software-request', action, params: paramsForLog(params) });
  const oneWay = <C extends SendChannel>(channel: C, fn: Parameters<typeof listen<C>>[2]) =>
    listen(shell, channel, (req, sender) => {
      received(channel, req);
      fn(req, sender);
    });
  const answered = <T>(action: string, params: unknown, run: () => Promise<T> | T): Promise<T> => {
    received(action, params);
    return Promise.resolve()
      .then(run)
      .then(
        (answer) => {
          log.info({ event: 'software-answer', action, answer: answerForLog(answer) });
          return answer;
        },
        (err: unknown) => {
          log.warn({ event: 'software-answer-failed', action, err: messageOf(err) });
          throw err;
        },
      );
  };

  const disposers: Disposer[] = [
    oneWay('software/download', (req) => void manager.download(req)),
    oneWay('software/install', (req) => void manager.install(req)),
    oneWay('software/pause', ({ uuid }) => manager.pause(uuid)),
    oneWay('software/resume', ({ uuid }) => manager.resume(uuid)),
    oneWay('software/stop', ({ uuid }) => manager.stop(uuid)),
    oneWay('software/settled', ({ uuid }) => manager.settled(uuid)),
    oneWay('software/window', ({ action, params }) => {
      const win = opts.softwareWindow?.();
      if (!win || win.isDestroyed() || !WINDOW_METHODS.includes(action)) {
        log.info({ event: 'software-window-missing', action });
        return;
      }
      const fn = (win as unknown as Record<string, unknown>)[action];
      if (typeof fn === 'function') (fn as (p?: unknown) => unknown).call(win, params);
    }),
    handle(shell, 'software/reveal', ({ file }) =>
      answered('software/reveal', { file }, async () => {
        const shown = await manager.reveal(file);
        return shown.success
          ? shown
          : { success: false, message: mainText(`software.reveal.${shown.reason}`) };
      }),
    ),
    handle(shell, 'software/remove-file', ({ file }) =>
      answered('software/remove-file', { file }, () => manager.removeFile(file)),
    ),
    handle(shell, 'software/open-in-browser', ({ url }) =>
      answered('software/open-in-browser', { url }, async () => {
        await openExternalChecked(shell, url, 'software');
        return null;
      }),
    ),
    handle(shell, 'software/copy-text', ({ text: copied }) =>
      answered('software/copy-text', { text: copied }, async () => {
        await shell.writeClipboardText(copied);
        return null;
      }),
    ),
    handle(shell, 'software/download-list', () =>
      answered('software/download-list', undefined, () => manager.downloadList()),
    ),
    handle(shell, 'software/install-list', () =>
      answered('software/install-list', undefined, () => manager.installList()),
    ),
  ];
  return {
    manager,
    // At quit the running installers end with the client.
    stop: () => manager.endInstallers(),
    afterLock: async () => {
      manager.keepWarm(opts.spareDelayMs ?? SPARE_DELAY_MS);
      await manager.checkLeftRunning(stillTheInstaller);
      // Off the start's path: a state folder of many names, or a slow one, would hold what starts next.
      void manager
        .removeAbandonedPartials()
        .catch((err: unknown) => log.warn({ event: 'software-abandoned-partials-failed', err: String(err) }));
    },
    dispose: () => {
      for (const d of disposers.splice(0)) d();
      manager.dispose();
      reports.dispose();
    },
  };
}
