/*
 * Checks that every row gets its own key, counted per base from 0: 'a', 'b', 'a' gives 'a#0',
 * 'b#0', 'a#1'.
 */
import { expect, test } from 'vitest';
import { listKeys } from './list-keys';

test.each([
  ['distinct ids keep their order', ['a', 'b', 'c'], ['a#0', 'b#0', 'c#0']],
  ['a repeated id is told apart by its count', ['a', 'b', 'a', 'a'], ['a#0', 'b#0', 'a#1', 'a#2']],
  ['missing ids count as one empty id', [undefined, null, 'x'], ['#0', '#1', 'x#0']],
  ['a number and its text are the same id', [7, '7'], ['7#0', '7#1']],
  ['an empty list', [], []],
])('%s', (_n, ids, keys) => {
  // Each id serves as its own base, and the default key format applies.
  expect(listKeys(ids as unknown[], (id) => id)).toEqual(keys);
});
