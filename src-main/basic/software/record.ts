// The files of a download beside its package: the partial file of an address and its record while
// it transfers, and the record of a finished package, which says where it came from and what it is.
// They live in a folder of their own inside the download folder, a name no download is ever given,
// so nothing a server names can reach them. Records are written whole (never half) and never through
// a link planted in their place.
import { createHash } from 'node:crypto';
import { constants, createReadStream } from 'node:fs';
import { lstat, mkdir, open, opendir, readFile, rm } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { writeFileSafe } from '../../utils/safe-file.js';

/** The folder of a download folder that holds its records and partials. */
export const STATE_FOLDER = '.wendrel';

/** The store folder's folder of the packages it installs by itself. */
export const AUTO_INSTALL_FOLDER = 'AutoInstall';
/** The folder of a download folder that holds the workers' daily logs. */
export const LOGS_FOLDER = 'logs';

/** A name as a file system that ignores case, width and trailing dots may take it. */
const folded = (name: string) =>
  name
    .normalize('NFKC')
    .toLowerCase()
    .replace(/[. ]+$/, '');

/** Whether a name could stand for the state folder on some file system (case, width, trailing dots). */
export function isStateFolderName(name: string): boolean {
  return folded(name) === STATE_FOLDER;
}

/** Whether a name could stand for a folder the client keeps in a download folder. */
export function isOwnFolderName(name: string): boolean {
  const f = folded(name);
  return f === STATE_FOLDER || f === AUTO_INSTALL_FOLDER.toLowerCase() || f === LOGS_FOLDER;
}

/** The state folder of a download folder. */
export const stateDirOf = (dir: string): string => join(dir, STATE_FOLDER);

/** Makes the state folder when missing; refuses one that is not a real folder (a file, a link). */
export async function ensureStateDir(dir: string): Promise<string> {
  const state = stateDirOf(dir);
  await mkdir(state, { mode: 0o700 }).catch((err: NodeJS.ErrnoException) => {
    if (err.code !== 'EEXIST') throw err;
  });
  const st = await lstat(state);
  if (!st.isDirectory()) throw new Error(`${state} is not a folder`);
  return state;
}

/** The partial file of an address in a folder, and its record. */
export function partialPaths(dir: string, url: string): { partial: string; record: string } {
  const key = createHash('sha256').update(url).digest('hex').slice(0, 24);
  const state = stateDirOf(dir);
  return { partial: join(state, `${key}.partial`), record: join(state, `${key}.partial.json`) };
}

/** A partial file or its record, by the names `partialPaths` gives. */
const PARTIAL_NAME = /^([0-9a-f]{24})\.partial(?:\.json)?$/;
/** A partial untouched this long is abandoned: its worker writes its record as the bytes come. */
export const ABANDONED_PARTIAL_MS = 7 * 24 * 60 * 60 * 1000;
/** Names of a state folder looked at in one clean-up. */
const PARTIAL_NAMES_READ = 10_000;

/**
 * Removes the partials of a download folder (with their records) that no job has touched for
 * ABANDONED_PARTIAL_MS and that are not those of `keep` (the jobs' own): only regular files of
 * partials' names in its state folder, a partial and its record together. The first
 * PARTIAL_NAMES_READ names are looked at; what is left waits for the next start. Returns the names
 * removed.
 */
export async function removeAbandonedPartials(
  dir: string,
  keep: ReadonlySet<string> = new Set(),
  now = Date.now(),
): Promise<string[]> {
  const state = stateDirOf(dir);
  const newest = new Map<string, number>();
  const names = new Map<string, string[]>();
  try {
    const st = await lstat(state);
    if (!st.isDirectory()) return [];
    let read = 0;
    for await (const entry of await opendir(state)) {
      if (++read > PARTIAL_NAMES_READ) break;
      const key = PARTIAL_NAME.exec(entry.name)?.[1];
      if (!key || !entry.isFile()) continue;
      const at = (await lstat(join(state, entry.name)).catch(() => undefined))?.mtimeMs ?? now;
      newest.set(key, Math.max(newest.get(key) ?? 0, at));
      names.set(key, [...(names.get(key) ?? []), entry.name]);
    }
  } catch {
    return [];
  }
  const removed: string[] = [];
  for (const [key, list] of names) {
    if (now - newest.get(key)! < ABANDONED_PARTIAL_MS) continue;
    if (list.some((name) => keep.has(join(state, name)))) continue;
    for (const name of list) {
      // Gone meanwhile, or not ours to remove: tried again at the next start.
      if (
        await rm(join(state, name)).then(
          () => true,
          () => false,
        )
      )
        removed.push(name);
    }
  }
  return removed.sort();
}

/** The record of a finished package. */
export function recordPathOf(file: string): string {
  return join(stateDirOf(dirname(file)), `${basename(file)}.record.json`);
}

/**
 * What a partial download keeps so that another worker can go on with it. Only its worker writes it;
 * the bytes count only as far as `size` and only while they hash to `sha256`.
 */
