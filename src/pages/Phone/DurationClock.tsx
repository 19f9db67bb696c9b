// The running length of a call, refreshed every second while shown.
import { useEffect, useState } from 'react';
import { sinceStart, steadyWatch } from '../../lib/stopwatch';

const pad = (n: number) => String(n).padStart(2, '0');

/** "mm:ss" since the start (now without one); the minutes go past 59. */
export function formatDuration(start?: number, now = Date.now()): string {
  const seconds = Math.max(0, Math.floor((now - (start || now)) / 1000));
  return `${pad(Math.floor(seconds / 60))}:${pad(seconds % 60)}`;
}

/**
 * The length since the start as first shown, run on from there on the monotonic clock, which no
 * clock change moves (a wall clock set back would hold it at 00:00; a call does not outlive a sleep).
 * One call runs at a time: the clock shown again for the same start goes on from the same reading.
 */
const sinceCallStart = sinceStart(steadyWatch);

export function DurationClock({ start }: { start?: number }) {
  const [, tick] = useState(0);
  useEffect(() => {
    const timer = setInterval(() => tick((n) => n + 1), 1000);
    return () => clearInterval(timer);
  }, []);
  return (
    <span className="duration-clock">
      {formatDuration(start, start ? start + sinceCallStart(start) : undefined)}
    </span>
  );
}

export default DurationClock;
