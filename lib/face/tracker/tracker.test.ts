import { afterEach, describe, expect, test, vi } from 'vitest';
import { encodeQuery, parseQuery } from './query';
import { FRAME_LINE_LIMIT, parseStack } from './stack';
import { fakePage, trackerOn } from './testing';
import { PATCH_KEY_ITEM, PATCH_KEY_MS, SENT_IDS_LIMIT, TRACKER_VERSION, WAITING_LIMIT } from './tracker';

type Rec = Record<string, any>;

afterEach(() => {
  vi.restoreAllMocks();
  localStorage.clear();
  document.head.innerHTML = '';
  delete (window as unknown as Rec).__trackerOptions;
  delete (window as unknown as Rec).__trackerPatch;
});

describe('the logging pipeline', () => {
  type Case = [string, Rec, number[], (t: Rec) => void, number, Rec?];
  const cases: Case[] = [
    [
      'a text is type 1 and sampled: a draw above the rate drops it',
      { sampleRate: 0.5 },
      [0.6],
      (t) => t.log('m'),
      0,
    ],
    [
      'a draw below the rate keeps it',
      { sampleRate: 0.5 },
      [0.4],
      (t) => t.log('m'),
      1,
      { type: '1', msg: 'm' },
    ],
    ['a rate of 0 counts as 1', { sampleRate: 0 }, [0.99], (t) => t.log('m'), 1],
    [
      'a record of its own rate passes a second draw',
      {},
      [0.4, 0.6],
      (t) => t.log('m', { sampleRate: 0.5 }),
      0,
    ],
    ['both draws below its rate', {}, [0.4, 0.4], (t) => t.log('m', { sampleRate: 0.5 }), 1],
    [
      'another type is not sampled as an error, only by its own rate',
      { sampleRate: 0.01 },
      [0.6],
      (t) => t.log({ msg: 'm', code: 2, sampleRate: 0.5 }),
      0,
    ],
    [
      'another type without its own rate goes',
      { sampleRate: 0.01 },
      [0.99],
      (t) => t.log({ msg: 'm', code: 2 }),
      1,
      { type: '2' },
    ],
    ['a repeat is dropped', {}, [], (t) => (t.log('m'), t.log('m')), 1],
    [
      'a record may allow its repeats',
      {},
      [],
      (t) => (t.log('m', { oncePerSession: false }), t.log('m', { oncePerSession: false })),
      2,
    ],
    ['the tracker may allow repeats', { oncePerSession: false }, [], (t) => (t.log('m'), t.log('m')), 2],
    [
      'a message on the message list is not sent',
      { msgWhitelist: /^ResizeObserver/ },
      [],
      (t) => (t.log('ResizeObserver loop'), t.log('x')),
      1,
      { msg: 'x' },
    ],
    ['the other spelling of the list', { msgWhiteList: /loop/ }, [], (t) => t.log('ResizeObserver loop'), 0],
    ['a page on the address list is not sent', { urlWhitelist: /face\.html$/ }, [], (t) => t.log('m'), 0],
    ['beforeLog false drops', { beforeLog: () => false }, [], (t) => t.log('m'), 0],
    [
      'beforeLog giving a record replaces it',
      { beforeLog: () => ({ msg: 'other', pid: 'p' }) },
      [],
      (t) => t.log('m'),
      1,
      { msg: 'other' },
    ],
    [
      'a failing beforeLog leaves the record',
      {
        beforeLog: () => {
          throw new Error('x');
        },
      },
      [],
      (t) => t.log('m'),
      1,
      { msg: 'm' },
    ],
    ['without pid nothing is sent', { pid: undefined }, [], (t) => t.log('m'), 0],
  ];
  test.each(cases)('%s', (_name, options, draws, act, count, fields) => {
    const page = fakePage();
    const Tracker = trackerOn(page, draws);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    act(Tracker({ pid: 'face', ...options }));
    expect(page.sent).toHaveLength(count);
    if (fields) expect(page.sent[0]!.fields).toMatchObject(fields);
  });

  test('required fields hold records until config gives them; then they go with the options', () => {
    const page = fakePage();
    const Tracker = trackerOn(page);
    const t = Tracker({ pid: 'face', requiredFields: ['uid'] });
    t.log('first');
    t.log('second');
    expect(page.sent).toEqual([]);
    expect(t.config({ uid: 'W1', env: 'e2e' })).toBe(t);
    expect(page.sent.map((s) => [s.fields.msg, s.fields.uid, s.fields.env])).toEqual([
      ['first', 'W1', 'e2e'],
      ['second', 'W1', 'e2e'],
    ]);
    // The options' operations and lists are settings, not fields.
    expect(page.sent[0]!.fields).not.toHaveProperty('requiredFields');
    t.log('third');
    expect(page.sent).toHaveLength(3);
  });

  test('config with a text sets the pid; the shared options take every key', () => {
    const page = fakePage();
    const Tracker = trackerOn(page);
    const t = Tracker({});
    t.config('p2', { rel: '1.0' });
    expect(t.pid).toBe('p2');
    expect((page.win as unknown as Rec).__trackerOptions).toMatchObject({ pid: 'p2', rel: '1.0' });
    // A later tracker takes what it lacks from the shared options.
    expect(Tracker({ sampleRate: 0.3 }).pid).toBe('p2');
    expect(Tracker({ global: false }).pid).toBeUndefined();
  });

  test('a record is completed with the page, its query, the user agent and the versions', () => {
    const page = fakePage('https://app.test/lib/face/face.html?z=1&token=secret&a=%20b#top', {
      referrer: 'https://app.test/wendrel.html?lang=en&b=2&token=x',
    });
    const now = vi.fn(() => 1_000_000);
    const Tracker = trackerOn(page, [], { collectorHost: 'fsp.test' }, now);
    (page.win as unknown as Rec).Varnlog = { vqrAb: ['a1z1ci', 'main_v4'] };
    document.title = '刷脸';
    now.mockReturnValue(1_002_345);
    Tracker({ pid: 'face', ignoredQueries: ['token'], uidResolver: () => 'W1' }).log('m', { base: 'fsp.2' });
    const [s] = page.sent;
    expect(s!.url).toBe('https://fsp.test/fsp.2');
    expect(s!.fields).toEqual({
      msg: 'm',
      type: '1',
      uid: 'W1',
      pid: 'face',
      rel: '',
      ua: 'Mozilla/5.0 (X11; Linux x86_64) Chrome/140.0.0.0',
      page: 'https://app.test/lib/face/face.html',
      query: 'a=%20b&z=1',
      hash: '#top',
      title: '刷脸',
      vqr_a: 'a1z1ci',
      vqr_b: 'main_v4',
      scr: '1920x1080',
      raw_ua: 'Mozilla/5.0 (X11; Linux x86_64) Chrome/140.0.0.0',
      delay: '2.35',
      tracker_ver: TRACKER_VERSION,
      patch_ver: '-',
      referrer: 'https://app.test/wendrel.html?b=2&lang=en',
      last_pos: '0,0',
    });
  });

  test("the page's address, query, fragment and referrer travel with their credential parameters masked", () => {
    const page = fakePage('https://app.test/lib/face/face.html?dravoId=d&ticket=T1#/r?code=C1&k=v', {
      referrer: 'https://app.test/wendrel.html?lang=en&sid=S1',
    });
    trackerOn(page)({ pid: 'face' }).log('m');
    expect(page.sent[0]!.fields).toMatchObject({
      page: 'https://app.test/lib/face/face.html',
      query: 'dravoId=d&ticket=[redacted]',
      hash: '#/r?code=[redacted]&k=v',
      referrer: 'https://app.test/wendrel.html?lang=en&sid=[redacted]',
    });
    expect(page.sent[0]!.body).not.toMatch(/T1|C1|S1/);
  });

  test('the beacon text is exact; a throwing or refusing beacon falls back to the image request', () => {
    const page = fakePage();
    const Tracker = trackerOn(page);
    const t = Tracker({ pid: 'face' });
    t.log({ msg: 'a b', code: 7, type: 7, sampleRate: 1, oncePerSession: true, base: 'fsp.1.1' });
    const body = page.sent[0]!.body!;
    expect(body.startsWith('{"gmkey":"OTHER","gokey":"')).toBe(true);
    expect(body.endsWith('","logtype":"2"}')).toBe(true);
    const gokey = JSON.parse(body).gokey as string;
    expect(gokey).toContain('msg=a%2520b');
    expect(gokey.split('&').map((p) => p.split('=')[0])).toEqual(
      [...gokey.split('&').map((p) => p.split('=')[0]!)].sort(),
    );
    for (const k of ['code', 'base', 'sampleRate', 'oncePerSession'])
      expect(page.sent[0]!.fields).not.toHaveProperty(k);

    page.beacon.mode = 'throw';
    t.log('x'.repeat(600));
    expect(page.sent[1]!.form).toBe('image');
    expect(page.sent[1]!.url.startsWith('https://fsp.test:8443/fsp.1.1?')).toBe(true);
    expect(page.sent[1]!.fields.msg).toHaveLength(512);
    page.beacon.mode = 'none';
    t.log('y');
    expect(page.sent[2]!.form).toBe('image');
  });

  test('a collector that never answers: at most 20 requests open at once, each ended at its deadline, then one at a time after pauses', () => {
    vi.useFakeTimers({ now: 0 });
    try {
      const page = fakePage();
      page.beacon.mode = 'hang';
      const t = trackerOn(
        page,
        [],
        undefined,
        vi.fn(() => Date.now()),
      )({ pid: 'face' });
      let most = 0;
      // A minute of distinct records, one every 100 ms.
      for (let i = 0; i < 600; i++) {
        t.log(`failure ${i}`);
        vi.advanceTimersByTime(100);
        most = Math.max(most, page.open());
      }
      expect(most).toBeLessThanOrEqual(20);
      expect(page.sent.length).toBeLessThan(30);
    } finally {
      vi.useRealTimers();
    }
  });

  test('a page loaded from a file posts over https; a served page keeps its scheme', () => {
    const file = fakePage('file:///opt/wendrel/face.html?dravoId=1');
    trackerOn(file)({ pid: 'face' }).log('m');
    expect(file.sent[0]!.url).toBe('https://fsp.test:8443/fsp.1.1');
    const plain = fakePage('http://localhost:5173/lib/face/face.html');
    trackerOn(plain)({ pid: 'face' }).log('m');
    expect(plain.sent[0]!.url).toBe('http://fsp.test:8443/fsp.1.1');
  });

  test('without a collector nothing is posted', () => {
    const page = fakePage();
    trackerOn(page, [], { collectorHost: '' })({ pid: 'face' }).log('m');
    expect(page.sent).toEqual([]);
  });
});

