/*
 * Drives the core through its public operations and reads the result at the logger's end, where
 * the third argument of a captured call is the record query and its first field holds the joined
 * messages. Running the fake timers plays the part of idle time, so a case can tell what leaves at
 * once, as on a configuration change or pagehide, from what waits. Page state is prepared before
 * createCore, because creation reads the configuration, the position pair, the fragment and the
 * pre-load queues. The cases share one page, so cleanPage runs before and after them.
 */
import { afterEach, beforeEach, describe, expect, onTestFinished, test, vi } from 'vitest';
import { createCore, encodeMessage, pageViewId, recordQuery, type Rec } from './core';
import { cleanPage, fakeVarnlog, mainPageMarkup, messageRecords, page, queryFields } from './testkit';

beforeEach(() => {
  cleanPage();
  vi.useFakeTimers();
});
afterEach(cleanPage);

/**
 * A pid is what lets messages leave at all: without one the core holds them. The extra fields are
 * spread last and may override it.
 */
const withPid = (extra: Rec = {}) => {
  page.QMT_CONFIG = { pid: 'qov-a1z1ci', ...extra };
  return createCore(page);
};

describe('encoding', () => {
  test('a caller\'s "ts" keeps its place and value; "type" comes last', () => {
    // A truthy ts is left alone by the stamping. The type is assigned as a new key after it, which
    // puts it last in the encoded message.
    const data: Rec = { p1: true, ts: 42 };
    const calls = fakeVarnlog();
    const core = withPid();
    core.log('pv', data);
    vi.runAllTimers();
    // The message is encoded as a whole, so its own "=" and "&" become %3D and %26, and the first
    // raw "&" of the query marks the end of the msg field.
    expect(calls[0]![2]!.split('&')[0]).toBe('msg=p1%3Dtrue%26ts%3D42%26type%3Dpv');
    expect(encodeMessage({ p1: true, ts: 42, type: 'pv' })).toBe('p1%3Dtrue%26ts%3D42%26type%3Dpv');
  });

  test('kinds left out; lists and records as JSON, encoded twice; a cycle is left out', () => {
    const cycle: Rec = {};
    // JSON.stringify throws on the cycle, and dataText turns that into undefined, which drops the
    // field like a null or a function.
    cycle.self = cycle;
    const text = encodeMessage({
      f: () => 1,
      d: new Date(0),
      n: null,
      u: undefined,
      e: new Error('x'),
      no: false,
      list: [1, 'a'],
      rec: { a: '&' },
      cycle,
      ok: 'a b',
    });
    // One decoding still leaves the list and the record encoded, which shows the second layer:
    // values are encoded first, then each name=value pair.
    expect(decodeURIComponent(text)).toBe(
      `no=false&list=${encodeURIComponent('[1,"a"]')}&rec=${encodeURIComponent('{"a":"&"}')}&ok=a%20b`,
    );
    // These characters separate fields and messages in the record query, so a raw one inside a
    // message would break it apart.
    expect(text).not.toMatch(/[&=|]/);
  });

  test('configuration values: false, empty, null and none left out, 0 sent, lists joined, records fixed', () => {
    // Configuration values go through String, not JSON, hence "a,1" and "[object Object]". A name
    // is skipped when it contains "plugin_" anywhere, so x_plugin_y is left out although its value
    // is a text.
    const q = recordQuery(['m'], {
      pid: 'p',
      f: false,
      e: '',
      n: null,
      u: undefined,
      zero: 0,
      list: ['a', 1],
      rec: { a: 1 },
      x_plugin_y: 'no',
      plugin_pv: {},
      requiredFields: ['pid'],
      maxUrlLength: 10,
      t: true,
    });
    expect(queryFields(q)).toEqual([
      ['msg', 'm'],
      ['pid', 'p'],
      ['zero', '0'],
      ['list', 'a,1'],
      ['rec', '[object Object]'],
      ['t', 'true'],
    ]);
  });

  test("credentials in a message's texts and records leave masked; other texts as they came", () => {
    const calls = fakeVarnlog();
    const core = withPid();
    core.log('js_error', {
      message: 'Uncaught Error: login failed password=hunter2 token=tk-9',
      stack: 'at f (a.js:1:2)^Authorization: Bearer abc.def',
      detail: { accessToken: 'x1', n: 1 },
      plain: 'a & b',
    });
    vi.runAllTimers();
    const [m] = messageRecords(calls[0]![2]!);
    // The check runs over the whole decoded record, so a credential left in any field, the stack
    // included, would fail it.
    expect(JSON.stringify(m)).not.toMatch(/hunter2|tk-9|abc\.def|x1/);
    expect(m).toMatchObject({
      message: 'Uncaught Error: login failed password=[redacted] token=[redacted]',
      detail: '{"accessToken":"[redacted]","n":1}',
      plain: 'a & b',
      type: 'js_error',
    });
  });

  test('page-view ids: 20 characters of the first 60 of the alphabet', () => {
    expect(pageViewId(() => 0)).toBe('0'.repeat(20));
    // 60 * 0.9999999 floors to 59, the last index that can be drawn, where "y" stands.
    expect(pageViewId(() => 0.9999999)).toBe('y'.repeat(20));
    const seen = new Set(Array.from({ length: 200 }, () => pageViewId()).join(''));
    // "Y" and "j" do not occur in the alphabet, and "z" sits at index 60, just past the reach of
    // the draw. The 200 ids give 4000 characters to look through.
    for (const c of 'Yjz') expect(seen.has(c)).toBe(false);
    expect(pageViewId()).toMatch(/^[0-9A-Za-ik-y]{20}$/);
  });
});

