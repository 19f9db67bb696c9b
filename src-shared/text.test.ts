/*
 * Each table row names its case, then gives a text, a limit in UTF-16 units and the expected cut,
 * so a new edge case is one more row.
 */
import { describe, expect, test } from 'vitest';
import { cutEscaped, cutUnits, shortened } from './text.js';

describe('cutting a text to a number of UTF-16 units', () => {
  // The emoji takes two units: in "ab😀c" a limit of 3 ends on its first half and drops back to 2,
  // while 4 takes both.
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

describe('cutting an address', () => {
  // Three UTF-8 bytes, nine units once escaped: a limit of 7 leaves "a%E4%B8", two bytes of three,
  // so the cut falls back to "a".
  const zh = '%E4%B8%AD';
  test.each([
    ['an address that fits is kept', `a${zh}`, 10, `a${zh}`],
    ['a cut after a whole character', `a${zh}b`, 10, `a${zh}`],
    ['inside an escape', `a${zh}`, 9, 'a'],
    ['between the bytes of a character', `a${zh}`, 7, 'a'],
    ['after a lead byte alone', `a${zh}`, 4, 'a'],
    ['just past a one-byte escape', 'a%20b%20c', 4, 'a%20'],
    ['inside a one-byte escape', 'a%20b%20c', 6, 'a%20b'],
    ['a four-byte character cut after three', 'x%F0%9F%98%80y', 10, 'x'],
    ['a four-byte character kept whole', 'x%F0%9F%98%80y', 13, 'x%F0%9F%98%80'],
    ['continuation bytes alone are left as they were', 'x%80%80%80%80%80y', 16, 'x%80%80%80%80%80'],
    ['a plain "%" before the cut', 'a%zz', 3, 'a%z'],
  ])('%s', (_, text, limit, cut) => {
    expect(cutEscaped(text, limit)).toBe(cut);
  });
});