describe('script errors', () => {
  const throwIn = (page: ReturnType<typeof fakePage>, msg: string, error?: Error) =>
    (page.win.onerror as (...a: unknown[]) => unknown)(msg, 'https://x/a.js', 1, 2, error);

  test('an installed tracker reports them once, with the stack; the earlier handler runs first', () => {
    const page = fakePage();
    const earlier = vi.fn(() => {
      throw new Error('its own fault');
    });
    page.win.onerror = earlier;
    const t = trackerOn(page)({ pid: 'face' }).install();
    const err = new Error('boom');
    err.stack = 'Error: boom\n    at f (https://app.test/a.js:1:2)\n    at g (https://app.test/a.js:3:4)';
    expect(throwIn(page, 'Uncaught Error: boom', err)).toBeUndefined();
    throwIn(page, 'Uncaught Error: boom', err);
    expect(earlier).toHaveBeenCalledTimes(2);
    expect(page.sent).toHaveLength(1);
    expect(page.sent[0]!.fields).toMatchObject({
      msg: 'Uncaught Error: boom',
      type: '1',
      c1: 'https://app.test/a.js@#1#',
      c2: '    at f (#1#:1:2)\n    at g (#1#:3:4)\n',
      c3: '',
    });
    // After uninstall and install the same error is sent again.
    t.uninstall().install();
    throwIn(page, 'Uncaught Error: boom', err);
    expect(page.sent).toHaveLength(2);
  });

  test('"Script error." becomes "Script error"; with ignoreScriptError it is not sent', () => {
    const page = fakePage();
    trackerOn(page)({ pid: 'face' }).install();
    throwIn(page, 'SCRIPT ERROR.');
    expect(page.sent[0]!.fields.msg).toBe('Script error');
    const quiet = fakePage();
    trackerOn(quiet)({ pid: 'face', ignoreScriptError: true }).install();
    throwIn(quiet, 'Script error.');
    throwIn(quiet, 'other');
    expect(quiet.sent.map((s) => s.fields.msg)).toEqual(['other']);
  });

  test('below a rate of 1 only a draw under 0.1 attaches the stack', () => {
    const page = fakePage();
    // Per error: the stack draw, then the sampling draw.
    trackerOn(page, [0.5, 0.1, 0.05, 0.1])({ pid: 'face', sampleRate: 0.5 }).install();
    const err = new Error('e');
    throwIn(page, 'one', err);
    throwIn(page, 'two', err);
    expect(page.sent.map((s) => [s.fields.msg, Boolean(s.fields.c1 || s.fields.c2)])).toEqual([
      ['one', false],
      ['two', true],
    ]);
  });

  test('install needs a pid; uninstall restores the handler the page had when the library loaded', () => {
    const page = fakePage();
    const atLoad = vi.fn();
    page.win.onerror = atLoad;
    const Tracker = trackerOn(page);
    expect(Tracker({}).install()).toBeTruthy();
    expect(page.win.onerror).toBe(atLoad);
    const later = vi.fn();
    page.win.onerror = later;
    const t = Tracker({ pid: 'face' }).install();
    expect(page.win.onerror).not.toBe(later);
    t.uninstall();
    expect(page.win.onerror).toBe(atLoad);
  });

  test('logError sends the error with its stack; with c1 among the fields it warns and sends nothing', () => {
    const page = fakePage();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const t = trackerOn(page)({ pid: 'face' });
    t.logError(new TypeError('bad'), { c1: 'x' });
    expect(page.sent).toEqual([]);
    expect(warn).toHaveBeenCalledWith(
      '[Tracker] 使用 tracker.logError() 时不可再传入 c1,c2,c3 字段，请求未发送',
    );
    t.captureException(new TypeError('bad'), { step: 'verify' });
    expect(page.sent[0]!.fields).toMatchObject({ msg: 'TypeError: bad', step: 'verify' });
    t.logError('just text');
    expect(page.sent[1]!.fields.msg).toBe('just text');
    t.logReq();
    expect(warn).toHaveBeenLastCalledWith(expect.stringMatching(/^\[Tracker\] logReq\(\) 方法已经废弃/));
  });
});

