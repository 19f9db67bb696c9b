// Whether a package may go to the installer: a regular file directly in one of the two download
// folders, still the file its record describes, that either matched the catalogue's digest or came
// over HTTPS throughout. A digest header alone proves nothing over plain HTTP.
import { lstat } from 'node:fs/promises';
import { hashFile, isPackageRecord, readRecord, recordPathOf, type PackageRecord } from './record.js';
import { inDownloadFolder, type SoftwareFolders } from './paths.js';

export type Verdict = { ok: true } | { ok: false; reason: string };

export async function verifyPackage(folders: SoftwareFolders, file: string): Promise<Verdict> {
  if (!inDownloadFolder(folders, file)) return { ok: false, reason: 'outside the download folders' };
  const st = await lstat(file).catch(() => undefined);
  if (!st?.isFile()) return { ok: false, reason: st ? 'not a regular file' : 'missing' };
  const rec = await readRecord<PackageRecord>(recordPathOf(file), isPackageRecord);
  if (!rec) return { ok: false, reason: 'no record' };
  if (!rec.catalogue && !rec.https) return { ok: false, reason: 'neither checked nor over HTTPS' };
  const got = await hashFile(file);
  if (!got || got.size !== rec.size || got.sha256 !== rec.sha256) return { ok: false, reason: 'changed' };
  return { ok: true };
}
