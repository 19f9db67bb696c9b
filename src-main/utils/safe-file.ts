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
    await rename(tmp, path);
  } catch (err) {
    await fh.close().catch(() => undefined);
    await rm(tmp, { force: true });
    throw err;
  }
}
