/*
 * Checks the text helpers, mostly at their edges: placeholders that stay, placeholders that
 * vanish, and names that begin with a capital or a hyphen.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { camelcase, hyphenate, template } from './str';

afterEach(() => vi.restoreAllMocks());

describe('template', () => {
  test.each([
    ['第{current}页，共{total}页', { current: 2, total: 0 }, '第2页，共页'],
    ['已选择 {selected}/{total} 项', { selected: 3, total: 10 }, '已选择 3/10 项'],
    ['{Name} and {n1} stay', { Name: 'x', n1: 'y' }, '{Name} and {n1} stay'],
    ['{missing}{empty}{}', { empty: '' }, ''],
    ['{constructor}', {}, ''],
  ])('%s', (tpl, values, expected) => {
    // A total of 0 is falsy and prints nothing. `{Name}` and `{n1}` stay because only lower-case
    // letters form a placeholder.
    expect(template(tpl, values)).toBe(expected);
  });

  test('a non-text template warns and answers the empty text', () => {
    // The stub keeps the expected notice out of the test output and records its text.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(template(3 as unknown as string, {})).toBe('');
    expect(error).toHaveBeenCalledWith(
      'Warning: [ template(tpl: string, object: object): string ] Expected arguments[0] to be a string but get a Number.It will return an empty string without any processing.',
    );
  });
});

test.each([
  ['background-color', 'backgroundColor'],
  ['-webkit-transition', 'WebkitTransition'],
  ['Foo-Bar', 'fooBar'],
  ['paddingLeft', 'paddingLeft'],
])('camelcase(%s)', (input, expected) => {
  // `Foo-Bar` is lower-cased before its hyphen is resolved; `paddingLeft` has no hyphen and
  // returns untouched.
  expect(camelcase(input)).toBe(expected);
});

test.each([
  ['paddingLeft', 'padding-left'],
  ['WebkitTransition', '-webkit-transition'],
])('hyphenate(%s)', (input, expected) => {
  expect(hyphenate(input)).toBe(expected);
});
