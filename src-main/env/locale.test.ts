import { describe, expect, test, vi } from 'vitest';

vi.mock('../syslog.js', async () => {
  const { LoggerFactory } = await import('../../src-shared/log/logger.js');
  const logFactory = new LoggerFactory();
  return { logFactory, default: logFactory.getLogger('native_default') };
});

const { getLocale, setLocale, systemLocale } = await import('./locale.js');
const { setSettings } = await import('./conf.js');
const { localeVariable } = await import('./locale-variable.js');
type Store = Parameters<typeof setSettings>[0];
const { textLookup, MAIN_TEXTS_EN, MAIN_TEXTS_ZH } = await import('./texts.js');

describe('getLocale', () => {
  test.each([
    ['stored en', 'en', 'fr', 'en'],
    ['stored zh-cn', 'zh-cn', 'en-US', 'zh-cn'],
    ['no setting, system zh-TW', undefined, 'zh-TW', 'zh-cn'],
    ['no setting, system zh_CN', undefined, 'zh-CN', 'zh-cn'],
    ['no setting, system fr', undefined, 'fr', 'en'],
    ['no setting, system en-GB', undefined, 'en-GB', 'en'],
    ['empty setting, system de', '', 'de', 'en'],
    ['nothing known', undefined, undefined, 'zh-cn'],
  ])('%s', (_n, stored, system, expected) => {
    expect(getLocale({ stored: () => stored, system: () => system })).toBe(expected);
  });

  test('failing sources give zh-cn', () => {
    const boom = () => {
      throw new Error('x');
    };
    expect(getLocale({ stored: boom, system: boom })).toBe('zh-cn');
  });

  test('the system locale from the locale variables', () => {
    expect(systemLocale({ LANG: 'zh_TW.UTF-8' })).toBe('zh-TW');
    expect(systemLocale({ LC_ALL: 'fr_FR', LANG: 'zh_CN' })).toBe('fr-FR');
    expect(typeof systemLocale({ LANG: 'C' })).toBe('string');
  });

  test.each([
    [
      'LANGUAGE before the others',
      { LANGUAGE: 'zh_CN:en_US', LC_ALL: 'en_US.UTF-8', LANG: 'en_US' },
      'zh-CN',
    ],
    ['the first named language of the list', { LANGUAGE: ':en_GB:zh_CN', LANG: 'zh_CN' }, 'en-GB'],
    ['an empty LANGUAGE names none', { LANGUAGE: '', LC_MESSAGES: 'zh_TW.UTF-8', LANG: 'en_US' }, 'zh-TW'],
    ['LC_MESSAGES before LANG', { LC_MESSAGES: 'fr_FR', LANG: 'zh_CN' }, 'fr-FR'],
  ])('the locale variables: %s', (_n, env, expected) => {
    expect(systemLocale(env)).toBe(expected);
  });

  test.each([
    ['the C locale', { LANGUAGE: 'zh_CN:en', LANG: 'C' }, 'C'],
    ['the POSIX locale', { LANGUAGE: 'zh_CN', LC_ALL: 'POSIX', LANG: 'en_US' }, 'POSIX'],
    ['no locale at all', { LANGUAGE: 'zh_CN' }, undefined],
  ])('LANGUAGE counts for nothing under %s, as the message catalogues read it', (_n, env, expected) => {
    expect(localeVariable(env)).toBe(expected);
  });
});

describe('setLocale', () => {
  /** A store in memory whose synchronous writes succeed or fail. */
  const storeOf = (writes: boolean) => {
    const values = new Map<string, unknown>([['locale', 'zh-cn']]);
    const store = {
      raw: (key: string) => values.get(key),
      set: (key: string, value: unknown) =>
        value === undefined ? values.delete(key) : values.set(key, value),
      flushSync: () => writes,
      dispose: () => undefined,
    };
    setSettings(store as unknown as Store);
    return values;
  };

  test('stores the choice on disk at once', () => {
    const values = storeOf(true);
    setLocale('en');
    expect(values.get('locale')).toBe('en');
    setSettings(undefined);
  });

  test('a choice that cannot be written throws and leaves the stored one', () => {
    const values = storeOf(false);
    expect(() => setLocale('en')).toThrow();
    expect(values.get('locale')).toBe('zh-cn');
    setSettings(undefined);
  });
});

describe('main texts', () => {
  test('both tables hold the same keys', () => {
    expect(Object.keys(MAIN_TEXTS_EN).sort()).toEqual(Object.keys(MAIN_TEXTS_ZH).sort());
    expect(Object.keys(MAIN_TEXTS_EN)).toHaveLength(34);
  });

  test.each([
    [MAIN_TEXTS_ZH, 'appmenu.label.about', ['Wendrel'], '关于Wendrel'],
    [MAIN_TEXTS_EN, 'appmenu.label.version', ['1.2.3'], 'Version 1.2.3'],
    [MAIN_TEXTS_EN, 'sys.busy.content.vpn', [], 'Intranet connected, confirm to quit?'],
    [MAIN_TEXTS_ZH, 'sys.busy.content.phone', [], '正在会议或电话中，是否确认退出'],
    [MAIN_TEXTS_EN, 'no.such.key', [], 'no.such.key'],
    [MAIN_TEXTS_EN, 'appmenu.label.hide', [], 'Hide '],
  ])('%#: %s', (table, key, args, text) => {
    expect(textLookup(table)(key, ...args)).toBe(text);
  });
});
