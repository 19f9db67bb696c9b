// Writes out what the main process has logged but not yet stored; the one call the shutdown makes.
import { logFactory } from '../syslog.js';

export async function flushLog(): Promise<void> {
  const factory = logFactory as { flush?: () => Promise<void> };
  await factory.flush?.();
}
