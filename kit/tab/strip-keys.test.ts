/*
 * Checks the index `stripMove` returns for a key, a starting tab and a tab count, one table row
 * per case, with `undefined` for a key or count that moves nothing.
 */
import { expect, test } from 'vitest';
import { stripMove } from './strip-keys';

test.each([
  // key, from, count, with Home and End, to
  ['ArrowRight', 0, 3, false, 1],
  ['ArrowRight', 2, 3, false, 0],
  ['ArrowLeft', 0, 3, false, 2],
  ['ArrowRight', -1, 3, false, 0],
  ['ArrowLeft', -1, 3, false, 2],
  ['Home', 2, 3, true, 0],
  ['End', 0, 3, true, 2],
  ['Home', 2, 3, false, undefined],
  ['ArrowDown', 0, 3, true, undefined],
  ['ArrowRight', -1, 0, false, undefined],
] as const)('%s from %i of %i (Home and End: %s) goes to %s', (key, at, count, ends, to) => {
  expect(stripMove(key, at, count, ends)).toBe(to);
});
