/*
 * Runs the request monitor against the test page and follows each kind of request from the page's
 * call to the record handed to the report operation. Two small tables cover number replacement and
 * address parsing on their own; the other tests go through a loaded monitor. Each such test builds
 * its monitor with `loaded`, usually connects an array with `reported`, makes or simulates a
 * request and looks at the array or the queue. Anything a test replaces on the page must be in
 * place before `loaded`, because the monitor reads the page's operations when it is built.
 * Monitors are collected as they are made and unloaded after the test, so the page's own
 * operations are back for the next one.
 */
import { afterEach, beforeEach, describe, expect, onTestFinished, test, vi } from 'vitest';
import { parseUrl, replaceNumbers, RequestMonitor } from './request';
import type { Runtime } from './runtime';
import { cleanPage, mainPageMarkup, page, runtimeWith, SETTINGS } from './testkit';

let rt: Runtime;
/**
 * Filled by `loaded` and emptied before each test, so a test may stack several monitors on one
 * page without unloading them itself.
 */
let monitors: RequestMonitor[];
beforeEach(() => {
  mainPageMarkup();
  rt = runtimeWith({});
  monitors = [];
});
afterEach(async () => {
  // The newest first: each gives back what the one before it installed.
  for (const m of monitors.reverse()) await m.unload();
  cleanPage();
});

/** The default configuration of the monitor, as the runtime gives it. */
const defaults = (): Record<string, unknown> =>
  ((rt.defaults.modules as Record<string, Record<string, unknown>>).monitor!.request as Record<
    string,
    unknown
  >)!;

/**
 * Registers the monitor before loading it, so it is unloaded afterwards even when `load` fails.
 * The given fields replace the default ones at the top level; nested values are not merged. It
 * reads `rt` at the call, which lets a test swap the runtime first.
 */
async function loaded(config: Record<string, unknown> = {}): Promise<RequestMonitor> {
  const m = new RequestMonitor(rt);
  monitors.push(m);
  return m.load({ ...defaults(), ...config });
}

/**
 * The returned array is live: records handled after this call are appended to it. Records already
 * in the queue are delivered as well, as the test with 116 records shows.
 */
const reported = (m: RequestMonitor) => {
  const got: Array<Record<string, unknown>> = [];
  m.loadReportFunc((r) => got.push(r));
  return got;
};

// A run needs at least two digits and one of the accepted characters in front, which stays. In the
// date, `/2024`, `-05` and `-06` are three runs. `item7` has one digit, and a dot is not an
// accepted character, so both addresses stay. Of 25 digits the first 20 go with the slash; the
// remaining 12345 has no letter or separator before it.
test.each([
  ['host/api/user/12345/info', 'host/api/user/*/info'],
  ['host/item9876', 'host/item*'],
  ['host/order/2024-05-06', 'host/order/*-*-*'],
  ['host/item7/list', 'host/item7/list'],
  ['host/a.12/x', 'host/a.12/x'],
  [`/${'1234567890'.repeat(2)}12345`, '/*12345'],
  ['host/_12/`34/^56', 'host/_*/`*/^*'],
])('numbers in %s', (text, out) => expect(replaceNumbers(text)).toBe(out));

