// Time that passed. A stopwatch reads two clocks: the wall clock runs on through a sleep (the
// monotonic clock stands still there), the monotonic clock through a wall clock set back; the later
// of the two is the time that passed, and a reading never goes back. A steady watch reads the
// monotonic clock alone: no change of the wall clock moves it, and a sleep does not count.
import { wakeCount } from './power';

export interface Clocks {
  /** Milliseconds since the epoch. */
  wall(): number;
  /** Milliseconds on a clock that no clock change moves. */
  monotonic(): number;
}

const SYSTEM: Clocks = { wall: () => Date.now(), monotonic: () => performance.now() };

/** Milliseconds since the call, a sleep included. */
export function stopwatch(clocks: Clocks = SYSTEM): () => number {
  const wall0 = clocks.wall();
  const mono0 = clocks.monotonic();
  let last = 0;
  return () => (last = Math.max(last, clocks.wall() - wall0, clocks.monotonic() - mono0));
}

/** Milliseconds since the call on the monotonic clock alone. */
export function steadyWatch(clocks: Clocks = SYSTEM): () => number {
  const mono0 = clocks.monotonic();
  return () => clocks.monotonic() - mono0;
}

/**
 * Whole seconds left of a countdown of `seconds` begun at the call, 0 once it is over. It counts the
 * time that passed as the server sees it: the monotonic clock, and the wall clock's lead over it once
 * the shell told of a wake (`wakes` counts them): a wall clock set forward while awake shortens none.
 */
export function countdown(
  seconds: number,
  clocks: Clocks = SYSTEM,
  wakes: () => number = wakeCount,
): () => number {
  const wall0 = clocks.wall();
  const mono0 = clocks.monotonic();
  const wakes0 = wakes();
  let last = 0;
  return () => {
    const mono = clocks.monotonic() - mono0;
    const slept = wakes() !== wakes0 ? clocks.wall() - wall0 : 0;
    last = Math.max(last, mono, slept);
    return Math.max(0, seconds - Math.round(last / 1000));
  };
}

/**
 * Milliseconds since a start on the wall clock (a stored time): what the wall clock gives at the first
 * reading of that start (nothing for a start ahead of it), then the time `watch` counts from there.
 * One start is followed at a time; another start begins again.
 */
export function sinceStart(
  watch: (clocks: Clocks) => () => number = stopwatch,
  clocks: Clocks = SYSTEM,
): (start: number) => number {
  let anchor: { start: number; base: number; since: () => number } | undefined;
  return (start) => {
    if (anchor?.start !== start)
      anchor = { start, base: Math.max(0, clocks.wall() - start), since: watch(clocks) };
    return anchor.base + anchor.since();
  };
}
