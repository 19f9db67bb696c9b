// npm runs a script's last command (with `exec`) as its own child and passes SIGINT and SIGTERM on
// to it, but a SIGHUP (or a SIGKILL) ends npm alone: with npm gone, the script ends as that SIGHUP
// would have ended it.

/**
 * Emits SIGHUP on this process once its parent (the npm that runs it as the script `event`, or the
 * shell or script between them) has gone; nothing when npm does not run it. The check does not keep
 * the process alive.
 */
export function hupWhenNpmGoes(event, everyMs = 500) {
  if (process.env.npm_lifecycle_event !== event) return;
  const npm = process.ppid;
  const timer = setInterval(() => {
    if (process.ppid === npm) return;
    clearInterval(timer);
    process.emit('SIGHUP', 'SIGHUP');
  }, everyMs);
  timer.unref();
}
