// Whether a package may go to the installer: a regular file directly in one of the two download
// folders, still the file its record describes, that either matched the catalogue's digest or came
// over HTTPS throughout. A digest header alone proves nothing over plain HTTP.
//
// The installer is given a copy of the package in a folder of the client's own, whose bytes are the
// ones checked against the record as they were written: a package swapped or rewritten in the
// download folder after the check is not what gets installed.
import { createHash } from 'node:crypto';
import { constants, createReadStream } from 'node:fs';
import { chmod, lstat, mkdir, mkdtemp, open, rm } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { Transform } from 'node:stream';
import {
  hashFile,
  isPackageRecord,
  NO_FOLLOW,
  READ_PLAIN,
  readRecord,
  recordPathOf,
  type PackageRecord,
} from './record.js';
import { inDownloadFolder, type SoftwareFolders } from './paths.js';

export type Verdict = { ok: true } | { ok: false; reason: string };

/** The reason of a package that another download of the same name has replaced. */
export const ANOTHER_DOWNLOAD = 'replaced by another download';

/** The record of a package that may be installed, or why it may not; `url`: the address it must come from. */
async function recordFor(
  folders: SoftwareFolders,
  file: string,
  url?: string,
): Promise<{ ok: true; record: PackageRecord } | { ok: false; reason: string }> {
  if (!inDownloadFolder(folders, file)) return { ok: false, reason: 'outside the download folders' };
  const st = await lstat(file).catch(() => undefined);
  if (!st?.isFile()) return { ok: false, reason: st ? 'not a regular file' : 'missing' };
  const rec = await readRecord<PackageRecord>(recordPathOf(file), isPackageRecord);
  if (!rec) return { ok: false, reason: 'no record' };
  if (url !== undefined && rec.url !== url) return { ok: false, reason: ANOTHER_DOWNLOAD };
  if (!rec.catalogue && !rec.https) return { ok: false, reason: 'neither checked nor over HTTPS' };
  return { ok: true, record: rec };
}

export async function verifyPackage(folders: SoftwareFolders, file: string): Promise<Verdict> {
  const checked = await recordFor(folders, file);
  if (!checked.ok) return checked;
  const got = await hashFile(file);
  const rec = checked.record;
  if (!got || got.size !== rec.size || got.sha256 !== rec.sha256) return { ok: false, reason: 'changed' };
  return { ok: true };
}

/** The start of the reason of a copy that failed for want of room or rights, not for its bytes. */
export const NOT_COPIED = 'not copied';

export type StagedPackage = { ok: true; copy: string; dir: string } | { ok: false; reason: string };

/**
 * A checked copy of a package, in a new folder (mode 700) under `stagingRoot`, under the package's
 * own name and read-only: the copy's bytes are hashed as they are written and must be the record's.
 * The source is read from one descriptor (no link followed) and no further than the record's size.
 * With `url`, only a package downloaded from that address. On a refusal nothing is left.
 */
export async function stagePackage(
  folders: SoftwareFolders,
  file: string,
  stagingRoot: string,
  url?: string,
): Promise<StagedPackage> {
  const checked = await recordFor(folders, file, url);
  if (!checked.ok) return checked;
  const rec = checked.record;
  let source;
  try {
    source = await open(file, READ_PLAIN);
  } catch {
    return { ok: false, reason: 'changed' };
  }
  let dir: string | undefined;
  try {
    if (!(await source.stat()).isFile()) return { ok: false, reason: 'changed' };
    await mkdir(stagingRoot, { recursive: true, mode: 0o700 });
    dir = await mkdtemp(join(stagingRoot, 'i-'));
    const copy = join(dir, basename(file));
    const hash = createHash('sha256');
    let size = 0;
    const count = new Transform({
      transform(chunk: Buffer, _enc, done) {
        hash.update(chunk);
        size += chunk.length;
        done(null, chunk);
      },
    });
    const target = await open(
      copy,
      constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL | NO_FOLLOW,
      0o600,
    );
    await pipeline(
      // One byte beyond the record's size shows a file that grew.
      createReadStream('', { fd: source, autoClose: false, start: 0, end: rec.size, highWaterMark: 1 << 20 }),
      count,
      target.createWriteStream(),
    );
    if (size !== rec.size || hash.digest('hex') !== rec.sha256) {
      await rm(dir, { recursive: true, force: true });
      return { ok: false, reason: 'changed' };
    }
    await chmod(copy, 0o400);
    return { ok: true, copy, dir };
  } catch (err) {
    if (dir) await rm(dir, { recursive: true, force: true }).catch(() => undefined);
    return { ok: false, reason: `${NOT_COPIED}: ${(err as NodeJS.ErrnoException).code ?? String(err)}` };
  } finally {
    await source.close().catch(() => undefined);
  }
}