describe('plugins', () => {
  test('waiting plugins run at install, the last added first; a late plugin at once', () => {
    const page = fakePage();
    const order: string[] = [];
    const p =
      (name: string) =>
      (_t: unknown, ...args: unknown[]) =>
        order.push(`${name}${args.join('')}`);
    const t = trackerOn(page)({ pid: 'face', plugins: [[p('a'), [1]]] });
    t.addPlugin(p('b'), 2, 3).addPlugin('not an operation');
    expect(order).toEqual([]);
    t.install();
    expect(order).toEqual(['b23', 'a1']);
    t.addPlugin(p('c'));
    expect(order).toEqual(['b23', 'a1', 'c']);
    // Installing again runs nothing twice.
    t.install();
    expect(order).toHaveLength(3);
  });
});

describe('the press position', () => {
  test('x from the middle of the page, y from its top', () => {
    const page = fakePage();
    vi.spyOn(document.documentElement, 'clientWidth', 'get').mockReturnValue(801);
    const t = trackerOn(page)({ pid: 'face' });
    const e = new MouseEvent('mousedown', { clientX: 10, clientY: 20, bubbles: true });
    Object.defineProperties(e, { pageX: { value: 410.4 }, pageY: { value: 30.6 } });
    document.body.dispatchEvent(e);
    t.log('m');
    expect(page.sent[0]!.fields.last_pos).toBe('9.5,31');
    // No page position: the client position plus the scroll offsets.
    const f = new MouseEvent('mousedown', { clientX: 500, clientY: 7, bubbles: true });
    Object.defineProperties(f, { pageX: { value: 0 }, pageY: { value: 0 } });
    document.body.dispatchEvent(f);
    t.log('n');
    expect(page.sent[1]!.fields.last_pos).toBe('99.5,7');
  });
});