describe('records the core cannot write into or read whole', () => {
  // Stamping ts and type onto a frozen record throws, so the core stamps a copy of its readable
  // fields instead.
  const frozen = Object.freeze({ a: 'f' });
  // This record accepts the stamp. The getter throws only when the message is encoded, and that
  // one field is dropped there.
  const throwing = {
    a: 'g',
    get bad(): never {
      throw new Error('getter');
    },
  };
  // Deciding whether the value is a plain record asks for its prototype, which triggers the trap;
  // the error is caught per field, so "a" still travels.
  const hostileValue = {
    a: 'p',
    bad: new Proxy(
      {},
      {
        getPrototypeOf() {
          throw new Error('trap');
        },
      },
    ),
  };
  // The last column lists the fields expected besides ts and type. In the final row
  // encodeURIComponent throws on the lone surrogate in the field name, which drops only that
  // field.
  test.each([
    ['no record (null)', null, {}],
    ['a text instead of a record', 'text', {}],
    ['a frozen record', frozen, { a: 'f' }],
    ['a field whose getter throws', throwing, { a: 'g' }],
    ['a value whose inspection throws', hostileValue, { a: 'p' }],
    ['a field name with a lone surrogate', { a: 's', ['\uD800']: 1 }, { a: 's' }],
  ])('%s: the message leaves with what can be read, nothing thrown at the caller', (_, data, fields) => {
    // A fixed clock gives the stamped ts a known value, read back as the text "7".
    vi.setSystemTime(7);
    const calls = fakeVarnlog();
    const core = withPid();
    expect(() => core.log('t', data as Rec)).not.toThrow();
    vi.runAllTimers();
    expect(messageRecords(calls[0]![2]!)).toEqual([{ ...fields, ts: '7', type: 't' }]);
  });
});

describe('the configuration record at creation', () => {
  test('core fields, the position pair, the page fields, then QMT_CONFIG over them, in order', () => {
    mainPageMarkup();
    document.title = 'Wendrel';
    // The piece "b.c=x=y" is split at each "=" and only the first two parts are used, so the value
    // is "x"; the dot in the name nests it as b: { c: 'x' }.
    document.head.insertAdjacentHTML('beforeend', '<meta name="qmt-config" content="a=1%202&b.c=x=y&uid=m">');
    location.hash = '#/pages/home';
    page.QMT_CONFIG = { pid: 'qov-a1z1ci', uid: 'W1', dim1: 'linux' };
    const config = createCore(page).getConfig() as Rec;
    // The order matters because the record query writes fields in this order. QMT_CONFIG
    // overwrites the value of uid, but the key keeps the place the meta element gave it, ahead of
    // pid.
    expect(Object.keys(config)).toEqual([
      'sdk_version',
      'pv_id',
      'title',
      'vqr_a',
      'vqr_b',
      'hash',
      'dpi',
      'sr',
      'a',
      'b',
      'uid',
      'pid',
      'dim1',
    ]);
    expect(config).toMatchObject({
      sdk_version: '1.0.34',
      title: 'Wendrel',
      vqr_a: 'a1z1ci',
      vqr_b: 'main_v4',
      hash: '#/pages/home',
      a: '1 2',
      b: { c: 'x' },
      uid: 'W1',
    });
  });

  test('a "qmt-config" field named __proto__ reaches no prototype', () => {
    // The first two pieces are skipped by name. "constructor" is inherited as a function, not a
    // plain record, so the core creates an own record for it and leaves the inherited one
    // untouched.
    document.head.innerHTML =
      '<meta name="qmt-config" content="__proto__.polluted=yes&__proto__=x&a=1&constructor.k=2">';
    const config = createCore(page).getConfig() as Rec;
    expect(({} as Rec).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(config)).toBe(Object.prototype);
    expect(config).toMatchObject({ a: '1', constructor: { k: '2' } });
    delete (Object.prototype as Rec).polluted;
  });

  test('the logger\'s pair comes before the markup, and a "vqr-id" with "." splits', () => {
    fakeVarnlog(['x', 'y']);
    expect(createCore(page).getConfig()).toMatchObject({ vqr_a: 'x', vqr_b: 'y' });
    // With the logger gone the core falls back to the markup. The content splits at the dots and
    // only the first two parts form the pair, so "r" is dropped.
    delete page.Varnlog;
    document.head.innerHTML = '<meta name="vqr-id" content="p.q.r">';
    expect(createCore(page).getConfig()).toMatchObject({ vqr_a: 'p', vqr_b: 'q' });
  });
});

