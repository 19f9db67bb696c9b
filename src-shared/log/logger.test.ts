/*
 * Exercises the path of a log call from its arguments to the outputs: building the record, running
 * interceptors, masking, and handing the result on. Outputs with `writeSync` receive a record in
 * the caller's turn, while the others wait for a timer. Fake timers therefore run in every test,
 * and those with a deferred output must advance them before looking. Most tests build their own
 * factory and sinks, so no records carry over from one to the next.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { messageOf } from '../errors/message.js';
import { LOGLEVEL, levelName } from './levels.js';
import { Logger, LoggerFactory, RECORD_TEXT_MAX } from './logger.js';
import { origConsole } from './report.js';
import type { LogRecord, Output } from './types.js';

/**
 * Has no `writeSync`, so the factory defers its records to a later turn; tests use it where the
 * delay matters.
 */
class Sink implements Output {
  records: LogRecord[] = [];
  constructor(
    public name: string,
    public enabled = true,
  ) {}
  write(r: LogRecord) {
    this.records.push(r);
  }
}

/**
 * The added `writeSync` is what makes the factory deliver in the caller's turn, so records can be
 * read right after the call.
 */
class SyncSink extends Sink {
  writeSync(r: LogRecord) {
    this.records.push(r);
  }
}

function setup() {
  // The fixed clock lets tests compare a whole record, timestamp included.
  const factory = new LoggerFactory({ now: () => 1000 });
  const sink = new SyncSink('sync');
  factory.useOutputter(sink);
  return { factory, sink, log: factory.getLogger('mod') };
}

// Must be in place before a test logs, so that the timer set for deferred outputs is a fake one
// under the test's control.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  // Puts the real `origConsole.error` back after the test that silences it.
  vi.restoreAllMocks();
});

describe('levels', () => {
  test('names and numbers both ways', () => {
    expect(LOGLEVEL.DEBUG).toBe(0);
    expect(LOGLEVEL[4]).toBe('FATAL');
    expect(levelName('Info')).toBe('INFO');
    expect(levelName('')).toBe('DEBUG');
    expect(levelName(3)).toBe('ERROR');
    expect(levelName('loud')).toBeUndefined();
  });
});

describe('record contents', () => {
  test.each([
    ['one text is the message', ['text'], { module: 'mod', message: 'text' }],
    ['one map', [{ a: 1 }], { module: 'mod', a: 1 }],
    ['two texts', ['a', 'b'], { module: 'mod', '0': 'a', '1': 'b' }],
    ['nothing', [], { module: 'mod' }],
    ['later fields win', [{ module: 'other' }], { module: 'other' }],
  ])('%s', (_n, args, contents) => {
    const { sink, log } = setup();
    log.info(...args);
    // Compares the complete list, so an extra record or an unexpected field fails too. The
    // logger's preset comes first, which is why a `module` in the call replaces "mod".
    expect(sink.records).toEqual([{ lv: 'INFO', ts: 1000, contents }]);
  });

  test('an error argument keeps its message and stack', () => {
    const { sink, log } = setup();
    log.error(new Error('boom'));
    // The error's parts become fields of the record itself, not of a nested value.
    expect(sink.records[0]!.contents).toMatchObject({ message: 'boom', name: 'Error' });
    expect(String(sink.records[0]!.contents.stack)).toContain('boom');
  });

  test.each([
    ['text', 'abc', { module: 'abc' }],
    ['list', ['x', 'y'], { '0': 'x', '1': 'y' }],
    ['nothing', undefined, {}],
    ['map', { k: 1 }, { k: 1 }],
  ])('preset from a %s', (_n, preset, expected) => {
    expect(new Logger(new LoggerFactory(), preset).presetContent).toEqual(expected);
  });
});

