// The job manager: one download worker process per download, one run of the native installer per
// installation, the two lists of running tasks, and a report for every change. An installer that
// is stopped, outlasts its time-out or is still running at quit is ended with what it started; the
// running installers are listed in a file so that a start after a crash knows of them. Once asked
// to, it keeps one spare worker loaded, so that a download starts without waiting for a process to
// start; each worker still serves one download. Workers run on when the main process quits.
import type { ChildProcess } from 'node:child_process';
import { lstat, mkdir, readFile, rm } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import {
  ALREADY_DOWNLOADING,
  ALREADY_INSTALLING,
  DOWNLOAD_EVENTS,
  NOT_VERIFIED,
  TOO_MANY_DOWNLOADS,
  type DownloadEvent,
  type DownloadRequest,
  type InstallRequest,
  type SoftwareEvent,
  type TaskEntry,
} from '../../../src-shared/channels/software.js';
import { addressForLog } from '../../../src-shared/redact/index.js';
import type { Log } from '../../../src-shared/log/logger.js';
import { isSuccess, lastInstallerResult, OutputTail } from './installer.js';
import { getSoftwareDir, inDownloadFolder, type InstallerExecutable, type SoftwareFolders } from './paths.js';
import { partialPaths, recordPathOf, removeAbandonedPartials, stateDirOf } from './record.js';
import { ANOTHER_DOWNLOAD, NOT_COPIED, stagePackage } from './verify.js';
import { SPARE_JOB, SPARE_READY, WORKER_LOADED } from './downloader/worker.js';
import { removeLeftTemps, writeFileSafe } from '../../utils/safe-file.js';
import { messageOf } from '../../../src-shared/errors/message.js';

/** Delay between a worker's final report and its exit. */
export const EXIT_DELAY_MS = 500;
/** A stopped worker still there after this long is killed. */
export const KILL_DELAY_MS = 5000;
/** A spare taken by a download is replaced this long after, unless the worker is back by then. */
export const SPARE_REPLACE_MS = 2000;
/** The longest wait before another spare, after spares in a row that ended while they waited. */
const LONGEST_SPARE_WAIT_MS = 5 * 60_000;
/** A worker that has not said it loaded after this long is ended and its download fails. */
export const WORKER_LOAD_MS = 60_000;
export const WORKER_NOT_LOADED = 'the download worker did not start';
/** A spare that waited this long, or served a job, has proved itself: the next one gone is the first. */
export const SPARE_PROVEN_MS = 60_000;
/** Added to the catalogue's install time-out before the installer is ended. */
export const INSTALL_MARGIN_MS = 60_000;
/** How long an installation may run when the catalogue gives no usable time-out. */
export const DEFAULT_INSTALL_TIMEOUT_MS = 30 * 60_000;
/** An installer asked to end and still there after this long is killed. */
export const INSTALLER_GRACE_MS = 3000;
/** How long the output of an installer that exited is still read while something holds it open. */
export const INSTALLER_DRAIN_MS = 2000;
const LONGEST_TIMER_MS = 24 * 3600_000;
/** The most task results kept for a page to take up (the oldest go first). */
export const MAX_KEPT_RESULTS = 32;
/** Downloads transferring at once at most; later downloads wait their turn, in order. */
export const MAX_DOWNLOADS_AT_ONCE = 16;
/** Download workers alive at once at most, paused ones with them. */
export const MAX_DOWNLOAD_WORKERS = 2 * MAX_DOWNLOADS_AT_ONCE;
/** Downloads waiting for a turn at most; one past them is refused with `TOO_MANY_DOWNLOADS`. */
export const MAX_DOWNLOADS_WAITING = 256;

/** How long an installation may run: the catalogue's time-out (seconds) and a margin. */
export function installWatchdogMs(timeout: unknown, marginMs = INSTALL_MARGIN_MS): number {
  const seconds =
    typeof timeout === 'number'
      ? timeout
      : typeof timeout === 'string' && timeout.trim() !== ''
        ? Number(timeout)
        : Number.NaN;
  const base = Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : DEFAULT_INSTALL_TIMEOUT_MS;
  return Math.min(base + marginMs, LONGEST_TIMER_MS);
}

/** Why an installer is ended before it reported. */
export const INSTALL_STOPPED = 'installation stopped';
/** The install error of a package that could not be copied for the installer (a full disk). */
export const PACKAGE_NOT_COPIED = 'the package could not be prepared for installation';
export const INSTALL_TIMED_OUT = 'installation timed out';
export const INSTALL_QUIT = 'the client quit';

/** An installer as the running list keeps it. */
export interface RunningInstaller {
  uuid: string;
  pid: number;
  file: string;
  startAt: number;
}

/** The parts of a child process the manager uses. */
export type JobProcess = Pick<ChildProcess, 'pid' | 'exitCode' | 'kill' | 'on' | 'off' | 'stdout'> & {
  send?: ChildProcess['send'];
  readonly connected?: boolean;
};

