import { describe, expect, test } from 'vitest';
import { AxiosCollector, OnError, type AxiosLike } from './collectors.js';
import { LoggerFactory } from './logger.js';
import type { LogRecord } from './types.js';

/**
 * The output has a `writeSync`, so records are in the list as soon as an event is dispatched and
 * no timer has to run. The empty `write` is there because the factory refuses an output without
 * one.
 */
function factoryWithSink() {
  const records: LogRecord[] = [];
  const factory = new LoggerFactory();
  factory.useOutputter({ name: 's', write() {}, writeSync: (r) => records.push(r) });
  return { factory, records };
}

describe('OnError', () => {
  test('a page window: errors and rejections are logged; dispose removes the listeners', () => {
    const { factory, records } = factoryWithSink();
    const target = new EventTarget();
    const col = new OnError({ target });
    factory.useAutoCollector(col);
    target.dispatchEvent(
      Object.assign(new Event('error'), { error: new Error('boom'), filename: 'a.js', lineno: 3 }),
    );
    target.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason: 'nope' }));
    col.dispose();
    // Sent after `dispose`: a listener left behind would add a third record to the two expected
    // below.
    target.dispatchEvent(new Event('error'));
    expect(records.map((r) => [r.lv, r.contents.module, r.contents.event, r.contents.message])).toEqual([
      ['ERROR', 'OnError', 'uncaughtError', 'boom'],
      ['ERROR', 'OnError', 'unhandledRejection', 'nope'],
    ]);
  });

  test('a rejected record is logged by what it says, a cyclic one too, credentials masked; an error without a message by its name', () => {
    const { factory, records } = factoryWithSink();
    const target = new EventTarget();
    factory.useAutoCollector(new OnError({ target }));
    const answer: Record<string, unknown> = { type: 10072, code: 3, msg: 'busy' };
    const loop: Record<string, unknown> = { step: 'connect', accessToken: 'AT-1' };
    // The value now contains itself, which plain JSON.stringify throws on; the expected text shows
    // "[Circular]" in that place and the token masked.
    loop.self = loop;
    for (const reason of [answer, loop, new TypeError('')])
      target.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason }));
    expect(records.map((r) => r.contents.message)).toEqual([
      'busy (code 3)',
      '{"step":"connect","accessToken":"[redacted]","self":"[Circular]"}',
      'TypeError',
    ]);
  });

  test('a process: uncaught exceptions are watched without changing how the process ends', () => {
    const { factory, records } = factoryWithSink();
    const listeners = new Map<string, Set<(...a: unknown[]) => void>>();
    // Has no `addEventListener`, which is what makes OnError take its emitter branch and the
    // process event names.
    const proc = {
      on: (t: string, fn: (...a: unknown[]) => void) =>
        listeners.set(t, (listeners.get(t) ?? new Set()).add(fn)),
      off: (t: string, fn: (...a: unknown[]) => void) => listeners.get(t)?.delete(fn),
      emit: (t: string, ...a: unknown[]) => listeners.get(t)?.forEach((fn) => fn(...a)),
      listenerCount: (t: string) => listeners.get(t)?.size ?? 0,
    };
    const col = new OnError({ target: proc });
    factory.useAutoCollector(col);
    // Node raises this event before its own handling of an uncaught exception, and listening to it
    // does not keep the process alive.
    proc.emit('uncaughtExceptionMonitor', new Error('x'));
    expect(records[0]!.contents).toMatchObject({ event: 'uncaughtError', message: 'x' });
    col.dispose();
    expect(proc.listenerCount('uncaughtExceptionMonitor') + proc.listenerCount('unhandledRejection')).toBe(0);
  });
});

function fakeAxios() {
  type Fn = (v: never) => unknown;
  const req: Array<[Fn?, Fn?]> = [];
  const res: Array<[Fn?, Fn?]> = [];
  const manager = (list: Array<[Fn?, Fn?]>) => ({
    // `push` returns the new length, so minus 1 gives the index of the pair, which serves as the
    // id for `eject`.
    use: (a?: Fn, b?: Fn) => list.push([a, b]) - 1,
    // Empties the slot instead of removing it, so the ids given out earlier still point at their
    // own pairs.
    eject: (id: number) => (list[id] = []),
  });
  const client = { interceptors: { request: manager(req), response: manager(res) } } as unknown as AxiosLike;
  return {
    client,
    async get(url: string, status: number) {
      let config: Record<string, unknown> = { url, method: 'get' };
      for (const [a] of req) if (a) config = (await a(config as never)) as Record<string, unknown>;
      if (status < 400) {
        for (const [a] of res) if (a) await a({ status, config } as never);
      } else {
        // The collector's handler rejects again after logging; the catch swallows that so `get`
        // resolves and the test can go on to the next request.
        for (const [, b] of res)
          if (b)
            await (b({ config, response: { status }, message: 'bad' } as never) as Promise<unknown>).catch(
              () => undefined,
            );
      }
    },
  };
}

describe('AxiosCollector', () => {
  test('logs matching requests with masked addresses, leaves the ignored ones out', async () => {
    const { factory, records } = factoryWithSink();
    const ax = fakeAxios();
    let t = 0;
    const col = new AxiosCollector(ax.client, {
      urlMatch: '\\/\\w+(.json)?(\\?\\w*)?$',
      urlIgnore: ['logstores\\/.+track', 'getP2PMboxList\\.json'],
      extra: () => ({ requestTime: '1' }),
      // Each reading moves the clock on by 5. The first request starts at 5 and is reported at 10,
      // which gives the `cost` of 5 expected below.
      now: () => (t += 5),
    });
    factory.useAutoCollector(col);
    await ax.get('https://h/api/user.json?ticket', 200);
    // Ends in "/track", so `urlMatch` accepts it and the first ignore pattern is what keeps it
    // out. The next address is dropped by the second pattern in the same way.
    await ax.get('https://h/logstores/x/track', 200);
    await ax.get('https://h/a/getP2PMboxList.json', 200);
    await ax.get('https://h/api/fail', 500);
    expect(records.map((r) => [r.lv, r.contents.url, r.contents.status])).toEqual([
      ['INFO', 'https://h/api/user.json?ticket', 200],
      ['ERROR', 'https://h/api/fail', 500],
    ]);
    expect(records[0]!.contents).toMatchObject({ event: 'http', method: 'get', cost: 5, requestTime: '1' });
    col.dispose();
  });

  test('credentials in the address are masked', async () => {
    const { factory, records } = factoryWithSink();
    const ax = fakeAxios();
    factory.useAutoCollector(new AxiosCollector(ax.client));
    await ax.get('https://h/api/x?y=1&token=abc', 200);
    expect(records[0]!.contents.url).toBe('https://h/api/x?y=1&token=[redacted]');
  });
});
