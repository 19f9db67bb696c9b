/*
 * Checks the path from an event string to a plug-in's reaction: matching a pattern, localising
 * trigger entries and choosing the entry that reacts. The matching cases are tables of input and
 * expected result, and the reaction cases run on the built-in entries as well as small made-up
 * ones. The functions get their language as an argument or don't use it, so no case depends on the
 * layer's current language.
 */
import { describe, expect, test } from 'vitest';
import { MatchUrl, urlMatch } from './match';
import { BUILT_IN_TRIGGERS, processOne, reactionsOf } from './trigger';

describe('urlMatch', () => {
  // `urlMatch` first tries the pattern as an expression over the whole event, query included, and
  // turns to the colon form only when that fails. That is why "*" keeps "?x=1" while ":time"
  // yields "5". An empty "*" text gives true, not "", so a match is never falsy.
  test.each([
    ['the home route gives its path', 'router://pages/home', 'router://*', 'pages/home'],
    ['"router://" alone gives true', 'router://', 'router://*', true],
    ['no parameter, no "*": an identical event', 'event://ping', 'event://ping', true],
    ['no parameter, no "*": anything else fails', 'event://pong', 'event://ping', false],
    [
      'the colon form names the time',
      'event://error/invalidTime/1700000000',
      'event://error/invalidTime/:time',
      { time: '1700000000' },
    ],
    ['an expression with "d" gives a number', 'event://n/42', 'event://n/:n(\\d+)', { n: 42 }],
    [
      'the colon form ignores a query',
      'event://error/invalidTime/5?x=1',
      'event://error/invalidTime/:time',
      { time: '5' },
    ],
    ['the "*" form keeps it', 'router://pages/home?x=1', 'router://*', 'pages/home?x=1'],
    ['"*" takes any text, line breaks too', 'router://a\nb\u2028c', 'router://*', 'a\nb\u2028c'],
    ['"://" is no parameter', 'router://a', 'router://:page', { page: 'a' }],
    ['a parameter needs a text', 'event://error/invalidTime/', 'event://error/invalidTime/:time', false],
  ])('%s', (_n, event, pattern, result) => {
    expect(urlMatch(event, pattern)).toEqual(result);
  });

  // An expression containing "d" turns the text into a number: 7 with `\\d+`, "7" without. A bare
  // parameter stops at "/", so "/a/:id" can't take "1/2".
  test.each([
    ['byBraces', MatchUrl.byBraces('/a/7/b', '/a/{id:\\d+}/{name}'), { id: 7, name: 'b' }],
    ['byBraces without an expression gives text', MatchUrl.byBraces('/a/7', '/a/{id}'), { id: '7' }],
    ['byColon without a parameter matches nothing', MatchUrl.byColon('/a', '/a'), null],
    ['byColon refuses a longer address', MatchUrl.byColon('/a/1/2', '/a/:id'), null],
  ])('%s', (_n, got, want) => {
    expect(got).toEqual(want);
  });
});

describe('processOne and the reactions', () => {
  // Both member orders are covered: here "name_en" comes before "name", which must then be
  // skipped; in the built-in entry it comes after and overwrites. Chinese returns the very same
  // object, hence `toBe`.
  test('on English, "_en" members win; on Chinese the value is unchanged', () => {
    const value = [{ name_en: 'Tip', name: '提示', n: 1 }, 'x', 3];
    expect(processOne(value, 'en')).toEqual([{ name: 'Tip', n: 1 }, 'x', 3]);
    expect(processOne(value, 'zh')).toBe(value);
    expect(processOne(BUILT_IN_TRIGGERS, 'en')[0]!.name).toBe('Wrong time of your computer, please fix it');
  });

  test('a route event reaches only the robot entry; a later entry of a plug-in replaces an earlier one', () => {
    expect(Object.keys(reactionsOf(BUILT_IN_TRIGGERS, 'router://pages/home'))).toEqual(['pellow']);
    expect(reactionsOf(BUILT_IN_TRIGGERS, 'event://error/invalidTime/9').errorTips).toMatchObject({
      param: { time: '9' },
      currentEvent: 'event://error/invalidTime/9',
    });
    const two = [
      { id: 'a', trigger: 'x://*', plugin: 'errorTips', data: {} },
      { id: 'b', trigger: ['y://*', 'x://:p'], plugin: 'errorTips', data: {} },
    ] as const;
    expect(reactionsOf(two, 'x://q').errorTips).toMatchObject({ config: { id: 'b' }, param: { p: 'q' } });
    // No match, or data that isn't a list, gives an empty object rather than null.
    expect(reactionsOf(two, 'z://q')).toEqual({});
    expect(reactionsOf('not a list', 'x://q')).toEqual({});
  });
});