export interface JobDeps {
  folders: SoftwareFolders;
  platform: NodeJS.Platform;
  /**
   * Starts the download worker with its argument record's JSON and a message channel; without an
   * argument, a spare that waits for its job.
   */
  forkWorker(argument?: string): JobProcess;
  /** Starts the installer; its standard output must be a pipe. */
  spawnInstaller(file: string, args: string[]): JobProcess;
  installer(): InstallerExecutable | undefined;
  notify(event: SoftwareEvent, data: Record<string, unknown>): void;
  /** Shows a file in the system's file manager (unchecked: the manager's `reveal` checks first). */
  reveal(file: string): void;
  log: Pick<Log, 'debug' | 'info' | 'warn' | 'error'>;
  /** Lines for the developer console. */
  console?(line: string): void;
  now?(): number;
  killDelayMs?: number;
  /**
   * Ends a process and what it started (`force`: kills); the installer leads a group of its own.
   * `leaderGone`: the process itself has exited, and its id may have been given to another.
   */
  endTree?(pid: number, force: boolean, leaderGone?: boolean): void;
  /** How long a worker may take to say it loaded (tests). */
  workerLoadMs?: number;
  installMarginMs?: number;
  installerGraceMs?: number;
  installerDrainMs?: number;
  /** The file that lists the running installers. */
  installersFile?: string;
  /** Where installers get their copies of the packages; the store folder's state folder when absent. */
  stagingDir?: string;
  /**
   * The work id of the user signed in now ('' when nobody is): a task's item is listed only to the
   * user who asked for it.
   */
  user?(): string;
}

/** What a reveal did: shown, or why not. */
export type RevealAnswer = { success: true } | { success: false; reason: 'outside' | 'missing' };

interface Task {
  uuid: string;
  process?: JobProcess;
  params: Record<string, unknown>;
  /** The address an installation's package was downloaded from, as its request named it. */
  url?: string;
  /** The store item the request named. */
  softId?: string | number;
  /** Who was signed in when it was asked for. */
  user?: string;
  startAt: number;
  stopping: boolean;
  /** A final report (end, stop, error, or a complete copy) reached the pages. */
  final: boolean;
  /** The last pause or resume asked before the worker started (it alone counts). */
  pending: string[];
  /** Its worker reported a pause and no resume since: it holds no transfer turn. */
  paused?: boolean;
  /** An installer being ended, and why. */
  ending?: string;
  /** The installer's own process has exited. */
  exited?: boolean;
  watchdog?: NodeJS.Timeout;
  /** The report of a whole package or a finished installation, until a page has acted on it. */
  result?: TaskResult;
}

/** A report a page acts on after it: a whole package is installed, a finished installation reported. */
interface TaskResult {
  event: SoftwareEvent;
  data: Record<string, unknown>;
}

const FINAL_EVENTS: ReadonlySet<DownloadEvent> = new Set(['download-end', 'download-stop', 'download-error']);

const record = (v: unknown): Record<string, unknown> =>
  v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};

/** The list of running installers is read back only up to this size (a few entries' worth). */
const INSTALLERS_LIST_MAX_BYTES = 1024 * 1024;

export class JobManager {
  readonly downloadingTasks: Task[] = [];
  readonly installingTasks: Task[] = [];
  /**
   * Tasks gone whose result no page has acted on yet. A page reloaded (or signed in again) takes
   * them up from the lists: the report reached no page that followed the task.
   */
  private readonly keptDownloads: Task[] = [];
  private readonly keptInstalls: Task[] = [];
  // Downloads that wait for a stopping task of the same address and folder to exit.
  private readonly waiting = new Map<Task, Task[]>();
  // Downloads waiting for a worker's turn.
  private readonly queued: Task[] = [];
  // Downloads whose folder is being made, by uuid: `true` once a stop asked for them meanwhile.
  private readonly preparing = new Map<string, boolean>();
  private readonly timers = new Set<NodeJS.Timeout>();
  /** The kills due after the grace of installers being ended. */
  private readonly killing = new Set<() => void>();
  private installersWritten: Promise<void> = Promise.resolve();
  /** The spare worker, once one is wanted; `ready` once it has loaded; `since` when it became the spare. */
  private spare?: { child: JobProcess; ready: boolean; since: number; release(): void };
  private warmWanted = false;
  private replaceTimer?: NodeJS.Timeout;
  private readyWaiters: Array<() => void> = [];
  /** Spares in a row that ended while they waited, before they proved themselves. */
  private spareFailures = 0;

  constructor(private readonly deps: JobDeps) {}

  private now(): number {
    return this.deps.now?.() ?? Date.now();
  }

  private console(line: string): void {
    (this.deps.console ?? console.log)(line);
  }

  // ---- downloads ----