describe('batches', () => {
  // Takes the first field of each query and cuts off the four characters of "msg=", which leaves
  // the length of the joined messages with their "|" separators.
  const sizes = (calls: string[][]) => calls.map((c) => c[2]!.split('&')[0]!.slice(4).length);
  // Messages of exactly `n` characters each (a record of one field "a").
  const message = (n: number) => {
    // The overhead is measured with the same ts and type that the logged message will have. Each
    // "x" then adds exactly one character, since it needs no escape.
    const overhead = encodeMessage({ a: '', ts: 1, type: 't' }).length;
    return { a: 'x'.repeat(n - overhead), ts: 1 };
  };

  // The separator counts: 17499 + 1 + 17499 = 34999 is below the limit and leaves joined, while
  // 17499 + 1 + 17500 = 35000 is equal to it and is gathered by the cutting loop, which allows
  // equality. One more character splits the pair. The first queued message is taken whatever its
  // length, so the 40000-character one leaves alone and the loop cannot stall.
  test.each([
    ['34999 characters leave as one record', [17499, 17499], [34999]],
    ['35000 characters still fit one batch', [17499, 17500], [35000]],
    ['35001 characters are cut', [17500, 17500], [17500, 17500]],
    ['a 40000-character message leaves alone', [100, 40000, 100], [100, 40000, 100]],
  ])('%s', (_, lengths, expected) => {
    const calls = fakeVarnlog();
    const core = withPid();
    for (const n of lengths) core.log('t', message(n));
    vi.runAllTimers();
    expect(sizes(calls)).toEqual(expected);
  });

  test('a truthy maxUrlLength replaces the limit at the next flush and stays when cleared', () => {
    const calls = fakeVarnlog();
    const core = withPid({ maxUrlLength: 300 });
    // Two messages would need 200 + 1 + 200 = 401 characters against a limit of 300, so each
    // leaves alone.
    for (let i = 0; i < 3; i++) core.log('t', message(200));
    vi.runAllTimers();
    // Zero is falsy, so the next flush does not touch the limit; it stays at 300 and the last two
    // messages are sent apart as well.
    core.setConfig('maxUrlLength', 0);
    for (let i = 0; i < 2; i++) core.log('t', message(200));
    vi.runAllTimers();
    expect(sizes(calls)).toEqual([200, 200, 200, 200, 200]);
  });

  // Number throws for both values. The core catches that and keeps the limit it had, so the flush
  // goes on.
  test.each([
    ['a symbol', Symbol('limit')],
    [
      'a record whose number form throws',
      {
        valueOf: () => {
          throw new Error('no number');
        },
      },
    ],
  ])('a maxUrlLength that is no number (%s) leaves the limit as it was', (_, value) => {
    const calls = fakeVarnlog();
    const core = withPid({ maxUrlLength: value });
    core.log('a', {});
    expect(() => vi.runAllTimers()).not.toThrow();
    core.log('b', {});
    // This change flushes synchronously, so a failing conversion would reach the caller here and
    // not only an idle task. The flush also sends "b", without the timers being run again.
    expect(() => core.setConfig('uid', 'W1')).not.toThrow();
    expect(calls.map((c) => messageRecords(c[2]!).map((m) => m.type))).toEqual([['a'], ['b']]);
  });

  test('combo false leaves alone, with the configuration of its time', () => {
    const calls = fakeVarnlog();
    const core = withPid();
    core.log('a', {});
    core.log('b', {}, { combo: false });
    // The change flushes the queued "a" under the old fields. "b" is not in that queue: its query
    // is built inside its own idle task, after uid has become W9.
    core.setConfig('uid', 'W9');
    vi.runAllTimers();
    expect(calls.map((c) => [messageRecords(c[2]!).map((m) => m.type), c[2]!.includes('uid=W9')])).toEqual([
      [['a'], false],
      [['b'], true],
    ]);
  });
});