describe('the patch', () => {
  const integrity = 'sha384-abc';
  const settings = {
    collectorHost: 'fsp.test',
    patch: { url: 'https://cdn.test/p/1/patch.js', version: '1', integrity },
  };

  test('asked for once, pinned and checked by its digest; its cache key kept for 12 hours', () => {
    const now = vi.fn(() => 5_000_000);
    const page = fakePage();
    const Tracker = trackerOn(page, [], settings, now);
    const t = Tracker({ pid: 'face', hotPatch: true });
    const el = document.getElementById('tracker-patch') as HTMLScriptElement;
    expect(el.parentNode).toBe(document.head);
    expect(el.getAttribute('src')).toBe('https://cdn.test/p/1/patch.js?5000000');
    expect([el.async, el.crossOrigin, el.integrity]).toEqual([true, 'anonymous', integrity]);
    expect(localStorage.getItem(PATCH_KEY_ITEM)).toBe('5000000');
    // What the patch does: it sets the version through the page global.
    (page.win as unknown as Rec).__trackerPatch().PATCH_VERSION = '1';
    t.log('m');
    expect(page.sent[0]!.fields.patch_ver).toBe('1');
    Tracker({ pid: 'face', hotPatch: true });
    expect(document.querySelectorAll('#tracker-patch')).toHaveLength(1);

    document.head.innerHTML = '';
    now.mockReturnValue(5_000_000 + PATCH_KEY_MS - 1);
    trackerOn(fakePage(), [], settings, now)({ hotPatch: true });
    expect(document.getElementById('tracker-patch')!.getAttribute('src')).toMatch(/\?5000000$/);
    document.head.innerHTML = '';
    now.mockReturnValue(5_000_000 + PATCH_KEY_MS);
    trackerOn(fakePage(), [], settings, now)({ hotPatch: true });
    expect(document.getElementById('tracker-patch')!.getAttribute('src')).toMatch(/\?48200000$/);
    expect(localStorage.getItem(PATCH_KEY_ITEM)).toBe('48200000');
  });

  test('only with hotPatch exactly true, and only when a patch is configured', () => {
    trackerOn(fakePage(), [], settings)({ hotPatch: 'yes' });
    trackerOn(fakePage())({ hotPatch: true });
    expect(document.getElementById('tracker-patch')).toBeNull();
  });

  test('noConflict gives the page global back its earlier value', () => {
    const page = fakePage();
    const g = page.win as unknown as Rec;
    g.Tracker = 'earlier';
    const Tracker = trackerOn(page);
    g.Tracker = Tracker;
    expect(Tracker.noConflict()).toBe(Tracker);
    expect(g.Tracker).toBe('earlier');
    expect(new Tracker({ pid: 'p' })).toBeInstanceOf(Tracker);
  });
});