  async download(req: DownloadRequest): Promise<void> {
    const { uuid, url } = req;
    let dir: string;
    this.preparing.set(uuid, false);
    try {
      dir = await getSoftwareDir(this.deps.folders, Boolean(req.autoInstall));
    } catch (err) {
      this.preparing.delete(uuid);
      this.deps.log.warn({ event: 'download-error', uuid, err: messageOf(err) });
      const code = (err as NodeJS.ErrnoException).code;
      this.deps.notify('download-error', {
        uuid,
        dir: '',
        message: (err as Error).message,
        ...(typeof code === 'string' ? { code } : {}),
      });
      return;
    }
    const stopped = this.preparing.get(uuid) === true;
    this.preparing.delete(uuid);
    if (stopped) {
      // Stopped before it was listed: it never starts.
      this.deps.notify('download-stop', { uuid, dir, event: 'download-stop' });
      return;
    }
    const same = (t: Task) => t.params.url === url && t.params.dir === dir;
    const running = this.downloadingTasks.find((t) => same(t) && !t.stopping);
    if (running) {
      // The refusal names the running task: a page reloaded since it asked can follow it. One whose
      // result is out (it leaves in a moment) reports nothing more, and is not named.
      this.deps.notify('download-error', {
        uuid,
        dir,
        message: ALREADY_DOWNLOADING,
        ...(running.final ? {} : { running: running.uuid }),
      });
      return;
    }
    this.deps.log.info({
      event: 'download-start',
      uuid,
      url: addressForLog(url),
      autoInstall: req.autoInstall,
    });
    // A package of the item kept from before is not installed once it downloads again.
    this.supersede(req.softId, [this.downloadingTasks, this.keptDownloads]);
    const params: Record<string, unknown> = { uuid, url, dir, exitDelay: EXIT_DELAY_MS };
    if (req.sha256) params.sha256 = req.sha256.toLowerCase();
    const task: Task = {
      uuid,
      params,
      softId: req.softId,
      user: this.deps.user?.(),
      startAt: this.now(),
      stopping: false,
      final: false,
      pending: [],
    };
    // The stopping task of the same address still has the partial: this one starts once it exited.
    const before = this.downloadingTasks.find((t) => same(t) && t.stopping);
    if (!before && this.queued.length >= MAX_DOWNLOADS_WAITING && !this.hasWorkerTurn()) {
      this.deps.log.warn({ event: 'download-refused', uuid, waiting: this.queued.length });
      this.deps.notify('download-error', { uuid, dir, message: TOO_MANY_DOWNLOADS });
      return;
    }
    this.downloadingTasks.push(task);
    if (before) this.waiting.set(before, [...(this.waiting.get(before) ?? []), task]);
    else this.startWorker(task);
  }

  private hasWorkerTurn(): boolean {
    let workers = 0;
    let transferring = 0;
    for (const t of this.downloadingTasks)
      if (t.process) {
        workers++;
        if (!t.paused) transferring++;
      }
    return transferring < MAX_DOWNLOADS_AT_ONCE && workers < MAX_DOWNLOAD_WORKERS;
  }

  /** Starts the downloads waiting for a turn while there is one. */
  private startQueued(): void {
    while (this.queued.length > 0 && this.hasWorkerTurn()) this.startWorker(this.queued.shift()!);
  }

  private startWorker(task: Task): void {
    if (!this.downloadingTasks.includes(task)) return;
    if (!this.hasWorkerTurn()) {
      this.queued.push(task);
      return;
    }
    let child: JobProcess;
    const argument = JSON.stringify(task.params);
    const loaded = this.spare?.ready === true;
    const spare = this.takeSpare();
    try {
      child = spare ?? this.deps.forkWorker(argument);
    } catch (err) {
      this.workerFailed(task, err);
      this.drop(this.downloadingTasks, task);
      return;
    }
    task.process = child;
    if (spare) this.tell(task, { action: SPARE_JOB, argument });
    // Another spare for a download started meanwhile, unless this worker is back by then.
    if (this.warmWanted) {
      if (this.replaceTimer) this.clearTimer(this.replaceTimer);
      this.replaceTimer = this.warmIn(SPARE_REPLACE_MS);
    }
    // A worker that cannot load (no threads to start under a process limit) may hang before it says
    // anything: it is ended, and its download fails.
    let loading: NodeJS.Timeout | undefined;
    const doneLoading = () => {
      if (!loading) return;
      this.clearTimer(loading);
      loading = undefined;
    };
    if (!(spare && loaded)) {
      loading = setTimeout(() => {
        this.timers.delete(loading!);
        loading = undefined;
        if (!this.downloadingTasks.includes(task)) return;
        this.workerFailed(task, new Error(WORKER_NOT_LOADED));
        child.kill('SIGKILL');
      }, this.deps.workerLoadMs ?? WORKER_LOAD_MS);
      loading.unref?.();
      this.timers.add(loading);
    }
    const onMessage = (m: unknown) => {
      doneLoading();
      // A spare says it is ready again where a worker would exit: the task ends, the worker stays.
      if (spare && record(m).event === SPARE_READY) {
        if (task.final) {
          detach();
          this.workerBack(task, child);
        }
        return;
      }
      this.onWorkerRecord(task, m);
    };
    const onError = (err: Error) => {
      doneLoading();
      this.workerFailed(task, err);
      // A worker that never started has no exit to wait for.
      if (child.pid === undefined) void this.onWorkerExit(task, null, null);
    };
    const onExit = (code: number | null, signal: NodeJS.Signals | null) => {
      doneLoading();
      void this.onWorkerExit(task, code, signal);
    };
    const detach = () => {
      child.off('message', onMessage);
      child.off('error', onError);
      child.off('exit', onExit);
    };
    child.on('message', onMessage);
    child.on('error', onError);
    child.on('exit', onExit);
    this.tell(task, { uuid: task.uuid, action: 'start' });
    for (const action of task.pending.splice(0)) this.tell(task, { action });
  }

