/*
 * Checks the remote logger from a call's arguments to the batches its tracker sends. The first
 * group follows a call: arguments become one object, the object a record with `contents` as JSON
 * text, and its values text for the wire, while stub uploaders and trackers collect the results.
 * The second group runs `WebTracker` on fake timers with senders that answer chosen HTTP statuses,
 * so batching, retry and dropping follow the clock with no network. Its last cases tie record and
 * batch sizes to the limits of the page channel.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import {
  buildRecord,
  createRemoteLogger,
  createVantryWebTrackerUploader,
  normalizeLogArgs,
  toWireRecord,
  TRACKER_CONFIG,
} from './remote-logger';
import { pageChannels, TRACKER_BATCH_CHARS, type TrackerRecord } from '../../../src-shared/channels/page';
import { WebTracker } from './web-tracker';

/**
 * An instance of a class has its own prototype, so `isPlainObject` refuses it: as the only
 * argument it becomes `msg` instead of being taken for the fields.
 */
class Point {
  constructor(readonly x = 1) {}
}

describe('the remote logger', () => {
  // Among several arguments, only a plain object in last place gives its fields. In the third row
  // `{ a: 1 }` is last, so `a` moves up and `args` keeps 1 and 2; in the fourth the 2 is last, so
  // the object stays in `args`.
  test.each([
    [[], {}],
    [['hello'], { msg: 'hello' }],
    [['t', 1, 2, { a: 1 }], { msg: 't', a: 1, args: [1, 2] }],
    [['t', { a: 1 }, 2], { msg: 't', args: [{ a: 1 }, 2] }],
    [[{ only: true }], { only: true }],
    [[new Point()], { msg: new Point() }],
  ])('arguments %j become %j', (args, out) => {
    expect(normalizeLogArgs(args)).toEqual(out);
  });

  test('fields of the list stay on top, the others and a plain `contents` go into the contents text', () => {
    const r = buildRecord(
      { userNo: 'W1', scene: 'diag' },
      'INFO',
      ['t', 1, 2, { module: 'NETWORK_DIAGNOSIS', contents: { step: 3 }, k: 'v' }],
      5,
    );
    // `contents` is compared as text, so the order of its keys counts: the context's `scene`, then
    // `msg`, then `step`, unpacked where the call's `contents` stood, then `k`, and `args` last.
    expect(r).toEqual({
      APIVersion: '0.6.0',
      ts: 5,
      userNo: 'W1',
      module: 'NETWORK_DIAGNOSIS',
      contents: JSON.stringify({ scene: 'diag', msg: 't', step: 3, k: 'v', args: [1, 2] }),
      lv: 'INFO',
    });
    expect(JSON.parse(buildRecord({}, 'WARN', ['only text']).contents as string)).toEqual({
      msg: 'only text',
    });
  });

  const cyclic: Record<string, unknown> = { n: 1 };
  cyclic.self = cyclic;
  function namedFn() {}
  test.each<[string, unknown, string | undefined]>([
    ['null', null, undefined],
    ['absent', undefined, undefined],
    ['a number', 5, '5'],
    ['a boolean', false, 'false'],
    ['a text', 's', 's'],
    ['a big integer', 12n, '12'],
    ['a big integer past the safe range', 2n ** 70n, '1180591620717411303424'],
    ['a date', new Date(0), '1970-01-01T00:00:00.000Z'],
    ['an invalid date', new Date(NaN), 'Invalid Date'],
    ['a record', { x: [1] }, '{"x":[1]}'],
    ['a record with a big integer', { n: 1n, m: 'k' }, '{"n":"1","m":"k"}'],
    ['a cycle', cyclic, '{"n":1,"self":"[Circular]"}'],
    ['a symbol', Symbol('s'), 'Symbol(s)'],
    ['a function', namedFn, '[Function namedFn]'],
    ['a map', new Map([['a', 1]]), '{"a":1}'],
  ])('the wire value of %s', (_name, value, text) => {
    expect(toWireRecord({ v: value, other: 'kept' })).toEqual(
      text === undefined ? { other: 'kept' } : { v: text, other: 'kept' },
    );
  });

  test('an error is sent as its name, message and stack', () => {
    // An error's message and stack are not enumerable, so plain JSON would give `{}`; they arrive
    // because the value is first copied into a record.
    const wire = toWireRecord({ e: new Error('boom') });
    expect(JSON.parse(wire.e!)).toMatchObject({ name: 'Error', message: 'boom', stack: expect.any(String) });
  });

  test('one value never spoils the contents: every other field and the message are kept', () => {
    // All these values share one JSON text, so a single throw would lose the message too. The
    // integer is 2^53 + 1, which a number cannot hold exactly, so its digits must come from the
    // big integer itself.
    const r = buildRecord({ userNo: 'W1' }, 'ERROR', [
      'probe failed',
      {
        big: 9007199254740993n,
        sym: Symbol('k'),
        fn: namedFn,
        loop: cyclic,
        err: new TypeError('bad'),
        ok: 1,
      },
    ]);
    expect(r.userNo).toBe('W1');
    const contents = JSON.parse(r.contents as string) as Record<string, unknown>;
    expect(contents).toMatchObject({
      msg: 'probe failed',
      big: '9007199254740993',
      sym: 'Symbol(k)',
      fn: '[Function namedFn]',
      loop: { n: 1, self: '[Circular]' },
      err: { name: 'TypeError', message: 'bad' },
      ok: 1,
    });
  });

  test('credentials in the contents are masked', () => {
    const r = buildRecord({}, 'INFO', ['t', { accessToken: 'tok-1', step: 2 }]);
    expect(JSON.parse(r.contents as string)).toEqual({ msg: 't', accessToken: '[redacted]', step: 2 });
  });

  test('debug sends nothing; init merges or replaces the context; a failing tracker stays inside', () => {
    const sent: unknown[] = [];
    const log = createRemoteLogger({ send: (r) => void sent.push(r) });
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    log.debug('x');
    expect(sent).toEqual([]);
    debug.mockRestore();
    log.init({ userNo: 'W1', a: 1 });
    log.init({ tavk: 'd' });
    log.error('e');
    expect(sent[0]).toMatchObject({ userNo: 'W1', tavk: 'd', lv: 'ERROR' });
    log.init({ b: 2 }, { replace: true });
    log.fatal('f');
    expect(sent[1]).not.toHaveProperty('userNo');
    const broken = createRemoteLogger({
      send: () => {
        throw new Error('down');
      },
    });
    expect(() => broken.info('x')).not.toThrow();
  });

  test('a field that cannot be read spoils only itself, in a call and in the context', () => {
    const sent: Array<Record<string, unknown>> = [];
    const log = createRemoteLogger({ send: (r) => void sent.push(r) });
    // Spreading this object runs the getter, which throws. Both `init` and a log call then fall
    // back to a `redact` copy, in which a marker replaces `bad` alone.
    const unreadable = {
      event: 'x',
      a: 1,
      get bad(): never {
        throw new Error('getter');
      },
    };
    // `isPlainObject` asks for the prototype, which throws here, so the call fails while its
    // arguments are sorted and is built again from redacted copies.
    const hostile = new Proxy(
      {},
      {
        getPrototypeOf() {
          throw new Error('proxy');
        },
      },
    );
    log.init({ tavk: 'd' });
    expect(() => log.init(unreadable as unknown as Record<string, unknown>)).not.toThrow();
    log.info(unreadable);
    log.warn('m', hostile);
    expect(sent).toHaveLength(2);
    expect(sent[0]).toMatchObject({ tavk: 'd', event: 'x', lv: 'INFO' });
    expect(JSON.parse(sent[0]!.contents as string)).toEqual({ a: 1, bad: '[Unreadable]' });
    expect(sent[1]).toMatchObject({ tavk: 'd', event: 'x', lv: 'WARN' });
    expect(JSON.parse(sent[1]!.contents as string)).toMatchObject({ msg: 'm', args: [expect.any(String)] });
  });

  test('the tracker is made on the first send; a failed making is tried again on the next', () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const got: unknown[] = [];
    let attempts = 0;
    const uploader = createVantryWebTrackerUploader(TRACKER_CONFIG, () => {
      attempts++;
      // The first making fails, so record 1 is lost: `send` reports the error and returns without
      // keeping the record.
      if (attempts === 1) throw new Error('no tracker');
      // With no `send` on this tracker, the uploader falls back to `sendImmediate`.
      return { sendImmediate: (r) => void got.push(r) };
    });
    expect(attempts).toBe(0);
    uploader.send({ lv: 'INFO', n: 1 });
    uploader.send({ lv: 'INFO', n: 2 });
    expect(err).toHaveBeenCalledWith('init vantry web tracker failed', expect.any(Error));
    expect(got).toEqual([{ lv: 'INFO', n: '2' }]);
    err.mockRestore();
  });
});

