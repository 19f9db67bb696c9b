// How long the disk of a folder takes a small write: for a start whose browser did not get ready in
// time, to tell a disk too slow for it from a browser to change.
import { randomBytes } from 'node:crypto';
import { open, rm } from 'node:fs/promises';
import { join } from 'node:path';

/** A small write that takes longer than this (ms) is a disk too slow for the browser's profile. */
export const SLOW_DISK_MS = 500;
/** Longest the check waits for its write (ms). */
export const DISK_CHECK_WAIT_MS = 5000;

/**
 * The milliseconds a small write in `dir`, flushed to its disk, took; Infinity when it had not ended
 * within `waitMs`; undefined when it failed (the folder cannot be written: not a slow disk). The file
 * is named as a write's temporary file, so that one a hung disk kept goes at the next start.
 */
export async function smallWriteTime(dir: string, waitMs = DISK_CHECK_WAIT_MS): Promise<number | undefined> {
  const file = join(dir, `.disk-check.${process.pid}.${randomBytes(4).toString('hex')}.tmp`);
  const start = performance.now();
  const write = async (): Promise<number> => {
    const fh = await open(file, 'wx', 0o600);
    try {
      await fh.writeFile('disk check');
      await fh.sync();
    } finally {
      await fh.close();
      await rm(file, { force: true });
    }
    return performance.now() - start;
  };
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    return await Promise.race([
      write().catch(() => undefined),
      new Promise<number>((resolve) => (timer = setTimeout(() => resolve(Infinity), waitMs))),
    ]);
  } finally {
    clearTimeout(timer);
  }
}
