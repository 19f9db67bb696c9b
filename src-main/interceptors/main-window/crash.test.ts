import { expect, test } from 'vitest';
import { CRASH_RELAUNCH_INTERVAL_MS as HOUR, shouldRelaunchAfterCrash } from './crash.js';

const NOW = 1_750_000_000_000;

test.each([
  ['never crashed', undefined, true],
  ['an unreadable stamp', 'garbage', true],
  ['an hour ago', String(NOW - HOUR), true],
  ['59 minutes ago', String(NOW - HOUR + 60_000), false],
  ['this very moment', String(NOW), false],
  ['a stamp one second in the future', String(NOW + 1000), true],
  ['a stamp a day in the future (the clock ran ahead)', String(NOW + 24 * HOUR), true],
  ['a number, not text', NOW - 10_000, false],
])('%s: relaunch %s', (_what, lastcrash, relaunch) => {
  expect(shouldRelaunchAfterCrash(lastcrash, NOW)).toBe(relaunch);
});
