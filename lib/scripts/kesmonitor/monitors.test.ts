/*
 * Checks both monitors against a runtime built anew for each test. Errors are not thrown but
 * passed straight to `window.onerror`, and a report function that collects records shows what is
 * handed over, in which order and with which fields. The performance tests work the same way with
 * a navigation timing given by hand, or with none.
 */
import { afterEach, beforeEach, expect, onTestFinished, test } from 'vitest';
import { stackOf } from './helpers';
import { ErrorMonitor, PerformanceMonitor } from './monitors';
import type { Runtime } from './runtime';
import { defaultErrorFilter } from './runtime';
import { cleanPage, mainPageMarkup, runtimeWith } from './testkit';

let rt: Runtime;
beforeEach(() => {
  mainPageMarkup();
  rt = runtimeWith({});
});
afterEach(cleanPage);

/**
 * The limit of 50 sets the numbers in the queue test; keys in `more` replace the defaults.
 */
const CONFIG = (more: Record<string, unknown> = {}) => ({
  maxQueueSize: 50,
  params: {},
  filter: defaultErrorFilter,
  ...more,
});
/**
 * Calls the installed handler with the five arguments a browser gives it and passes its result
 * back, so a test can check what the page would receive.
 */
const fire = (message: unknown, error?: unknown) =>
  (window.onerror as (...a: unknown[]) => void)(message, 'https://app/x.js', 3, 4, error);

test('70 errors before the reporter: it receives the newest 50 at the cut and those after it, without the params', async () => {
  const m = new ErrorMonitor(rt);
  await m.load(CONFIG({ params: { p: 1 } }));
  for (let i = 0; i < 70; i++) fire(`e${i}`);
  const got: Array<Record<string, unknown>> = [];
  // Connecting hands over the kept records at once, in the order they were found. They carry no
  // `p`, because params are added only to records reported directly.
  m.loadReportFunc((r) => got.push(r));
  // The cut came at 66 records: the newest 50 (e16…e65), then e66…e69.
  expect(got.map((r) => r.message)).toEqual(Array.from({ length: 54 }, (_, i) => `e${16 + i}`));
  expect(got[0]).toEqual({
    vqr: 'a1z1ci.main_v4',
    nick: '0',
    message: 'e16',
    file: 'https://app/x.js',
    line: 3,
    column: 4,
  });
  // Connected: a later error arrives at once with the params; a second report operation changes nothing.
  m.loadReportFunc(() => got.push({ second: true }));
  // Were the second operation accepted, the last entry would be the one marked `second`.
  fire('later', new Error('later'));
  expect(got.at(-1)).toMatchObject({ message: 'later', p: 1 });
  expect(got.at(-1)!.error).toBeInstanceOf(Error);
});

// Only the value false suppresses an error; other falsy results keep it, so a filter that returns
// nothing loses no errors.
test.each([
  ['false suppresses', () => false, 0],
  ['0 keeps', () => 0, 1],
  ['nothing keeps', () => undefined, 1],
])('a filter that gives %s', async (_name, filter, kept) => {
  const m = new ErrorMonitor(rt);
  await m.load(CONFIG({ filter }));
  fire('x');
  expect(m.queue).toHaveLength(kept);
});

test('the default filter drops extension errors and the resize observer notices; messages that are not texts are dropped', async () => {
  const m = new ErrorMonitor(rt);
  await m.load(CONFIG());
  const ext = new Error('x');
  ext.stack = 'at chrome-extension://abc/x.js:1';
  fire('x', ext);
  fire('ResizeObserver loop completed with undelivered notifications.');
  // This one is dropped by the type check in `handleError`, before the filter is asked; the two
  // above it are dropped by the filter.
  fire({ not: 'a text' });
  fire('kept');
  expect(m.queue.map((r) => r.message)).toEqual(['kept']);
});

/**
 * Reading any property of this value throws, so code that touches a thrown value without care
 * would fail on it.
 */
