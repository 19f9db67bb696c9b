// The running length of a call, refreshed every second while shown.
import { useEffect, useState } from 'react';

const pad = (n: number) => String(n).padStart(2, '0');

/** "mm:ss" since the start (now without one); the minutes go past 59. */
export function formatDuration(start?: number, now = Date.now()): string {
  const seconds = Math.max(0, Math.floor((now - (start || now)) / 1000));
  return `${pad(Math.floor(seconds / 60))}:${pad(seconds % 60)}`;
}

/**
 * The start time as first shown, with the monotonic time then: the length runs on from there on
 * the monotonic clock, which no clock change moves (a wall clock set back would hold it at 00:00).
 * One call runs at a time: the clock shown again for the same start goes on from the same anchor.
 */
let anchor: { start: number; wallNow: number; at: number } | undefined;

/** The time of day of the start's clock now: its first reading moved on by the time that passed. */
function steadyNow(start: number): number {
  if (anchor?.start !== start) anchor = { start, wallNow: Date.now(), at: performance.now() };
  return anchor.wallNow + (performance.now() - anchor.at);
}

export function DurationClock({ start }: { start?: number }) {
  const [, tick] = useState(0);
  useEffect(() => {
    const timer = setInterval(() => tick((n) => n + 1), 1000);
    return () => clearInterval(timer);
  }, []);
  return (
    <span className="duration-clock">{formatDuration(start, start ? steadyNow(start) : undefined)}</span>
  );
}

export default DurationClock;
