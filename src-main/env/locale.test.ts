import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, test, vi } from 'vitest';

// A disk on which every write of the client's files takes `ms`, as a slow or far disk does.
const slowDisk = vi.hoisted(() => ({ ms: 0 }));
vi.mock('../utils/safe-file.js', async (importOriginal) => {
  const real = await importOriginal<typeof import('../utils/safe-file.js')>();
  return {
    ...real,
    writeFileSafeSync: (...args: Parameters<typeof real.writeFileSafeSync>) => {
      const until = performance.now() + slowDisk.ms;
      while (performance.now() < until);
      real.writeFileSafeSync(...args);
    },
    writeFileSafe: async (...args: Parameters<typeof real.writeFileSafe>) => {
      await new Promise((r) => setTimeout(r, slowDisk.ms));
      await real.writeFileSafe(...args);
    },
  };
});

vi.mock('../syslog.js', async () => {
  const { LoggerFactory } = await import('../../src-shared/log/logger.js');
  const logFactory = new LoggerFactory();
  return { logFactory, default: logFactory.getLogger('native_default') };
});

const { getLocale, setLocale, systemLocale, LANDING_WAIT_MS } = await import('./locale.js');
const { setSettings, SettingsStore, SETTINGS_SAVE_WAIT_MS } = await import('./conf.js');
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
  /**
   * A store in memory whose writes succeed, fail or never end; the "landing" ones are already taking
   * the file's name when the wait runs out, and then land, fail or never end.
   */
  const storeOf = (writes: 'yes' | 'no' | 'never' | `landing-${'yes' | 'no' | 'never'}`) => {
    const values = new Map<string, unknown>([['locale', 'zh-cn']]);
    const landing = writes.startsWith('landing-') ? writes.slice('landing-'.length) : undefined;
    let renaming = landing !== undefined;
    let flushes = 0;
    const store = {
      raw: (key: string) => values.get(key),
      set: (key: string, value: unknown) =>
        value === undefined ? values.delete(key) : values.set(key, value),
      lastChangeOf: () => 0,
      withdraw: (key: string, value: unknown, before: unknown) => {
        if (renaming) return false;
        if (values.get(key) === value) store.set(key, before);
        return true;
      },
      flush: (): Promise<void> => {
        // The first wait runs out on the write taking the name; a later one sees how it ended.
        const outcome = landing === undefined ? writes : flushes++ === 0 ? 'never' : landing;
        if (flushes > 1) renaming = landing === 'never';
        return outcome === 'yes'
          ? Promise.resolve()
          : outcome === 'no'
            ? Promise.reject(new Error('the disk is full'))
            : new Promise<void>(() => undefined);
      },
      dispose: () => undefined,
    };
    setSettings(store as unknown as Store);
    return values;
  };

  test('stores the choice on disk before it answers', async () => {
    const values = storeOf('yes');
    await setLocale('en');
    expect(values.get('locale')).toBe('en');
    setSettings(undefined);
  });

  test.each([
    ['cannot be written', 'no' as const],
    ['meets a disk that does not answer', 'never' as const],
  ])('a choice that %s fails and leaves the stored one', async (_, writes) => {
    vi.useFakeTimers();
    try {
      const values = storeOf(writes);
      const answer = setLocale('en').then(
        () => 'stored',
        (e: Error) => e.message,
      );
      await vi.advanceTimersByTimeAsync(SETTINGS_SAVE_WAIT_MS);
      expect(await answer).toBe('the language could not be saved');
      expect(values.get('locale')).toBe('zh-cn');
    } finally {
      vi.useRealTimers();
      setSettings(undefined);
    }
  });

  test.each([
    ['lands: it is stored', 'landing-yes' as const, 'stored', 'en'],
    [
      'fails: it is not, and the stored one stays',
      'landing-no' as const,
      'the language could not be saved',
      'zh-cn',
    ],
    [
      'does not end: it may still be saved',
      'landing-never' as const,
      'the language is not saved yet; it may still be saved',
      'en',
    ],
  ])(
    'a choice whose write was taking the file’s name when the wait ran out is told as it ends: %s',
    async (_n, writes, told, kept) => {
      vi.useFakeTimers();
      try {
        const values = storeOf(writes);
        const answer = setLocale('en').then(
          () => 'stored',
          (e: Error) => e.message,
        );
        await vi.advanceTimersByTimeAsync(SETTINGS_SAVE_WAIT_MS + LANDING_WAIT_MS);
        expect(await answer).toBe(told);
        expect(values.get('locale')).toBe(kept);
      } finally {
        vi.useRealTimers();
        setSettings(undefined);
      }
    },
  );

  test('a choice that timed out on a slow disk does not land once the disk answers', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'wendrel-locale-'));
    // Each write takes longer than the answer waits.
    slowDisk.ms = SETTINGS_SAVE_WAIT_MS + 5000;
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      setSettings(new SettingsStore({ cwd: dir }));
      const answer = setLocale('en').catch((e: Error) => e.message);
      await vi.advanceTimersByTimeAsync(SETTINGS_SAVE_WAIT_MS);
      expect(await answer).toBe('the language could not be saved');
      // The write that was on its way ends; what the file holds meanwhile, then once the next one ended.
      await vi.advanceTimersByTimeAsync(5000);
      const stored = () => {
        try {
          return (JSON.parse(readFileSync(join(dir, 'config.json'), 'utf8')) as { locale?: string }).locale;
        } catch {
          return undefined;
        }
      };
      const seen = new Set<string | undefined>();
      for (const end = performance.now() + 500; performance.now() < end;)
        await new Promise((r) => setImmediate(r)).then(() => seen.add(stored()));
      await vi.advanceTimersByTimeAsync(slowDisk.ms);
      for (const end = performance.now() + 200; performance.now() < end;)
        await new Promise((r) => setImmediate(r)).then(() => seen.add(stored()));
      expect(seen.has('en')).toBe(false);
    } finally {
      vi.useRealTimers();
      slowDisk.ms = 0;
      setSettings(undefined);
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('a slow disk holds the answer, not the process', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'wendrel-locale-'));
    slowDisk.ms = 300;
    try {
      setSettings(new SettingsStore({ cwd: dir }));
      const start = performance.now();
      const answer = setLocale('en');
      // What the call held the process's turn for: the rest of the process waits that long.
      expect(performance.now() - start).toBeLessThan(slowDisk.ms / 2);
      await answer;
      expect(JSON.parse(readFileSync(join(dir, 'config.json'), 'utf8'))).toMatchObject({ locale: 'en' });
    } finally {
      slowDisk.ms = 0;
      setSettings(undefined);
      rmSync(dir, { recursive: true, force: true });
    }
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