describe('text messages (the page)', () => {
  function page() {
    const factory = new LoggerFactory({ now: () => 1000, textMessages: true });
    const sink = new SyncSink('sync');
    factory.useOutputter(sink);
    return { sink, log: factory.getLogger('mod') };
  }
  // A fixed stack in place of the real one, whose paths and positions vary, so the expected fields
  // can be written out exactly.
  const err = Object.assign(new Error('boom'), { stack: 'Error: boom\n    at f' });

  test.each([
    ['a text and a number', ['state changed:', 2], { message: 'state changed: 2' }],
    ['a text and an absent value', ['cacheHotfix', undefined], { message: 'cacheHotfix undefined' }],
    ['texts', ['a', 'b', 'c'], { message: 'a b c' }],
    [
      'a trailing map gives its fields',
      ['serverHotfix', { status: 204 }],
      { message: 'serverHotfix', status: 204 },
    ],
    [
      'a map between values is written as JSON, masked',
      ['got', { token: 't', n: 1 }, 'then'],
      {
        message: 'got {"token":"[redacted]","n":1} then',
      },
    ],
    ['a list', ['ids', [1, 2]], { message: 'ids [1,2]' }],
    [
      'an error gives its name, message and stack',
      ['failed', err, 3],
      {
        message: 'failed Error: boom 3',
        stack: 'Error: boom\n    at f',
      },
    ],
    [
      'an error with a cause gives the cause too',
      ['failed', Object.assign(new Error('boom', { cause: 'ECONNRESET' }), { stack: 'Error: boom' })],
      { message: 'failed Error: boom', stack: 'Error: boom', cause: 'ECONNRESET' },
    ],
    ['one text alone', ['only'], { message: 'only' }],
    ['one map alone', [{ a: 1 }], { a: 1 }],
  ])('%s', (_n, args, fields) => {
    const { sink, log } = page();
    log.debug(...args);
    // In this mode the values are joined with spaces into `message`. A map in last place adds its
    // fields to the record, while one in the middle becomes masked JSON within the text.
    expect(sink.records[0]!.contents).toEqual({ module: 'mod', ...fields });
  });

  test('the staged call with a text and values, after its position', () => {
    const { sink, log } = page();
    // The first call supplies the position and the second logs. There "state changed:" and 2 join
    // to "state changed: 2", and the closing map adds `from`.
    log.curry('info', 2)({ _line: 'x.ts' })('state changed:', 2, { from: 1 });
    expect(sink.records[0]!.contents).toEqual({
      module: 'mod',
      _line: 'x.ts',
      message: 'state changed: 2',
      from: 1,
    });
  });

  test('without the option, values stand under "0", "1", ...', () => {
    const { sink, log } = setup();
    log.debug('state changed:', 2);
    expect(sink.records[0]!.contents).toEqual({ module: 'mod', '0': 'state changed:', '1': 2 });
  });

  test('a logger taken with its module file carries it unless the call gives a position', () => {
    const { factory, sink } = setup();
    // The file given here is part of the logger's preset, so the `_line` of the second call below,
    // being later, replaces it for that record alone.
    const log = factory.getLoggerAt('src/services/hotfix.ts', 'hotfix');
    log.info('x');
    log.curry('info', 2)({ _line: 'src/services/hotfix.ts:42' })({ event: 'e' });
    expect(sink.records.map((r) => r.contents)).toEqual([
      { module: 'hotfix', _line: 'src/services/hotfix.ts', message: 'x' },
      { module: 'hotfix', _line: 'src/services/hotfix.ts:42', event: 'e' },
    ]);
  });
});

describe('staged call', () => {
  test('collects the source position, then logs the fields', () => {
    const { sink, log } = setup();
    // With a count of 2 the first call stores its fields and returns a function. Nothing may reach
    // the sink until that function is called.
    const staged = log.curry('info', 2)({ _line: 'x' });
    expect(typeof staged).toBe('function');
    expect(sink.records).toHaveLength(0);
    expect(staged({ event: 'e' })).toBeUndefined();
    expect(sink.records[0]).toMatchObject({
      lv: 'INFO',
      contents: { module: 'mod', _line: 'x', event: 'e' },
    });
  });

  test('a text and a map at the second stage stand under "0" and "1"', () => {
    const { sink, log } = setup();
    log.curry('warn', 2)({ _line: 'x' })('text', { a: 1 });
    // Without the text mode two arguments are kept under their positions, so the map stays nested
    // under "1" instead of giving its fields.
    expect(sink.records[0]!.contents).toEqual({ module: 'mod', _line: 'x', '0': 'text', '1': { a: 1 } });
  });

  test.each([
    ['a call without arguments logs at once', 2, [[]], 1],
    ['times 1 logs at the first call', 1, [[{ a: 1 }]], 1],
    ['times 3 waits for the third call', 3, [[{ a: 1 }], [{ b: 2 }]], 0],
  ])('%s', (_n, times, calls, count) => {
    const { sink, log } = setup();
    let fn = log.curry('info', times);
    // Each call returns the next stage until the record is logged. The first case shows the
    // exception to the count: with 2 stages asked for, a single call without arguments already
    // logs.
    for (const args of calls) fn = fn(...args);
    expect(sink.records).toHaveLength(count);
  });
});

