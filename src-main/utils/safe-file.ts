// Writes the client's own files without leaving them half-written and without following a link
// planted where the file should be: the data goes to a fresh temporary file beside it (created
// exclusively, so no existing file or link is opened), is flushed, then renamed over the target.
import { randomBytes } from 'node:crypto';
import {
  closeSync,
  fsyncSync,
  lstatSync,
  openSync,
  readdirSync,
  renameSync,
  rmSync,
  writeSync,
} from 'node:fs';
import { open, lstat, rename, rm } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { MessageChannel, receiveMessageOnPort, Worker } from 'node:worker_threads';
import { pidRunning } from './pid.js';

export class LinkRefusedError extends Error {
  readonly code = 'ELINKREFUSED';
  constructor(readonly path: string) {
    super(`refused to write through a symbolic link: ${path}`);
    this.name = 'LinkRefusedError';
  }
}

export interface SafeWriteOptions {
  /** File mode of the written file; 0o600 unless given. */
  mode?: number;
  /**
   * Flushed to the disk before it takes the name (true unless given). A file whose loss in a
   * system crash costs only work done again (a record that is then missing or empty) may skip it.
   */
  durable?: boolean;
  /**
   * Asked once the data is in, before the file takes the name (asynchronous writes only): false gives
   * the write up, its temporary file removed (the file stays as it was).
   */
  proceed?: () => boolean;
}

function tempPath(path: string): string {
  return join(dirname(path), `.${basename(path)}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`);
}

/** The name of a temporary file above, with its writer's process id. */
const TEMP_NAME = /^\..+\.(\d+)\.[0-9a-f]{8}\.tmp$/;

/** A live writer's temporary file is renamed within moments; one older than this is left over (ms). */
export const LEFT_TEMP_AGE_MS = 10 * 60_000;

/**
 * Removes from a folder the temporary files of writers that were killed before their rename (their
 * process is gone, or the file is older than any write takes); answers the names removed. Files of
 * this process and of other running writers stay; nothing else in the folder is touched.
 */
export function removeLeftTemps(dir: string, now = Date.now()): string[] {
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return [];
  }
  const removed: string[] = [];
  for (const name of names) {
    const pid = Number(TEMP_NAME.exec(name)?.[1] ?? NaN);
    if (!Number.isSafeInteger(pid) || pid === process.pid) continue;
    const file = join(dir, name);
    try {
      const st = lstatSync(file);
      if (!st.isFile()) continue;
      if (pidRunning(pid) && now - st.mtimeMs < LEFT_TEMP_AGE_MS) continue;
      rmSync(file, { force: true });
      removed.push(name);
    } catch {
      // Gone meanwhile, or not ours to remove: tried again at the next start.
    }
  }
  return removed;
}

function refuseLink(isLink: boolean, path: string): void {
  if (isLink) throw new LinkRefusedError(path);
}

/** True when something other than a regular file or nothing stands at the path. */
function linkAt(path: string): boolean {
  try {
    return lstatSync(path).isSymbolicLink();
  } catch {
    return false;
  }
}

/**
 * Writes every byte: a write may take only part (a disk filling up takes what it has room for and
 * fails only the next write), so what is left is written again until all is in or a write fails.
 */
function writeAllSync(fd: number, data: Uint8Array): void {
  for (let done = 0; done < data.byteLength;) {
    const n = writeSync(fd, data, done, data.byteLength - done);
    if (n <= 0) throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
    done += n;
  }
}

export function writeFileSafeSync(
  path: string,
  data: string | Uint8Array,
  opts: SafeWriteOptions = {},
): void {
  refuseLink(linkAt(path), path);
  const tmp = tempPath(path);
  const fd = openSync(tmp, 'wx', opts.mode ?? 0o600);
  try {
    writeAllSync(fd, typeof data === 'string' ? Buffer.from(data) : data);
    if (opts.durable !== false) fsyncSync(fd);
  } catch (err) {
    closeSync(fd);
    rmSync(tmp, { force: true });
    throw err;
  }
  closeSync(fd);
  try {
    renameSync(tmp, path);
  } catch (err) {
    rmSync(tmp, { force: true });
    throw err;
  }
}

