/*
 * Runs mapNeedAdjust on props where needAdjust is absent, undefined, false or true, and checks
 * both the props returned and how often console.error is called.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { mapNeedAdjust } from './switch';

// Restoring the spy after each row keeps one row's reports out of the next row's count.
afterEach(() => vi.restoreAllMocks());

test.each([
  ['absent: unchanged, nothing reported', { a: 1 }, { a: 1 }, 0],
  ['passed on without a value: dropped, nothing reported', { a: 1, needAdjust: undefined }, { a: 1 }, 0],
  ['false: moved to autoAdjust and reported', { needAdjust: false }, { autoAdjust: false }, 1],
  ['true: moved to autoAdjust and reported', { needAdjust: true }, { autoAdjust: true }, 1],
])('needAdjust %s', (_what, props, expected, reports) => {
  const warn = vi.spyOn(console, 'error').mockImplementation(() => {});
  expect(mapNeedAdjust(props, 'Overlay v2')).toEqual(expected);
  expect(warn).toHaveBeenCalledTimes(reports);
});
