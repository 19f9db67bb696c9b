/*
 * Exercises the script-error plugin at two levels: the text cutters and type lookup called
 * directly, and whole reports sent through an installed plugin. For reports, setUp puts the
 * configuration on the shared page, creates a core and installs the plugin. Errors then enter as
 * window events or through sendError, and errors() runs the fake timers before it reads the
 * records back from the captured calls.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createCore, type Rec } from './core';
import { addressText, errorType, installErrorPlugin, stackText } from './jserror';
import { completeConfig } from './startup';
import { cleanPage, fakeVarnlog, messageRecords, page } from './testkit';

beforeEach(() => {
  cleanPage();
  vi.useFakeTimers();
});
afterEach(cleanPage);

/**
 * The given settings are spread last, so a test can also replace the pid. errors() gathers from
 * all calls captured since setUp, so a second use returns the earlier records again.
 */
function setUp(config: Rec = {}) {
  const calls = fakeVarnlog();
  page.QMT_CONFIG = { pid: 'qov-a1z1ci', ...config };
  const core = createCore(page);
  const plugin = installErrorPlugin(page, core);
  const errors = () => {
    vi.runAllTimers();
    return calls.flatMap((c) => messageRecords(c[2]!)).filter((m) => m.type === 'js_error');
  };
  return { core, plugin, errors };
}

describe('stack text', () => {
  const frame = (i: number, n = 200) => `    at f${i} (${'x'.repeat(n)})`;
  test('the message line goes, "at" goes, lines join with "^"', () => {
    expect(stackText('Error: x\n    at a (f.js:1:2)\n\n  at b (g.js:3:4)')).toBe('a (f.js:1:2)^b (g.js:3:4)');
    expect(stackText(undefined)).toBe('');
    expect(stackText('')).toBe('');
  });

  // Each frame is 207 characters once "at " is gone, so ten joined make 2070 + 9 = 2079. Dropping
  // two takes off 207 + 207 + 2 and leaves 1663. The mark is not counted in the limit, hence 2004:
  // "^...^" is four longer than "^".
  test('ten frames over 2000 characters lose the last two, the last one left after "^...^"', () => {
    const lines = Array.from({ length: 10 }, (_, i) => frame(i, 202));
    const text = stackText(['Error: x', ...lines].join('\n'));
    const kept = lines.slice(0, 8).map((l) => l.trim().slice(3));
    expect(text).toBe(`${kept.slice(0, 7).join('^')}^...^${kept[7]}`);
    expect(text.length).toBeLessThanOrEqual(2004);
  });

  // Two lines come to 3001, and the second goes with its separator, leaving 1500. A lone line is
  // shortened instead, to 997 + 3 + 1000 = 2000 characters, which ends the loop.
  test('two long lines keep the first and end in "^..."; one line of 3000 keeps both ends', () => {
    const [a, b] = ['a'.repeat(1500), 'b'.repeat(1500)];
    expect(stackText(`E\n${a}\n${b}`)).toBe(`${a}^...`);
    const long = `${'c'.repeat(1000)}${'d'.repeat(2000)}`;
    expect(stackText(`E\n${long}`)).toBe(`${'c'.repeat(997)}...${'d'.repeat(1000)}`);
  });

  test('a long line whose kept end would begin inside a pair keeps its end from the next character', () => {
    // The last 1000 units begin with the second half of the emoji.
    const text = stackText(`E\n${'c'.repeat(1500)}😀${'d'.repeat(999)}`);
    expect(text).toBe(`${'c'.repeat(997)}...${'d'.repeat(999)}`);
    // encodeURIComponent throws on half a surrogate pair, so this fails if the cut leaves one
    // behind.
    expect(() => encodeURIComponent(text)).not.toThrow();
  });

  test('a stack of 60000 frames is cut at once, to the same form', () => {
    const lines = Array.from({ length: 60000 }, (_, i) => `    at f${i} (https://app/chunk-${i}.js:1:2)`);
    // Cut again at every step, the old way, this took about 40 s (past the test's time limit).
    const text = stackText(['RangeError: Maximum call stack size exceeded', ...lines].join('\n'));
    const frames = lines.map((l) => l.trim().slice(3));
    // The first n frames joined have sum(lengths) + n - 1 characters; two go at a time.
    const joined = (n: number) => frames.slice(0, n).reduce((t, f) => t + f.length + 1, -1);
    // n starts even and falls by two, as the count in stackText does, so both stop at the same
    // frame. Here 60 frames join to 2019 characters and 58 to 1951, so n ends at 58.
    let n = frames.length;
    while (n > 100) n -= 2; // 100 frames are far past 2000 characters
    while (joined(n) > 2000) n -= 2;
    expect(text).toBe(`${frames.slice(0, n - 1).join('^')}^...^${frames[n - 1]}`);
  });

  test('addresses over 1000 characters are cut to 997 and "..."', () => {
    expect(addressText('u'.repeat(1200))).toBe(`${'u'.repeat(997)}...`);
    expect(addressText('u'.repeat(1000))).toHaveLength(1000);
    expect(addressText(undefined)).toBe('');
  });
});