describe('stack compaction', () => {
  test.each([
    [
      'frames of one script carry the token of line 1',
      'TypeError: x is undefined\n    at a (https://h/app.js:1:10)\n    at b (https://h/app.js:2:20)\n    at https://h/app.js:3:30',
      ['https://h/app.js@#1#', '    at a (#1#:1:10)\n    at b (#1#:2:20)\n    at #1#:3:30\n', ''],
    ],
    [
      'two scripts, tokens by line index; a line without a frame stays',
      'Error: e\nnot a frame\nf@https://h/a.js:1:1\ng@https://h/b.js:5:5\nh@https://h/a.js:2:2',
      ['https://h/a.js@#2#;https://h/b.js@#3#', 'not a frame\nf@#2#:1:1\ng@#3#:5:5\nh@#2#:2:2\n', ''],
    ],
    ['no stack', undefined, ['', '', '']],
  ])('%s', (_name, stack, expected) => {
    expect(parseStack(stack)).toEqual(expected);
  });

  test('long stacks come in two chunks below 4096 characters; the rest is dropped', () => {
    const line = `    at f (https://h/app.js:1:${'1'.repeat(80)})`;
    const [c1, c2, c3] = parseStack(['Error: e', ...Array(200).fill(line)].join('\n'));
    expect(c1).toBe('https://h/app.js@#1#');
    expect(c2.length).toBeLessThan(4096);
    expect(c3.length).toBeLessThan(4096);
    expect(c2.length + c3.length).toBeGreaterThan(4096 * 2 - 2 * 100);
    expect(c3.startsWith('    at f (#1#')).toBe(true);
  });

  test('a 20,000-character line without a frame is compacted without a stall', () => {
    const long = `at ${'('.repeat(10_000)}${')'.repeat(10_000)}`;
    const exec = vi.spyOn(RegExp.prototype, 'exec');
    const [c1, c2, c3] = parseStack(`${long}\n    at f (https://h/a.js:1:2)\n${long}`);
    // No pattern ever ran over a long line (each would backtrack for about a second).
    expect(exec.mock.calls.every(([text]) => String(text).length <= FRAME_LINE_LIMIT)).toBe(true);
    expect(exec).toHaveBeenCalled();
    expect(c1).toBe('https://h/a.js@#1#');
    // The long line fits no chunk.
    expect([c2, c3]).toEqual(['    at f (#1#:1:2)\n', '']);
  });
});