  private workerFailed(task: Task, err: unknown): void {
    this.deps.log.warn({ event: 'download-error', uuid: task.uuid, err: messageOf(err) });
    if (task.final) return;
    task.final = true;
    this.deps.notify('download-error', {
      uuid: task.uuid,
      dir: task.params.dir,
      message: (err as Error)?.message ?? String(err),
    });
  }

  private tell(task: Task, message: Record<string, unknown>): void {
    const child = task.process;
    if (!child?.send || child.connected === false) return;
    try {
      child.send(message, (err) => {
        if (err) this.deps.log.warn({ event: 'download-send-failed', uuid: task.uuid, err: messageOf(err) });
      });
    } catch (err) {
      this.deps.log.warn({ event: 'download-send-failed', uuid: task.uuid, err: messageOf(err) });
    }
  }

  private onWorkerRecord(task: Task, message: unknown): void {
    const m = record(message);
    const event = m.event as DownloadEvent;
    if ((m.event as string) === SPARE_READY || (m.event as string) === WORKER_LOADED) return;
    if (!DOWNLOAD_EVENTS.includes(event)) {
      this.deps.log.warn({ event: 'download-bad-message', uuid: task.uuid });
      return;
    }
    const dir = String(task.params.dir);
    const data: Record<string, unknown> = { ...record(m.data), uuid: task.uuid, dir, event };
    if (typeof data.name === 'string') data.file = join(dir, basename(data.name));
    const whole = event === 'download-end' || (event === 'download-progress' && data.progress === 100);
    if (FINAL_EVENTS.has(event) || whole) task.final = true;
    // A package whole after its stop (the worker heard it too late) is no result: it was cancelled.
    if (whole && task.softId !== undefined && !task.stopping) task.result = { event, data };
    else if (event === 'download-error' || event === 'download-stop') task.result = undefined;
    this.deps.log.debug({ event: 'download-message', message: data });
    this.deps.notify(event, data);
    // A paused download leaves its turn to the next one waiting.
    if (event === 'download-pause') {
      task.paused = true;
      this.startQueued();
    } else if (event === 'download-resume') task.paused = false;
  }

  /** A spare's job is over and it waits again: kept as the spare (the idle one goes), else ended. */
  private workerBack(task: Task, child: JobProcess): void {
    void this.onWorkerExit(task, 0, null, 'download-done');
    if (!this.warmWanted || child.exitCode !== null || child.connected === false) {
      child.kill();
      return;
    }
    const idle = this.spare;
    this.spare = undefined;
    if (idle) {
      idle.release();
      idle.child.kill();
    }
    this.spareFailures = 0;
    this.adopt(child, true);
    if (this.replaceTimer) this.clearTimer(this.replaceTimer);
    this.replaceTimer = undefined;
  }

  private async onWorkerExit(
    task: Task,
    code: number | null,
    signal: NodeJS.Signals | null,
    event = 'download-exit',
  ): Promise<void> {
    if (!this.drop(this.downloadingTasks, task)) return;
    this.keep(this.keptDownloads, task);
    this.deps.log.info({ event, uuid: task.uuid, code, signal });
    const dir = String(task.params.dir);
    if (!task.final) {
      task.final = true;
      if (task.stopping) {
        // Killed after a stop: what the worker could not remove goes now.
        const { partial, record: rec } = partialPaths(dir, String(task.params.url));
        await rm(partial, { force: true }).catch(() => undefined);
        await rm(rec, { force: true }).catch(() => undefined);
        this.deps.notify('download-stop', { uuid: task.uuid, dir, event: 'download-stop' });
      } else {
        this.deps.notify('download-error', {
          uuid: task.uuid,
          dir,
          message: 'download worker ended without a result',
        });
      }
    }
    const next = this.waiting.get(task) ?? [];
    this.waiting.delete(task);
    for (const t of next) this.startWorker(t);
    this.startQueued();
  }

  private drop(list: Task[], task: Task): boolean {
    const i = list.indexOf(task);
    if (i < 0) return false;
    list.splice(i, 1);
    return true;
  }

  private control(uuid: string, action: 'pause' | 'resume'): void {
    const task = this.downloadingTasks.find((t) => t.uuid === uuid);
    if (!task) {
      this.console(`task ${uuid} does not exist`);
      return;
    }
    if (task.process) this.tell(task, { action });
    else task.pending = [action];
  }

  pause(uuid: string): void {
    this.control(uuid, 'pause');
  }

  resume(uuid: string): void {
    this.control(uuid, 'resume');
  }

