/*
 * Drives the storage client in a DOM test page against a played frame: posts into the iframe's
 * window are captured, and replies are dispatched as message events on the page's window. The
 * build helper catches the iframe while the constructor runs, since the first post leaves before
 * the constructor returns. The tests then speak as the frame, usually starting with a READY that
 * releases the held sends, and check the posts, the promises or the frame's count. Cleanup removes
 * the iframes and their window-level registry together, so that the next instance makes its own
 * frame.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { createXDomainStorage, NO_STORAGE, XDomainMessageType as T, type XDomainMessage } from './xstorage';

const CDN = 'cdn.example.test';
const ORIGIN = `https://${CDN}`;

const frames = () => Array.from(document.querySelectorAll('iframe'));

/** The posts that reached the frame, and a way to speak as it. */
function frameOf(frame: HTMLIFrameElement) {
  // An iframe has a window only while it is attached to the document, so this helper must be
  // called after the append.
  const target = frame.contentWindow!;
  const sent: XDomainMessage[] = [];
  // A failed expectation in this mock throws into `post`, which swallows it; it shows up as a
  // message missing from `sent`.
  vi.spyOn(target, 'postMessage').mockImplementation((data: unknown, origin: unknown) => {
    expect(origin).toBe(ORIGIN);
    const record = JSON.parse(data as string) as Record<string, unknown>;
    expect(record.__xdomain_message).toBe(true);
    delete record.__xdomain_message;
    sent.push(record as XDomainMessage);
  });
  // Source and origin match what the messenger checks unless `more` changes them; `raw` replaces
  // the whole data, flag included.
  const speak = (fields: Record<string, unknown>, more: { origin?: string; raw?: unknown } = {}) =>
    window.dispatchEvent(
      new MessageEvent('message', {
        data: more.raw ?? JSON.stringify({ ...fields, __xdomain_message: true }),
        origin: more.origin ?? ORIGIN,
        source: target,
      }),
    );
  return { sent, speak };
}

/** Builds an instance and catches its `MOUNT`, which leaves during construction. */
function build(Storage: ReturnType<typeof createXDomainStorage>) {
  // Needs a construction that appends a new iframe: an instance that joins an existing frame
  // appends nothing, and `sent` and `speak` would be undefined.
  const proto = HTMLIFrameElement.prototype;
  const append = vi.spyOn(document.body, 'appendChild');
  let probe: ReturnType<typeof frameOf> | undefined;
  append.mockImplementation(<N extends Node>(node: N): N => {
    // Goes through the prototype, because calling `document.body.appendChild` here would enter the
    // spy again.
    const r = Node.prototype.appendChild.call(document.body, node) as N;
    if (node instanceof proto.constructor) probe = frameOf(node as unknown as HTMLIFrameElement);
    return r;
  });
  const s = new Storage();
  append.mockRestore();
  return { s, ...probe! };
}

