// The end of a supervised client: asked to quit, it has as long as its own quit may take; a client
// still running then (its event loop stuck) is killed, and its browser with it, which would go on
// holding the profile.
import { readdirSync, readFileSync } from 'node:fs';
import { parentOf } from './proc-stat.mjs';

/** Sends `signal` to the process group led by `pid`, or to the process alone when it leads none. */
export function signalGroup(pid, signal) {
  try {
    process.kill(-pid, signal);
  } catch {
    try {
      process.kill(pid, signal);
    } catch {
      // gone
    }
  }
}

/** The children of `pid` whose command line holds `mark` (Linux; none elsewhere). */
export function childrenNaming(pid, mark) {
  if (process.platform !== 'linux') return [];
  const found = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    if (parentOf(Number(name)) !== pid) continue;
    try {
      if (
        readFileSync(`/proc/${name}/cmdline`, 'utf8')
          .split('\0')
          .some((a) => a.includes(mark))
      )
        found.push(Number(name));
    } catch {
      // gone meanwhile
    }
  }
  return found;
}

/**
 * Waits for `child` to exit: 'quit' once it has, 'killed' when it still ran after `waitMs`; then its
 * process group, and that of each child naming `browserMark`, get SIGKILL.
 */
export function clientEnd(child, { waitMs, browserMark }) {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve('quit');
    const onExit = () => {
      clearTimeout(timer);
      resolve('quit');
    };
    const timer = setTimeout(() => {
      child.off('exit', onExit);
      // Found before the client goes: its browser is its child only as long as it runs.
      const browsers = childrenNaming(child.pid, browserMark);
      signalGroup(child.pid, 'SIGKILL');
      for (const pid of browsers) signalGroup(pid, 'SIGKILL');
      resolve('killed');
    }, waitMs);
    child.once('exit', onExit);
  });
}

/**
 * Whether the relaunch a client handed over follows its exit: a clean one, or one its exit watcher
 * had to end (killed, its exit held by a write to a disk that does not answer); never after a stop of
 * the start's own.
 */
export const relaunchFollows = ({ code, signal, stopping }) =>
  !stopping && (code === 0 || (code === null && signal === 'SIGKILL'));
