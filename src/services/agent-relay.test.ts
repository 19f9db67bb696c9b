// The page's carrier of agent requests over a scripted main process: the answer and its body in
// order, the ends of a body, aborts, lost chunks and failures in the page fetch's own forms.
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { relayFetch } from './agent-relay';

type Listener = (payload: any) => void;

/** The main process as the page sees it through its bridge. */
class FakeMain {
  /**
   * Sets are never removed from the map when their last listener goes, so `listening` adds up the
   * set sizes instead of counting channels.
   */
  listeners = new Map<string, Set<Listener>>();
  /**
   * Each open request stays pending until a test settles it through `resolve` or `reject`. Tests
   * read the entry straight after calling `relayFetch`, so the request has to reach the bridge in
   * that same turn.
   */
  opened: Array<{ payload: any; resolve(v: unknown): void; reject(e: Error): void }> = [];
  aborted: string[] = [];
  bridge = {
    invoke: (channel: string, payload: any) =>
      new Promise((resolve, reject) => {
        if (channel !== 'agent/open') throw new Error(`unexpected ${channel}`);
        this.opened.push({ payload, resolve, reject });
      }),
    send: (channel: string, payload: any) => {
      if (channel === 'agent/abort') this.aborted.push(payload.id);
    },
    sendSync: () => undefined,
    on: (channel: string, fn: Listener) => {
      let set = this.listeners.get(channel);
      if (!set) this.listeners.set(channel, (set = new Set()));
      set.add(fn);
      return () => set.delete(fn);
    },
  };
  emit(channel: string, payload: unknown) {
    // Iterates over a copy because a listener can unsubscribe during its own call: an `agent/end`
    // takes the relay's listeners off before it closes the body.
    for (const fn of [...(this.listeners.get(channel) ?? [])]) fn(payload);
  }
  chunk(id: string, seq: number, text: string) {
    const bytes = new TextEncoder().encode(text);
    // One character per UTF-8 byte, as `btoa` accepts nothing above 255; `bytesOf` reverses it.
    // For example "a" is byte 97 and crosses as "YQ==".
    this.emit('agent/chunk', { id, seq, data: btoa(String.fromCharCode(...bytes)) });
  }
  listening() {
    return [...this.listeners.values()].reduce((n, s) => n + s.size, 0);
  }
}

const g = globalThis as unknown as Record<string, unknown>;
let main: FakeMain;
beforeEach(() => {
  main = new FakeMain();
  g.wendrel = main.bridge;
});
afterEach(() => {
  delete g.wendrel;
});

const INIT = { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"a":1}' };

test('the request crosses as it was given; the body arrives in order, chunks before the answer too', async () => {
  const pending = relayFetch('https://agent.example/x', INIT);
  const [open] = main.opened;
  expect(open!.payload).toMatchObject({ url: 'https://agent.example/x', method: 'POST', body: '{"a":1}' });
  const id = open!.payload.id as string;
  // Sent before the answer on purpose: the body stream exists as soon as `relayFetch` is called,
  // so this chunk queues there until the `Response` wraps it.
  main.chunk(id, 0, 'data: {"n":');
  open!.resolve({ status: 200, contentType: 'text/event-stream' });
  const res = await pending;
  expect([res.status, res.ok, res.headers.get('content-type')]).toEqual([200, true, 'text/event-stream']);
  // The id is compared before the sequence number is counted. Were this chunk counted, its 0 would
  // meet an expected 1 and break the body.
  main.chunk('someone-else', 0, 'x');
  main.chunk(id, 1, '1}\n\n');
  main.emit('agent/end', { id });
  expect(await res.text()).toBe('data: {"n":1}\n\n');
  expect(main.listening()).toBe(0);
});

test('a failed body breaks with the main process words; a failing answer status is still an answer', async () => {
  const pending = relayFetch('u', INIT);
  const id = main.opened[0]!.payload.id;
  main.opened[0]!.resolve({ status: 500, contentType: 'application/json' });
  const res = await pending;
  expect(res.ok).toBe(false);
  main.chunk(id, 0, '{"a"');
  main.emit('agent/end', { id, error: 'network error' });
  await expect(res.text()).rejects.toThrow(new TypeError('network error'));
  // The main process ended this transfer itself, so no abort goes back to it.
  expect(main.aborted).toEqual([]);
});

