/*
 * Runs the blank-screen plugin against the test window under fake timers and checks when it logs a
 * "blank" record and when it stays silent. Document readiness and visibility come from two shared
 * variables, read through spied getters, so a case assigns the variable first and then dispatches
 * the event or advances the clock. The markup is set before the trigger fires, since the plugin
 * looks for its target only at that moment. What the plugin did is read from the mocked log of the
 * core.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { blankSlot, startBlankTest } from './blank';
import type { QmtCore, QmtWindow, Rec } from './core';

const w = window as unknown as QmtWindow;
/**
 * Without a key getConfig gives the whole record, which startBlankTest spreads beneath its own
 * argument; with a key it gives one field, as blankSlot needs for plugin_blank_autoTest.
 */
const coreWith = (config: Rec = {}) => {
  const log = vi.fn();
  const core = {
    getConfig: (k?: string) => (k === undefined ? config : config[k]),
    log,
  } as unknown as QmtCore;
  return { core, log };
};
let state: DocumentReadyState = 'complete';
let visibility: DocumentVisibilityState = 'visible';

beforeEach(() => {
  vi.useFakeTimers({ now: 1_000_000 });
  state = 'complete';
  visibility = 'visible';
  // The getter reads the variable at each call, so a later assignment in a case is seen by
  // listeners already registered.
  vi.spyOn(document, 'readyState', 'get').mockImplementation(() => state);
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
  document.body.innerHTML = '';
});
afterEach(() => {
  // restoreAllMocks does not undo a defineProperty, so the property is deleted here; left in
  // place, it would shift the start time of a later automatic test.
  delete (performance as { timing?: unknown }).timing;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const hide = () => {
  // Visibility changes before the event goes out, because the plugin's listener reads it while
  // handling the event.
  visibility = 'hidden';
  document.dispatchEvent(new Event('visibilitychange'));
};

describe('the blank-screen plugin', () => {
  test('the automatic test: a target never there logs one blank at the time-out from navigation start', () => {
    // Navigation began 1200 ms before the fake now, so the timer is set for 5000 - 1200 = 3800 ms:
    // silent at 3799, logged one step later, with p3 counted from navigation start as 5000.
    Object.defineProperty(performance, 'timing', {
      value: { navigationStart: 1_000_000 - 1200 },
      configurable: true,
    });
    const { core, log } = coreWith({ plugin_blank_target: '#content' });
    blankSlot(w, core);
    vi.advanceTimersByTime(3799);
    expect(log).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(log).toHaveBeenCalledWith('blank', {
      p1: 5000,
      p2: '#content',
      p3: 5000,
      p4: 'true',
      p5: 'timeout',
    });
    // Logging ended the test and removed the leave listener, so hiding the page adds no second
    // record.
    hide();
    expect(log).toHaveBeenCalledTimes(1);
  });

  test('a target present at the first trigger ends the test without a record', () => {
    document.body.innerHTML = '<div id="content"></div>';
    // The automatic test is off so that only the explicit test() call below can log.
    const { core, log } = coreWith({ plugin_blank_target: '#content', plugin_blank_autoTest: false });
    const { test } = blankSlot(w, core);
    test();
    vi.advanceTimersByTime(5000);
    // The time-out has already found the element and ended the test. With the element gone, a
    // leave listener still registered would log here.
    document.body.innerHTML = '';
    hide();
    vi.advanceTimersByTime(10000);
    expect(log).not.toHaveBeenCalled();
  });

  test('leave fires only once the document has loaded', () => {
    const { core, log } = coreWith();
    state = 'interactive';
    startBlankTest(w, core, { plugin_blank_target: '#none', plugin_blank_when: ['leave'] });
    // The listener ignores this event while the document is "interactive" but stays registered, so
    // the second hide can still log.
    hide();
    expect(log).not.toHaveBeenCalled();
    state = 'complete';
    visibility = 'visible';
    hide();
    expect(log).toHaveBeenCalledWith('blank', expect.objectContaining({ p4: 'true', p5: 'leave' }));
  });

  test('load after loaded checks at the next zero-delay timer; load before waits for the event', () => {
    const { core, log } = coreWith();
    startBlankTest(w, core, { plugin_blank_target: '#none', plugin_blank_when: ['load'] });
    // Even on a loaded document the check goes through a timer, so nothing is logged before
    // startBlankTest returns.
    expect(log).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    expect(log).toHaveBeenCalledWith('blank', expect.objectContaining({ p5: 'load' }));
    state = 'loading';
    const second = coreWith();
    startBlankTest(w, second.core, { plugin_blank_target: '#none', plugin_blank_when: ['load'] });
    vi.advanceTimersByTime(0);
    expect(second.log).not.toHaveBeenCalled();
    window.dispatchEvent(new Event('load'));
    // p4 is "false" because the load event is dispatched while readyState still reads "loading";
    // the load trigger does not ask for readiness when its event arrives.
    expect(second.log).toHaveBeenCalledWith('blank', expect.objectContaining({ p4: 'false', p5: 'load' }));
  });

  // The columns are name, tester, markup and whether a record is expected. A text other than
  // HAS_CONTENT falls through to the plain existence check, so "WHATEVER" with no element counts
  // as blank.
  test.each<[string, unknown, string, boolean]>([
    ['EXISTS with an empty element', 'EXISTS', '<i id="t"></i>', false],
    ['HAS_CONTENT with an empty element', 'HAS_CONTENT', '<i id="t"></i>', true],
    ['HAS_CONTENT with text', 'HAS_CONTENT', '<i id="t">x</i>', false],
    ['an operation giving false', () => false, '<i id="t">x</i>', true],
    ['an unknown text, like EXISTS', 'WHATEVER', '', true],
  ])('tester %s', (_, tester, markup, blank) => {
    document.body.innerHTML = markup;
    const { core, log } = coreWith();
    startBlankTest(w, core, {
      plugin_blank_target: '#t',
      plugin_blank_tester: tester,
      plugin_blank_when: ['timeout'],
    });
    vi.advanceTimersByTime(5000);
    expect(log).toHaveBeenCalledTimes(blank ? 1 : 0);
  });

  test('an ended test checks no more: cancelled before its zero-delay load check, or ended by a trigger that fires at once', () => {
    const { core, log } = coreWith();
    const cancel = startBlankTest(w, core, { plugin_blank_target: '#none', plugin_blank_when: ['load'] });
    // Cancelling does not clear the zero-delay timer, which registers no clean-up; the timer still
    // runs, and the ended flag makes its check return early.
    cancel!();
    vi.advanceTimersByTime(0);
    expect(log).not.toHaveBeenCalled();

    document.body.innerHTML = '<div id="t"></div>';
    const cleanup = vi.fn();
    // The first trigger fires before it has returned its clean-up, so the cancel inside the check
    // finds nothing to run. The loop then adds the clean-up, sees the test ended, cancels again
    // and stops, so "timeout" and "leave" are never registered.
    startBlankTest(w, core, {
      plugin_blank_target: '#t',
      plugin_blank_when: [(fire: () => void) => (fire(), cleanup), 'timeout', 'leave'],
    });
    expect(cleanup).toHaveBeenCalledTimes(1);
    document.body.innerHTML = '';
    vi.advanceTimersByTime(5000);
    hide();
    expect(log).not.toHaveBeenCalled();
  });

  test('a trigger operation that throws is left out; the test runs on its other triggers', () => {
    const { core, log } = coreWith();
    // The loop catches the error of the first trigger and goes on to register the time-out.
    const cancel = startBlankTest(w, core, {
      plugin_blank_target: '#none',
      plugin_blank_when: [
        () => {
          throw new Error('page trigger');
        },
        'timeout',
      ],
    });
    expect(cancel).toBeTypeOf('function');
    vi.advanceTimersByTime(5000);
    expect(log).toHaveBeenCalledWith('blank', expect.objectContaining({ p5: 'timeout' }));
  });

  test('a custom trigger fires "custom" and its clean-up runs; no target, no test; a bad selector is not blank', () => {
    const { core, log } = coreWith();
    const cleanup = vi.fn();
    let fire = () => undefined as void;
    // The comma expression keeps the fire operation for later and returns the clean-up, which the
    // plugin stores.
    const cancel = startBlankTest(w, core, {
      plugin_blank_target: '#none',
      plugin_blank_when: [(f: () => void) => ((fire = f), cleanup), 'timeout'],
    });
    expect(cancel).toBeTypeOf('function');
    fire();
    expect(log).toHaveBeenCalledWith('blank', expect.objectContaining({ p5: 'custom' }));
    expect(cleanup).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(10000);
    expect(log).toHaveBeenCalledTimes(1);
    expect(startBlankTest(w, core, {})).toBeUndefined();
    // querySelector throws on "##", and isBlank answers false to a failure, so the count stays at
    // the one record from the custom trigger.
    startBlankTest(w, core, { plugin_blank_target: '##', plugin_blank_when: ['timeout'] });
    vi.advanceTimersByTime(5000);
    expect(log).toHaveBeenCalledTimes(1);
  });
});
