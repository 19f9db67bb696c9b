// The download worker's program: one package, as its parent asks. It reads its argument, builds the
// transfer, answers the parent's start, pause, resume and stop, reports every transfer event to the
// parent and its own log, and exits `exitDelay` after its final report. When the parent goes away it
// stops where it is, keeping the partial for the next worker. Started without an argument it is a
// spare: loaded ahead of its job, it says so and waits for the parent to hand it one.
import { access, constants, stat } from 'node:fs/promises';
import { addressForLog } from '../../../../src-shared/redact/index.js';
import type { DownloadEvent } from '../../../../src-shared/channels/software.js';
import { openWorkerLog, type WorkerLog } from './log-file.js';
import { fileFailure, Transfer, type FailureRecord, type TransferOptions } from './transfer.js';
import { messageOf } from '../../../../src-shared/errors/message.js';

/** The worker's side of its channel to the parent. */
export interface ParentPort {
  readonly connected: boolean;
  send(message: unknown, callback: (err: Error | null) => void): void;
  onMessage(fn: (message: unknown) => void): void;
  onDisconnect(fn: () => void): void;
}

export interface WorkerArgument {
  uuid: string;
  url: string;
  dir: string;
  exitDelay?: number;
  opts?: Partial<TransferOptions>;
  sha256?: string;
}

/** What the worker sends its parent. */
export interface WorkerRecord {
  uuid?: string;
  event: DownloadEvent;
  data?: unknown;
}

async function problemOf(url: unknown, dir: unknown): Promise<FailureRecord | undefined> {
  if (typeof url !== 'string') return { message: 'URL should be a string' };
  if (url.trim() === '') return { message: "URL couldn't be empty" };
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return { message: 'URL is not valid' };
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:')
    return { message: 'URL should be http or https' };
  if (typeof dir !== 'string' || dir.trim() === '')
    return { message: 'Destination Folder should be a string' };
  const st = await stat(dir).catch(() => undefined);
  if (!st) return { message: 'Destination Folder must exist' };
  if (!st.isDirectory()) return { message: 'Destination Folder must be a directory' };
  try {
    await access(dir, constants.W_OK);
  } catch (err) {
    return { ...fileFailure(err), message: 'Destination Folder must be writable' };
  }
  return undefined;
}

/** The process's own channel as a port (not connected when the worker was not forked). */
export function processPort(proc: NodeJS.Process = process): ParentPort {
  return {
    get connected() {
      return typeof proc.send === 'function' && proc.connected;
    },
    send(message, callback) {
      proc.send!(message, undefined, {}, callback);
    },
    onMessage(fn) {
      proc.on('message', fn);
    },
    onDisconnect(fn) {
      proc.on('disconnect', fn);
    },
  };
}

