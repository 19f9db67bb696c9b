// The library's watches in Chromium: every performance entry kind it uses exists there, a slow
// click becomes the first input's "eventTiming" record, the settle mark follows a real request, and
// a logger that fails loses its record without turning the failure into a script error to send, and a
// page that goes away hands over what it had queued.
import { afterEach, expect, test } from 'vitest';
import { userEvent } from 'vitest/browser';
import { createCore, type QmtWindow } from './core';
import { startPerfPlugin, watchEventTiming } from './perf';
import { qmtSettings } from './settings';
import { loadQmt } from './startup';
import { ENDPOINTS } from '../kesmonitor/testkit';
import { cleanPage, fakeVarnlog, mainPageMarkup, messageRecords, page } from './testkit';

afterEach(cleanPage);

test('Chromium knows every entry kind the watches use', () => {
  const types = PerformanceObserver.supportedEntryTypes;
  for (const t of [
    'event',
    'first-input',
    'paint',
    'element',
    'largest-contentful-paint',
    'longtask',
    'layout-shift',
    'mark',
    'measure',
    'navigation',
  ])
    expect(types).toContain(t);
  // This one is a global constructor, not an entry type, so the list above can't vouch for it.
  expect(typeof (window as unknown as Record<string, unknown>).LayoutShiftAttribution).toBe('function');
});

// `p7` tells the two kinds of record apart: "1" for the first input, "0" for the click's own
// entry. They are awaited separately, since they need not arrive together.
test('a slow click: its first input marked, the click itself with its processing and element path', async () => {
  const calls = fakeVarnlog();
  page.QMT_CONFIG = { pid: 'qov-a1z1ci' };
  const core = createCore(page);
  watchEventTiming(page, core);
  document.body.innerHTML = '<div id="app"><button class="go slow">go</button></div>';
  const button = document.querySelector('button')!;
  button.addEventListener('click', () => {
    // Blocks the main thread for 150 ms inside the handler. A timer would return at once and add
    // nothing to the processing time, which is `p6` minus `p5` and must exceed 100 below.
    const end = performance.now() + 150;
    while (performance.now() < end);
  });
  await userEvent.click(button);
  const records = () => calls.flatMap((c) => messageRecords(c[2]!)).filter((m) => m.type === 'eventTiming');
  await expect.poll(() => records().some((r) => r.p7 === '1'), { timeout: 10000 }).toBe(true);
  await expect
    .poll(() => records().find((r) => r.p4 === 'click' && r.p7 === '0'), { timeout: 10000 })
    .toBeTruthy();
  const click = records().find((r) => r.p4 === 'click' && r.p7 === '0')!;
  // The path names the ancestor by its id and the button by its classes, joined with dots.
  expect(click.p3).toBe('#app .go.slow');
  expect(Number(click.p6) - Number(click.p5)).toBeGreaterThan(100);
  expect(records().find((r) => r.p7 === '1')!.p3).toBe('#app .go.slow');
});

test('the settle mark comes 100 ms after a request and a document change end', async () => {
  const calls = fakeVarnlog();
  page.QMT_CONFIG = { pid: 'qov-a1z1ci' };
  const core = createCore(page);
  const perf = startPerfPlugin(page, core);
  let mark: { startTime: number } | undefined;
  // Taken just before the watch starts, to bound the mark's start time below.
  const calledAt = performance.now();
  expect(perf.markOnMCP((m) => (mark = m))).toBeDefined();
  document.body.append(document.createElement('section'));
  await new Promise((r) => setTimeout(r, 10));
  // Reading the body to its end makes sure that the request is finished before the mark is
  // awaited.
  await (await fetch(location.href)).text();
  await expect.poll(() => mark, { timeout: 5000 }).toBeDefined();
  expect(mark!.startTime).toBeGreaterThanOrEqual(0);
  // `startTime` must fit into the time elapsed since the call, so it can't simply be the clock
  // reading since the page was opened.
  expect(mark!.startTime).toBeLessThan(performance.now() - calledAt);
  await expect
    .poll(() => calls.flatMap((c) => messageRecords(c[2]!)).find((m) => m.p4 === 'qmt-mcp'), {
      timeout: 5000,
    })
    .toMatchObject({ type: 'usertiming', p3: 'mark', c1: '0' });
});

test.each<[string, () => void]>([
  [
    'a logger whose record throws',
    () => {
      // `push` returns the new length, which is at least 1, so `fail` runs on each call after the
      // attempt has been noted.
      page.Varnlog = { record: () => handed.push('record') && fail() };
    },
  ],
  [
    'a command list whose push throws, the logger without record',
    () => {
      // Without a `record` function the command list is the way left to hand a record over, so its
      // `push` is the one that fails here.
      page.Varnlog = {};
      page.Varnlog_queue = { push: () => handed.push('push') && fail() };
    },
  ],
])('%s: the record is dropped, the page hears no error, the next one is handed over', async (_, broken) => {
  // Both cases share this list, so it starts empty for each.
  handed = [];
  mainPageMarkup();
  broken();
  const errors: string[] = [];
  const onError = (e: ErrorEvent) => errors.push(e.message);
  window.addEventListener('error', onError);
  try {
    const quiet = { log() {}, warn() {}, error() {} };
    const qmt = loadQmt(page, qmtSettings(ENDPOINTS), {}, quiet)!;
    // Startup may hand over records of its own; they get 100 ms to go out, and the counts below
    // are relative to what arrived by then.
    await new Promise((r) => setTimeout(r, 100));
    const before = handed.length;
    qmt.log('event', { p1: 'first' });
    // Waiting for the first attempt before logging again keeps the two events from travelling in
    // one call, which would raise the count only once.
    await expect.poll(() => handed.length, { timeout: 3000 }).toBe(before + 1);
    qmt.log('event', { p1: 'second' });
    await expect.poll(() => handed.length, { timeout: 3000 }).toBe(before + 2);
    // A failure of its own is not a script error of the page that would be logged and fail again.
    await new Promise((r) => setTimeout(r, 1500));
    // Still two attempts after the wait: a dropped record is not tried again either.
    expect(handed.length).toBe(before + 2);
    expect(errors).toEqual([]);
  } finally {
    // In `finally`, so that a failed expectation does not leave the listener on the window for
    // later tests.
    window.removeEventListener('error', onError);
  }
});

/**
 * Kept at module level because the callbacks in the table above and the test body both use it;
 * they run only after the module is evaluated, when it is already set.
 */
let handed: string[] = [];
const fail = (): never => {
  throw new Error('logger broken');
};

test('a page that goes away hands over what it had queued: no idle time follows', async () => {
  const frame = document.createElement('iframe');
  document.body.append(frame);
  const w = frame.contentWindow as unknown as QmtWindow;
  // The list belongs to the outer page, so it can still be read once the frame and its window are
  // gone.
  const handedOver: string[] = [];
  w.Varnlog = { record: (_path: string, _kind: string, query: string) => handedOver.push(query) };
  w.QMT_CONFIG = { pid: 'qov-a1z1ci' };
  const core = createCore(w);
  core.log('a', {});
  // Removed in the same task that logged the record, so no idle callback can have run in between.
  frame.remove();
  await new Promise((r) => setTimeout(r, 1500));
  // Exactly one "a" after the wait: the record was neither lost with the frame nor handed over
  // twice.
  expect(handedOver.flatMap((q) => messageRecords(q).map((m) => m.type))).toEqual(['a']);
});
