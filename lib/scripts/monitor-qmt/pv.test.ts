/*
 * Runs the page view plugin on a real core under fake timers and reads back the records that reach
 * a fake logger. `setUp` writes the configuration before it creates the core and starts the
 * plugin, because the plugin reads its settings and the document's referrer once, at its start.
 * Tests that need a particular address or referrer therefore set it first, and they run the timers
 * out before looking at `sent`.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { createCore, type Rec } from './core';
import { startPagePlugin } from './pv';
import { cleanPage, fakeVarnlog, messageRecords, page } from './testkit';

beforeEach(() => {
  cleanPage();
  vi.useFakeTimers();
});
afterEach(cleanPage);

function setUp(config: Rec = {}) {
  const calls = fakeVarnlog();
  page.QMT_CONFIG = { pid: 'qov-a1z1ci', ...config };
  const core = createCore(page);
  const pv = startPagePlugin(page, core);
  // One logger call can carry several messages in its query, so each message gets the `pv_id` and
  // the whole query `q` of the call it travelled in.
  const sent = () =>
    calls.flatMap((c) =>
      messageRecords(c[2]!).map((m): Record<string, string> => ({
        ...m,
        pv_id: /pv_id=(\w+)/.exec(c[2]!)![1]!,
        q: c[2]!,
      })),
    );
  return { core, pv, sent };
}

test('the automatic page view 10 ms after start keeps the first id; the next one makes a new id', () => {
  const { core, pv, sent } = setUp();
  const firstId = core.getConfig('pv_id');
  vi.advanceTimersByTime(9);
  expect(sent()).toEqual([]);
  vi.advanceTimersByTime(1);
  // Logged between the two page views, the event must keep the first id: the id changes only when
  // the second page view is sent.
  core.log('event', {});
  pv.sendPV();
  vi.runAllTimers();
  expect(sent().map((m) => [m.type, m.pv_id === firstId])).toEqual([
    ['pv', true],
    ['event', true],
    ['pv', false],
  ]);
  // `p1` says whether the page sits in a frame, and travels as text. An empty referrer leaves `p2`
  // out altogether.
  expect(sent()[0]).toMatchObject({ p1: 'false' });
  expect(sent()[0]).not.toHaveProperty('p2');
});

test('clearAutoPV within 10 ms suppresses the automatic page view', () => {
  const { pv, sent } = setUp();
  pv.clearAutoPV();
  vi.runAllTimers();
  expect(sent()).toEqual([]);
});

test('switchPage sets the fields before its page view; without a record it only reports', () => {
  const { pv, sent } = setUp();
  vi.runAllTimers();
  pv.switchPage({ page_id: '/pages/home' });
  // No record leaves the configuration alone, so this page view still carries the `page_id` set by
  // the call before.
  pv.switchPage();
  vi.runAllTimers();
  expect(sent().map((m) => [m.type, m.q.includes('page_id=%2Fpages%2Fhome')])).toEqual([
    ['pv', false],
    ['pv', true],
    ['pv', true],
  ]);
});

test('a 600-character referrer is cut to 497 characters and "..."; later ones are the page address', () => {
  vi.spyOn(document, 'referrer', 'get').mockReturnValue(`https://r/${'x'.repeat(590)}`);
  const { pv, sent } = setUp();
  vi.runAllTimers();
  pv.sendPV();
  vi.runAllTimers();
  expect(sent()[0]!.p2).toBe(`https://r/${'x'.repeat(487)}...`);
  expect(sent()[1]!.p2).toBe(location.href);
});

test('history over hash: with both, only the history watch; with autoPV off, neither', () => {
  const { sent } = setUp({ plugin_pv: { enableHistory: true, enableHash: true } });
  vi.runAllTimers();
  history.pushState(null, '', '/a');
  // The hash watch is set up only when the history watch is not, so this event adds nothing: one
  // automatic page view and one for `pushState`.
  window.dispatchEvent(new HashChangeEvent('hashchange'));
  vi.runAllTimers();
  expect(sent().map((m) => m.type)).toEqual(['pv', 'pv']);
  cleanPage();
  vi.useFakeTimers();
  // Both watches depend on `autoPV`, so turning it off silences the hash watch as well as the
  // timer.
  const off = setUp({ plugin_pv: { autoPV: false, enableHash: true } });
  window.dispatchEvent(new HashChangeEvent('hashchange'));
  vi.runAllTimers();
  expect(off.sent()).toEqual([]);
});

test('the hash watch reports the fragment as page id; the leave record goes at unload unless cleared', () => {
  const { pv, sent } = setUp({ plugin_pv: { enableHash: true } });
  vi.runAllTimers();
  // `replaceState` changes the fragment without firing `hashchange`, so the event is dispatched by
  // hand. The fragment "#/r" is "%23%2Fr" in the query, and the leave record carries it too
  // because `switchPage` stored it in the configuration.
  history.replaceState(null, '', '#/r');
  window.dispatchEvent(new HashChangeEvent('hashchange'));
  window.dispatchEvent(new Event('beforeunload'));
  vi.runAllTimers();
  pv.clearAutoLeave();
  window.dispatchEvent(new Event('beforeunload'));
  vi.runAllTimers();
  expect(sent().map((m) => [m.type, m.q.includes('page_id=%23%2Fr')])).toEqual([
    ['pv', false],
    ['pv', true],
    ['leave', true],
  ]);
});

test("a route carrying a link's credentials: the page views and the hash field leave them masked", () => {
  history.replaceState(
    null,
    '',
    '/wendrel.html#/pages/home?to=home&code=code-secret-1&accessToken=token-secret-1&password=password-secret-1',
  );
  const { pv, sent } = setUp();
  vi.runAllTimers();
  // The address changes before the second page view, yet that view's referrer is the first
  // address: it was saved right after the first page view was logged.
  history.replaceState(null, '', '/wendrel.html#/pages/vpn');
  pv.switchPage({ page_id: '/pages/vpn' });
  vi.runAllTimers();
  const all = sent().map((m) => m.q);
  // Values can be encoded more than once in the query, so each is searched raw, decoded once and
  // decoded twice.
  for (const q of all)
    for (const text of [q, decodeURIComponent(q), decodeURIComponent(decodeURIComponent(q))])
      for (const secret of ['code-secret-1', 'token-secret-1', 'password-secret-1'])
        expect(text).not.toContain(secret);
  // The referrer of the second page view is the first page's address, masked; the first's hash too.
  expect(sent()[1]!.p2).toBe(
    'http://localhost:3000/wendrel.html#/pages/home?to=home&code=[redacted]&accessToken=[redacted]&password=[redacted]',
  );
  expect(decodeURIComponent(/&hash=([^&]*)/.exec(all[0]!)![1]!)).toBe(
    '#/pages/home?to=home&code=[redacted]&accessToken=[redacted]&password=[redacted]',
  );
});
