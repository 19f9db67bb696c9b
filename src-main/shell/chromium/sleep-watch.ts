// A sleep shows up as a timer that fires far too late. Late is read on the system's uptime, which
// counts the time asleep and which no one sets: the wall clock is moved by hand or by the network
// (a step forward is no sleep, one back must not hide one), and the monotonic clock stops asleep.
import { uptime } from 'node:os';

export const SLEEP_TICK_MS = 5000;
/** A tick this much later than due tells of a sleep. */
export const SLEEP_LATE_MS = 30_000;

export interface SleepWatchDeps {
  /** Milliseconds since the system started, the time asleep included. */
  bootClock?: () => number;
  setInterval?: (fn: () => void, ms: number) => NodeJS.Timeout;
  clearInterval?: (t: NodeJS.Timeout) => void;
}

/** Calls `onWake` once after every sleep, at the first tick after it; gives the remover. */
export function watchSleep(onWake: () => void, deps: SleepWatchDeps = {}): () => void {
  const clock = deps.bootClock ?? (() => uptime() * 1000);
  let last = clock();
  const timer = (deps.setInterval ?? setInterval)(() => {
    const t = clock();
    if (t - last > SLEEP_TICK_MS + SLEEP_LATE_MS) onWake();
    last = t;
  }, SLEEP_TICK_MS);
  timer.unref?.();
  return () => (deps.clearInterval ?? clearInterval)(timer);
}
