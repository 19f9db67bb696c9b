/*
 * Checks the configuration getters, the search for missing fields and the making of session ids
 * without rendering a provider. The getters read the page global at the moment of the call, so
 * each test writes its own record there and reads it back through readConfigValue. Both the record
 * and the default address outlive a test and are put back after each one.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { findMissingConfigFields } from './merge';
import { CONFIG_GLOBAL, readConfigValue, setDiagnosisDefaults } from './published';
import { createSessionId } from './session';

const g = globalThis as unknown as Record<string, unknown>;
afterEach(() => {
  delete g[CONFIG_GLOBAL];
  // The default address is held in a module variable, which deleting the global does not touch.
  setDiagnosisDefaults({ apiBaseUrl: '' });
});

describe('the configuration getters', () => {
  test.each([
    ['apiBaseUrl', 'https://agent.example'],
    ['empId', ''],
    ['tavk', ''],
    ['accessToken', ''],
    ['sessionId', ''],
    ['contextId', ''],
    ['language', 'zh'],
    ['source', 'unknown'],
    ['requestExtension', undefined],
  ] as const)('without a published configuration, %s gives %j', (field, fallback) => {
    setDiagnosisDefaults({ apiBaseUrl: 'https://agent.example' });
    expect(readConfigValue(field)).toBe(fallback);
    // A null field is treated like a missing record and gives the same fallback.
    g[CONFIG_GLOBAL] = { [field]: null };
    expect(readConfigValue(field)).toBe(fallback);
  });

  test('an empty text counts as given; the caller may name its own fallback', () => {
    g[CONFIG_GLOBAL] = { language: '', source: 'Wendrel' };
    // Only undefined and null lead to the fallback, so an empty text is returned as it is.
    expect(readConfigValue('language')).toBe('');
    expect(readConfigValue('source', 'x')).toBe('Wendrel');
    expect(readConfigValue('contextId', 'none')).toBe('none');
  });

  test('a request extension that is an operation gives its result, none when it fails', () => {
    g[CONFIG_GLOBAL] = { requestExtension: () => ({ from: 'NetBar' }) };
    expect(readConfigValue('requestExtension')).toEqual({ from: 'NetBar' });
    g[CONFIG_GLOBAL] = {
      requestExtension: () => {
        throw new Error('no');
      },
    };
    // A throwing operation gives undefined and does not go on to the fallback.
    expect(readConfigValue('requestExtension')).toBeUndefined();
  });

  test('a member that cannot be read counts as absent', () => {
    // The record itself can be read here; it is the access to the field that throws, inside the
    // getter's own try.
    g[CONFIG_GLOBAL] = Object.defineProperty({}, 'empId', {
      get() {
        throw new Error('x');
      },
    });
    expect(readConfigValue('empId')).toBe('');
  });
});

test.each([
  [{}, ['accessToken', 'empId', 'tavk']],
  [{ accessToken: '   ', empId: 'W', tavk: 't' }, ['accessToken']],
  [{ accessToken: 'a', empId: ' ', tavk: 't' }, ['empId']],
  [{ accessToken: 'a', empId: 'W', tavk: 't' }, []],
])('missing fields of %j: %j', (config, missing) => {
  expect(findMissingConfigFields(config)).toEqual(missing);
});

test('a session id is a version-4 UUID, or a time and random characters where there is none', () => {
  expect(createSessionId()).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  const crypto = globalThis.crypto;
  // An object without randomUUID forces the second form of the id. The property stays configurable
  // so that the finally block can put the real one back.
  Object.defineProperty(globalThis, 'crypto', { value: {}, configurable: true });
  try {
    // The 13 digits are the time in milliseconds. slice(2, 10) drops the leading '0.' and keeps at
    // most eight characters, fewer when the fraction is short.
    expect(createSessionId()).toMatch(/^session-\d{13}-[0-9a-z]{1,8}$/);
  } finally {
    Object.defineProperty(globalThis, 'crypto', { value: crypto, configurable: true });
  }
});
