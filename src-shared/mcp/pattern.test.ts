/*
 * Holds the linear matcher to the engine's own results on short texts, then checks long texts that
 * make backtracking costly, and the patterns it must refuse.
 */
import { expect, test } from 'vitest';
import { LinearPattern, UnsupportedPattern } from './pattern.js';

/**
 * The emoji is two UTF-16 units but one code point, so it shows whether matching steps by code
 * point.
 */
const TEXTS = [
  '',
  'a',
  'ab',
  'abc',
  'aaa!',
  'Network.DNS',
  'network.dns',
  'x-1_2',
  '网络',
  '😀x',
  'a\nb',
  ' \t',
  '123',
  '{a}',
];

test.each([
  '^Network\\.[A-Za-z]+$',
  '^[a-z0-9._-]{1,64}$',
  'DNS',
  '^$',
  'a|b|^c',
  '(?:ab)+',
  '^(a|ab)(c|bcd)?$',
  '^a{2}$',
  '^a{1,2}b?$',
  '^a{2,}',
  '^.$',
  '^[^a]*$',
  '^\\p{L}+$',
  '^\\P{L}$',
  '\\d\\s\\w',
  '^[\\d\\-]+$',
  '^\\u{1F600}x$',
  '^\\uD83D\\uDE00',
  '^\\x61',
  '^(?<word>\\w+)$',
  '(a*)*b',
  '^[\\]}{]',
  '\\{a\\}',
  '^(|a)b?$',
])('%s matches what the engine matches', (source) => {
  const ours = new LinearPattern(source);
  const engine = new RegExp(source, 'u');
  for (const text of TEXTS) expect(ours.test(text), JSON.stringify(text)).toBe(engine.test(text));
});

const LONG = 'a'.repeat(50_000);
// The expected results are written out here, since asking a backtracking engine could take far too
// long.
test.each([
  ['^(a+)+$', `${LONG}!`, false],
  ['^(a+)+$', LONG, true],
  ['^(a|a)*$', `${LONG}!`, false],
  ['^(\\w+\\s?)*$', `${LONG}!`, false],
  ['^(a*)*$', `${LONG}!`, false],
  ['(a+a+)+b', LONG, false],
  ['^\\w*\\w*\\w*\\w*\\w*\\w*!$', `${LONG}?`, false],
])('%s on a long text runs in time linear in it', (source, text, matches) => {
  expect(new LinearPattern(source).test(text)).toBe(matches);
});

test.each([
  '(?=a)',
  '(?!a)',
  '(?<=a)b',
  '(?<!a)b',
  '(a)\\1',
  '(?<n>a)\\k<n>',
  '\\bword\\b',
  '\\B',
  '(',
  '[',
  'a{99999}{99999}',
])('%s is refused, never run', (source) => {
  expect(() => new LinearPattern(source)).toThrow(UnsupportedPattern);
});

test('a repeat count longer than a number is read whole', () => {
  // Thirty nines read as about 1e30, over the state limit, so the pattern is refused before any
  // state is written out; leading zeros just give 3.
  expect(() => new LinearPattern(`^a{${'9'.repeat(30)}}$`)).toThrow(UnsupportedPattern);
  expect(new LinearPattern(`^a{0000000000000000000000000003}$`).test('aaa')).toBe(true);
});
