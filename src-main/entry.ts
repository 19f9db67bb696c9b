// The entry script: process-wide handlers for unhandled failures, then the main module.
import { relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ignoreConsoleGone } from './lifecycle/console-gone.js';
import { holdSignals, releaseSignals } from './lifecycle/early-signals.js';

process.on('unhandledRejection', (reason) => {
  console.error('unhandledRejection', reason);
});
ignoreConsoleGone();
// Until the main module runs, an uncaught exception ends the process at once; then its quit path.
let fatal = (): void => process.exit(1);
process.on('uncaughtException', (err) => {
  console.error('uncaughtException', err);
  fatal();
});
// A file-size limit (ulimit -f) would kill the client at the write that passes it: with the signal
// taken, that write fails (EFBIG) and the file output says so, as it does for a full disk.
if (process.platform !== 'win32') process.on('SIGXFSZ', () => undefined);

const self = fileURLToPath(import.meta.url);
// Until the quit path listens, a quit signal waits for it.
holdSignals();
// The start-up lines go to the log (and to the console with --console), not to the user's console.
let log: { debug(...values: unknown[]): void } | undefined;
try {
  const { preflight } = await import('./launch/preflight.js');
  const stop = preflight();
  if (stop) {
    (stop.exit ? console.error : console.log)(stop.text);
    process.exit(stop.exit);
  }
  // The browser starts while the rest of the main process loads.
  (await import('./shell/early.js')).startShellEarly(self);
  const { start } = await import('./start.js');
  const { fatalExit } = await import('./lifecycle/shutdown.js');
  fatal = fatalExit(start(self).shutdown);
  log = (await import('./syslog.js')).default;
  log.debug(relative(process.cwd(), self) || self);
} catch (err) {
  console.error('load main failed', err);
  releaseSignals();
}
log?.debug('run main finished');
