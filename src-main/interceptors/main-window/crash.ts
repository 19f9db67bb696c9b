// The silent relaunch after a page crash, at most once an hour.
export const CRASH_RELAUNCH_INTERVAL_MS = 3_600_000;
export const CRASH_RELAUNCH_DELAY_MS = 5000;

export function lastCrashOf(value: unknown): number {
  const n = Number.parseInt(String(value ?? ''), 10);
  return Number.isFinite(n) ? n : 0;
}

export function shouldRelaunchAfterCrash(lastcrash: unknown, now: number): boolean {
  return now - lastCrashOf(lastcrash) >= CRASH_RELAUNCH_INTERVAL_MS;
}
