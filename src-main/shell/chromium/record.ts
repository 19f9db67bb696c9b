// Records of the shell that belong in the client's log. The logger is loaded on the first record,
// so the shell starts without the logging set-up.
import type { Logger } from '../../syslog.js';

type Level = 'info' | 'warn' | 'error';

let logger: Logger | undefined;
let loading: Promise<void> | undefined;
const waiting: Array<[Level, Record<string, unknown>]> = [];

export function shellRecord(level: Level, fields: Record<string, unknown>): void {
  if (logger) {
    logger[level](fields);
    return;
  }
  waiting.push([level, fields]);
  loading ??= import('../../syslog.js').then(
    (m) => {
      logger = m.logFactory.getLogger('shell');
      for (const [l, f] of waiting.splice(0)) logger[l](f);
    },
    (err: unknown) => {
      console.error('[shell] log set-up failed', err, waiting.splice(0));
    },
  );
}

/**
 * Writes out the records made so far, waiting `waitMs` at most: those of the quit's last steps come
 * after the shutdown has written the log out.
 */
export async function flushShellRecords(waitMs: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const flushed = (loading ?? Promise.resolve())
    .then(() => import('../../syslog.js'))
    .then((m) => m.flushLogs(0));
  await Promise.race([flushed.catch(() => undefined), new Promise((r) => (timer = setTimeout(r, waitMs)))]);
  clearTimeout(timer);
}
