/*
 * Checks that a page address's query and a fixed set of start-up facts give the expected globals,
 * and that a version gives its build code. `pageGlobals` takes both as arguments, so its cases
 * don't depend on the real page.
 */
import { describe, expect, test } from 'vitest';
import { isZhLang, pageGlobals } from './globals';
import { versionCodeOf } from './constants';

const facts = { appName: 'Wendrel', version: '6.29.3', platform: 'darwin', osRelease: '23.1.0' };

describe('page globals', () => {
  test.each([
    ['?lang=en&time=1', 'en', true, false],
    ['?lang=zh-cn', 'zh-cn', false, true],
    ['?lang=zh', 'zh', false, false],
    ['?time=1', '', false, false],
  ])('%s', (search, lang, en, cn) => {
    expect(pageGlobals(search, facts)).toMatchObject({ __LANG__: lang, __EN__: en, __CN__: cn });
  });

  test('a Chinese page is any language beginning with "zh"; __CN__ is "zh-cn" alone', () => {
    // A missing language counts as not Chinese instead of throwing.
    expect(['zh-cn', 'zh', 'zh-tw', 'en', undefined].map(isZhLang)).toEqual([true, true, true, false, false]);
    expect(pageGlobals('?lang=zh-tw', facts).__CN__).toBe(false);
  });

  test('the process facts', () => {
    expect(pageGlobals('', facts)).toMatchObject({
      __APPNAME__: 'Wendrel',
      __VERSION__: '6.29.3',
      __PLATFORM__: 'darwin',
      __MAC__: true,
      __WIN__: false,
      __LINUX__: false,
      __OS_RELEASE__: '23.1.0',
    });
  });

  test('the build code of a version', () => {
    // Here the parts 6, 29 and 3 show as 06, 29 and 03 after a leading 20.
    expect(versionCodeOf('6.29.3')).toBe('20062903');
    expect(versionCodeOf('6.29')).toBe('');
  });
});