describe('held messages and configuration changes', () => {
  test('held until pid, dispatched in order without a flush first', () => {
    const calls = fakeVarnlog();
    const core = createCore(page);
    core.log('a', {});
    core.log('b', {});
    vi.runAllTimers();
    expect(calls).toEqual([]);
    // Held messages move into the batch queue once the pid is known, and only idle time sends
    // them, so no call is seen yet and both later share one record carrying the new pid.
    core.setConfig('pid', 'qov-x');
    expect(calls).toEqual([]);
    vi.runAllTimers();
    expect(calls).toHaveLength(1);
    expect(messageRecords(calls[0]![2]!).map((m) => m.type)).toEqual(['a', 'b']);
    expect(calls[0]![2]).toContain('&pid=qov-x');
  });

  test('requiredFields hold messages likewise', () => {
    const calls = fakeVarnlog();
    // The pid is present here, so uid alone is what holds the message back.
    const core = withPid({ requiredFields: ['uid'] });
    core.log('a', {});
    vi.runAllTimers();
    expect(calls).toHaveLength(0);
    core.setConfig({ uid: 'W1' });
    vi.runAllTimers();
    expect(calls).toHaveLength(1);
  });

  test('a change flushes first under the old configuration; an unchanged one flushes nothing', () => {
    const calls = fakeVarnlog();
    const core = withPid({ page_id: '/a' });
    core.log('x', {});
    // Values are compared with !==, so setting the same one, by key or by record, leaves "x"
    // waiting in the queue.
    core.setConfig('page_id', '/a');
    core.setConfig({ page_id: '/a' });
    expect(calls).toHaveLength(0);
    // The flush runs before the new value is assigned and without idle time, so the record leaves
    // at once and still carries /a.
    core.setConfig({ page_id: '/b' });
    expect(calls).toHaveLength(1);
    expect(calls[0]![2]).toContain('&page_id=%2Fa');
    // Nothing is queued at this point, so this change sends no record. The later step from 1 to
    // "1" is a change under strict comparison and sends "y", which makes two calls in total.
    core.setConfig('n', 1);
    core.log('y', {});
    core.setConfig('n', '1');
    expect(calls).toHaveLength(2);
  });

  test('a data record logged twice keeps its first time stamp', () => {
    vi.setSystemTime(1000);
    const calls = fakeVarnlog();
    const core = withPid();
    const data: Rec = {};
    core.log('a', data);
    vi.setSystemTime(5000);
    // The first call wrote ts into the caller's own record, so the second finds it set and keeps
    // it. The type is overwritten, but the first message was already encoded as a text and stays
    // "a".
    core.log('b', data);
    vi.runAllTimers();
    expect(messageRecords(calls[0]![2]!).map((m) => [m.ts, m.type])).toEqual([
      ['1000', 'a'],
      ['1000', 'b'],
    ]);
  });

  test('a message logged on a new fragment before its change event carries that fragment; those before it the old one', () => {
    history.replaceState(null, '', '#/login');
    const calls = fakeVarnlog();
    const core = withPid();
    core.log('a', {});
    // A hash router changes the fragment and tells its listeners at once; the change event comes later.
    history.pushState(null, '', '#/pages/home');
    // pushState raises no hashchange event, so the step before each log compares the fragment
    // itself. It finds a new one and changes the configuration, which flushes "a" under #/login
    // before "pv" is queued.
    core.log('pv', {});
    vi.runAllTimers();
    expect(
      calls.map((c) => [
        messageRecords(c[2]!).map((m) => m.type),
        Object.fromEntries(queryFields(c[2]!)).hash,
      ]),
    ).toEqual([
      [['a'], '#/login'],
      [['pv'], '#/pages/home'],
    ]);
  });

  test('a fragment over 1000 characters travels cut to 997 and "...", so its records stay within the batch', () => {
    const long = `#/pages/store/more?items=${'x'.repeat(700_000)}`;
    history.replaceState(null, '', long);
    const calls = fakeVarnlog();
    const core = withPid();
    core.log('a', {});
    // The added "y" lies beyond the cut, so the carried text is the same as before. Neither this
    // log nor the hashchange event below counts as a configuration change.
    history.pushState(null, '', `${long}y`);
    core.log('b', {});
    window.dispatchEvent(new HashChangeEvent('hashchange'));
    core.log('c', {});
    vi.runAllTimers();
    const hashes = calls.map((c) => Object.fromEntries(queryFields(c[2]!)).hash);
    expect(new Set(hashes)).toEqual(new Set([`${long.slice(0, 997)}...`]));
    // The uncut fragment has more than 700,000 characters and would be repeated in every record,
    // since the batch limit counts messages only, not the configuration fields.
    for (const c of calls) expect(c[2]!.length).toBeLessThan(5000);
    history.replaceState(null, '', '#/pages/home');
    core.log('d', {});
    vi.runAllTimers();
    expect(Object.fromEntries(queryFields(calls.at(-1)![2]!)).hash).toBe('#/pages/home');
  });

  test('a fragment of escaped characters is cut between characters, so that it still decodes', () => {
    // "中" is "%E4%B8%AD": the cut at 997 falls inside the escape of its second byte.
    const long = `#/pages/store/more?q=${'%E4%B8%AD'.repeat(200)}`;
    history.replaceState(null, '', long);
    const calls = fakeVarnlog();
    withPid().log('a', {});
    vi.runAllTimers();
    const hash = Object.fromEntries(queryFields(calls[0]![2]!)).hash!;
    // The part before the escapes has 21 characters, and 108 characters of nine each bring it to
    // 21 + 972 = 993. The four that remain up to 997 hold only a piece of the next character, so
    // the cut moves back to 993.
    expect(hash).toBe(`${long.slice(0, 993)}...`);
    expect(decodeURIComponent(hash)).toBe(`#/pages/store/more?q=${'中'.repeat(108)}...`);
    history.replaceState(null, '', '#/pages/home');
  });

  test("the logger's changed pair is taken before a message", () => {
    const calls = fakeVarnlog(['a1z1ci', 'main_v4']);
    const core = withPid();
    // The pair changes after creation, so the configuration still holds main_v4. The step before
    // the log compares both parts and updates only the differing one before the message is queued.
    (page.Varnlog as Rec).vqr_ab = ['a1z1ci', 'other'];
    core.log('a', {});
    vi.runAllTimers();
    expect(calls[0]![2]).toContain('&vqr_b=other');
  });
});