describe('the query text', () => {
  test('parsed between the first and the next "?", lists for repeated keys, "+" as space', () => {
    expect(parseQuery('https://h/p?\uFEFF&b=2&a=x+y&a=%zz&c&d=?tail')).toEqual({
      b: '2',
      a: ['x y', '%zz'],
      c: null,
      d: '',
    });
    expect(parseQuery('no query')).toEqual({});
  });

  test('written sorted, without ignored and null keys, cut to 512 once encoded; the double form uncut', () => {
    const q = { z: 'last', a: 'x'.repeat(600), token: 't', n: null, 'k y': 'v&w' };
    const single = encodeQuery(q, 'single', ['token']);
    expect(single).toBe(`a=${'x'.repeat(512)}&k%20y=v%26w&z=last`);
    expect(encodeQuery({ b: 'v w', a: 'x'.repeat(600) }, 'double')).toBe(`a=${'x'.repeat(600)}&b=v%2520w`);
  });

  test('a cut never splits a character, and a lone surrogate travels as U+FFFD instead of failing the record', () => {
    expect(encodeQuery({ a: 'x'.repeat(511) + '😀' }, 'single')).toBe(`a=${'x'.repeat(511)}`);
    expect(encodeQuery({ a: 'x'.repeat(510) + '😀' }, 'single')).toBe(`a=${'x'.repeat(510)}%F0%9F%98%80`);
    expect(encodeQuery({ a: 'b\uD800c', d: '\uDC00' }, 'single')).toBe('a=b%EF%BF%BDc&d=%EF%BF%BD');
    expect(encodeQuery({ a: 'b\uD800' }, 'double')).toBe('a=b%25EF%25BF%25BD');
  });
});

