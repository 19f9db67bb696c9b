// The running length of a call, refreshed every second while shown.
import { useEffect, useState } from 'react';

const pad = (n: number) => String(n).padStart(2, '0');

/** "mm:ss" since the start (now without one); the minutes go past 59. */
export function formatDuration(start?: number, now = Date.now()): string {
  const seconds = Math.max(0, Math.floor((now - (start || now)) / 1000));
  return `${pad(Math.floor(seconds / 60))}:${pad(seconds % 60)}`;
}

export function DurationClock({ start }: { start?: number }) {
  const [, tick] = useState(0);
  useEffect(() => {
    const timer = setInterval(() => tick((n) => n + 1), 1000);
    return () => clearInterval(timer);
  }, []);
  return <span className="duration-clock">{formatDuration(start)}</span>;
}

export default DurationClock;