describe('sending', () => {
  test('before the logger loads, records wait in its command list; GET when posts are off', () => {
    const core = withPid();
    core.log('a', {});
    // The switch is read when the record is sent, not when the message is logged, so setting it
    // after log still turns this record into a GET.
    page.QMT_DISABLE_POST = true;
    vi.runAllTimers();
    const queue = page.Varnlog_queue as Array<{ action: string; arguments: string[] }>;
    expect(queue).toHaveLength(1);
    expect(queue[0]!.action).toBe('Varnlog.record');
    expect(queue[0]!.arguments.map((a, i) => (i === 2 ? a.slice(0, 4) : a))).toEqual([
      '/qmt.1.1',
      'EXP',
      'msg=',
      'GET',
    ]);
  });

  test('what is queued when the page goes away is handed over then, a departure logged during unload too', () => {
    const calls = fakeVarnlog();
    const core = withPid();
    core.log('a', {});
    // The departure is logged after "a" was queued and joins the same queue, so the flush on
    // pagehide hands both over in one record.
    addEventListener('beforeunload', () => core.log('leave', {}), { once: true });
    dispatchEvent(new Event('beforeunload'));
    dispatchEvent(new Event('pagehide'));
    // No idle time follows a page that goes away.
    expect(calls.map((c) => messageRecords(c[2]!).map((m) => m.type))).toEqual([['a', 'leave']]);
    // The idle tasks scheduled by the two logs still run, but they find the queue empty and send
    // nothing.
    vi.runAllTimers();
    expect(calls).toHaveLength(1);
  });

  test('offline: 600 sends hold the last 501, sent one idle task each at the next connection change', () => {
    const connection = new EventTarget() as EventTarget & Rec;
    Object.assign(connection, { downlink: 10, effectiveType: '4g' });
    // The connection has to exist before createCore, which looks it up once to read its fields and
    // register the change listener.
    Object.defineProperty(navigator, 'connection', { configurable: true, value: connection });
    onTestFinished(() => void delete (navigator as unknown as Rec).connection);
    const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const calls = fakeVarnlog();
    const core = withPid();
    expect(core.getConfig()).toMatchObject({ downlink: 10, net_type: '4g' });
    // Beyond 501 held records the oldest is dropped for each new one, so 600 sends lose the first
    // 99 and q99 becomes the oldest left.
    for (let i = 0; i < 600; i++) core.send(`q${i}`);
    online.mockReturnValue(true);
    // Being online again does not release the held records by itself; that is the work of the
    // connection's change event.
    vi.runAllTimers();
    expect(calls).toHaveLength(0);
    connection.dispatchEvent(new Event('change'));
    // The handler empties the held list and gives each record its own idle task, so nothing leaves
    // within the event itself.
    expect(calls).toHaveLength(0);
    vi.runAllTimers();
    expect(calls).toHaveLength(501);
    expect(calls[0]![2]).toBe('q99');
    expect(calls[500]![2]).toBe('q599');
  });
});

