// The main process's log made of the real factory, for tests: its records kept as the outputs get
// them. `vi.mock('…/syslog.js', async () => (await import('…/syslog.testing.js')).recordingSyslog(records))`.
import { LoggerFactory } from '../src-shared/log/logger.js';
import type { LogRecord } from '../src-shared/log/types.js';

export function recordingSyslog(records: LogRecord[]) {
  const logFactory = new LoggerFactory();
  logFactory.useOutputter({
    name: 'file',
    write: () => undefined,
    writeSync: (r: LogRecord) => void records.push(r),
  });
  return { logFactory, default: logFactory.getLogger('native_default') };
}