describe('parseUrl', () => {
  const loc = window.location;
  const scheme = loc.protocol.replace(':', '');
  // The first piece before a slash counts as the host, even without a scheme: `api/list` gives the
  // host `api`. An address that starts with a slash has an empty first piece and takes the page's
  // host. Text after the colon that is not a number moves into the path, so `host:abc/x` gives
  // `/abc/x`.
  test.each([
    [
      'https://host:8080/a/b/?x=1#h',
      {
        protocol: 'https',
        host: 'host:8080',
        hostname: 'host',
        port: 8080,
        pathname: '/a/b',
        hash: 'h',
        search: 'x=1',
        href: 'https://host:8080/a/b/?x=1#h',
        query: { x: '1' },
      },
    ],
    [
      ' /api/list?page=2 ',
      { protocol: scheme, host: loc.host, hostname: loc.hostname, pathname: '/api/list', search: 'page=2' },
    ],
    ['api/list', { hostname: 'api', host: 'api', pathname: '/list' }],
    ['//cdn/x', { host: loc.host, hostname: loc.hostname, pathname: '/cdn/x' }],
    ['https://me@host/x/', { host: 'host', pathname: '/x', href: 'https://me@host/x' }],
    ['https://host:abc/x', { host: 'host', port: undefined, pathname: '/abc/x' }],
    ['https://host:/x', { host: 'host', port: undefined, pathname: '/x' }],
    [
      'file:///srv/page.html',
      { protocol: 'file', hostname: loc.hostname, pathname: 'file:///srv/page.html' },
    ],
    [undefined, { href: '', pathname: '', host: loc.host }],
  ])('%s', (text, fields) => {
    const parsed = parseUrl(window, text);
    // All nine fields must be there in this order, `port` too when its value is undefined. The
    // match below checks just the fields a case names.
    expect(Object.keys(parsed)).toEqual([
      'protocol',
      'host',
      'hostname',
      'port',
      'pathname',
      'hash',
      'search',
      'href',
      'query',
    ]);
    expect(parsed).toMatchObject(fields);
  });
});

