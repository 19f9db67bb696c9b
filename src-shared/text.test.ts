import { describe, expect, test } from 'vitest';
import { cutUnits, shortened } from './text.js';

describe('cutting a text to a number of UTF-16 units', () => {
  test.each([
    ['a text that fits is kept', 'abc', 3, 'abc', 'abc'],
    ['a longer one is cut there', 'abcdef', 3, 'abc', 'abc…'],
    ['a pair across the cut is left out whole', 'ab😀c', 3, 'ab', 'ab…'],
    ['a pair ending at the cut is kept', 'ab😀c', 4, 'ab😀', 'ab😀…'],
    ['no room is an empty text', 'abc', 0, '', '…'],
  ])('%s', (_, text, limit, cut, shown) => {
    expect(cutUnits(text, limit)).toBe(cut);
    expect(shortened(text, limit)).toBe(shown);
  });
});
