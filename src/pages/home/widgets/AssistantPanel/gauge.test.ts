/*
 * Pins the pure functions behind the panel's look at the values where their answer changes: 20 and
 * 80 for the bands, 11 for the narrowest bar, 90 and one week for the disk tip, 0 for the freed
 * amount. No state is shared, and the current time is passed in, so no fake clock is needed.
 */
import { expect, test } from 'vitest';
import { formatMemoryResult } from '../../../../services/utils/utils';
import {
  bandOf,
  barWidth,
  cheersText,
  diskTipVisible,
  freedMegabytes,
  gradientOf,
  statePicture,
} from './gauge';

test.each([
  // percent, bar width, band of the bar
  [0, 11, 'green'],
  [3, 11, 'green'],
  [19, 19, 'green'],
  [20, 20, 'blue'],
  [79, 79, 'blue'],
  [80, 80, 'orange'],
  [100, 100, 'orange'],
])('a figure of %i %% draws a bar %i %% wide in %s', (percent, width, band) => {
  // The band is taken from the drawn width, not the raw figure: 3 becomes 11, still under 20 and
  // so green.
  expect(barWidth(percent)).toBe(width);
  expect(bandOf(barWidth(percent))).toBe(band);
});

test('the bands carry their gradients; the state picture follows the band and is absent at 0', () => {
  expect(gradientOf(3)).toBe('linear-gradient(90deg, #24D32D, #1CAA0D)');
  expect(gradientOf(20)).toBe('linear-gradient(90deg, #179AF5, #0F51FD)');
  expect(gradientOf(80)).toBe('linear-gradient(90deg, #FC8D2A, #FC5618)');
  expect(statePicture(0)).toBeUndefined();
  expect(statePicture(1)).toMatch(/icon-examine-healthy\.svg$/);
  expect(statePicture(20)).toMatch(/icon-examine-decent\.svg$/);
  expect(statePicture(80)).toMatch(/icon-examine-warning\.svg$/);
});

const WEEK = 604_800_000;
/**
 * A fixed present, so the cases can place the last close exactly. The quiet time must be exceeded:
 * a close exactly one week ago still hides the tip, one millisecond more shows it.
 */
const NOW = 2_000_000_000_000;
test.each([
  // disk, closed during this mount, stored close time, shown
  [90, false, 0, true],
  [89, false, 0, false],
  [95, true, 0, false],
  [95, false, NOW - WEEK, false],
  [95, false, NOW - WEEK - 1, true],
  // Closed at a time ahead of the clock, which was set back since.
  [95, false, NOW + 60_000, true],
])('disk %i %%, closed in this mount %s, last closed at %i: shown %s', (disk, closed, lastClosed, shown) => {
  expect(diskTipVisible({ disk, closed, lastClosed, now: NOW })).toBe(shown);
});

test('the freed amount and its text: G above 1024 MB, M otherwise, the empty text at 0 or less', () => {
  // Echoes the key in brackets, so the result shows which texts were joined and in what order.
  const t = (key: string) => `[${key}]`;
  expect(formatMemoryResult(2048)).toBe('2G');
  expect(formatMemoryResult(512)).toBe('512M');
  expect(formatMemoryResult(1024)).toBe('1024M');
  // 16384 MB × (75 − 50) / 100 = 4096 MB.
  expect(freedMegabytes(16384, 75, 50)).toBe(4096);
  expect(cheersText(freedMegabytes(16384, 60, 60), t)).toBe('[widget.assistant.cheers.text.empty]');
  expect(cheersText(-3, t)).toBe('[widget.assistant.cheers.text.empty]');
  expect(cheersText(2048, t)).toBe('[widget.assistant.cheers.text.1]2G[widget.assistant.cheers.text.2]');
});
