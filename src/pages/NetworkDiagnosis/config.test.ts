/*
 * Checks how the diagnosis configuration is put together: the page's defaults first, then the
 * stored JSON object spread over them. Each test builds its own StorageWrapper over a map and
 * passes it in with an explicit dev flag, so neither the browser's storage nor the build mode of
 * the test run decides which fields survive.
 */
import { describe, expect, test, vi } from 'vitest';
import { StorageWrapper, StorageKeys, type KeyValueStorage } from '../../common/storage';
import { logger } from '../../services/logger/remote-logger';
import { DIAGNOSIS_CONFIG_KEY, diagnosisConfig, storedConfig } from './config';

function memory(entries: Record<string, string>): StorageWrapper {
  const m = new Map(Object.entries(entries));
  const backing: KeyValueStorage = {
    // A missing key gives null, as the Web Storage contract has it, while an empty stored string
    // stays an empty string.
    getItem: (k) => m.get(k) ?? null,
    setItem: (k, v) => void m.set(k, v),
    removeItem: (k) => void m.delete(k),
    clear: () => m.clear(),
  };
  return new StorageWrapper(() => backing, vi.fn());
}

const signedIn = {
  [StorageKeys.WORK_ID]: 'W7',
  [StorageKeys.TAVK]: 'dev-1',
  [StorageKeys.ACCESS_TOKEN]: 'tok.abc',
};

test("the page's layer: identity from storage, the remote logger, the defaults", () => {
  expect(diagnosisConfig(memory(signedIn), false)).toEqual({
    source: 'Wendrel',
    imagePath: 'lib/img/diagnosis',
    empId: 'W7',
    tavk: 'dev-1',
    accessToken: 'tok.abc',
    i18nNamespace: 'diagnosis',
    autoStart: false,
    language: '',
    logger,
  });
});

describe('the stored configuration', () => {
  const rules = [{ id: 'Network.DNS' }];
  // A list and null need rows of their own: typeof gives 'object' for both, so storedConfig has to
  // rule them out separately.
  test.each([
    ['not stored', undefined, {}],
    ['no JSON', '{rules', {}],
    ['a list', '[1]', {}],
    ['null', 'null', {}],
    ['an object', JSON.stringify({ rules, source: 'Test' }), { rules, source: 'Test' }],
  ])('%s gives %j', (_what, text, expected) => {
    const store = memory(text === undefined ? {} : { [DIAGNOSIS_CONFIG_KEY]: text });
    expect(storedConfig(store, false)).toEqual(expected);
    // An unreadable value stays where it is.
    if (text !== undefined) expect(store.get(DIAGNOSIS_CONFIG_KEY)).toBe(text);
  });

  test('lays over the defaults, but outside development never replaces who the user is or where the agent is', () => {
    const stored = {
      empId: 'X',
      tavk: 'Y',
      accessToken: 'Z',
      apiBaseUrl: 'https://elsewhere',
      language: 'en',
      rules,
    };
    const store = memory({ ...signedIn, [DIAGNOSIS_CONFIG_KEY]: JSON.stringify(stored) });
    expect(diagnosisConfig(store, false)).toMatchObject({
      empId: 'W7',
      tavk: 'dev-1',
      accessToken: 'tok.abc',
      language: 'en',
      rules,
    });
    // The page's defaults have no apiBaseUrl, so dropping the stored one leaves the field out
    // altogether, whereas empId, tavk and accessToken fall back to the values from storage.
    expect(diagnosisConfig(store, false)).not.toHaveProperty('apiBaseUrl');
    expect(diagnosisConfig(store, true)).toMatchObject({ empId: 'X', apiBaseUrl: 'https://elsewhere' });
  });

  test("a stored session id is nobody's: each user's diagnosis makes its own", () => {
    const store = memory({
      ...signedIn,
      [DIAGNOSIS_CONFIG_KEY]: JSON.stringify({ sessionId: 's-old', rules }),
    });
    expect(storedConfig(store, false)).toEqual({ rules });
    expect(diagnosisConfig(store, false)).not.toHaveProperty('sessionId');
  });
});
