// The console as it was when the package loaded, and a one-time report of a failing part.
type ConsoleMethod = (...args: unknown[]) => void;

function take(name: 'debug' | 'info' | 'warn' | 'error' | 'log'): ConsoleMethod {
  const c = globalThis.console as unknown as Record<string, ConsoleMethod | undefined> | undefined;
  const fn = c?.[name] ?? c?.log;
  return fn ? fn.bind(c) : () => undefined;
}

export const origConsole = {
  debug: take('debug'),
  info: take('info'),
  warn: take('warn'),
  error: take('error'),
  log: take('log'),
};

const reported = new WeakSet<object>();

/** Writes a failure of `part` to the console the first time it fails; never throws. */
export function reportOnce(part: object, what: string, err: unknown): void {
  if (reported.has(part)) return;
  reported.add(part);
  try {
    origConsole.error(`[log] ${what} failed, further failures are not reported:`, err);
  } catch {
    // nothing left to report to
  }
}
