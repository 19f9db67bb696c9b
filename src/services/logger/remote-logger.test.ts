import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import {
  buildRecord,
  createRemoteLogger,
  createVantryWebTrackerUploader,
  normalizeLogArgs,
  toWireRecord,
  TRACKER_CONFIG,
} from './remote-logger';
import { WebTracker } from './web-tracker';

class Point {
  constructor(readonly x = 1) {}
}

describe('the remote logger', () => {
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

  test('the wire record: every value as text, null left out, dates as ISO text', () => {
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(
      toWireRecord({
        a: null,
        b: undefined,
        n: 5,
        f: false,
        big: 12n,
        d: new Date(0),
        o: { x: [1] },
        s: 's',
        c: cyclic,
      }),
    ).toEqual({
      n: '5',
      f: 'false',
      big: '12',
      d: '1970-01-01T00:00:00.000Z',
      o: '{"x":[1]}',
      s: 's',
      c: '[object Object]',
    });
    expect(err).toHaveBeenCalledWith('vantry toWireValue error', expect.anything());
    err.mockRestore();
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

  test('the tracker is made on the first send; a failed making is tried again on the next', () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const got: unknown[] = [];
    let attempts = 0;
    const uploader = createVantryWebTrackerUploader(TRACKER_CONFIG, () => {
      attempts++;
      if (attempts === 1) throw new Error('no tracker');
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
    for (let i = 0; i < 100; i++) t.send({ i: String(i) });
    await vi.advanceTimersByTimeAsync(0);
    expect(batches).toEqual([1, 100]);
    t.send({ last: '1' });
    window.dispatchEvent(new Event('pagehide'));
    await vi.advanceTimersByTimeAsync(0);
    expect(batches).toEqual([1, 100, 1]);
    t.dispose();
  });

  test('a refused batch (4xx) is dropped; no answer or a server failure keeps it for the next try', async () => {
    const statuses = [0, 503, 200, 400];
    const batches: string[][] = [];
    const t = new WebTracker(config, async (_ls, records) => {
      batches.push(records.map((r) => r.n!));
      return statuses.shift()!;
    });
    t.send({ n: 'a' });
    await vi.advanceTimersByTimeAsync(10000);
    await vi.advanceTimersByTimeAsync(10000);
    await vi.advanceTimersByTimeAsync(10000);
    expect(batches).toEqual([['a'], ['a'], ['a']]);
    t.send({ n: 'b' });
    await vi.advanceTimersByTimeAsync(10000);
    expect(t.pending).toBe(0);
    t.dispose();
  });
});