/**
 * A timer turn comes after all pending promise callbacks, so late rejections surface inside the
 * test.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

afterEach(() => {
  for (const f of frames()) f.remove();
  // A registry entry that outlived its iframe would hand the next instance a detached frame
  // without a window.
  delete (window as unknown as Record<string, unknown>)._XDomainStorageFrames_;
  vi.restoreAllMocks();
  history.replaceState(null, '', '/');
});

describe('storage frame', () => {
  test('MOUNT leaves at once; set and get wait for the first message and leave in order', async () => {
    const { s, sent, speak } = build(createXDomainStorage(window, '0.2.0', CDN));
    const set = s.setItem('k', { a: 1 }, true);
    const got = s.getItem('k');
    expect(sent).toEqual([{ type: T.MOUNT }]);
    speak({ type: T.READY });
    expect(sent.map((m) => m.type)).toEqual([T.MOUNT, T.SET_STORAGE, T.GET_STORAGE]);
    const [, setMsg, getMsg] = sent;
    expect(setMsg).toMatchObject({ key: 'k', session: true, value: '{"a":1}' });
    // Ids are the counter followed by the copy's suffix: the set has 0, the get has 1, and the
    // rest of both texts is equal.
    expect(String(setMsg.id).startsWith('0')).toBe(true);
    expect(String(getMsg.id).startsWith('1')).toBe(true);
    expect(String(getMsg.id).slice(1)).toBe(String(setMsg.id).slice(1));
    // replies are matched by id, not by order
    speak({ type: T.GET_STORAGE_RESPONSE, id: getMsg.id, value: '{"a":1}' });
    speak({ type: T.SET_STORAGE_RESPONSE, id: setMsg.id });
    await expect(set).resolves.toBeUndefined();
    await expect(got).resolves.toEqual({ a: 1 });
  });

  test('removeItem sends no value and session false; "null" reads as null; bad text rejects', async () => {
    const { s, sent, speak } = build(createXDomainStorage(window, '0.2.0', CDN));
    speak({ type: T.READY });
    void s.removeItem('gone');
    expect(sent[1]).toEqual({ type: T.SET_STORAGE, id: sent[1].id, key: 'gone', session: false });
    // `toEqual` treats an undefined field like an absent one, so the absence itself is checked
    // with `in`.
    expect('value' in sent[1]).toBe(false);
    const a = s.getItem('a');
    const b = s.getItem('b');
    const c = s.getItem('c');
    speak({ type: T.GET_STORAGE_RESPONSE, id: sent[2].id, value: 'null' });
    speak({ type: T.GET_STORAGE_RESPONSE, id: sent[3].id, value: '{oops' });
    // Without a value the parse gets undefined and throws, which rejects this request instead of
    // leaving it pending.
    speak({ type: T.GET_STORAGE_RESPONSE, id: sent[4].id });
    await expect(a).resolves.toBeNull();
    await expect(b).rejects.toThrow(SyntaxError);
    await expect(c).rejects.toThrow();
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    // The cyclic value fails in `JSON.stringify` before an id is taken, and reaches the caller as
    // a rejection, not as a throw.
    await expect(s.setItem('x', cyclic)).rejects.toThrow();
  });

  test('skipSelf keeps the echo from own listeners; a key seen twice calls once', async () => {
    const { s, sent, speak } = build(createXDomainStorage(window, '0.2.0', CDN));
    const calls: unknown[] = [];
    const cb = (d: unknown) => calls.push(d);
    s.addEventListener('ping', cb);
    // This listener throws on every ping; the calls counted below show that the fault stays inside
    // the delivery loop.
    s.addEventListener('ping', () => {
      throw new Error('listener fault');
    });
    speak({ type: T.READY });
    s.dispatchEvent('ping', { n: 1 }, true);
    const ev = sent[1];
    expect(ev).toMatchObject({ type: T.EVENT, event: 'ping', data: { n: 1 } });
    // Echoes the post with its own key, which `skipSelf` had already recorded as received.
    speak({ type: T.ON_EVENT, event: ev.event, data: ev.data, key: ev.key });
    expect(calls).toEqual([]);
    // Key 0.5 comes twice and counts once; key 0.6 is new, but its event type has no listener.
    speak({ type: T.ON_EVENT, event: 'ping', data: 2, key: 0.5 });
    speak({ type: T.ON_EVENT, event: 'ping', data: 2, key: 0.5 });
    speak({ type: T.ON_EVENT, event: 'other', data: 3, key: 0.6 });
    expect(calls).toEqual([2]);
    s.removeEventListener('ping', cb);
    // The key is new, so only the removal of the listener can explain the silence.
    speak({ type: T.ON_EVENT, event: 'ping', data: 4, key: 0.7 });
    expect(calls).toEqual([2]);
    await flush();
  });

  test.each([
    ['another origin', { origin: 'https://elsewhere.test' }],
    ['a text that is not JSON', { raw: 'not json' }],
    ['a record without the flag', { raw: JSON.stringify({ type: T.READY }) }],
  ])('%s is not a message of the channel', (_, more) => {
    const { s, sent, speak } = build(createXDomainStorage(window, '0.2.0', CDN));
    // This held request is the probe: had the READY been accepted, a GET_STORAGE would follow the
    // MOUNT.
    void s.getItem('k');
    speak({ type: T.READY }, more);
    expect(sent).toEqual([{ type: T.MOUNT }]);
  });

  test('two instances share one frame; destroy lowers the count, then removes it', () => {
    const Storage = createXDomainStorage(window, '0.2.0', CDN);
    // Both instances have the same address, options and page address, hence the same frame URL,
    // which is the registry's key.
    const a = new Storage();
    const b = new Storage();
    expect(frames()).toHaveLength(1);
    const f = frames()[0];
    expect(f.getAttribute('data-count')).toBe('2');
    expect(f.getAttribute('data-sonteck-ignored')).toBe('');
    expect(f.style.display).toBe('none');
    a.destroy();
    expect(f.isConnected).toBe(true);
    expect(f.getAttribute('data-count')).toBe('1');
    b.destroy();
    expect(f.isConnected).toBe(false);
  });

  test('neither the frame record nor UPDATE_SESSION carries the fragment', () => {
    history.replaceState(null, '', '/main?x=1#/route/a');
    const { s, sent, speak } = build(createXDomainStorage(window, '0.2.4', CDN));
    const url = new URL(s._frameURL);
    expect(url.origin + url.pathname).toBe(`${ORIGIN}/platform/xdomain-storage/0.2.4/frame`);
    // The start-up record travels as encoded JSON in the fragment of the frame's own URL.
    const record = JSON.parse(decodeURIComponent(url.hash.slice(1))) as Record<string, unknown>;
    expect(record.url).toBe(`${location.origin}/main?x=1`);
    expect(record.options).toEqual({
      emulateSession: true,
      pageTransitionTimeout: 2000,
      sessionTimeout: 86400000,
    });
    speak({ type: T.READY });
    window.dispatchEvent(new MouseEvent('mousedown'));
    expect(sent[1]).toEqual({ type: T.UPDATE_SESSION, url: `${location.origin}/main?x=1` });
    s.destroy();
    // After `destroy` the window listeners are gone, so the press leaves the two messages as they
    // were.
    window.dispatchEvent(new MouseEvent('mousedown'));
    expect(sent).toHaveLength(2);
  });

  test('presses update the session at most once a second; the page leave always does', () => {
    // Only `Date` is faked, which is all the one-second limit reads; real timers keep running.
    vi.useFakeTimers({ now: 1_000_000, toFake: ['Date'] });
    try {
      const { s, sent, speak } = build(createXDomainStorage(window, '0.2.0', CDN));
      speak({ type: T.READY });
      const updates = () => sent.filter((m) => m.type === T.UPDATE_SESSION).length;
      for (let i = 0; i < 5; i++) window.dispatchEvent(new MouseEvent('mousedown'));
      window.dispatchEvent(new Event('touchstart'));
      // The first press always passes; the four others and the touch fall in the same millisecond.
      expect(updates()).toBe(1);
      // 999 ms after the accepted press is still below the limit of 1000.
      vi.setSystemTime(1_000_999);
      window.dispatchEvent(new MouseEvent('mousedown'));
      expect(updates()).toBe(1);
      window.dispatchEvent(new Event('beforeunload'));
      expect(updates()).toBe(2);
      // The page leave at 1,000,999 restarted the interval, so this press comes 1001 ms later and
      // passes.
      vi.setSystemTime(1_002_000);
      window.dispatchEvent(new MouseEvent('mousedown'));
      expect(updates()).toBe(3);
      s.destroy();
    } finally {
      vi.useRealTimers();
    }
  });

  test('while the frame has not spoken, only the newest session update waits among the other sends', () => {
    vi.useFakeTimers({ now: 1_000_000, toFake: ['Date'] });
    try {
      const { s, sent, speak } = build(createXDomainStorage(window, '0.2.0', CDN));
      window.dispatchEvent(new MouseEvent('mousedown'));
      void s.getItem('k');
      // an hour of presses, one a second, to a frame that does not answer
      for (let i = 1; i <= 3600; i++) {
        // Steps of exactly 1000 ms pass the limit, so each press reaches the messenger and the
        // queue rule alone is tested.
        vi.setSystemTime(1_000_000 + i * 1000);
        window.dispatchEvent(new MouseEvent('mousedown'));
      }
      history.replaceState(null, '', '/next');
      window.dispatchEvent(new Event('beforeunload'));
      // The read and the newest update; MOUNT was forced out and never waited.
      expect(s._messager!._readyCallback).toHaveLength(2);
      speak({ type: T.READY });
      // The replaced update goes to the end of the queue, hence after the read, and carries the
      // address at the time of the page leave.
      expect(sent).toEqual([
        { type: T.MOUNT },
        { type: T.GET_STORAGE, id: sent[1]!.id, key: 'k' },
        { type: T.UPDATE_SESSION, url: `${location.origin}/next` },
      ]);
      // Once the frame has spoken, updates leave directly and no longer replace each other.
      window.dispatchEvent(new Event('beforeunload'));
      expect(sent).toHaveLength(4);
      s.destroy();
    } finally {
      vi.useRealTimers();
    }
  });

  test('build 0.2.4 without local storage is inert and warns once', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const w = {
      console,
      location,
      performance,
      document,
      // Reading the property itself throws, as browsers may do when storage is blocked. This
      // window has no `addEventListener`, so an inert instance must not touch it.
      get localStorage(): Storage {
        throw new Error('denied');
      },
    } as unknown as Window;
    const Storage = createXDomainStorage(w, '0.2.4', CDN);
    expect(warn).toHaveBeenCalledWith(NO_STORAGE);
    const s = new Storage();
    expect(frames()).toHaveLength(0);
    await expect(s.getItem('k')).rejects.toThrow(NO_STORAGE);
    await expect(s.setItem('k', 1)).rejects.toThrow(NO_STORAGE);
    await expect(s.removeItem('k')).rejects.toThrow(NO_STORAGE);
    s.dispatchEvent('e', 1);
    s.destroy();
    // The one warning came from creating the class; neither the instance nor its rejected calls
    // add another.
    expect(warn).toHaveBeenCalledTimes(1);
  });
});