describe('handling a record', () => {
  // A request of 200 ms to a host other than the page's. `url` and `_urlObject` can be overridden
  // apart: the url filter and the classifier read the first, the host check the second.
  const record = (over: Record<string, unknown> = {}) => ({
    href: 'https://page/',
    _urlObject: parseUrl(window, 'https://api.example/user/12345'),
    url: 'api.example/user/12345',
    type: 'fetch',
    startTime: 1000,
    endTime: 1200,
    _ok: true,
    _detail: '200',
    ...over,
  });

  // With the start at 1000, an end at 301000 is exactly 300000 ms and passes, because the limit
  // itself is allowed. The spaces in the expected lines count: one always stands between the host
  // reason and the filter reason, hence the trailing blank and the double one before `urlFilter`.
  test.each([
    ['300000 ms is kept', {}, { endTime: 301000 }, 'found'],
    ['300001 ms is dropped', {}, { endTime: 301001 }, "found but won't report because of timeout "],
    ['another host with sameHost', { sameHost: true }, {}, "found but won't report because of not sameHost "],
    [
      'a url the filter does not match',
      { urlFilter: /^own\// },
      {},
      "found but won't report because of  urlFilter",
    ],
    [
      'an address on the static-content CDN',
      {},
      { url: `${SETTINGS.cdnHost}/platform/x.js` },
      "found but won't report because of urlClassifier",
    ],
  ])('%s', async (_name, config, over, line) => {
    const m = await loaded(config);
    // Spied after loading, so the lines that `load` writes do not appear among the calls.
    const debug = vi.spyOn(rt, 'debugLog');
    const got = reported(m);
    m.handleRequest(record(over));
    // The first argument of each call is the monitor's name, so the message is the second.
    expect(debug.mock.calls.map((c) => c[1])).toContain(line);
    expect(got).toHaveLength(line === 'found' ? 1 : 0);
  });

  test('the reported address has its numbers replaced unless asked otherwise; the params join the report only', async () => {
    const m = await loaded({ params: { app: 'w' } });
    const got = reported(m);
    m.handleRequest(record());
    expect(got[0]).toMatchObject({ url: 'api.example/user/*', app: 'w' });
    expect(m.queue[0]).not.toHaveProperty('app');
    const plain = await loaded({ replaceNumbers: false });
    plain.handleRequest(record());
    expect(plain.queue[0]!.url).toBe('api.example/user/12345');
  });

  test('116 records are cut back to the newest 100; the report operation connected later gets them oldest first', async () => {
    const m = await loaded();
    // The dot before the digits keeps the numbers from being replaced, so each record stays
    // recognisable. Numbers 0 to 115 go in; the newest 100 are 16 to 115.
    for (let i = 0; i < 116; i++) m.handleRequest(record({ url: `h/p.${i}` }));
    expect(m.queue).toHaveLength(100);
    const got = reported(m);
    expect([got[0]!.url, got[99]!.url]).toEqual(['h/p.16', 'h/p.115']);
    // The first report operation stays.
    m.loadReportFunc(() => got.push({ second: true }));
    // Had the second operation taken over, the last entry would be `{ second: true }` and not this
    // record.
    m.handleRequest(record());
    expect(got.at(-1)).toMatchObject({ url: 'api.example/user/*' });
  });
});

describe('fetch', () => {
  // Read anew at each call of the stubbed `fetch`, so a test can change the answer after its
  // monitor is loaded.
  let answer: () => Promise<Response>;
  beforeEach(() => {
    answer = () => Promise.resolve(new Response('{"n":1}', { status: 201, statusText: 'Created' }));
    // This must come before `loaded`: the monitor then takes the stub for the page's own `fetch`
    // and wraps it.
    vi.spyOn(window, 'fetch').mockImplementation(() => answer());
  });

  test('the caller gets the very promise of the page facility; HEAD is not recorded', async () => {
    const original = window.fetch;
    const m = await loaded();
    const got = reported(m);
    expect(window.fetch).not.toBe(original);
    // One promise is shared by the stub and the test, so identity can be compared. A wrapper that
    // returned its own `then` chain would fail here.
    const p = answer();
    answer = () => p;
    expect(window.fetch('/a/1')).toBe(p);
    await window.fetch('/b', { method: 'HEAD' });
    await window.fetch('/c', { method: 'head' });
    await vi.waitFor(() => expect(got).toHaveLength(1));
    // The address had no host, so the page's host name is put in front.
    expect(got[0]).toMatchObject({
      method: 'GET',
      url: 'localhost/a/1',
      type: 'fetch',
      _ok: true,
      status: 201,
    });
    expect(got[0]!._detail).toBe('201');
  });

  test('a failed request: the caller sees the failure, the record its stack', async () => {
    const m = await loaded();
    const got = reported(m);
    // The monitor listens on a branch of its own with a rejection handler, so the failure reaches
    // the caller unchanged.
    answer = () => Promise.reject(new TypeError('Failed to fetch'));
    await expect(window.fetch('/x', { method: 'POST' })).rejects.toThrow('Failed to fetch');
    await vi.waitFor(() => expect(got).toHaveLength(1));
    expect(got[0]).toMatchObject({ method: 'POST', _ok: false });
    expect(String(got[0]!._detail)).toMatch(/^TypeError: Failed to fetch/);
  });

  // With `failure`, a 201 answer does not qualify and its status stands in as the detail; a 500
  // answer has its body read.
  test.each([
    [true, 201, '{"n":1}'],
    ['failure', 201, '201'],
    ['failure', 500, '{"n":1}'],
  ])('withDetail %s with status %i gives the detail %s', async (withDetail, status, detail) => {
    answer = () => Promise.resolve(new Response('{"n":1}', { status }));
    const m = await loaded({ withDetail });
    const got = reported(m);
    const res = await window.fetch('/x');
    // The caller's answer is still unread.
    expect(await res.text()).toBe('{"n":1}');
    await vi.waitFor(() => expect(got).toHaveLength(1));
    expect(got[0]!._detail).toBe(detail);
  });

  /** An answer that gives `first` and then nothing more, never ending (an event stream gone quiet). */
  const stalled = (first: string) =>
    new Response(
      new ReadableStream<Uint8Array>({
        // The one chunk is queued at once. The promise from `pull` never settles, so the stream
        // neither gives more nor closes, and a second read waits for good.
        start: (c) => c.enqueue(new TextEncoder().encode(first)),
        pull: () => new Promise(() => undefined),
      }),
      { status: 200 },
    );

  test('withDetail: a long answer that goes on is read only in part; the record goes, the page reads its own', async () => {
    // 17 characters times 8192 make 139264, more than the 65536 the monitor reads, and they come
    // as a single chunk. Reading therefore stops after the first step, without waiting for the
    // time limit.
    const body = '{"event":"tick"}\n'.repeat(8192);
    answer = () => Promise.resolve(stalled(body));
    const m = await loaded({ withDetail: true });
    const got = reported(m);
    const res = await window.fetch('/events');
    await vi.waitFor(() => expect(got).toHaveLength(1), { timeout: 2000 });
    expect(String(got[0]!._detail)).toMatch(/^\{"event":"tick"\}\n\{/);
    // The monitor's copy was cancelled by now; the page's branch must still hold the whole chunk.
    const own = res.body!.getReader();
    expect(new TextDecoder().decode((await own.read()).value)).toBe(body);
    await own.cancel();
  });

  test.each([Infinity, 2 ** 32 + 5])(
    "withDetail: a time limit (%s) beyond the timers' range still waits for an answer that takes its time",
    async (timeout) => {
      answer = () =>
        Promise.resolve(
          new Response(
            new ReadableStream<Uint8Array>({
              start: (c) => {
                c.enqueue(new TextEncoder().encode('{"code":0,'));
                // The second part comes after 30 ms. Without a cap the timer would fire long
                // before that, and the detail would end at `{"code":0,`.
                setTimeout(() => {
                  c.enqueue(new TextEncoder().encode('"data":1}'));
                  c.close();
                }, 30);
              },
            }),
            { status: 200 },
          ),
        );
      const m = await loaded({ withDetail: true, timeout });
      const got = reported(m);
      await window.fetch('/slow');
      await vi.waitFor(() => expect(got).toHaveLength(1), { timeout: 2000 });
      expect(got[0]!._detail).toBe('{"code":0,"data":1}');
    },
  );

  test('withDetail: an answer that stops coming is read until the request counts as too long', async () => {
    vi.useFakeTimers();
    onTestFinished(() => void vi.useRealTimers());
    // The runtime's clock must follow the fake one, so that the measured duration and the timers
    // move together.
    rt = runtimeWith({}, () => Date.now());
    answer = () => Promise.resolve(stalled('{"event":"tick"}'));
    const m = await loaded({ withDetail: true, timeout: 50 });
    const got = reported(m);
    const handled = vi.spyOn(m, 'handleRequest');
    const res = await window.fetch('/events');
    // The wait for the body is one millisecond longer than the limit. At 50 ms the request could
    // still be in time; at 51 it is handed over and then dropped as too long, which is why `got`
    // stays empty.
    await vi.advanceTimersByTimeAsync(50);
    expect(handled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(handled).toHaveBeenCalledOnce();
    expect(got).toEqual([]);
    await res.body!.cancel();
  });

  test('disabled: nothing is recorded and the call passes on', async () => {
    const m = await loaded();
    const got = reported(m);
    // The wrapper is still installed; the switch is looked at on each call.
    m.enabled = false;
    await window.fetch('/x');
    // Lets pending promise steps run first, since a record would arrive later than the answer
    // itself.
    await new Promise((r) => setTimeout(r, 0));
    expect(got).toEqual([]);
  });
});

describe('JSONP scripts inserted into the head', () => {
  // An `onerror` is set before the insertion, as the monitor chains the handlers it finds at that
  // moment. The tests call the handlers of the returned element themselves.
  const insert = (src: string, how: 'append' | 'before' = 'append', onerror?: () => void) => {
    const s = document.createElement('script');
    s.src = src;
    if (onerror) s.onerror = onerror;
    if (how === 'append') document.head.appendChild(s);
    else document.head.insertBefore(s, document.head.firstChild);
    return s;
  };

  test('the first callback field with a value names the callback; its call decides the record', async () => {
    const m = await loaded({ withDetail: true });
    const got = reported(m);
    const seen: unknown[] = [];
    page.kesCb = function (this: unknown, data: unknown) {
      seen.push([this === window, data]);
      return 'kept';
    };
    // `callback` is empty and is passed over, so `cb` names the function. It exists already and is
    // wrapped during the insertion.
    const s = insert('https://api.example/list?callback=&cb=kesCb');
    expect((page.kesCb as (d: unknown) => unknown)({ a: 1 })).toBe('kept');
    // The load comes after the callback has decided the record, so it must not add a second one.
    (s.onload as () => void)();
    expect(seen).toEqual([[true, { a: 1 }]]);
    expect(got).toHaveLength(1);
    expect(got[0]).toMatchObject({ type: 'jsonp', url: 'api.example/list', _ok: true, _detail: '[{"a":1}]' });
    delete page.kesCb;
  });

  test('a callback defined after the insertion, on a path; an error before its call decides the record', async () => {
    vi.useFakeTimers();
    const m = await loaded();
    const got = reported(m);
    const previous = vi.fn();
    // Nothing is found under `ns.done` at this moment; the monitor looks once more after a timer
    // of 0 ms, which the advance below lets run.
    const s = insert('//api.example/list?cb=ns.done', 'before', previous);
    const done = vi.fn(() => 'x');
    page.ns = { done };
    vi.advanceTimersByTime(0);
    expect((page.ns as { done: unknown }).done).not.toBe(done);
    (s.onerror as () => void)();
    expect(previous).toHaveBeenCalledOnce();
    // The callback still runs; the record was decided by the error.
    expect((page.ns as { done: () => unknown }).done()).toBe('x');
    expect(got).toHaveLength(1);
    expect(got[0]).toMatchObject({ url: 'api.example/list', _ok: false, _detail: '' });
    delete page.ns;
  });

  test('a script without a callback field, and one outside the head, are not recorded', async () => {
    const m = await loaded();
    // `v` is not among the configured callback fields, so this script is left alone.
    insert('https://api.example/app.js?v=2');
    const s = document.createElement('script');
    s.src = 'https://api.example/list?cb=x';
    // The wrapped insertions belong to the head element itself, so an insertion into the body does
    // not pass through them.
    document.body.appendChild(s);
    expect(m.queue).toEqual([]);
    expect(s.onload).toBeNull();
  });
});

test('release after another library wrapped fetch on top: that wrapper stays, the rest go back, the monitor stays loaded but disabled', async () => {
  const originals = {
    fetch: window.fetch,
    open: XMLHttpRequest.prototype.open,
    append: document.head.appendChild,
    insert: document.head.insertBefore,
  };
  const m = await loaded();
  expect(document.head.appendChild).not.toBe(originals.append);
  const ours = window.fetch;
  // This wrapper calls the monitor's one, so the page's `fetch` is neither the monitor's wrapper
  // nor the original when release looks at it.
  const theirs = (...a: Parameters<typeof fetch>) => ours(...a);
  window.fetch = theirs;
  expect(m.release()).toBe(false);
  await m.unload();
  // `loaded` stays true because one operation could not be given back; `enabled` falls regardless,
  // so the wrapper still in the chain records nothing.
  expect([m.loaded, m.enabled]).toEqual([true, false]);
  expect(window.fetch).toBe(theirs);
  expect(XMLHttpRequest.prototype.open).toBe(originals.open);
  expect([document.head.appendChild, document.head.insertBefore]).toEqual([
    originals.append,
    originals.insert,
  ]);
  // The methods are inherited by the head. Release must remove the own property, not leave the
  // original behind as one.
  expect(Object.hasOwn(document.head, 'appendChild')).toBe(false);
  window.fetch = originals.fetch;
  // Once the page put the original back, release succeeds.
  expect(m.release()).toBe(true);
});

test('a page whose request objects offer no listener registration: a console line, open left alone', async () => {
  const open = XMLHttpRequest.prototype.open;
  const log = vi.spyOn(console, 'log').mockImplementation(() => {});
  // The method is normally inherited, so this own property hides it, and deleting the property
  // brings it back. `configurable` is what makes the deletion possible.
  Object.defineProperty(XMLHttpRequest.prototype, 'addEventListener', {
    value: undefined,
    configurable: true,
  });
  onTestFinished(() => {
    delete (XMLHttpRequest.prototype as { addEventListener?: unknown }).addEventListener;
  });
  await loaded();
  expect(log).toHaveBeenCalledWith(expect.stringContaining('KesMonitor 放弃'));
  expect(XMLHttpRequest.prototype.open).toBe(open);
});