describe('values without a text form', () => {
  const noText = () => ({
    toString() {
      throw new Error('no text');
    },
  });
  test.each([
    [
      'a record without prototype',
      (t: Rec) => t.log({ msg: 'm', detail: Object.create(null) }),
      'detail',
      '',
    ],
    ['a value whose text form throws', (t: Rec) => t.log('m', { detail: noText() }), 'detail', ''],
    ['a symbol as the message', (t: Rec) => t.log({ msg: Symbol('s') }), 'msg', 'Symbol(s)'],
    ['a symbol logged as text', (t: Rec) => t.log(Symbol('s')), 'msg', 'Symbol(s)'],
  ])('%s: the record goes with the value as text (none: empty), nothing is thrown', (_n, act, key, text) => {
    const page = fakePage();
    const t = trackerOn(page)({ pid: 'face', msgWhitelist: /^never$/ });
    expect(() => act(t)).not.toThrow();
    expect(page.sent).toHaveLength(1);
    expect(page.sent[0]!.fields[key]).toBe(text);
  });
});

describe('an error that cannot be read', () => {
  const unreadable = () => {
    const e = new Error('x');
    for (const k of ['stack', 'name'])
      Object.defineProperty(e, k, {
        get() {
          throw new Error(`no ${k}`);
        },
      });
    return e;
  };

  test('a script error whose stack cannot be read goes without its stack; nothing is thrown into the page', () => {
    const page = fakePage();
    trackerOn(page)({ pid: 'face' }).install();
    const onerror = page.win.onerror as (...a: unknown[]) => unknown;
    expect(() => onerror('Uncaught Error: x', 'https://x/a.js', 1, 2, unreadable())).not.toThrow();
    expect(page.sent.map((s) => [s.fields.msg, s.fields.c1 ?? ''])).toEqual([['Uncaught Error: x', '']]);
  });

  test('logError of such an error sends what can be read', () => {
    const page = fakePage();
    const t = trackerOn(page)({ pid: 'face' });
    expect(() => t.logError(unreadable())).not.toThrow();
    expect(page.sent.map((s) => s.fields.msg)).toEqual(['Error: x']);
  });
});

describe('an error storm', () => {
  const throwIn = (page: ReturnType<typeof fakePage>, msg: string) =>
    (page.win.onerror as (...a: unknown[]) => unknown)(msg, 'https://x/a.js', 1, 2);

  test('records held for a required field are bounded: the newest wait, the oldest are dropped', () => {
    const page = fakePage();
    const t = trackerOn(page)({ pid: 'face', requiredFields: ['uid'] }).install();
    for (let i = 0; i < 5000; i++) throwIn(page, `storm ${i}`);
    const waiting = t._waiting as Rec[];
    expect(waiting.length).toBeLessThanOrEqual(WAITING_LIMIT);
    expect(waiting.at(-1)!.msg).toBe('storm 4999');
    t.config({ uid: 'W1' });
    expect(page.sent[0]!.fields).toMatchObject({ msg: `storm ${5000 - waiting.length}`, uid: 'W1' });
  });

  test('the identifiers kept against repeats are bounded; a recent repeat is still dropped', () => {
    const page = fakePage();
    const t = trackerOn(page)({ pid: 'face' }).install();
    for (let i = 0; i < SENT_IDS_LIMIT * 3; i++) throwIn(page, `storm ${i}`);
    expect((t._sent as { size: number }).size).toBeLessThanOrEqual(SENT_IDS_LIMIT);
    const before = page.sent.length;
    throwIn(page, `storm ${SENT_IDS_LIMIT * 3 - 1}`);
    expect(page.sent.length).toBe(before);
  });

  test.each([['uidResolver'], ['releaseResolver'], ['uaParser']])(
    'a %s that raises costs the record only its field, and nothing is thrown into the page',
    (option) => {
      const page = fakePage();
      trackerOn(page)({
        pid: 'face',
        [option]: () => {
          throw new Error('resolver broken');
        },
      }).install();
      expect(() => throwIn(page, 'Uncaught TypeError: x')).not.toThrow();
      expect(page.sent).toHaveLength(1);
      expect(page.sent[0]!.fields.msg).toBe('Uncaught TypeError: x');
    },
  );
});