export interface PartialRecord {
  url: string;
  /** The strong ETag (or Last-Modified) the bytes so far belong to; null when the server gave none. */
  validator: string | null;
  /** The whole size as announced; null when unknown. */
  total: number | null;
  /** Every request of every transfer so far went over HTTPS, redirects included. */
  https: boolean;
  name: string;
  /** The server's SHA-256 of the whole package (hex), when it sent one. */
  reprDigest: string | null;
  /** Bytes of the partial written so far (a kill may leave more on disk, which count for nothing). */
  size: number;
  /** SHA-256 (hex) of those bytes. */
  sha256: string;
}

/** What a finished package's record says. */
export interface PackageRecord {
  url: string;
  validator: string | null;
  total: number | null;
  size: number;
  /** SHA-256 of the whole file (hex). */
  sha256: string;
  https: boolean;
  /** The catalogue gave a digest and the file matched it. */
  catalogue: boolean;
  at: number;
}

/**
 * Writes a record as JSON (mode 600), whole, refusing a link where it should be. It is not flushed
 * to the disk first: a record a system crash loses or empties only means the package is fetched
 * again.
 */
export async function writeRecord(path: string, record: PartialRecord | PackageRecord): Promise<void> {
  await writeFileSafe(path, JSON.stringify(record), { durable: false });
}

/** A record read back: undefined when missing, not a regular file, or not the record's shape. */
export async function readRecord<T extends PartialRecord | PackageRecord>(
  path: string,
  check: (v: Record<string, unknown>) => boolean,
): Promise<T | undefined> {
  try {
    const st = await lstat(path);
    if (!st.isFile() || st.size > 64 * 1024) return undefined;
    const v = JSON.parse(await readFile(path, 'utf8')) as unknown;
    if (!v || typeof v !== 'object' || Array.isArray(v)) return undefined;
    return check(v as Record<string, unknown>) ? (v as T) : undefined;
  } catch {
    return undefined;
  }
}

const isText = (v: unknown) => typeof v === 'string';
const isSize = (v: unknown) => v === null || (typeof v === 'number' && Number.isSafeInteger(v) && v >= 0);
const isTextOrNull = (v: unknown) => v === null || typeof v === 'string';
const isSha256 = (v: unknown) => typeof v === 'string' && /^[0-9a-f]{64}$/.test(v);

export const isPartialRecord = (v: Record<string, unknown>): boolean =>
  isText(v.url) &&
  isTextOrNull(v.validator) &&
  isSize(v.total) &&
  typeof v.https === 'boolean' &&
  isText(v.name) &&
  isTextOrNull(v.reprDigest) &&
  isSize(v.size) &&
  v.size !== null &&
  isSha256(v.sha256);

export const isPackageRecord = (v: Record<string, unknown>): boolean =>
  isText(v.url) &&
  isTextOrNull(v.validator) &&
  isSize(v.total) &&
  isSize(v.size) &&
  isSha256(v.sha256) &&
  typeof v.https === 'boolean' &&
  typeof v.catalogue === 'boolean';

/** Opening flags that refuse a symbolic link as the last part of the path (where the system has them). */
export const NO_FOLLOW = constants.O_NOFOLLOW ?? 0;

/**
 * Opening flags of a package read: no link followed, and a named pipe put in its place opens at
 * once (to be refused as no regular file) instead of waiting for a writer that never comes.
 */
export const READ_PLAIN = constants.O_RDONLY | NO_FOLLOW | (constants.O_NONBLOCK ?? 0);

/**
 * SHA-256 (hex) and size of a regular file, read without following a link; `limit` reads only the
 * first bytes. Undefined when it is missing or not a regular file.
 */
export async function hashFile(
  path: string,
  limit?: number,
): Promise<{ sha256: string; size: number; hash: ReturnType<typeof createHash> } | undefined> {
  let fh;
  try {
    fh = await open(path, READ_PLAIN);
  } catch {
    return undefined;
  }
  try {
    const st = await fh.stat();
    if (!st.isFile()) return undefined;
    const hash = createHash('sha256');
    let size = 0;
    if (limit === 0) return { sha256: hash.copy().digest('hex'), size, hash };
    const stream = createReadStream('', {
      fd: fh,
      autoClose: false,
      highWaterMark: 1024 * 1024,
      ...(limit === undefined ? {} : { end: limit - 1 }),
    });
    for await (const chunk of stream as AsyncIterable<Buffer>) {
      hash.update(chunk);
      size += chunk.length;
    }
    return { sha256: hash.copy().digest('hex'), size, hash };
  } finally {
    await fh.close().catch(() => undefined);
  }
}

/** The SHA-256 of a `Repr-Digest` field ("sha-256=:<base64>:"), as hex; undefined without one. */
export function reprDigestSha256(field: unknown): string | undefined {
  if (typeof field !== 'string') return undefined;
  for (const member of field.split(',')) {
    const m = /^\s*sha-256\s*=\s*:([A-Za-z0-9+/]+=*):\s*(;.*)?$/i.exec(member);
    if (!m) continue;
    const bytes = Buffer.from(m[1]!, 'base64');
    if (bytes.length === 32) return bytes.toString('hex');
  }
  return undefined;
}
