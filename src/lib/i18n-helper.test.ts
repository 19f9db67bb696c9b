/*
 * Pins the text lookup's rules with small tables: which table wins, what an odd value or a missing
 * key gives, and how placeholders are filled.
 */
import { describe, expect, test } from 'vitest';
import { generateI18nHelper } from './i18n-helper';

/**
 * Both tables hold `a`; the rows below expect the later one's 'new'.
 */
const i18n = generateI18nHelper({ 'home.hi': 'Hi, {1}', a: 'old' }, { a: 'new', empty: null, n: 5 });

describe('generateI18nHelper', () => {
  test.each([
    [['home.hi', 'Li'], 'Hi, Li'],
    [['a'], 'new'],
    [['empty'], ''],
    [['n'], '5'],
    [['missing.key'], 'missing.key'],
    [[], ''],
  ])('%j gives %j', (args, out) => {
    expect(i18n(...(args as [string, ...unknown[]]))).toBe(out);
  });

  test('placeholders: {0} is the key, a number beyond the arguments is empty, inserted text is not expanded', () => {
    const t = generateI18nHelper({ k: '{0}|{1}|{3}|{2}' });
    // The inserted '{2}' stays as it is although argument 2 is 7, and {3} has no argument, so
    // nothing stands between its bars.
    expect(t('k', '{2}', 7)).toBe('k|{2}||7');
  });

  test('a replaced keyNotFound answers missing keys', () => {
    const t = generateI18nHelper({});
    t.keyNotFound = (key) => `[${key}]`;
    expect(t('x.y')).toBe('[x.y]');
    t.keyNotFound = () => undefined;
    expect(t('x.y')).toBe('');
  });
});