describe('factory', () => {
  test('an interceptor returning nothing drops the record for every output', () => {
    const { factory, sink, log } = setup();
    const later = vi.fn((r: LogRecord) => r);
    factory.useInterceptor(() => undefined, later);
    log.info('x');
    // Gives anything deferred its chance to run, so the empty list is not merely an early look.
    vi.runAllTimers();
    expect(sink.records).toHaveLength(0);
    expect(later).not.toHaveBeenCalled();
  });

  test('interceptors run in order on behalf of the logger', () => {
    const { factory, sink, log } = setup();
    const seen: unknown[] = [];
    // A plain function, because an arrow function would not receive the logger as `this`.
    factory.useInterceptor(function (this: Logger, r) {
      seen.push(this);
      return { ...r, a: 1 };
    });
    // Copies `a` into `b`. The expected `b: 1` can come about only if this one runs second and is
    // given the record the first returned.
    factory.useInterceptor((r) => ({ ...r, b: r.a }));
    log.info('x');
    expect(seen).toEqual([log]);
    expect(sink.records[0]).toMatchObject({ a: 1, b: 1 });
  });

  test('synchronous outputs write in the caller turn, deferred ones after it, in call order', () => {
    const factory = new LoggerFactory();
    const sync = new SyncSink('sync');
    const deferred = new Sink('deferred');
    // The deferred output is registered first, yet the synchronous one has both records before it:
    // the kind of output decides the timing, not the order of registration.
    factory.useOutputter(deferred, sync);
    const log = factory.getLogger('m');
    log.info('1');
    log.info('2');
    expect(sync.records.map((r) => r.contents.message)).toEqual(['1', '2']);
    expect(deferred.records).toHaveLength(0);
    // Advancing by 0 runs the timers that are already due, which is where the deferred write sits.
    vi.advanceTimersByTime(0);
    expect(deferred.records.map((r) => r.contents.message)).toEqual(['1', '2']);
  });

  test('records beyond the pending bound are dropped and reported once, after the others', () => {
    // With room for 2 pending records, the five calls below keep "0" and "1" and drop three, hence
    // the count of 3 in the report.
    const factory = new LoggerFactory({ maxPending: 2 });
    const out = new Sink('deferred');
    factory.useOutputter(out);
    const log = factory.getLogger('m');
    for (let i = 0; i < 5; i++) log.info(String(i));
    vi.advanceTimersByTime(0);
    // The report waits for the next turn.
    vi.advanceTimersByTime(1);
    // The report carries an `event` and no `message`, so the fallback puts both kinds into one
    // list of texts.
    expect(out.records.map((r) => r.contents.message ?? r.contents.event)).toEqual([
      '0',
      '1',
      'log_records_dropped',
    ]);
    expect(out.records[2]!.contents).toMatchObject({ module: 'log', count: 3 });
  });

  test('outputs with writeBatch get the records of one turn in one call', () => {
    const factory = new LoggerFactory();
    const batches: string[][] = [];
    factory.useOutputter({
      name: 'b',
      // Required even though `writeBatch` takes the records, since an output without `write` is
      // refused.
      write() {},
      writeBatch: (rs) => batches.push(rs.map((r) => String(r.contents.message))),
    });
    const log = factory.getLogger('m');
    log.info('a');
    log.info('b');
    vi.advanceTimersByTime(0);
    // Logged after the first batch went out, so it starts a new one instead of joining "a" and
    // "b".
    log.info('c');
    vi.advanceTimersByTime(0);
    expect(batches).toEqual([['a', 'b'], ['c']]);
  });

  test('shouldRecord and the logger output choice skip outputs', () => {
    const factory = new LoggerFactory();
    const picky = Object.assign(new SyncSink('picky'), { shouldRecord: (r: LogRecord) => r.lv === 'ERROR' });
    // Switched off by default, so a record can arrive here only through a logger that asks for
    // this output by name.
    const off = new SyncSink('backend', false);
    const on = new SyncSink('file');
    factory.useOutputter(picky, off, on);
    // The choice overrides an output's own `enabled` in both directions, for this logger alone.
    // "picky" is not named, so its own filter still decides. So "a" goes to backend only, "b" to
    // file only, and "c" to picky and backend.
    const vpn = factory.getLogger('Vpn').setOutputs({ backend: true, file: false });
    // Has the same name as the logger above but is a separate object, so the choice made there
    // does not apply to it.
    const other = factory.getLogger('Vpn');
    vpn.info('a');
    other.info('b');
    vpn.error('c');
    expect(picky.records.map((r) => r.contents.message)).toEqual(['c']);
    expect(off.records.map((r) => r.contents.message)).toEqual(['a', 'c']);
    expect(on.records.map((r) => r.contents.message)).toEqual(['b']);
  });

  test('setOutputs with a predicate is asked on behalf of the logger', () => {
    const factory = new LoggerFactory();
    const a = new SyncSink('a');
    const b = new SyncSink('b');
    factory.useOutputter(a, b);
    // The predicate is asked per output and needs to be a plain function to see the logger as
    // `this`. Output "a" is turned down by name, which gives the counts 0 and 1.
    const log = factory.getLogger('m').setOutputs(function (this: Logger, o) {
      return this === log && o.name === 'b';
    });
    log.info('x');
    expect([a.records.length, b.records.length]).toEqual([0, 1]);
  });

  test('an output without write is refused; earlier ones of the call stay', () => {
    const factory = new LoggerFactory();
    class NoWrite {}
    const ok = new Sink('ok');
    // The arguments are taken in order: null is skipped, `ok` is added, and the third throws. The
    // call is not undone, so `ok` stays registered.
    expect(() => factory.useOutputter(null, ok, new NoWrite() as Output)).toThrow(
      "make sure outputter NoWrite has a method named 'write'",
    );
    expect(factory.outputters).toEqual([ok]);
  });

  test('a collector gets a logger whose records carry its name as their category', () => {
    const factory = new LoggerFactory();
    const sink = new SyncSink('s');
    factory.useOutputter(sink);
    const withSetter = { name: 'Col', setLogger: vi.fn() };
    const plain: { logger?: Logger } = {};
    // Covers three shapes of collector: one with `setLogger` is called, undefined is skipped, and
    // one without a setter gets its `logger` property assigned. The last has no name, so its
    // preset is empty.
    factory.useAutoCollector(withSetter, undefined, plain);
    const l = withSetter.setLogger.mock.calls[0]![0] as Logger;
    expect(l.presetContent).toEqual({ module: 'Col' });
    expect(plain.logger?.presetContent).toEqual({});
  });

  test('a failing interceptor or output never reaches the caller and is reported once', () => {
    // Failures inside logging are reported through this console function; the mock keeps the test
    // run quiet and counts the reports.
    const err = vi.spyOn(origConsole, 'error').mockImplementation(() => undefined);
    const factory = new LoggerFactory();
    const good = new SyncSink('good');
    const bad = {
      name: 'bad',
      write() {},
      writeSync: () => {
        throw new Error('disk');
      },
    };
    const badDeferred = {
      name: 'bad2',
      write: () => {
        throw new Error('net');
      },
    };
    factory.useOutputter(bad, badDeferred, good);
    // A throwing interceptor does not drop the record, unlike one that returns nothing: the good
    // output still receives both.
    factory.useInterceptor(() => {
      throw new Error('interceptor');
    });
    const log = factory.getLogger('m');
    expect(() => {
      log.info('a');
      log.info('b');
      // Runs inside the guarded function because the deferred output throws during this step and
      // not in the calls above.
      vi.advanceTimersByTime(0);
    }).not.toThrow();
    expect(good.records).toHaveLength(2);
    // Three parts fail on two records each, six failures in all; reporting each part once leaves
    // three.
    expect(err).toHaveBeenCalledTimes(3);
  });

  test('a value with a field that cannot be read is logged with that field unreadable, the others kept', () => {
    const { factory, sink, log } = setup();
    const text = factory.getLogger('mod');
    // A second factory in text mode, with its own sink, for the one case that logs a message
    // followed by fields.
    const page = new LoggerFactory({ now: () => 1000, textMessages: true });
    const pageSink = new SyncSink('sync');
    page.useOutputter(pageSink);
    // Makes a fresh map per case whose field `x` throws when read. The token beside it shows that
    // masking still reaches the other fields.
    const hostile = () =>
      Object.defineProperty({ a: 1, accessToken: 'AT-1' }, 'x', {
        enumerable: true,
        // Enumerable, so that any copy of the fields has to read it and meets the error.
        get() {
          throw new Error('getter');
        },
      });
    const error = Object.defineProperty(new Error('failed'), 'code', {
      enumerable: true,
      get() {
        throw new Error('getter');
      },
    });
    const fields = { a: 1, accessToken: '[redacted]', x: '[Unreadable]' };
    const cases: Array<[string, () => void, Record<string, unknown>]> = [
      ['a single value', () => log.info(hostile()), fields],
      ['the staged call', () => log.curry('info', 2)(hostile())({ event: 'e' }), { ...fields, event: 'e' }],
      [
        'after the position',
        () => text.curry('info', 2)({ _line: 'p' })(hostile()),
        { _line: 'p', ...fields },
      ],
      ['an error', () => log.error(error), { code: '[Unreadable]', name: 'Error', message: 'failed' }],
      [
        'a message and its fields',
        () => page.getLogger('mod').info('went', hostile()),
        { message: 'went', ...fields },
      ],
    ];
    for (const [name, call, expected] of cases) {
      // Both sinks are emptied because a case writes to one or the other; the two lists together
      // must hold exactly one record.
      sink.records = [];
      pageSink.records = [];
      expect(call, name).not.toThrow();
      const records = [...sink.records, ...pageSink.records];
      expect(records, name).toHaveLength(1);
      expect(records[0]!.contents, name).toMatchObject({ module: 'mod', ...expected });
    }
  });

  test('a nested value that cannot be read costs that field only, not the record', () => {
    const { sink, log } = setup();
    const hostile = Object.defineProperty({ ok: 1 }, 'x', {
      enumerable: true,
      get() {
        throw new Error('getter');
      },
    });
    // Here listing the keys itself fails, so there are no single fields to save and the whole
    // value becomes "[Unreadable]".
    const keyless = new Proxy(
      {},
      {
        ownKeys() {
          throw new Error('ownKeys');
        },
      },
    );
    // The readable fields and the masking of the token must survive next to the two broken values.
    log.info({ event: 'e', hostile, keyless, accessToken: 'AT-1' });
    expect(sink.records).toEqual([
      {
        lv: 'INFO',
        ts: 1000,
        contents: {
          module: 'mod',
          event: 'e',
          hostile: { ok: 1, x: '[Unreadable]' },
          keyless: '[Unreadable]',
          accessToken: '[redacted]',
        },
      },
    ]);
  });

  test("an error's cause is kept, masked, in a field and as the argument", () => {
    const { sink, log } = setup();
    // Puts a ticket in the cause's message, so the masking has to reach text one level below the
    // logged error.
    const reason = Object.assign(new Error('connect ECONNREFUSED ?ticket=TK-1'), { code: 'ECONNREFUSED' });
    const failed = new Error('fetch failed', { cause: reason });
    log.error({ event: 'e', err: failed });
    log.error(failed);
    for (const r of sink.records) {
      // The first record holds the error under `err`; in the second the error was the argument, so
      // its parts are the contents themselves.
      const err = (r.contents.err ?? r.contents) as { cause?: Record<string, unknown> };
      expect(err.cause).toMatchObject({
        message: 'connect ECONNREFUSED ?ticket=[redacted]',
        code: 'ECONNREFUSED',
      });
    }
    const loop = new Error('loop');
    // Assigned afterwards because an error cannot be passed to its own constructor. The copy has
    // to stop at the repeat instead of following it forever.
    (loop as { cause?: unknown }).cause = loop;
    log.error({ event: 'loop', err: loop });
    expect(sink.records[2]!.contents.err).toMatchObject({ message: 'loop', cause: '[Circular]' });
  });

  test('records are masked once before any output sees them', () => {
    const { sink, log } = setup();
    // `errorCode` is there to stay readable: a field name that merely ends in "Code" must not be
    // masked.
    log.info({ event: 'login', accessToken: 'secret-token', errorCode: 7 });
    expect(sink.records[0]!.contents).toEqual({
      module: 'mod',
      event: 'login',
      accessToken: '[redacted]',
      errorCode: 7,
    });
  });

  test("a failure's text is masked on its way to the outputs as any text is", () => {
    const { sink, log } = setup();
    const failures: unknown[] = [
      { code: 3, msg: 'refused for password=hunter2' },
      { message: 'bad answer {"accessToken":"AT-1"}' },
      { status: 401, body: '{"ticket":"TK-1"}', sessionId: 'S-1' },
      new Error('GET https://x.test/a?code=C-1 failed'),
    ];
    // `messageOf` flattens the failure to one text first, so field names no longer guide the
    // masking and it has to find the credentials within the text.
    for (const err of failures) log.error({ event: 'failed', err: messageOf(err) });
    const texts = sink.records.map((r) => r.contents.err as string);
    expect(texts.join('\n')).not.toMatch(/hunter2|AT-1|TK-1|S-1|C-1/);
    expect(texts[0]).toBe('refused for password=[redacted] (code 3)');
    // The body was JSON inside a text, so its quotes are escaped once more here. The ticket within
    // it and the outer session id are both masked.
    expect(texts[2]).toBe('{"status":401,"body":"{\\"ticket\\":\\"[redacted]\\"}","sessionId":"[redacted]"}');
  });

  test('a record with a long text reaches every output bounded, the same for each', () => {
    const { factory, sink, log } = setup();
    const later = new Sink('deferred');
    factory.useOutputter(later);
    // Exceeds the bound by 5000 characters, enough that the text must be cut.
    const long = 'y'.repeat(RECORD_TEXT_MAX + 5000);
    log.info({ event: 'sock.response:', body: long, n: 1 });
    vi.runAllTimers();
    const record = sink.records[0]!;
    // Checks identity, not equality: the cut is made once before the outputs, and both are given
    // the same record object.
    expect(later.records[0]).toBe(record);
    expect(record.contents).toMatchObject({ module: 'mod', event: 'sock.response:', n: 1 });
    const body = record.contents.body as string;
    // The extra 64 characters leave room for the note that is added after the cut.
    expect(body.length).toBeLessThanOrEqual(RECORD_TEXT_MAX + 64);
    // The position of "…" equals the number of characters kept, so the note must state the full
    // length minus that.
    expect(body.endsWith(`… [${long.length - body.indexOf('…')} characters left out]`)).toBe(true);
  });

  test('getLogger gives a new logger each time', () => {
    const f = new LoggerFactory();
    const a = f.getLogger('x').setOutputs({ s: false });
    const b = f.getLogger('x');
    expect(a).not.toBe(b);
    // The choice made on the first logger names this output, and the second logger of the same
    // name is unaffected by it.
    expect(b.shouldOutput({ name: 's', write() {} })).toBe(true);
  });

  test('destroy writes what is deferred and destroys every output in order', () => {
    const factory = new LoggerFactory();
    const order: string[] = [];
    const d = Object.assign(new Sink('d'), { destroy: () => order.push('d') });
    const e = Object.assign(new Sink('e'), { destroy: () => order.push('e') });
    factory.useOutputter(d, e);
    factory.getLogger('m').info('x');
    // No timer has been advanced, so the record found in `d` afterwards was written by `destroy`
    // itself.
    factory.destroy();
    expect(d.records).toHaveLength(1);
    // Outputs are destroyed in the order they were registered.
    expect(order).toEqual(['d', 'e']);
  });
});
