// For tests: code run with the process's local time zone set to another one, and set back after.

/** The environment whose TZ the date functions read (a page test's too: it runs in the test process). */
const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } }).process.env;

/** Runs `fn` with the local time zone `zone`; the zone before is back when it returns, throws or settles. */
export function inZone<T>(zone: string, fn: () => T): T {
  const was = env.TZ;
  const restore = () => {
    // Assigning undefined would set the text "undefined", an unknown zone read as UTC.
    if (was === undefined) delete env.TZ;
    else env.TZ = was;
  };
  env.TZ = zone;
  let result: T;
  try {
    result = fn();
  } catch (e) {
    restore();
    throw e;
  }
  if (result instanceof Promise) return result.finally(restore) as T;
  restore();
  return result;
}
