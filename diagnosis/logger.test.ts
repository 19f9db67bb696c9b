/*
 * Checks where a log record ends up and in what form: session ids are merged into plain records,
 * the published configuration's logger gets them, and this copy's default takes over when that
 * logger is missing or throws. A test publishes a configuration on globalThis under CONFIG_GLOBAL
 * and then logs; the logger under test reads that global back during the call. The global and the
 * spies are shared state, so both are reset after every test.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { CONFIG_GLOBAL } from './config/published';
import { packageConsole } from './env';
import { createDiagnosisLogger, diagnosisLogger, type DiagnosisLogger } from './logger';

const g = globalThis as unknown as Record<string, unknown>;
/**
 * Replaces the whole configuration instead of merging, so a second publish in one test also drops
 * the ids of the first.
 */
const publish = (config: Record<string, unknown>) => (g[CONFIG_GLOBAL] = config);

afterEach(() => {
  delete g[CONFIG_GLOBAL];
  vi.restoreAllMocks();
});

/**
 * A five-level logger that keeps [level, arguments] pairs in call order; it stands in for the
 * host's logger or for the default.
 */
const recorder = () => {
  const calls: Array<[string, unknown[]]> = [];
  const logger = Object.fromEntries(
    (['log', 'debug', 'info', 'warn', 'error'] as const).map((l) => [
      l,
      (...a: unknown[]) => calls.push([l, a]),
    ]),
  ) as unknown as DiagnosisLogger;
  return { calls, logger };
};

describe('enrichment', () => {
  test('the published session goes first into every plain record; its own ids win', () => {
    const host = recorder();
    publish({ sessionId: 's2', contextId: 'c9', logger: host.logger });
    const err = new Error('e');
    diagnosisLogger.info({ event: 'X', sessionId: 's1' }, 'text', err, [1], new Date(0));
    const [level, args] = host.calls[0]!;
    expect(level).toBe('info');
    expect(args[0]).toEqual({ traceId: 's2', sessionId: 's1', contextId: 'c9', event: 'X' });
    // toEqual ignores key order, so the order is checked apart. The record's own sessionId changes
    // the value from s2 to s1 but keeps the place the context fields gave it.
    expect(Object.keys(args[0] as object)).toEqual(['traceId', 'sessionId', 'contextId', 'event']);
    expect(args.slice(1)).toEqual(['text', err, [1], new Date(0)]);
  });

  test('without a context id, or without any published id, records stay as they are', () => {
    const host = recorder();
    publish({ sessionId: 's2', contextId: '', logger: host.logger });
    diagnosisLogger.warn({ event: 'Y' });
    expect(host.calls[0]![1][0]).toEqual({ traceId: 's2', sessionId: 's2', event: 'Y' });
    publish({ logger: host.logger });
    const rec = { event: 'Z' };
    diagnosisLogger.warn(rec);
    // toBe asks for the same object: with no ids to add, the arguments pass through without a
    // copy.
    expect(host.calls[1]![1][0]).toBe(rec);
  });
});

describe('the logger of the published configuration', () => {
  test('one operation receives every record of every level, without the level', () => {
    const one = vi.fn();
    publish({ logger: one });
    diagnosisLogger.debug('a');
    diagnosisLogger.error('b', 2);
    expect(one.mock.calls).toEqual([['a'], ['b', 2]]);
  });

  test('a record without debug sends debug records to the default logger', () => {
    const defaults = recorder();
    const host = { info: vi.fn() };
    const logger = createDiagnosisLogger(defaults.logger);
    publish({ logger: host });
    logger.debug('d');
    logger.info('i');
    expect(defaults.calls).toEqual([['debug', ['d']]]);
    expect(host.info).toHaveBeenCalledWith('i');
    // Levels are bound to the host's record, so a host method that uses `this` still works.
    expect(host.info.mock.contexts[0]).toBe(host);
  });

  test("the main page's default is the console; the window's writes nothing", () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    publish({ logger: { info: vi.fn() } });
    diagnosisLogger.debug('to the console');
    expect(debug).toHaveBeenCalledWith('to the console');
    createDiagnosisLogger(packageConsole(false)).debug('nowhere');
    expect(debug).toHaveBeenCalledTimes(1);
  });

  test('a failing host logger hands the record to the default; a failing default is swallowed', () => {
    const defaults = recorder();
    publish({
      logger: () => {
        throw new Error('host down');
      },
    });
    createDiagnosisLogger(defaults.logger).info({ event: 'E' });
    expect(defaults.calls).toEqual([['info', [{ event: 'E' }]]]);
    // The throwing host logger is still published here, so this call fails twice: first in the
    // host, then in the default.
    const broken = { ...defaults.logger, info: () => { throw new Error('console down'); } }; // prettier-ignore
    expect(() => createDiagnosisLogger(broken).info('x')).not.toThrow();
  });

  test('a configuration that cannot be read counts as none', () => {
    const defaults = recorder();
    // Without configurable, the delete in afterEach would throw and the getter would stay for
    // later tests.
    Object.defineProperty(g, CONFIG_GLOBAL, {
      configurable: true,
      get() {
        throw new Error('unreadable');
      },
    });
    createDiagnosisLogger(defaults.logger).log({ event: 'L' });
    expect(defaults.calls).toEqual([['log', [{ event: 'L' }]]]);
  });

  test('the logger is looked up at every call', () => {
    const first = vi.fn();
    const second = vi.fn();
    publish({ logger: first });
    diagnosisLogger.info(1);
    publish({ logger: second });
    diagnosisLogger.info(2);
    // diagnosisLogger is built once at import, so the second record reaches `second` because the
    // target is resolved inside the call.
    expect([first.mock.calls, second.mock.calls]).toEqual([[[1]], [[2]]]);
  });
});