  /** Stops the download of the uuid, or ends its installer. */
  stop(uuid: string): void {
    const task = this.downloadingTasks.find((t) => t.uuid === uuid);
    if (!task && this.preparing.has(uuid)) {
      this.deps.log.info({ event: 'download-stop', uuid });
      this.preparing.set(uuid, true);
      return;
    }
    if (!task) {
      const installing = this.installingTasks.find((t) => t.uuid === uuid);
      if (installing) this.endInstaller(installing, INSTALL_STOPPED);
      return;
    }
    if (task.stopping) return;
    this.deps.log.info({ event: 'download-stop', uuid });
    task.stopping = true;
    // Cancelled as its last bytes came: the page wants the package no more.
    task.result = undefined;
    if (!task.process) {
      // Still waiting for the stopping task before it, or for a turn: it never starts.
      this.drop(this.downloadingTasks, task);
      for (const list of this.waiting.values()) this.drop(list, task);
      this.drop(this.queued, task);
      task.final = true;
      this.deps.notify('download-stop', { uuid, dir: task.params.dir, event: 'download-stop' });
      return;
    }
    this.tell(task, { action: 'stop' });
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (!this.downloadingTasks.includes(task)) return;
      this.deps.log.info({ event: 'download-kill', uuid });
      task.process?.kill('SIGKILL');
    }, this.deps.killDelayMs ?? KILL_DELAY_MS);
    timer.unref?.();
    this.timers.add(timer);
  }

  // ---- the spare worker ----

  /** Keeps a spare worker from `delayMs` on (the client's idle time after its start). */
  keepWarm(delayMs = 0): void {
    this.warmWanted = true;
    this.warmIn(delayMs);
  }

  private warmIn(delayMs: number): NodeJS.Timeout {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (this.replaceTimer === timer) this.replaceTimer = undefined;
      this.warm();
    }, delayMs);
    timer.unref?.();
    this.timers.add(timer);
    return timer;
  }

  private clearTimer(timer: NodeJS.Timeout): void {
    clearTimeout(timer);
    this.timers.delete(timer);
  }

  /** Resolves once a loaded spare waits (at once when none is wanted). */
  spareReady(): Promise<void> {
    if (!this.warmWanted || this.spare?.ready) return Promise.resolve();
    return new Promise((resolve) => this.readyWaiters.push(resolve));
  }

  private warm(): void {
    if (!this.warmWanted || this.spare) return;
    let child: JobProcess;
    try {
      child = this.deps.forkWorker();
    } catch (err) {
      this.deps.log.warn({ event: 'spare-worker-failed', err: messageOf(err) });
      return;
    }
    this.adopt(child, false);
  }

  /** Keeps `child` as the spare; `ready` when it has said so already. */
  private adopt(child: JobProcess, ready: boolean): void {
    const onMessage = (m: unknown) => {
      if (record(m).event !== SPARE_READY || this.spare?.child !== child) return;
      this.spare.ready = true;
      for (const fn of this.readyWaiters.splice(0)) fn();
    };
    const onGone = (err?: unknown) => {
      const spare = this.spare;
      if (spare?.child !== child) return;
      // Another takes its place. A spare that ends while it waits, loaded or not, makes the next one
      // wait twice as long as the one before, until one serves a job or waits long enough.
      if (this.now() - spare.since >= SPARE_PROVEN_MS) this.spareFailures = 0;
      this.spareFailures += 1;
      const waitMs = Math.min(SPARE_REPLACE_MS * 2 ** (this.spareFailures - 1), LONGEST_SPARE_WAIT_MS);
      this.deps.log.warn({
        event: 'spare-worker-gone',
        pid: child.pid,
        err: err ? messageOf(err) : undefined,
        nextInMs: this.warmWanted ? waitMs : undefined,
      });
      spare.release();
      this.spare = undefined;
      if (this.warmWanted && !this.replaceTimer) this.replaceTimer = this.warmIn(waitMs);
    };
    child.on('message', onMessage);
    child.on('error', onGone);
    child.on('exit', onGone);
    const release = () => {
      child.off('message', onMessage);
      child.off('error', onGone);
      child.off('exit', onGone);
    };
    this.spare = { child, ready, since: this.now(), release };
    if (ready) for (const fn of this.readyWaiters.splice(0)) fn();
  }

  /** The spare, handed over to a download; none when there is none or it has gone. */
  private takeSpare(): JobProcess | undefined {
    const spare = this.spare;
    if (!spare) return undefined;
    this.spare = undefined;
    spare.release();
    if (spare.child.exitCode !== null || spare.child.connected === false) return undefined;
    return spare.child;
  }

  // ---- installations ----

  async install(req: InstallRequest): Promise<void> {
    const { uuid, file, timeout } = req;
    const running = this.installingTasks.find((t) => t.params.file === file);
    if (running) {
      // Like a download's, the refusal names an installation of the same address still to report.
      const follow = !running.final && running.url === req.url;
      this.deps.notify('install-error', {
        uuid,
        message: ALREADY_INSTALLING,
        ...(follow ? { running: running.uuid } : {}),
      });
      return;
    }
    // Its installation asked: the item's whole package has been taken up.
    this.supersede(req.softId, [this.downloadingTasks, this.keptDownloads]);
    const params: Record<string, unknown> = { uuid, file, timeout };
    const task: Task = {
      uuid,
      params,
      url: req.url,
      softId: req.softId,
      user: this.deps.user?.(),
      startAt: this.now(),
      stopping: false,
      final: false,
      pending: [],
    };
    this.installingTasks.push(task);
    // The installer runs on a checked copy of the client's own, which nothing in the folder can change.
    const staged = await stagePackage(this.deps.folders, file, this.stagingRoot(), req.url);
    if (!staged.ok) {
      this.deps.log.warn({ event: 'install-refused', uuid, file, reason: staged.reason });
      this.drop(this.installingTasks, task);
      // A stop during the copy has had its report.
      if (task.final) return;
      this.deps.notify('install-error', {
        uuid,
        message: staged.reason.startsWith(NOT_COPIED) ? PACKAGE_NOT_COPIED : NOT_VERIFIED,
      });
      // Another software's package is not offered for a manual installation of this one.
      if (staged.reason !== ANOTHER_DOWNLOAD) await this.reveal(file);
      return;
    }
    const unstage = () => void rm(staged.dir, { recursive: true, force: true }).catch(() => undefined);
    if (task.ending) {
      // Stopped (or the client quit) while the copy was made: the installer never starts.
      unstage();
      this.drop(this.installingTasks, task);
      this.deps.log.info({ event: 'install-not-started', uuid, why: task.ending });
      return;
    }
    const exe = this.deps.installer();
    if (!exe) {
      unstage();
      this.drop(this.installingTasks, task);
      this.deps.log.warn({ event: 'install-error', uuid, error: 'no installer' });
      this.deps.notify('install-error', { uuid, message: 'no installer on this system' });
      return;
    }
    this.deps.log.info({ event: 'install-start', uuid, file });
    let child: JobProcess;
    try {
      child = this.deps.spawnInstaller(exe.file, [
        ...exe.leading,
        JSON.stringify({ uuid, file: staged.copy, timeout }),
      ]);
    } catch (err) {
      unstage();
      this.drop(this.installingTasks, task);
      this.installerFailed(task, err);
      return;
    }
    task.process = child;
    task.watchdog = setTimeout(
      () => {
        this.deps.log.warn({ event: 'install-timeout', uuid, timeout });
        this.endInstaller(task, INSTALL_TIMED_OUT);
      },
      installWatchdogMs(timeout, this.deps.installMarginMs),
    );
    task.watchdog.unref?.();
    void this.listInstallers();
    const out = new OutputTail();
    child.stdout?.setEncoding('utf8');
    child.stdout?.on('data', (piece: string) => {
      out.add(piece);
      this.deps.log.info({ event: 'install-data', uuid, msg: piece.trim() });
    });
    child.on('error', (err: Error) => {
      this.installerFailed(task, err);
      if (child.pid === undefined) {
        unstage();
        this.drop(this.installingTasks, task);
      }
    });
    let ended = false;
    const end = (code: number | null, signal: NodeJS.Signals | null) => {
      if (ended) return;
      ended = true;
      unstage();
      clearTimeout(task.watchdog);
      this.drop(this.installingTasks, task);
      void this.listInstallers();
      this.deps.log.info({ event: 'install-exit', uuid, code, signal });
      if (!task.final) void this.installerEnded(task, out.toString(), code, signal);
    };
    child.on('close', end);
    // A program the installer started (a service, an updater) may keep its output open long after
    // it ended: what it wrote is read a moment longer, then the installation has ended.
    child.on('exit', (code: number | null, signal: NodeJS.Signals | null) => {
      task.exited = true;
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        end(code, signal);
      }, this.deps.installerDrainMs ?? INSTALLER_DRAIN_MS);
      timer.unref?.();
      this.timers.add(timer);
    });
  }

  /**
   * Ends an installer and what it started: asked first, killed `installerGraceMs` later, with
   * whatever of it is still there (the installer may have gone, a program it started not). The page
   * hears at once that the installation failed; a timed-out package is shown to be installed by
   * hand. The task leaves the list when the process has gone.
   */
  private endInstaller(task: Task, why: string): void {
    if (task.ending || !this.installingTasks.includes(task)) return;
    task.ending = why;
    clearTimeout(task.watchdog);
    const pid = task.process?.pid;
    this.deps.log.info({ event: 'install-stop', uuid: task.uuid, pid, why });
    if (!task.final) {
      task.final = true;
      this.deps.notify('install-error', { uuid: task.uuid, message: why });
      if (why === INSTALL_TIMED_OUT) void this.reveal(String(task.params.file));
    }
    if (pid === undefined) return;
    this.endTree(pid, false);
    const kill = () => {
      clearTimeout(timer);
      this.timers.delete(timer);
      this.killing.delete(kill);
      this.deps.log.info({ event: 'install-kill', uuid: task.uuid, pid });
      this.endTree(pid, true, task.exited === true);
    };
    const timer = setTimeout(kill, this.deps.installerGraceMs ?? INSTALLER_GRACE_MS);
    timer.unref?.();
    this.timers.add(timer);
    this.killing.add(kill);
  }

  private endTree(pid: number, force: boolean, leaderGone = false): void {
    try {
      if (this.deps.endTree) this.deps.endTree(pid, force, leaderGone);
      else if (!leaderGone) process.kill(pid, force ? 'SIGKILL' : 'SIGTERM');
    } catch (err) {
      this.deps.log.warn({ event: 'install-stop-failed', pid, err: messageOf(err) });
    }
  }

  /** Where the installers' copies of their packages are made. */
  private stagingRoot(): string {
    return this.deps.stagingDir ?? join(stateDirOf(this.deps.folders.softwarePath), 'installing');
  }

  /** At quit: ends every running installer and resolves once each has gone (or been killed). */
  async endInstallers(): Promise<void> {
    for (const task of [...this.installingTasks]) this.endInstaller(task, INSTALL_QUIT);
    const until = this.now() + (this.deps.installerGraceMs ?? INSTALLER_GRACE_MS) + 1000;
    while (this.installingTasks.some((t) => t.process?.pid !== undefined) && this.now() < until)
      await new Promise((r) => setTimeout(r, 50));
    // What the installers started may outlast them: it is killed now, not after the client has gone.
    for (const kill of [...this.killing]) kill();
    await this.installersWritten;
  }

  /** Writes the list of running installers, after the writes before it. */
  private listInstallers(): Promise<void> {
    const file = this.deps.installersFile;
    if (!file) return Promise.resolve();
    const list: RunningInstaller[] = this.installingTasks.flatMap((t) =>
      t.process?.pid === undefined
        ? []
        : [{ uuid: t.uuid, pid: t.process.pid, file: String(t.params.file), startAt: t.startAt }],
    );
    this.installersWritten = this.installersWritten.then(async () => {
      try {
        await mkdir(dirname(file), { recursive: true, mode: 0o700 });
        await writeFileSafe(file, JSON.stringify(list));
      } catch (err) {
        this.deps.log.warn({ event: 'installers-list-failed', err: messageOf(err) });
      }
    });
    return this.installersWritten;
  }

  /**
   * At start: the installers a previous run left running (it ended without its quit) are logged,
   * and ended when `isTheirs` shows the process is still that installer; the list starts empty.
   * The temporary files that killed writes left beside the list and the download records go.
   */
  async checkLeftRunning(isTheirs: (entry: RunningInstaller) => Promise<boolean>): Promise<void> {
    const file = this.deps.installersFile;
    if (!file) return;
    // No list (a crash before the first installer started) or an unreadable one: the copies still go.
    let left: unknown = [];
    try {
      const st = await lstat(file);
      if (!st.isFile()) throw new Error('not a regular file');
      if (st.size > INSTALLERS_LIST_MAX_BYTES) throw new Error(`${st.size} bytes`);
      left = JSON.parse(await readFile(file, 'utf8')) as unknown;
      if (!Array.isArray(left)) throw new Error('not a list');
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT')
        this.deps.log.warn({ event: 'installers-list-unreadable', file, error: messageOf(err) });
    }
    for (const e of Array.isArray(left) ? (left as Partial<RunningInstaller>[]) : []) {
      if (typeof e?.pid !== 'number' || typeof e.uuid !== 'string') continue;
      const entry = e as RunningInstaller;
      const theirs = await isTheirs(entry).catch(() => false);
      this.deps.log.warn({
        event: 'install-left-running',
        uuid: entry.uuid,
        pid: entry.pid,
        file: entry.file,
        ended: theirs,
      });
      if (theirs) this.endTree(entry.pid, true);
    }
    // The copies that run's installers were given.
    await rm(this.stagingRoot(), { recursive: true, force: true }).catch(() => undefined);
    // The half-written lists and download records of writers killed before their rename.
    for (const dir of new Set([dirname(file), stateDirOf(this.deps.folders.softwarePath)])) {
      const left = removeLeftTemps(dir);
      if (left.length > 0) this.deps.log.warn({ event: 'software-left-temps-removed', dir, files: left });
    }
    await this.listInstallers();
  }

  /** The partials of the client's download folders that no job has touched for long go. */
  async removeAbandonedPartials(): Promise<void> {
    const keep = new Set(
      [...this.downloadingTasks, ...[...this.waiting.values()].flat()].flatMap((t) => {
        const { partial, record: rec } = partialPaths(String(t.params.dir), String(t.params.url));
        return [partial, rec];
      }),
    );
    const { softwarePath, autoInstallPath } = this.deps.folders;
    for (const dir of [softwarePath, autoInstallPath]) {
      const files = await removeAbandonedPartials(dir, keep, this.now());
      if (files.length > 0) this.deps.log.info({ event: 'software-abandoned-partials-removed', dir, files });
    }
  }

  private installerFailed(task: Task, err: unknown): void {
    this.deps.log.warn({ event: 'install-error', uuid: task.uuid, error: messageOf(err) });
    if (task.final) return;
    task.final = true;
    this.deps.notify('install-error', { uuid: task.uuid, message: (err as Error)?.message ?? String(err) });
  }

  private async installerEnded(
    task: Task,
    output: string,
    code: number | null,
    signal: NodeJS.Signals | null,
  ): Promise<void> {
    task.final = true;
    const file = String(task.params.file);
    const result = lastInstallerResult(output);
    if (!result) {
      this.deps.log.error({ event: 'install-error', uuid: task.uuid, stack: 'no JSON result in the output' });
      this.deps.notify('install-error', {
        uuid: task.uuid,
        code: code ?? signal ?? -1,
        message: 'the installer gave no result',
      });
      await this.reveal(file);
      return;
    }
    if (isSuccess(result)) {
      const data = { uuid: task.uuid, progress: 100 };
      this.deps.notify('install-success', data);
      if (task.softId !== undefined) {
        task.result = { event: 'install-success', data };
        this.keep(this.keptInstalls, task);
      }
      if (this.deps.platform === 'darwin') await this.removeFile(file).catch(() => undefined);
      return;
    }
    this.deps.notify('install-error', { uuid: task.uuid, code: result.code, message: result.reason });
    await this.reveal(file);
  }

  // ---- files and lists ----

  /** Shows a package in the file manager: only one that stands directly in a download folder. */
  async reveal(file: string): Promise<RevealAnswer> {
    this.deps.log.info({ event: 'opendir', file });
    if (!inDownloadFolder(this.deps.folders, file)) return { success: false, reason: 'outside' };
    if (!(await lstat(file).catch(() => undefined))) return { success: false, reason: 'missing' };
    this.deps.reveal(file);
    return { success: true };
  }

  /** Deletes a regular file directly in one of the two folders (with its record); anything else stays. */
  async removeFile(file: string | undefined): Promise<null> {
    if (!file) return null;
    const isValid = inDownloadFolder(this.deps.folders, file);
    const st = await lstat(file).catch(() => undefined);
    this.deps.log.info({ event: 'removeFile', file, isValid, exists: st !== undefined });
    if (!isValid || !st?.isFile()) return null;
    await rm(file);
    await rm(recordPathOf(file), { force: true });
    return null;
  }

  /**
   * A task as the lists give it: its item named only while it is still to report (not stopping, no
   * result out), and only to the user who asked for it (another user's page must not follow it).
   */
  private entryOf(t: Task): TaskEntry {
    const entry: TaskEntry = { uuid: t.uuid, params: { ...t.params } };
    if (t.softId === undefined || !this.asker(t)) return entry;
    if (t.result) {
      entry.softId = t.softId;
      entry.result = t.result;
    } else if (!t.stopping && !t.final) entry.softId = t.softId;
    return entry;
  }

  private asker(t: Task): boolean {
    return this.deps.user === undefined || (!!t.user && t.user === this.deps.user());
  }

  /** The running tasks, then the results kept for their users' pages (the asker's alone). */
  private list(running: Task[], kept: Task[]): TaskEntry[] {
    return [...running, ...kept.filter((t) => this.asker(t))].map((t) => this.entryOf(t));
  }

  downloadList(): TaskEntry[] {
    return this.list(this.downloadingTasks, this.keptDownloads);
  }

  installList(): TaskEntry[] {
    return this.list(this.installingTasks, this.keptInstalls);
  }

  /** A page has acted on the task's result: it is listed no more. */
  settled(uuid: string): void {
    for (const list of [this.downloadingTasks, this.installingTasks, this.keptDownloads, this.keptInstalls])
      for (const t of list) if (t.uuid === uuid) t.result = undefined;
    this.prune();
  }

  /** Keeps a task gone with its result for a page to take up; the oldest go past the bound. */
  private keep(kept: Task[], task: Task): void {
    if (!task.result || kept.includes(task)) return;
    kept.push(task);
    if (kept.length > MAX_KEPT_RESULTS) kept.splice(0, kept.length - MAX_KEPT_RESULTS);
  }

  /** The results of the item's earlier tasks in `lists`, which a new request of it replaces. */
  private supersede(softId: string | number | undefined, lists: Task[][]): void {
    if (softId === undefined) return;
    for (const list of lists)
      for (const t of list) if (t.result && String(t.softId) === String(softId)) t.result = undefined;
    this.prune();
  }

  private prune(): void {
    for (const kept of [this.keptDownloads, this.keptInstalls])
      for (let i = kept.length - 1; i >= 0; i--) if (!kept[i]!.result) kept.splice(i, 1);
  }

  dispose(): void {
    this.warmWanted = false;
    const spare = this.spare;
    this.spare = undefined;
    if (spare) {
      spare.release();
      spare.child.kill();
    }
    for (const fn of this.readyWaiters.splice(0)) fn();
    for (const t of this.installingTasks) clearTimeout(t.watchdog);
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    this.killing.clear();
  }
}
