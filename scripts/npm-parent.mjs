// npm runs a script's last command (with `exec`) as its own child and passes SIGINT and SIGTERM on
// to it, but a SIGHUP (or a SIGKILL) ends npm alone: with npm gone, the script ends as that SIGHUP
// would have ended it.
import { parentOf } from './proc-stat.mjs';

/**
 * Emits SIGHUP on this process once the npm that runs it as the script `event` has gone; nothing
 * when npm does not run it. With `viaParent`, npm is the parent's parent (a command before the last
 * one runs under npm's shell, which a signal npm passes on leaves waiting for it): the parent's going
 * or its parent's tells. The check does not keep the process alive.
 */
export function hupWhenNpmGoes(event, everyMs = 500, { viaParent = false } = {}) {
  if (process.env.npm_lifecycle_event !== event) return;
  const parent = process.ppid;
  const npm = viaParent ? parentOf(parent) : undefined;
  const timer = setInterval(() => {
    if (process.ppid === parent && (npm === undefined || parentOf(parent) === npm)) return;
    clearInterval(timer);
    process.emit('SIGHUP', 'SIGHUP');
  }, everyMs);
  timer.unref();
}
