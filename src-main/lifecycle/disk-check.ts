// How long the disk of a folder takes a small write, and the browser's profile a small read: for a
// start whose browser did not get ready in time, to tell a disk too slow for it from a browser to change.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { open, rm } from 'node:fs/promises';
import { join } from 'node:path';

/** A small write that takes longer than this (ms) is a disk too slow for the browser's profile. */
export const SLOW_DISK_MS = 500;
/** Longest the check waits for its write (ms). */
export const DISK_CHECK_WAIT_MS = 5000;

/** The profile's file the browser reads first as it starts, under the user data folder. */
export const PROFILE_FIRST_READ = join('browser-profile', 'Local State');

/** The milliseconds `work` took, Infinity when it had not ended within `waitMs`, undefined when it failed. */
async function timed(work: () => Promise<unknown>, waitMs: number): Promise<number | undefined> {
  const start = performance.now();
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    return await Promise.race([
      work().then(
        () => performance.now() - start,
        () => undefined,
      ),
      new Promise<number>((resolve) => (timer = setTimeout(() => resolve(Infinity), waitMs))),
    ]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The milliseconds the first bytes of `file` took to read, as smallWriteTime; undefined when it
 * failed (none there yet: a first start). Read by a child process: a read the disk holds keeps a
 * thread of its own, and a process with one held does not end.
 */
export function smallReadTime(file: string, waitMs = DISK_CHECK_WAIT_MS): Promise<number | undefined> {
  return timed(
    () =>
      new Promise<void>((resolve, reject) => {
        const reader = spawn('head', ['-c', '4096', file], { stdio: 'ignore' });
        let ended = false;
        // The read held past the wait is ended, and its end is no answer: the wait's own timer
        // tells "not ended", even when it fires a moment after this one on a busy machine.
        const timer = setTimeout(() => {
          ended = true;
          reader.kill('SIGKILL');
          reader.unref();
        }, waitMs);
        reader.once('error', (err) => {
          clearTimeout(timer);
          if (!ended) reject(err);
        });
        reader.once('exit', (code) => {
          clearTimeout(timer);
          if (ended) return;
          if (code === 0) resolve();
          else reject(new Error(`read of ${file} failed`));
        });
      }),
    waitMs,
  );
}

/**
 * The milliseconds a small write in `dir`, flushed to its disk, took; Infinity when it had not ended
 * within `waitMs`; undefined when it failed (the folder cannot be written: not a slow disk). The file
 * is named as a write's temporary file, so that one a hung disk kept goes at the next start.
 */
export function smallWriteTime(dir: string, waitMs = DISK_CHECK_WAIT_MS): Promise<number | undefined> {
  const file = join(dir, `.disk-check.${process.pid}.${randomBytes(4).toString('hex')}.tmp`);
  return timed(async () => {
    const fh = await open(file, 'wx', 0o600);
    try {
      await fh.writeFile('disk check');
      await fh.sync();
    } finally {
      await fh.close();
      await rm(file, { force: true });
    }
  }, waitMs);
}