const unreadable = new Proxy(
  {},
  {
    get() {
      throw new Error('trap');
    },
  },
);
// Pages can throw any value. An object made with a null prototype has no `toString`, so turning it
// into text throws a TypeError.
test.each([
  [
    'error whose stack getter throws',
    {
      get stack(): never {
        throw new Error('getter');
      },
    },
  ],
  ['error whose stack cannot become a text', { stack: Object.create(null) as object }],
  ['object whose every read throws', unreadable],
  ['number', 42],
])(
  'a thrown %s: the handler gives nothing back to the page, the error is kept and reported without a stack',
  async (_name, thrown) => {
    const m = new ErrorMonitor(rt);
    await m.load(CONFIG());
    const got: Array<Record<string, unknown>> = [];
    // The stack is read here, in the report function, through `stackOf`, which has to give
    // undefined for each of these values.
    m.loadReportFunc((r) => got.push({ message: r.message, stack: stackOf(r.error) }));
    expect(() => fire('Uncaught odd', thrown)).not.toThrow();
    expect(got).toEqual([{ message: 'Uncaught odd', stack: undefined }]);
    // A reported record is kept in the queue as well.
    expect(m.queue).toHaveLength(1);
  },
);

test("the page's handler installed before still runs with the window as receiver; unload gives it back", async () => {
  const seen: unknown[] = [];
  window.onerror = function (this: unknown, message) {
    seen.push([this === window, message]);
    return true;
  };
  const previous = window.onerror;
  const m = new ErrorMonitor(rt);
  await m.load(CONFIG());
  expect(window.onerror).not.toBe(previous);
  // The page's handler returned true, but the monitor's handler gives back nothing of its own or
  // of the page's.
  expect(fire('e')).toBeUndefined();
  expect(seen).toEqual([[true, 'e']]);
  await m.unload();
  // The very same function is back, not a wrapper around it.
  expect(window.onerror).toBe(previous);
});

test('the performance record: the spans of the navigation timing, the params, the current position at each hand-over', async () => {
  // The expected spans follow from these marks: rrt 150 - 110 = 40, ntw 150 - 90 = 60, dct 400 -
  // 150 = 250, flt 500 - 150 = 350. The equal connect marks give a valid 0, while the zero lookup
  // marks leave dns out.
  const timing = {
    requestStart: 110,
    responseStart: 150,
    domainLookupStart: 0,
    domainLookupEnd: 0,
    connectStart: 100,
    connectEnd: 100,
    fetchStart: 90,
    domContentLoadedEventStart: 400,
    loadEventStart: 500,
  };
  // Node's performance has no navigation timing: the page's is given for the test.
  Object.defineProperty(performance, 'timing', { value: timing, configurable: true });
  // The property was defined as configurable so that it can be deleted again; the next test needs
  // it gone.
  onTestFinished(() => {
    delete (performance as { timing?: unknown }).timing;
  });
  const p = new PerformanceMonitor(rt);
  await p.load({ timeout: 300000, params: { app: 'w' } });
  const got: Array<Record<string, unknown>> = [];
  p.loadReportFunc((r) => got.push(r));
  // The position changes between the two hand-overs, and the second record must show the new one.
  rt.config.vqr = 'n.v';
  p.loadReportFunc((r) => got.push(r));
  // Comparing entries checks the order of the fields too: position, spans, then params.
  expect(Object.entries(got[0]!)).toEqual([
    ['vqr', 'a1z1ci.main_v4'],
    ['nick', '0'],
    ['rrt', 40],
    ['cnt', 0],
    ['ntw', 60],
    ['dct', 250],
    ['flt', 350],
    ['app', 'w'],
  ]);
  expect(got[1]!.vqr).toBe('n.v');
  expect(got[1]).not.toHaveProperty('zxoffline');
});

test('without navigation timing the record has no spans and is still handed over', async () => {
  const p = new PerformanceMonitor(rt);
  await p.load({ timeout: 300000, params: {} });
  const got: unknown[] = [];
  p.loadReportFunc((r) => got.push(r));
  // Only the two position fields remain, and the hand-over does not depend on the spans.
  expect(got).toEqual([{ vqr: 'a1z1ci.main_v4', nick: '0' }]);
});
