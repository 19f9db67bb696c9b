/*
 * Checks how records become request addresses, how the answers to those requests steer the queue,
 * and where long values are cut. The sender is a mock handed in through the config, so the
 * addresses it receives can be parsed back into fields. Timers are faked: a test writes its
 * records, advances the clock so that tries and retries run, and then looks at the calls or the
 * queue. The query functions are also run on their own, with small limits that can be counted by
 * hand.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { origConsole } from '../report.js';
import type { LogRecord } from '../types.js';
import { buildQuery, queryPairs } from './query.js';
import { classifyStatus, VantryOutput, type HttpGet } from './vantry.js';

const record = (extra: Partial<LogRecord> = {}): LogRecord => ({
  lv: 'INFO',
  ts: 5,
  contents: { a: 1 },
  ...extra,
});

function output(http: HttpGet, more: Partial<ConstructorParameters<typeof VantryOutput>[0]> = {}) {
  return new VantryOutput({
    name: 'vantry',
    project: 'proj',
    host: 'log.example.com',
    logstore: 'wendrel-fe',
    http,
    ...more,
  });
}

function queryOf(url: string): URLSearchParams {
  return new URL(url).searchParams;
}

describe('VantryOutput', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  test('endpoint and defaults', () => {
    const o = new VantryOutput({ project: 'p', host: 'h.com' });
    expect(o.url).toBe('https://p.h.com/logstores/data-transform/track');
    expect(o.maxSize).toBe(100);
    // The trailing slash of a base address is stripped, otherwise the path would begin with two
    // slashes.
    expect(new VantryOutput({ baseUrl: 'http://127.0.0.1:9/', logstore: 's' }).url).toBe(
      'http://127.0.0.1:9/logstores/s/track',
    );
  });

  test('query: APIVersion first, then the fields in key order, maps as JSON text', async () => {
    const http = vi.fn<HttpGet>(async () => ({ status: 200 }));
    const o = output(http);
    // The map in contents is turned to JSON text before the pairs are made, so it stays one pair
    // instead of becoming contents.a and contents.t.
    o.write({ userNo: 'W1', event: 'e', absent: undefined, lv: 'INFO', ts: 5, contents: { a: 1, t: '中' } });
    await vi.advanceTimersByTimeAsync(0);
    const url = http.mock.calls[0]![0];
    expect(
      url.startsWith(
        'https://proj.log.example.com/logstores/wendrel-fe/track?APIVersion=0.6.0&userNo=W1&event=e&lv=INFO&ts=5&contents=',
      ),
    ).toBe(true);
    expect(queryOf(url).get('contents')).toBe('{"a":1,"t":"中"}');
  });

  test('a map whose JSON is 6000 characters is sent as its first 5120', () => {
    const o = output(vi.fn());
    // The JSON is 6008 characters: 6 before the text, the 6000, and 2 after it. The cut at 5120
    // therefore loses the closing quote and brace, and what is sent no longer parses as JSON.
    const big = { s: 'x'.repeat(6000) };
    const f = o.formatter(record({ contents: big }));
    expect(f.contents).toBe(JSON.stringify(big).slice(0, 5120));
  });

  // Uncut, the work number alone would fill the 3800 characters of the query, and since nothing
  // follows a pair that was cut, the fields after it would be lost.
  test('a work number as long as a sign-in gives one is cut to 256 characters, the record kept', () => {
    const o = output(vi.fn());
    // The common fields come first, as the main process puts them.
    const long: LogRecord = {
      userNo: 'W'.repeat(64_000),
      module: 'm',
      event: 'e',
      lv: 'INFO',
      ts: 5,
      contents: { a: 1 },
    };
    const q = queryOf(o.requestUrl(long));
    expect([...q.keys()]).toEqual(['APIVersion', 'userNo', 'module', 'event', 'lv', 'ts', 'contents']);
    expect(q.get('userNo')).toBe('W'.repeat(256));
    expect(q.get('contents')).toBe('{"a":1}');
  });

  test('the query is cut to 3800 characters between whole encoded characters', () => {
    const o = output(vi.fn());
    // Each of these characters encodes to 9. The pairs before the value and its name take 39, the
    // start of the JSON 16, and 416 whole characters 3744, which makes 3799; one more would pass
    // 3800.
    const url = o.requestUrl(record({ contents: { s: '中'.repeat(3000) } }));
    const q = url.slice(url.indexOf('?') + 1);
    expect(q.length).toBeLessThanOrEqual(3800);
    expect(q.length).toBeGreaterThan(3790);
    // Decoding throws on a character of which only some bytes are left, so this shows that the cut
    // fell between characters.
    expect(() => decodeURIComponent(q)).not.toThrow();
    expect(q).toMatch(/(%[0-9A-F]{2})+$/);
  });

  // Status 0 stands for no answer. The pairs 499 and 500, and 599, hold the edges of the retried
  // range; 408 is dropped like other 4xx answers, 429 being the exception.
  test.each([
    [200, 'ok'],
    [204, 'ok'],
    [400, 'drop'],
    [404, 'drop'],
    [408, 'drop'],
    [429, 'retry'],
    [0, 'retry'],
    [499, 'drop'],
    [500, 'retry'],
    [503, 'retry'],
    [599, 'retry'],
    [302, 'drop'],
  ] as const)('status %i gives %s', (status, result) => {
    expect(classifyStatus(status)).toBe(result);
  });

  test('offline: nothing is sent; the head is tried every 5000 ms and leaves once online', async () => {
    let online = false;
    const http = vi.fn<HttpGet>(async () => ({ status: 200 }));
    const o = output(http, { isOnline: () => online });
    o.write(record({ contents: { i: 1 } }));
    o.write(record({ contents: { i: 2 } }));
    // Tries that find the machine offline end as a retry before the sender is called, so time
    // passes without any request.
    await vi.advanceTimersByTimeAsync(15000);
    expect(http).not.toHaveBeenCalled();
    online = true;
    await vi.advanceTimersByTimeAsync(5000);
    expect(http.mock.calls.map((c) => queryOf(c[0]).get('contents'))).toEqual(['{"i":1}', '{"i":2}']);
  });

  test('no answer, 429 and 5xx are retried; a 4xx record is dropped with a note and the next goes on', async () => {
    // The spy goes on origConsole because its methods were bound when the module loaded; replacing
    // console.warn now would not reach them.
    const warn = vi.spyOn(origConsole, 'warn').mockImplementation(() => undefined);
    // One answer is taken per call: the first three make the head wait and try again, the fourth
    // refuses it, and the last belongs to the second record.
    const answers: Array<() => Promise<{ status: number }>> = [
      () => Promise.reject(new Error('ECONNRESET')),
      async () => ({ status: 503 }),
      async () => ({ status: 429 }),
      async () => ({ status: 400 }),
      async () => ({ status: 200 }),
    ];
    const http = vi.fn<HttpGet>(() => answers.shift()!());
    const o = output(http);
    o.write(record({ contents: { i: 1 } }));
    o.write(record({ contents: { i: 2 } }));
    await vi.advanceTimersByTimeAsync(0);
    expect(http).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(5000);
    expect(http).toHaveBeenCalledTimes(2);
    // Covers the third try at 10000 ms and the fourth at 15000 ms, with the second record's
    // request right after the refusal.
    await vi.advanceTimersByTimeAsync(10000);
    // the fourth try was refused: dropped, and the second record went out at once
    expect(http.mock.calls.map((c) => queryOf(c[0]).get('contents'))).toEqual([
      '{"i":1}',
      '{"i":1}',
      '{"i":1}',
      '{"i":1}',
      '{"i":2}',
    ]);
    expect(o.queue).toHaveLength(0);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('refused (400)'), 'INFO', '', '');
  });

  test('records waiting for an unreachable service hold what will be sent of them, not their whole texts', async () => {
    // Every text reachable from the queue, own and hidden properties alike.
    const held = (v: unknown, seen = new Set<object>()): number => {
      if (typeof v === 'string') return v.length;
      if (typeof v !== 'object' || v === null || seen.has(v)) return 0;
      seen.add(v);
      let n = 0;
      // Reflect.ownKeys also gives symbol keys; the queued address is kept under one, and
      // Object.keys would leave it uncounted.
      for (const k of Reflect.ownKeys(v)) n += held((v as Record<PropertyKey, unknown>)[k], seen);
      return n;
    };
    let reachable = false;
    const http = vi.fn<HttpGet>(async () => {
      if (!reachable) throw new Error('ECONNREFUSED');
      return { status: 200 };
    });
    const o = output(http);
    const big = (i: number) =>
      record({ event: `e${i}`, note: `${i}`.padEnd(200_000, 'n'), contents: { i, t: 'x'.repeat(300_000) } });
    for (let i = 0; i < 110; i++) o.write(big(i));
    await vi.advanceTimersByTimeAsync(0);
    // The head being sent does not count towards the 100 that may wait. Of the 110 written, record
    // 0 stays as head and 10 to 109 wait, while 1 to 9 were pushed out.
    expect(o.queue).toHaveLength(101);
    // The bound for the whole queue, 454500 characters, is less than the texts of a single record
    // as written, about 500000.
    expect(held(o.queue)).toBeLessThan(101 * 4500);
    reachable = true;
    await vi.advanceTimersByTimeAsync(5000);
    // the head in flight, then the newest 100: each sent as it would have been from the whole record
    const expected = [0, ...Array.from({ length: 100 }, (_, k) => k + 10)].map((i) => o.requestUrl(big(i)));
    // The last 101 calls leave out the head's first try, which failed.
    expect(http.mock.calls.slice(-101).map((c) => c[0])).toEqual(expected);
    expect(o.queue).toHaveLength(0);
  });

  test('a sender that never answers is given up after the timeout', async () => {
    const http = vi.fn<HttpGet>(() => new Promise(() => undefined));
    const o = output(http, { timeoutMs: 1000 });
    o.write(record());
    // The mock ignores its timeout, so the output's own guard ends the try at timeoutMs + 1000,
    // here 2000 ms; the retry follows 5000 ms later.
    await vi.advanceTimersByTimeAsync(2000 + 5000);
    expect(http).toHaveBeenCalledTimes(2);
    o.destroy();
  });
});

describe('query', () => {
  test('nested maps as dotted names, lists by index, absent values left out', () => {
    expect(queryPairs({ a: { b: 1, c: null }, l: [1, 2], u: undefined, s: 'x' })).toEqual([
      ['a.b', '1'],
      ['l[0]', '1'],
      ['l[1]', '2'],
      ['s', 'x'],
    ]);
  });

  test('a pair that does not fit is cut inside its value, never inside an escape; later pairs are left out', () => {
    const q = buildQuery(
      [
        ['a', 'x'.repeat(10)],
        ['b', '%'.repeat(10)],
        ['c', 'y'],
      ],
      30,
    );
    // "a=xxxxxxxxxx" (12) + "&b=" (3) leaves 15: five whole "%25" escapes
    expect(q).toBe('a=' + 'x'.repeat(10) + '&b=' + '%25'.repeat(5));
  });

  // "a=xxxx" takes 6 characters and "&longname=" needs 10 more, past the limit of 10, so not even
  // the "&" is added.
  test('a pair whose name does not fit is left out whole', () => {
    expect(
      buildQuery(
        [
          ['a', 'xxxx'],
          ['longname', 'v'],
        ],
        10,
      ),
    ).toBe('a=xxxx');
  });
});