describe('reports', () => {
  test('an uncaught error event: its type from "Uncaught <type>:", else "ErrorEvent"', () => {
    const { errors } = setUp();
    const error = new TypeError('x is not a function');
    window.dispatchEvent(
      new ErrorEvent('error', {
        message: 'Uncaught TypeError: x is not a function',
        filename: 'https://app/a.js',
        lineno: 3,
        colno: 4,
        error,
      }),
    );
    // With no "Uncaught" in the text and neither error_type nor name on the event, the type falls
    // back to the object's own tag.
    window.dispatchEvent(new ErrorEvent('error', { message: 'Script error.' }));
    const [first, second] = errors();
    expect(first).toMatchObject({
      message: 'Uncaught TypeError: x is not a function',
      url: 'https://app/a.js',
      lineno: '3',
      colno: '4',
      error_type: 'TypeError',
      error_code: '',
    });
    expect(first!.stack).toBe(stackText(error.stack));
    expect(second!.error_type).toBe('ErrorEvent');
  });

  test('sendError with a text: message, address, position, an empty stack and type "Object"', () => {
    const { plugin, errors } = setUp();
    plugin.sendError('boom', 'a', 1, 2);
    expect(errors()).toEqual([
      expect.objectContaining({
        message: 'boom',
        url: 'a',
        lineno: '1',
        colno: '2',
        stack: '',
        error_type: 'Object',
      }),
    ]);
    expect(errorType({ name: 'RangeError' })).toBe('RangeError');
    expect(errorType({ error_type: 'mine', name: 'n' })).toBe('mine');
  });

  test('rejections: a text reason, a record without a message, a stack position, the rewriter', () => {
    const rejection = (reason: unknown) =>
      Object.assign(new Event('unhandledrejection'), { reason }) as unknown as PromiseRejectionEvent;
    // A rewriter that returns false, an empty text, null or undefined drops the rejection; another
    // result replaces the reason.
    const drop = vi.fn((r: unknown) => (r === 'drop' ? false : r));
    const { plugin, errors } = setUp({ plugin_js_error_processPromiseRejectReason: drop });
    plugin.sendError(rejection('boom'));
    const long = { code: 'x'.repeat(300) };
    plugin.sendError(rejection(long));
    plugin.sendError(
      rejection({
        message: 'm',
        stack: 'Error: m\n    at load (https://app/b.js:10:20)\n    at x (c.js:1:1)',
      }),
    );
    plugin.sendError(rejection('drop'));
    const [text, record, stacked, ...rest] = errors();
    expect(text).toMatchObject({ message: 'boom', lineno: '0', colno: '0', url: '' });
    expect(record!.message).toBe(JSON.stringify(long).slice(0, 150));
    // The first stack line that ends in a line and column is used. The greedy pattern takes all
    // between "at " and ":10:20", so the function name and opening bracket stay in the url.
    expect(stacked).toMatchObject({ message: 'm', url: 'load (https://app/b.js', lineno: '10', colno: '20' });
    expect(rest).toEqual([]);
  });

  test('the rejection handler is off with the main page configuration, on when the page asks', () => {
    page.QMT_CONFIG = {};
    completeConfig(page);
    // disable_unhandled_rejection is read once, at install, so each half needs its own install on
    // a reset page.
    const off = setUp(page.QMT_CONFIG as Rec);
    window.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason: 'r' }));
    expect(off.errors()).toEqual([]);
    cleanPage();
    vi.useFakeTimers();
    const on = setUp();
    window.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason: 'r' }));
    expect(on.errors().map((e) => e.message)).toEqual(['r']);
  });

  test('ignoreList: a text exactly, a pattern, a filter (a failing one is no match); "8161610" drops all', () => {
    const { plugin, errors, core } = setUp({
      plugin_jserror: {
        ignoreList: [
          'skip',
          /noise/,
          (m: string) => m === 'fn',
          () => {
            throw new Error('bad filter');
          },
        ],
      },
    });
    // "skip me" stays because a text entry must equal the whole message. "keep" gets as far as the
    // throwing filter, which counts as no match.
    for (const m of ['skip', 'skip me', 'some noise', 'fn', 'keep']) plugin.sendError(m);
    expect(errors().map((e) => e.message)).toEqual(['skip me', 'keep']);
    // The list is read at each report, so one set after the install applies to the next error. The
    // total staying at 2 shows the drop.
    page.QMT_CONFIG = { vqr_b: '8161610' };
    core.setConfig('plugin_jserror', (completeConfig(page) as Rec).plugin_jserror);
    plugin.sendError('anything');
    expect(errors()).toHaveLength(2);
  });

  // The filter matches only the text ending in "!", which the cut would remove, so the missing
  // second message proves that filtering comes first.
  test('a message over 1000 characters leaves cut to 997 and "..."; the filters see it whole', () => {
    const long = `Uncaught Error: ${'m'.repeat(5_000_000)}`;
    const { plugin, errors } = setUp({ plugin_jserror: { ignoreList: [(m: string) => m === `${long}!`] } });
    plugin.sendError(long);
    plugin.sendError(`${long}!`);
    plugin.sendError('m'.repeat(1000));
    const sent = errors();
    expect(sent.map((e) => e.message)).toEqual([`${long.slice(0, 997)}...`, 'm'.repeat(1000)]);
    expect(sent[0]!.error_type).toBe('Error');
  });

  // Only the window listeners are left out here; installErrorPlugin still returns a plugin whose
  // sendError reports.
  test('no handler when the plugin is already on the page', () => {
    page.QmtPluginJSError = {};
    const { errors } = setUp();
    window.dispatchEvent(new ErrorEvent('error', { message: 'x' }));
    expect(errors()).toEqual([]);
  });
});
