// The silent relaunch after a page crash, at most once an hour.
import { elapsedSince } from '../../../src-shared/stamps.js';

export const CRASH_RELAUNCH_INTERVAL_MS = 3_600_000;
export const CRASH_RELAUNCH_DELAY_MS = 5000;
/** How long the notice of a page that is not restarted waits for its answer before the client ends. */
export const CRASH_NOTICE_MS = 60_000;

export function lastCrashOf(value: unknown): number {
  const n = Number.parseInt(String(value ?? ''), 10);
  return Number.isFinite(n) ? n : 0;
}

/**
 * Whether a crash at `now` is relaunched: the last one stamped an hour or more before, or never.
 * A stamp in the future (written while the clock ran ahead) counts as no crash.
 */
export function shouldRelaunchAfterCrash(lastcrash: unknown, now: number): boolean {
  const last = lastCrashOf(lastcrash);
  return elapsedSince(last, now) >= CRASH_RELAUNCH_INTERVAL_MS;
}
