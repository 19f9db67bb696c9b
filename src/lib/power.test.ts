/*
 * Feeds the power streams through a map of handlers that stands in for the main process's
 * channels, then checks the streams, the merged state and the removal.
 */
import { expect, test } from 'vitest';
import { followPower, lockScreen$, powerMonitor$, resume$, suspend$ } from './power';

test('each power event feeds its stream once and the last state keeps the other field', () => {
  const handlers = new Map<string, () => void>();
  const off = followPower((channel, fn) => {
    handlers.set(channel, fn);
    return () => handlers.delete(channel);
  });
  const seen: string[] = [];
  const subs = [
    suspend$.subscribe(() => seen.push('suspend')),
    resume$.subscribe(() => seen.push('resume')),
    lockScreen$.subscribe(() => seen.push('lock')),
  ];
  expect(powerMonitor$.value).toEqual({});
  handlers.get('power/lock-screen')!();
  handlers.get('power/suspend')!();
  handlers.get('power/resume')!();
  expect(seen).toEqual(['lock', 'suspend', 'resume']);
  // The lock gives {screen: lock}, the suspend adds system, and the resume replaces only system,
  // so the screen field survives both.
  expect(powerMonitor$.value).toEqual({ system: 'resume', screen: 'lock' });
  off();
  expect(handlers.size).toBe(0);
  subs.forEach((s) => s.unsubscribe());
});