test('a lost chunk breaks the body and stops the transfer', async () => {
  const pending = relayFetch('u', INIT);
  const id = main.opened[0]!.payload.id;
  main.opened[0]!.resolve({ status: 200, contentType: 'text/event-stream' });
  const res = await pending;
  main.chunk(id, 0, 'a');
  // After chunk 0 the relay expects 1, so 2 fails the body at once; it doesn't hold the chunk back
  // to wait for the missing one.
  main.chunk(id, 2, 'c');
  await expect(res.text()).rejects.toThrow('network error');
  expect(main.aborted).toEqual([id]);
  expect(main.listening()).toBe(0);
});

describe('aborts', () => {
  test('before the answer: rejected with the reason, stopped at the main process', async () => {
    const ctrl = new AbortController();
    const pending = relayFetch('u', { ...INIT, signal: ctrl.signal });
    ctrl.abort();
    await expect(pending).rejects.toMatchObject({ name: 'AbortError' });
    expect(main.aborted).toEqual([main.opened[0]!.payload.id]);
    // An answer can still come after the abort. Its handler sees the aborted signal and builds no
    // `Response`; the listeners were already taken off by the abort.
    main.opened[0]!.resolve({ status: 200, contentType: '' });
    expect(main.listening()).toBe(0);
  });

  test('while the body is read: the read fails with the reason', async () => {
    const ctrl = new AbortController();
    const pending = relayFetch('u', { ...INIT, signal: ctrl.signal });
    const id = main.opened[0]!.payload.id;
    main.opened[0]!.resolve({ status: 200, contentType: 'text/event-stream' });
    const reader = (await pending).body!.getReader();
    main.chunk(id, 0, 'a');
    // Read before the abort, because an errored stream drops the chunks still queued and this read
    // would fail too.
    expect([...(await reader.read()).value!]).toEqual([97]);
    ctrl.abort(new DOMException('stop', 'AbortError'));
    await expect(reader.read()).rejects.toMatchObject({ name: 'AbortError', message: 'stop' });
    expect(main.aborted).toEqual([id]);
  });

  test('an aborted signal sends nothing', async () => {
    const ctrl = new AbortController();
    ctrl.abort();
    await expect(relayFetch('u', { ...INIT, signal: ctrl.signal })).rejects.toMatchObject({
      name: 'AbortError',
    });
    expect(main.opened).toEqual([]);
  });

  test('a cancelled body stops the transfer', async () => {
    const pending = relayFetch('u', INIT);
    const id = main.opened[0]!.payload.id;
    main.opened[0]!.resolve({ status: 200, contentType: 'text/event-stream' });
    await (await pending).body!.cancel();
    expect(main.aborted).toEqual([id]);
    expect(main.listening()).toBe(0);
  });
});

// An empty message is falsy, so the last row falls back to the fetch's own words; the others pass
// through unchanged in a new `TypeError`.
test.each([
  ['Failed to fetch', 'Failed to fetch'],
  ['net::ERR_CONNECTION_TIMED_OUT', 'net::ERR_CONNECTION_TIMED_OUT'],
  ['', 'Failed to fetch'],
])('a refused open "%s" fails as a TypeError "%s"', async (message, expected) => {
  const pending = relayFetch('u', INIT);
  main.opened[0]!.reject(new Error(message));
  await expect(pending).rejects.toThrow(new TypeError(expected));
  expect(main.listening()).toBe(0);
});

test('without the main process: "Failed to fetch"-like TypeError, nothing left behind', async () => {
  delete g.wendrel;
  // Only the class is checked, since the words come from whatever the missing bridge raises. A
  // throw and a rejected `invoke` both end as a `TypeError`.
  await expect(relayFetch('u', INIT)).rejects.toBeInstanceOf(TypeError);
});

test('an answer without a body status has none', async () => {
  const pending = relayFetch('u', INIT);
  // `Response` refuses a stream for status 204, so the relay passes null instead; the empty
  // content type leaves the headers unset.
  main.opened[0]!.resolve({ status: 204, contentType: '' });
  const res = await pending;
  expect(res.body).toBeNull();
});