describe('the web tracker', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());
  const config = { ...TRACKER_CONFIG, host: 'http://127.0.0.1:1' };

  test('a batch goes out after 10 s or at 100 records, and when the page is hidden', async () => {
    const batches: number[] = [];
    const t = new WebTracker(config, async (_ls, records) => (batches.push(records.length), 200), window);
    t.send({ a: '1' });
    await vi.advanceTimersByTimeAsync(9999);
    expect(batches).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(batches).toEqual([1]);
    // The hundredth record reaches `count` and flushes at once, without waiting for the 10 s timer
    // that the first of them set; the flush clears that timer.
    for (let i = 0; i < 100; i++) t.send({ i: String(i) });
    await vi.advanceTimersByTimeAsync(0);
    expect(batches).toEqual([1, 100]);
    t.send({ last: '1' });
    window.dispatchEvent(new Event('pagehide'));
    await vi.advanceTimersByTimeAsync(0);
    expect(batches).toEqual([1, 100, 1]);
    t.dispose();
  });

  test('a refused batch (4xx) is dropped with a note; no answer, 429 or a server failure keeps it for the next try', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // One status per attempt, in order: 0, 503 and 429 put the batch back and set a new timer, 200
    // accepts it on the fourth try, and 400 is left for record b.
    const statuses = [0, 503, 429, 200, 400];
    const batches: string[][] = [];
    const t = new WebTracker(config, async (_ls, records) => {
      batches.push(records.map((r) => r.n!));
      return statuses.shift()!;
    });
    t.send({ n: 'a' });
    await vi.advanceTimersByTimeAsync(10000);
    await vi.advanceTimersByTimeAsync(10000);
    await vi.advanceTimersByTimeAsync(10000);
    await vi.advanceTimersByTimeAsync(10000);
    expect(batches).toEqual([['a'], ['a'], ['a'], ['a']]);
    expect(warn).not.toHaveBeenCalled();
    t.send({ n: 'b' });
    await vi.advanceTimersByTimeAsync(10000);
    expect(t.pending).toBe(0);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('refused (400)'), 'wendrel-fe', 1);
    warn.mockRestore();
    t.dispose();
  });

  test('while a failed batch waits for its next try, records that pour in send nothing before it', async () => {
    const attempts: number[] = [];
    const t = new WebTracker(
      config,
      async (_ls, records) => (attempts.push(records.length), 500),
      undefined,
      300,
    );
    for (let i = 0; i < 100; i++) t.send({ i: String(i) });
    await vi.advanceTimersByTimeAsync(0);
    expect(attempts).toEqual([100]);
    // These 400 records take 4 s, well inside the 10 s wait. The queue is far past `count`, but
    // during the backoff that sets off no flush.
    for (let i = 0; i < 400; i++) {
      t.send({ i: String(i) });
      await vi.advanceTimersByTimeAsync(10);
    }
    expect(attempts).toEqual([100]);
    // 100 put back and 400 new make 500; the oldest 200 give way to the limit.
    expect(t.pending).toBe(300);
    // The clock now reaches 14 s. The retry fell due at 10 s and the one after it only at 20 s, so
    // exactly one more attempt is seen.
    await vi.advanceTimersByTimeAsync(10000);
    expect(attempts).toEqual([100, 100]);
    t.dispose();
  });

  test('a record too large for the page row is cut to fit: it and the records after it are delivered', async () => {
    // The main process checks every batch against the row before it sends anything on.
    const row = pageChannels['page-log/cloud'].request;
    const delivered: TrackerRecord[] = [];
    // A throw counts as status 0, which means retry. A record left uncut would return to the head
    // of the queue after every attempt and hold up the one behind it.
    const sender = async (logstore: string, records: TrackerRecord[]) => {
      const r = row.safeParse({ kind: 'batch', logstore, records });
      if (!r.success) throw new Error('invalid payload');
      delivered.push(...records);
      return 200;
    };
    const uploader = createVantryWebTrackerUploader(config, (s) => new WebTracker(s, sender));
    const log = createRemoteLogger(uploader);
    log.info({ event: 'AGENT_MESSAGE', response: { text: 'x'.repeat(200_000) } });
    log.info({ event: 'after' });
    await vi.advanceTimersByTimeAsync(10000);
    expect(delivered.map((r) => r.event)).toEqual(['AGENT_MESSAGE', 'after']);
    // The cut falls inside the JSON text, so `contents` no longer parses; its length and its start
    // are checked instead.
    expect(delivered[0]!.contents!.length).toBe(64 * 1024);
    expect(delivered[0]!.contents!.startsWith('{"response":{"text":"xxx')).toBe(true);
  });

  test('a batch stays within what one message to the main process may carry', async () => {
    const sizes: number[] = [];
    const t = new WebTracker(config, async (_ls, records) => {
      sizes.push(JSON.stringify(records).length);
      return 200;
    });
    // 100 records of 64 KiB texts that JSON writes at twice their length
    for (let i = 0; i < 100; i++) t.send({ contents: '"'.repeat(64 * 1024) });
    await vi.advanceTimersByTimeAsync(0);
    await vi.advanceTimersByTimeAsync(10000);
    // 100 texts of 65,536 quotes, each quote written as two characters, come to more than
    // 13,107,200, so the batches together carried every record.
    expect(sizes.reduce((a, b) => a + b, 0)).toBeGreaterThan(100 * 128 * 1024);
    expect(Math.max(...sizes)).toBeLessThanOrEqual(TRACKER_BATCH_CHARS);
    expect(t.pending).toBe(0);
    t.dispose();
  });
});