export async function writeFileSafe(
  path: string,
  data: string | Uint8Array,
  opts: SafeWriteOptions = {},
): Promise<void> {
  const isLink = await lstat(path).then(
    (s) => s.isSymbolicLink(),
    () => false,
  );
  refuseLink(isLink, path);
  const tmp = tempPath(path);
  const fh = await open(tmp, 'wx', opts.mode ?? 0o600);
  try {
    await fh.writeFile(data);
    if (opts.durable !== false) await fh.sync();
    await fh.close();
    if (opts.proceed?.() === false) {
      await rm(tmp, { force: true });
      return;
    }
    await rename(tmp, path);
  } catch (err) {
    await fh.close().catch(() => undefined);
    await rm(tmp, { force: true });
    throw err;
  }
}

/** A write that the disk did not finish within its wait. */
export class WriteTimeoutError extends Error {
  readonly code = 'ETIMEDOUT';
  constructor(readonly waitMs: number) {
    super(`the disk did not answer within ${waitMs / 1000} s`);
    this.name = 'WriteTimeoutError';
  }
}

// The steps of writeFileSafeSync, run in a thread of its own: a disk that never answers holds that
// thread, never the caller. A classic script, whatever flags this process got.
const WITHIN_SCRIPT = `
const fs = require('node:fs');
const { workerData: w } = require('node:worker_threads');
let answer = { ok: true };
try {
  let link = false;
  try { link = fs.lstatSync(w.path).isSymbolicLink(); } catch {}
  if (link) answer = { ok: false, code: 'ELINKREFUSED' };
  else {
    let fd = fs.openSync(w.tmp, 'wx', w.mode);
    try {
      for (let done = 0; done < w.data.byteLength;) {
        const n = fs.writeSync(fd, w.data, done, w.data.byteLength - done);
        if (n <= 0) throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
        done += n;
      }
      if (w.durable) fs.fsyncSync(fd);
      fs.closeSync(fd);
      fd = -1;
      fs.renameSync(w.tmp, w.path);
    } catch (err) {
      if (fd >= 0) fs.closeSync(fd);
      fs.rmSync(w.tmp, { force: true });
      throw err;
    }
  }
} catch (err) {
  answer = { ok: false, code: err && err.code, message: String(err && err.message) };
}
w.port.postMessage(answer);
Atomics.store(w.done, 0, 1);
Atomics.notify(w.done, 0);
`;

/**
 * writeFileSafeSync that blocks the caller at most `waitMs`: for a process that is leaving and must
 * not wait on a disk that never answers. Throws WriteTimeoutError then (the write may still land,
 * whole, while the process lives); throws the write's own error as writeFileSafeSync does.
 */
export function writeFileSafeWithin(
  path: string,
  data: string | Uint8Array,
  waitMs: number,
  opts: SafeWriteOptions = {},
): void {
  const done = new Int32Array(new SharedArrayBuffer(4));
  const { port1, port2 } = new MessageChannel();
  const bytes = typeof data === 'string' ? Buffer.from(data) : data;
  const worker = new Worker(WITHIN_SCRIPT, {
    eval: true,
    execArgv: [],
    workerData: {
      path,
      tmp: tempPath(path),
      data: bytes,
      mode: opts.mode ?? 0o600,
      durable: opts.durable !== false,
      done,
      port: port2,
    },
    transferList: [port2],
  });
  worker.unref();
  try {
    const end = performance.now() + waitMs;
    for (let left = waitMs; Atomics.load(done, 0) === 0 && left > 0; left = end - performance.now())
      Atomics.wait(done, 0, 0, left);
    const answer = receiveMessageOnPort(port1)?.message as
      { ok: true } | { ok: false; code?: string; message?: string } | undefined;
    if (!answer) throw new WriteTimeoutError(waitMs);
    if (answer.ok) return;
    if (answer.code === 'ELINKREFUSED') throw new LinkRefusedError(path);
    throw Object.assign(new Error(answer.message ?? 'write failed'), { code: answer.code });
  } finally {
    port1.close();
  }
}
