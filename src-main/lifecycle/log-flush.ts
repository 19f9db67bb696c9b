// Writes out what the main process has logged but not yet stored; the one call the shutdown makes.
import { flushLogs } from '../syslog.js';

export async function flushLog(): Promise<void> {
  await flushLogs();
}
