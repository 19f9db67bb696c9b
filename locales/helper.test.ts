/*
 * Pins down the flat lookup: numbered placeholders, keys without a row, and the merging of tables.
 * Each test builds its own lookup, so replacing the missing-key handler in one does not reach
 * another.
 */
import { expect, test } from 'vitest';
import { generateI18nHelper } from './helper';

/**
 * A row holding null still counts as held: it gives the empty text, while an absent key gives the
 * key itself.
 */
const table = {
  greet: 'Hi, {1}',
  pair: '({1}) or ({2})',
  self: 'key {0}',
  plain: 'no braces {x}',
  empty: '',
  nothing: null,
  markup: '<b>{1}</b>',
};

test.each([
  ['a placeholder takes the first argument', ['greet', 'Ann'], 'Hi, Ann'],
  ['a number beyond the arguments becomes empty', ['pair', 'A'], '(A) or ()'],
  ['no argument at all', ['greet'], 'Hi, '],
  ['{0} is the key as passed', ['self'], 'key self'],
  ['arguments are inserted in their text form', ['pair', 7, true], '(7) or (true)'],
  ['inserted arguments are not expanded again', ['pair', '{2}', 'B'], '({2}) or (B)'],
  ['arguments are inserted as text, unescaped', ['markup', '<i>&'], '<b><i>&</b>'],
  ['a non-numbered brace stays', ['plain', 'x'], 'no braces {x}'],
  ['an empty row', ['empty', 'x'], ''],
  ['a row without a value', ['nothing'], ''],
  ['a missing key gives the key', ['absent.key', 'x'], 'absent.key'],
  ['no key gives the empty text', [], ''],
  ['a key is taken as text', [42], '42'],
])('%s', (_name, args, expected) => {
  const i18n = generateI18nHelper(table);
  expect((i18n as (...a: unknown[]) => string)(...args)).toBe(expected);
});

test('later tables replace earlier keys', () => {
  const i18n = generateI18nHelper({ a: 'first', b: 'kept' }, { a: 'second' });
  expect([i18n('a'), i18n('b')]).toEqual(['second', 'kept']);
});

test('a replaced keyNotFound answers missing keys, and its result is expanded too', () => {
  const i18n = generateI18nHelper(table);
  // The handler returns 'missing {0}: nope', and the placeholder pass then puts the key in for
  // {0}, giving 'missing nope: nope'.
  i18n.keyNotFound = (key) => `missing {0}: ${key}`;
  expect(i18n('nope')).toBe('missing nope: nope');
  i18n.keyNotFound = () => undefined;
  expect(i18n('nope')).toBe('');
});

// Rows are looked up as own properties; a plain property read would find the inherited toString
// function and show its source.
test('keys of the object prototype are not rows', () => {
  expect(generateI18nHelper(table)('toString')).toBe('toString');
});
