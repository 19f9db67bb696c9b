/*
 * Only a whole number from 0 to 2 finds an item in this three-item list; even the text '1' gives
 * ''.
 */
import { expect, test } from 'vitest';
import { listItem } from './indexed-text';

test.each([
  [0, 'Normal'],
  [1, 'Frozen'],
  [2, 'Deleted'],
  [3, ''],
  [-1, ''],
  [1.5, ''],
  [undefined, ''],
  ['1', ''],
])('item %s of the list', (index, item) => {
  expect(listItem('Normal,Frozen,Deleted', index)).toBe(item);
});
