import { beforeEach, describe, expect, test, vi } from 'vitest';
import {
  KEPT_RECORD_CHARS,
  StorageKeys,
  storage,
  StorageWrapper,
  UNSTORED_CHARS,
  type KeyValueStorage,
} from './storage';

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

  test("a server's record too long to keep leaves the copy stored before and the storage's room", () => {
    const warn = vi.fn();
    const s = new StorageWrapper(() => localStorage, warn);
    const within = { data: 'x'.repeat(KEPT_RECORD_CHARS - 20) };
    expect(s.keepJSON(StorageKeys.MODULES, within)).toBe(true);
    expect(s.getJSON(StorageKeys.MODULES)).toEqual(within);
    // Megabytes from a server: refused, the earlier copy stays, and the case is said without it.
    const huge = { data: 'secret'.repeat(500_000) };
    expect(s.keepJSON(StorageKeys.MODULES, huge)).toBe(false);
    expect(s.getJSON(StorageKeys.MODULES)).toEqual(within);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0]![0]).toContain(StorageKeys.MODULES);
    expect(warn.mock.calls[0]![0]).not.toContain('secret');
    // The rest of the page's records still have their room.
    expect(s.set(StorageKeys.ACCESS_TOKEN, 'token')).toBe(true);
  });

  test('getJSON: nothing for a missing key, null for a text that is not JSON', () => {
    expect(storage.getJSON('missing')).toBeUndefined();
    storage.set('bad', '{not json');
    expect(storage.getJSON('bad')).toBeNull();
    storage.setJSON('good', { a: [1] });
    expect(storage.getJSON('good')).toEqual({ a: [1] });
  });

  test.each([
    [StorageKeys.WORK_ID, 'W1', ['{"trunc', '\u0000garbage', 'W 1', '-W1']],
    [StorageKeys.TAVK, 'stand-in-device-0001', ['{"trunc', '\u0000garbage', 'dev ice']],
    [StorageKeys.USER_DISPLAY_NAME, "李雷 (Lei O'Neil)", ['{"trunc', '\u0000garbage', ' Li', '<b>Li</b>']],
    [StorageKeys.ACCESS_TOKEN, 'eyJhbGciOi.J9x-_/+==', ['{"trunc', '\u0000garbage', 'a b', 'a=b']],
    [StorageKeys.TENANT_CODE, '10000', ['{"trunc', '\u0000garbage']],
    [StorageKeys.VPN_SERVER, 'https://vpn1.example.com:443/a', ['{"trunc', '\u0000garbage', 'a b']],
    [StorageKeys.NET_SPEED_STATUS, 'true', ['{"trunc', 'yes', 'TRUE']],
    [StorageKeys.LAST_UPDATE_HOTFIX, '1798661712840', ['{"trunc', '17e9', 'now']],
    [StorageKeys.LAST_SHOW_CERT_EXPIRED, '20261230', ['{"trunc', '2026-12-30']],
    [StorageKeys.MODULES, '{"vpn":true}', ['{"trunc', '\u0000garbage']],
    ['a-key-of-no-type', '{"any": "text"}\twith a tab', ['\u0000garbage', 'bell\u0007']],
  ])('%s keeps %j and drops what is not of its type', (key, good, bad) => {
    const warn = vi.fn();
    const s = new StorageWrapper(() => localStorage, warn);
    localStorage.setItem(key, good);
    expect(s.get(key)).toBe(good);
    for (const text of bad) {
      localStorage.setItem(key, text);
      expect(s.get(key), JSON.stringify(text)).toBeUndefined();
      // Dropped from the storage too, so that no other reader meets it.
      expect(localStorage.getItem(key)).toBeNull();
    }
    // Said once per key, and never with the value.
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0]![0]).toContain(key);
    expect(warn.mock.calls[0]![0]).not.toContain('trunc');
  });

  test.each([
    'vpn-杭州.wendrel.test',
    'vpn.bücher.example:8443',
    '[2001:db8::1]:443',
    'https://vpn1.example.com/a',
  ])('a VPN server address the service may offer is read back as stored: %s', (addr) => {
    storage.set(StorageKeys.VPN_SERVER, addr);
    expect(storage.get(StorageKeys.VPN_SERVER)).toBe(addr);
  });

  test('a JSON key whose text is not JSON gives null and is dropped; getJSON of a text key checks its type first', () => {
    const s = new StorageWrapper(
      () => localStorage,
      () => undefined,
    );
    localStorage.setItem(StorageKeys.LAST_CONTEXT, '{"trunc');
    expect(s.getJSON(StorageKeys.LAST_CONTEXT)).toBeNull();
    expect(localStorage.getItem(StorageKeys.LAST_CONTEXT)).toBeNull();
    expect(s.getJSON(StorageKeys.LAST_CONTEXT)).toBeUndefined();
    localStorage.setItem(StorageKeys.WORK_ID, '\u0000{}');
    expect(s.getJSON(StorageKeys.WORK_ID)).toBeUndefined();
  });

  test('a record stored with setJSON reads back whole under a key of no type, whatever characters its texts hold', () => {
    const warn = vi.fn();
    const s = new StorageWrapper(() => localStorage, warn);
    // JSON.stringify leaves DEL and the C1 controls as they are (a server text decoded in the wrong
    // code page holds them).
    const record = { topOrgName: 'Kestrad\u0085Group', note: 'del\u007f, c1\u0093x\u0094', line: 'a\u0001b' };
    expect(s.setJSON(StorageKeys.GREETING_INFO, record)).toBe(true);
    expect(s.getJSON(StorageKeys.GREETING_INFO)).toEqual(record);
    expect(JSON.parse(localStorage.getItem(StorageKeys.GREETING_INFO)!)).toEqual(record);
    expect(warn).not.toHaveBeenCalled();
    // A text that is no JSON and holds control characters is still dropped.
    localStorage.setItem(StorageKeys.GREETING_INFO, '{"trunc\u0085');
    expect(s.getJSON(StorageKeys.GREETING_INFO)).toBeNull();
    expect(localStorage.getItem(StorageKeys.GREETING_INFO)).toBeNull();
    expect(warn).toHaveBeenCalledTimes(1);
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

/** A storage over a map that refuses every write while `full`, as a page's storage past its quota does. */
function fillable() {
  const map = new Map<string, string>();
  const box = { full: false, map };
  const backing: KeyValueStorage = {
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => {
      if (box.full) throw new DOMException('exceeded the quota', 'QuotaExceededError');
      map.set(k, v);
    },
    removeItem: (k) => void map.delete(k),
    clear: () => map.clear(),
  };
  return { box, backing };
}

describe('a full storage', () => {
  test('a refused value is read back by the page, never the stored one it did not replace, and is said once without it', () => {
    const { box, backing } = fillable();
    const warn = vi.fn();
    const s = new StorageWrapper(() => backing, warn);
    s.set(StorageKeys.WORK_ID, 'W1');
    box.full = true;
    expect(s.set(StorageKeys.WORK_ID, 'W2')).toBe(false);
    expect(s.setJSON(StorageKeys.MODULES, { vpn: true })).toBe(false);
    s.set(StorageKeys.WORK_ID, 'W2');
    expect(s.get(StorageKeys.WORK_ID)).toBe('W2');
    expect(s.getJSON(StorageKeys.MODULES)).toEqual({ vpn: true });
    // What the page reads is still checked against its key's type.
    s.set(StorageKeys.TAVK, 'not an id');
    expect(s.get(StorageKeys.TAVK)).toBeUndefined();
    // The text it was to replace is gone: no other reader takes the previous user's id.
    expect(box.map.has(StorageKeys.WORK_ID)).toBe(false);
    expect(new StorageWrapper(() => backing, warn).get(StorageKeys.WORK_ID)).toBeUndefined();
    const said = warn.mock.calls.map((c) => String(c[0]));
    expect(said.filter((m) => m.includes(StorageKeys.WORK_ID))).toHaveLength(1);
    expect(said.join()).not.toContain('W2');
  });

  test.each([
    ['removed', (s: StorageWrapper) => s.del(StorageKeys.WORK_ID), undefined],
    ['stored once there is room', (s: StorageWrapper) => s.set(StorageKeys.WORK_ID, 'W3'), 'W3'],
    ['cleared', (s: StorageWrapper) => s.clearExcept(StorageKeys.TENANT_CODE), undefined],
  ] as const)('a refused value goes when it is %s', (_, change, after) => {
    const { box, backing } = fillable();
    const s = new StorageWrapper(
      () => backing,
      () => undefined,
    );
    box.full = true;
    s.set(StorageKeys.WORK_ID, 'W2');
    s.set(StorageKeys.TENANT_CODE, '10000');
    box.full = false;
    change(s);
    expect(s.get(StorageKeys.WORK_ID)).toBe(after);
    expect(box.map.get(StorageKeys.WORK_ID)).toBe(after);
    // The storage's own value answers once nothing is held for the key.
    box.map.set(StorageKeys.WORK_ID, 'W9');
    expect(s.get(StorageKeys.WORK_ID)).toBe('W9');
  });

  test('a cleared storage keeps the listed refused value', () => {
    const { box, backing } = fillable();
    const s = new StorageWrapper(
      () => backing,
      () => undefined,
    );
    box.full = true;
    s.set(StorageKeys.TENANT_CODE, '10000');
    s.set(StorageKeys.WORK_ID, 'W2');
    s.clearExcept(StorageKeys.TENANT_CODE);
    expect(s.get(StorageKeys.TENANT_CODE)).toBe('10000');
    expect(s.get(StorageKeys.WORK_ID)).toBeUndefined();
  });

  test('the refused texts a page holds are bounded: the oldest go, one past the bound is never held', () => {
    const { box, backing } = fillable();
    const s = new StorageWrapper(
      () => backing,
      () => undefined,
    );
    box.full = true;
    const big = 'x'.repeat(UNSTORED_CHARS / 4);
    for (let i = 0; i < 6; i++) s.set(`k${i}`, big);
    expect([0, 1, 2, 3, 4, 5].map((i) => s.get(`k${i}`) !== undefined)).toEqual([
      false,
      false,
      true,
      true,
      true,
      true,
    ]);
    s.set('huge', 'y'.repeat(UNSTORED_CHARS + 1));
    expect(s.get('huge')).toBeUndefined();
    expect(s.get('k5')).toBe(big);
  });

  test.each([
    ['went past the bound', (s: StorageWrapper) => s.set('other', 'x'.repeat(UNSTORED_CHARS))],
    ['was too long to hold', (s: StorageWrapper) => s.set('k', 'y'.repeat(UNSTORED_CHARS + 1))],
  ] as const)('a refused value that %s reads as none, never as the text it replaced', (_, refuse) => {
    const { box, backing } = fillable();
    const s = new StorageWrapper(
      () => backing,
      () => undefined,
    );
    s.set('k', 'old');
    box.full = true;
    s.set('k', 'new');
    refuse(s);
    expect(s.get('k')).toBeUndefined();
  });
});
