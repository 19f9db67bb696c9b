import { beforeEach, describe, expect, test } from 'vitest';
import { StorageKeys, storage, StorageWrapper, type KeyValueStorage } from './storage';

beforeEach(() => localStorage.clear());

describe('storage', () => {
  test('keys that other modules read are spelled exactly', () => {
    expect(StorageKeys).toMatchObject({
      WORK_ID: 'KEY_WORK_ID',
      ACCESS_TOKEN: 'KEY_ACCESS_TOKEN',
      VPN_LAST_AUTHTYPE: '$$vpn_last_authtype',
      SECRET_KEYS: 'secret_keys',
      VERSION_INFO: 'VERSION_INFO',
      TENANT_CODE: 'TENANT_CODE',
    });
    expect(new Set(Object.values(StorageKeys)).size).toBe(Object.values(StorageKeys).length);
  });

  test('getJSON: nothing for a missing key, null for a text that is not JSON', () => {
    expect(storage.getJSON('missing')).toBeUndefined();
    storage.set('bad', '{not json');
    expect(storage.getJSON('bad')).toBeNull();
    storage.setJSON('good', { a: [1] });
    expect(storage.getJSON('good')).toEqual({ a: [1] });
  });

  test('set stores the text form; get gives nothing for a missing key', () => {
    storage.set('n', 5);
    expect(storage.get('n')).toBe('5');
    storage.del('n');
    expect(storage.get('n')).toBeUndefined();
  });

  test('clearExcept keeps only the listed keys that had values', () => {
    storage.set(StorageKeys.TENANT_CODE, '10000');
    storage.set(StorageKeys.WORK_ID, 'W1');
    storage.clearExcept(StorageKeys.TENANT_CODE, 'absent');
    expect({ ...localStorage }).toEqual({ TENANT_CODE: '10000' });
  });

  test('a storage that refuses is survived', () => {
    const refusing: KeyValueStorage = {
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {
        throw new Error('quota');
      },
      removeItem: () => undefined,
      clear: () => undefined,
    };
    const s = new StorageWrapper(() => refusing);
    expect(s.get('x')).toBeUndefined();
    expect(s.set('x', 1)).toBe(false);
    expect(s.setJSON('x', undefined)).toBe(false);
  });
});