export async function runWorker(
  argText: string | undefined,
  port: ParentPort,
  exit: (code: number) => void,
): Promise<void> {
  // Every send survives a parent that has gone.
  const post = (record: WorkerRecord, then?: () => void) => {
    const done = () => then?.();
    if (!port.connected) return done();
    try {
      port.send(record, () => done());
    } catch {
      done();
    }
  };

  let arg: WorkerArgument | undefined;
  try {
    const v = JSON.parse(argText ?? '') as unknown;
    if (v && typeof v === 'object' && !Array.isArray(v)) arg = v as WorkerArgument;
  } catch {
    arg = undefined;
  }
  if (!arg) {
    post({ event: 'download-error', data: { message: 'invalid params' } }, () => exit(0));
    return;
  }
  const uuid = typeof arg.uuid === 'string' ? arg.uuid : '';
  const exitDelay = typeof arg.exitDelay === 'number' && arg.exitDelay > 0 ? arg.exitDelay : 0;
  const problem = await problemOf(arg.url, arg.dir);
  if (problem) {
    post({ uuid, event: 'download-error', data: problem }, () => setTimeout(() => exit(0), exitDelay));
    return;
  }
  const transfer = new Transfer(arg.url, arg.dir, arg.opts ?? {}, arg.sha256);
  const log: WorkerLog = openWorkerLog(arg.dir);
  let leaving = false;
  const leave = (after: number) => {
    if (leaving) return;
    leaving = true;
    setTimeout(() => void log.close().then(() => exit(0)), after);
  };
  log.line('params', { ...arg, url: addressForLog(arg.url) });

  const report = (name: string, event: DownloadEvent, data: unknown, final = false) => {
    log.line(`listen ${name}`, data);
    if (final) log.line('Exit by', name);
    post({ uuid, event, data }, final ? () => leave(exitDelay) : undefined);
  };
  transfer.on('progress', (s) => report('progress.throttled', 'download-progress', s));
  transfer.on('pause', () => report('pause', 'download-pause', undefined));
  transfer.on('resume', (goOn) => report('resume', 'download-resume', goOn));
  transfer.on('error', (e) => report('error', 'download-error', e, true));
  transfer.on('end', (d) => report('end', 'download-end', d, true));
  transfer.on('skip', (s) => report('skip', 'download-progress', s, true));
  transfer.on('stop', () => report('stop', 'download-stop', undefined, true));

  // The parent's records run one after another: a stop waits for a pause being carried out.
  let queue = Promise.resolve();
  port.onMessage((message) => {
    log.line('Receive Process Message', message);
    const action = (message as { action?: unknown } | null)?.action;
    const op =
      action === 'start'
        ? () => transfer.start()
        : action === 'pause'
          ? () => transfer.pause()
          : action === 'resume'
            ? () => transfer.resume()
            : action === 'stop'
              ? () => transfer.stop()
              : undefined;
    if (op) queue = queue.then(op).catch((err: unknown) => log.line('operation failed', messageOf(err)));
  });
  port.onDisconnect(() => {
    log.line('parent gone', null);
    queue = queue.then(() => transfer.abandon()).finally(() => leave(0));
  });
}

/** What a spare says once it is loaded (and again after each job), and the record that hands it a job. */
export const SPARE_READY = 'spare-ready';
/** What a worker started with its job says once it is loaded. */
export const WORKER_LOADED = 'worker-loaded';

/** Tells the parent that this worker has loaded (a parent already gone hears nothing). */
export function sayLoaded(port: ParentPort): void {
  try {
    if (port.connected) port.send({ event: WORKER_LOADED }, () => undefined);
  } catch {
    // a parent already gone: the disconnect ends it
  }
}
export const SPARE_JOB = 'job';
/** A spare serves this many jobs, one after another, then exits after the last. */
export const SPARE_JOBS = 20;

interface SpareJob {
  deliver?: (message: unknown) => void;
  /** The parent's records that came before the job listened. */
  early: unknown[];
  leaving: Array<() => void>;
}

/**
 * A worker started before its job: it tells its parent it is ready, runs each job record
 * {action: "job", argument} as a worker started with that argument would, and where that worker
 * would exit it says it is ready again, up to `maxJobs` jobs. Records between jobs are ignored; a
 * parent gone while no job runs ends it.
 */
export function runSpare(port: ParentPort, exit: (code: number) => void, maxJobs = SPARE_JOBS): void {
  let gone = false;
  let served = 0;
  let job: SpareJob | undefined;
  const ready = () => {
    try {
      if (port.connected) port.send({ event: SPARE_READY }, () => undefined);
    } catch {
      // a parent already gone: the disconnect ends it
    }
  };
  const portOf = (j: SpareJob): ParentPort => ({
    get connected() {
      return port.connected;
    },
    send: (message, callback) => port.send(message, callback),
    onMessage(fn) {
      j.deliver = fn;
      for (const m of j.early.splice(0)) fn(m);
    },
    onDisconnect(fn) {
      if (gone) fn();
      else j.leaving.push(fn);
    },
  });
  port.onMessage((message) => {
    if (job) {
      if (job.deliver) job.deliver(message);
      else job.early.push(message);
      return;
    }
    const m = message as { action?: unknown; argument?: unknown } | null;
    if (m?.action !== SPARE_JOB) return;
    const j: SpareJob = { early: [], leaving: [] };
    job = j;
    served += 1;
    void runWorker(typeof m.argument === 'string' ? m.argument : undefined, portOf(j), (code) => {
      if (job !== j) return;
      job = undefined;
      if (gone || served >= maxJobs) exit(code);
      else ready();
    });
  });
  port.onDisconnect(() => {
    gone = true;
    if (!job) exit(0);
    else for (const fn of job.leaving.splice(0)) fn();
  });
  ready();
}