describe('the pre-load queues', () => {
  test('entries run at creation in order; later pushes run at once and the list does not grow', () => {
    const seen: string[] = [];
    // Both forms of entry appear here: an operation that receives the core, and a record naming a
    // core operation with its arguments.
    page.QMT_QUEUE = [
      (core: { getConfig(k: string): unknown }) => seen.push(`fn:${String(core.getConfig('sdk_version'))}`),
      { action: 'setConfig', arguments: ['uid', 'W1'] },
    ];
    // Both queue names are served. A value that is not a list is replaced by an empty one, so
    // later pushes have a list to go to.
    page.QMT_QUENE = 'not a list';
    const core = createCore(page);
    expect(seen).toEqual(['fn:1.0.34']);
    expect(core.getConfig('uid')).toBe('W1');
    const queue = page.QMT_QUEUE as unknown[];
    // After serving, push is replaced by an operation that runs its entries straight away and
    // stores none, which is why the length stays 0.
    queue.push({ action: 'setConfig', arguments: ['uid', 'W2'] });
    expect(core.getConfig('uid')).toBe('W2');
    expect(queue).toHaveLength(0);
    expect(page.QMT_QUENE).toEqual([]);
  });

  test('an entry that queues another while the list is served: that one runs too, after those before it', () => {
    const seen: string[] = [];
    const queue: unknown[] = [
      () => {
        seen.push('a');
        // While the list is being served, push is still the array's own, so the entry lands at the
        // end, and the loop, which takes from the front until the list is empty, reaches it after
        // "b".
        queue.push(() => seen.push('c'));
      },
      () => seen.push('b'),
    ];
    page.QMT_QUEUE = queue;
    createCore(page);
    expect(seen).toEqual(['a', 'b', 'c']);
    expect(queue).toHaveLength(0);
  });
});

describe('before and after', () => {
  test('a pre giving a list replaces the arguments; nothing keeps them; a rejected promise stops', async () => {
    // The wait below needs a timer that fires on its own; under fake timers the promise would
    // never settle.
    vi.useRealTimers();
    const core = createCore(page);
    const fn = vi.fn((_: string) => undefined);
    core.before<[string]>(fn, () => ['x'])('a');
    core.before<[string]>(fn, () => undefined)('b');
    core.before<[string]>(fn, () => Promise.resolve(['y']))('c');
    core.before<[string]>(fn, () => Promise.resolve())('d');
    core.before<[string]>(fn, () => Promise.reject(new Error('no')))('e');
    // By the time this timer fires, the promise callbacks have run.
    await new Promise((r) => setTimeout(r, 0));
    // The two plain results call the function at once, and the two resolved promises later. A
    // promise resolving to nothing keeps the caller's "d", while the rejected one leaves no call
    // for "e".
    expect(fn.mock.calls).toEqual([['x'], ['b'], ['y'], ['d']]);
    const order: string[] = [];
    core.after(
      (a: string) => order.push(`fn ${a}`),
      (a: string) => order.push(`post ${a}`),
    )('z');
    expect(order).toEqual(['fn z', 'post z']);
  });
});
