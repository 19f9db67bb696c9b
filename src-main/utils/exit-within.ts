// The process's exit waits for its threads (the log file's writer, the file system's pool) to end,
// and one held in a write to a disk that does not answer never does: a watcher started at the exit
// ends the process if it is still there after the bound. A disk that answers within it still takes
// what was on its way.
import { spawn } from 'node:child_process';

/** Longest the exit may wait for a write still under way. */
export const EXIT_LIMIT_MS = 5000;

// Ends with the process (its end of the pipe closes); else kills it, once sure it is still ours.
const WATCHER = `
const [pid, ms] = process.argv.slice(1).map(Number);
process.stdin.on('error', () => process.exit(0)).on('close', () => process.exit(0)).resume();
setTimeout(() => {
  if (process.ppid !== pid) process.exit(0);
  console.error('Wendrel: the exit waited ' + ms + ' ms for a disk that does not answer; it was ended');
  try { process.kill(pid, 'SIGKILL'); } catch {}
  process.exit(0);
}, ms);`;

/** Leaves the process with `code`; one that has not gone `limitMs` later is killed. */
export function exitWithin(code: number, limitMs = EXIT_LIMIT_MS): never {
  try {
    spawn(process.execPath, ['-e', WATCHER, String(process.pid), String(limitMs)], {
      stdio: ['pipe', 'ignore', 'inherit'],
      env: { PATH: process.env.PATH ?? '' },
    }).on('error', () => undefined);
  } catch {
    // No watcher (no processes left to start): the exit as it is.
  }
  process.exit(code);
}
