import { describe, expect, test } from 'vitest';
import type { PageSession, SessionListener } from './session.js';
import { StorageMirror } from './storage-mirror.js';

const ORIGIN = 'https://app.example.internal';
const local = { securityOrigin: ORIGIN, storageKey: `${ORIGIN}/`, isLocalStorage: true };

/** A session whose storage answers `stored` and whose events a test emits. */
function session(stored: Array<[string, string]> | Error) {
  const listeners = new Map<string, SessionListener[]>();
  let answer: (() => void) | undefined;
  const cdp: PageSession = {
    direct: false,
    send: (method) => {
      if (method !== 'DOMStorage.getDOMStorageItems') return Promise.resolve({});
      // The answer comes when the test lets it: events may arrive before it.
      return new Promise((resolve, reject) => {
        answer = () => (stored instanceof Error ? reject(stored) : resolve({ entries: stored }));
      });
    },
    on: (event, fn) => listeners.set(event, [...(listeners.get(event) ?? []), fn]),
    detach: async () => {},
  };
  const emit = (event: string, params: object) => {
    for (const fn of listeners.get(event) ?? []) (fn as (p: object) => void)(params);
  };
  return {
    cdp,
    emit,
    /** The top frame holds a page of `origin`; the storage read is answered. */
    async load(origin = ORIGIN) {
      emit('Runtime.executionContextCreated', { context: { origin } });
      answer?.();
      await new Promise((r) => setImmediate(r));
    },
  };
}

describe('StorageMirror', () => {
  test('holds what was read and every change reported after it, of the origin local storage only', async () => {
    const mirror = new StorageMirror(ORIGIN);
    const s = session([
      ['a', '1'],
      ['b', '2'],
    ]);
    mirror.follow(s.cdp);
    // Before the read: nothing known, and a change then is in the read.
    s.emit('DOMStorage.domStorageItemAdded', { storageId: local, key: 'early', newValue: 'x' });
    expect(mirror.entries()).toBeUndefined();
    await s.load();
    s.emit('DOMStorage.domStorageItemAdded', {
      storageId: local,
      key: 'AGREEMENT_VERSION',
      newValue: '200621',
    });
    s.emit('DOMStorage.domStorageItemUpdated', { storageId: local, key: 'a', oldValue: '1', newValue: '3' });
    s.emit('DOMStorage.domStorageItemRemoved', { storageId: local, key: 'b' });
    // Session storage and other origins are not the page storage.
    s.emit('DOMStorage.domStorageItemAdded', {
      storageId: { ...local, isLocalStorage: false },
      key: 's',
      newValue: '1',
    });
    s.emit('DOMStorage.domStorageItemAdded', {
      storageId: { securityOrigin: 'https://other.example', isLocalStorage: true },
      key: 'o',
      newValue: '1',
    });
    expect(Object.fromEntries(mirror.entries()!)).toEqual({ a: '3', AGREEMENT_VERSION: '200621' });
    s.emit('DOMStorage.domStorageItemsCleared', { storageId: local });
    expect(mirror.entries()).toEqual([]);
  });

  test('a page of another origin reads nothing; a failed read is tried again at the next page', async () => {
    const mirror = new StorageMirror(ORIGIN);
    const failing = session(new Error('no frame of the origin'));
    mirror.follow(failing.cdp);
    await failing.load('null');
    expect(mirror.entries()).toBeUndefined();
    await failing.load();
    expect(mirror.entries()).toBeUndefined();
    const next = session([['k', 'v']]);
    mirror.follow(next.cdp);
    await next.load();
    expect(mirror.entries()).toEqual([['k', 'v']]);
  });

  test('a new session takes over: what the mirror knows stays, the old session is no longer heard', async () => {
    const mirror = new StorageMirror(ORIGIN);
    const first = session([['k', '1']]);
    mirror.follow(first.cdp);
    await first.load();
    // The browser went; the next one holds an older copy of the storage, which is not read.
    const second = session([['k', 'stale']]);
    mirror.follow(second.cdp);
    await second.load();
    first.emit('DOMStorage.domStorageItemAdded', { storageId: local, key: 'late', newValue: '1' });
    second.emit('DOMStorage.domStorageItemUpdated', { storageId: local, key: 'k', newValue: '2' });
    expect(mirror.entries()).toEqual([['k', '2']]);
  });
});
