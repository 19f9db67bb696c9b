/*
 * Tests the business event plugin and the KesMonitor hook by what ends up in the calls recorded by
 * the fake varnlog. Most tests begin with setUp, which fills the page and its configuration and
 * creates the core; kesMonitor then adds a small switchPage that runs the registered hooks. Timers
 * are fake, so a test has to run them before it reads the recorded calls. The page object is
 * shared between tests, which is why it is cleaned before and after each one.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { createCore } from './core';
import { eventPlugin, kesMonitorHook, placeHook } from './event';
import { startPagePlugin } from './pv';
import { cleanPage, fakeVarnlog, mainPageMarkup, messagesOf, page, queryFields } from './testkit';

beforeEach(() => {
  cleanPage();
  vi.useFakeTimers();
});
afterEach(cleanPage);

function setUp() {
  mainPageMarkup();
  const calls = fakeVarnlog();
  page.QMT_CONFIG = { pid: 'qov-a1z1ci', vqr_a: 'a1z1ci', vqr_b: 'main_v4' };
  const core = createCore(page);
  const warn = vi.fn();
  // Runs the pending timers first, then flattens the recorded calls into one list of messages. The
  // ts field is taken out because it would differ between runs.
  const messages = () => {
    vi.runAllTimers();
    return calls.flatMap((c) => messagesOf(c[2]!).map((m) => m.filter(([k]) => k !== 'ts')));
  };
  return { core, calls, event: eventPlugin(core, { warn }), warn, messages };
}

// An expected list holds the exact fields of the one message; an expected text is the warning.
// Arguments not given must be absent from the list, although the plugin hands them to the core as
// undefined.
test.each<[string, unknown[], Array<[string, string]> | string]>([
  [
    'two texts',
    ['cat', 'act'],
    [
      ['p1', 'cat'],
      ['p2', 'act'],
      ['p4', 'CLK'],
      ['type', 'event'],
    ],
  ],
  [
    'four values',
    ['c', 1, 'l', 'EXP'],
    [
      ['p1', 'c'],
      ['p2', '1'],
      ['p3', 'l'],
      ['p4', 'EXP'],
      ['type', 'event'],
    ],
  ],
  [
    'one record',
    [{ ec: 'c', xpath: '/x', k: 'v' }],
    [
      ['k', 'v'],
      ['p1', 'c'],
      ['p4', 'CLK'],
      ['p5', '/x'],
      ['type', 'event'],
    ],
  ],
  [
    'a last record overrides',
    ['c', { ec: 'd', et: 'EXP' }],
    [
      ['p1', 'd'],
      ['p4', 'EXP'],
      ['type', 'event'],
    ],
  ],
  [
    'a first record before others',
    [{ ec: 'x' }, 'a'],
    [
      ['p2', 'a'],
      ['p4', 'CLK'],
      ['type', 'event'],
    ],
  ],
  ['a record in the middle', ['cat', { a: 1 }, 'x'], 'Only the last argument can be object type'],
  ['null in the middle', ['cat', null, 'x'], 'Only the last argument can be object type'],
  ['no argument', [], 'At lease one augument'],
])('%s', (_, args, expected) => {
  const { event, warn, messages } = setUp();
  event(...args);
  if (typeof expected === 'string') {
    expect(warn).toHaveBeenCalledWith('[Qmt tracker-plugin-event]', expected);
    expect(messages()).toEqual([]);
  } else expect(messages()).toEqual([expected]);
});

function kesMonitor(vqr?: string) {
  const pre: Array<(...a: unknown[]) => unknown> = [];
  page.KesMonitor = {
    // Registrations under another name are not kept, so the hook has to ask for switchPage to be
    // run.
    hook: (name: string, fn: (...a: unknown[]) => unknown) => name === 'switchPage' && pre.push(fn),
    _runtimeConfig: { vqr },
    switchPage: (...a: unknown[]) => pre.forEach((fn) => fn(...a)),
  };
  return page.KesMonitor as { switchPage(...a: unknown[]): void };
}

test('a KesMonitor page switch with vqrA "0" keeps vqr_a and pid, sets vqr_b, and gives a page view with a new id', () => {
  const { core, calls } = setUp();
  const pv = startPagePlugin(page, core);
  vi.runAllTimers();
  const km = kesMonitor();
  // The queue already holds one operation, so finding the hook at index 0 proves that it was put
  // in front.
  const queue = [() => undefined];
  page.KesMonitorQueue = queue;
  placeHook(page, kesMonitorHook(page, core, pv));
  expect(queue).toHaveLength(2);
  (queue[0] as () => void)();
  km.switchPage({ vqrA: '0', vqrB: 'b2', extra: 'e' });
  vi.runAllTimers();
  const [first, second] = calls.map((c) => Object.fromEntries(queryFields(c[2]!)));
  expect(second).toMatchObject({ vqr_a: 'a1z1ci', vqr_b: 'b2', pid: 'qov-a1z1ci', extra: 'e' });
  expect(second!.pv_id).not.toBe(first!.pv_id);
});

test.each([
  ['a1.b1', [['a1', 'b1']]],
  ['a1.__spa__', []],
])('with vqr_b "__spa__" and the runtime position %s', (vqr, expected) => {
  const { core, calls } = setUp();
  core.setConfig('vqr_b', '__spa__');
  const pv = startPagePlugin(page, core);
  // The recorded calls are compared as a whole, so an automatic page view would add a row.
  pv.clearAutoPV();
  kesMonitor(vqr);
  kesMonitorHook(page, core, pv)();
  vi.runAllTimers();
  expect(calls.map((c) => Object.fromEntries(queryFields(c[2]!))).map((f) => [f.vqr_a, f.vqr_b])).toEqual(
    expected,
  );
});

test('a served queue takes the hook through its push; a failure is logged', () => {
  const push = vi.fn();
  page.KesMonitorQueue = { push };
  const hook = () => undefined;
  placeHook(page, hook);
  expect(push).toHaveBeenCalledWith(hook);
  const error = vi.fn();
  // With no queue, reading its push throws, and placeHook has to turn that into a log entry.
  page.KesMonitorQueue = undefined;
  placeHook(page, hook, { error });
  expect(error).toHaveBeenCalled();
});
