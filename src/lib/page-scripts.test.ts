/*
 * Checks how the page's plain scripts are added, awaited and settled, and how early uncaught
 * errors reach the monitoring libraries. The tests dispatch load and error events on the added
 * elements themselves instead of waiting for real files. The module keeps one entry per `src`,
 * settled ones included, so the tests use paths of their own and the two monitor scripts are
 * settled in one test only.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import {
  EARLY_ERRORS_GLOBAL,
  isReplayedError,
  keepEarlyErrors,
  MAX_EARLY_ERRORS,
  KESMONITOR_SCRIPT,
  loadPageScripts,
  pageScriptLoaded,
  QMT_SCRIPT,
  SCRIPT_WAIT_MS,
  type PageScript,
} from './page-scripts';

beforeEach(() => {
  // `loadPageScripts` looks this element up to place the `top` scripts before it; without it they
  // would go to the end of the body like the rest.
  document.body.innerHTML = '<div id="app"></div>';
});
afterEach(() => {
  document.body.innerHTML = '';
  // With no function under this name a later `loadPageScripts` replays nothing, so errors kept in
  // one test do not reach the next.
  delete (window as unknown as Record<string, unknown>)[EARLY_ERRORS_GLOBAL];
  vi.useRealTimers();
});

const elements = () =>
  [...document.body.children].map((el) =>
    el instanceof HTMLScriptElement
      ? { src: el.getAttribute('src'), id: el.id, exparams: el.getAttribute('exparams'), async: el.async }
      : { id: el.id },
  );
const script = (src: string) => document.querySelector<HTMLScriptElement>(`script[src="${src}"]`)!;

test('the scripts are added in their order: the top ones before the page root, the rest after it, none async', () => {
  const scripts: PageScript[] = [
    { src: './t1/first.js', id: 'first', exparams: '', top: true },
    { src: './t1/second.js', id: 'second', exparams: '', top: true },
    { src: './t1/third.js' },
    { src: './t1/fourth.js' },
  ];
  void loadPageScripts(window, { scripts });
  expect(elements()).toEqual([
    { src: './t1/first.js', id: 'first', exparams: '', async: false },
    { src: './t1/second.js', id: 'second', exparams: '', async: false },
    { id: 'app' },
    { src: './t1/third.js', id: '', exparams: null, async: false },
    { src: './t1/fourth.js', id: '', exparams: null, async: false },
  ]);
});

test('each one settles when it has run or failed; a failed one is logged and holds up no other', async () => {
  const log = vi.fn();
  const scripts: PageScript[] = [{ src: './t2/a.js' }, { src: './t2/b.js' }];
  const all = loadPageScripts(window, { scripts, log });
  // The loader has already made the entry for b, so this shares its promise. The result of a is
  // asked for only after its error event, and the stored entry still answers.
  const waiting = pageScriptLoaded('./t2/b.js');
  script('./t2/a.js').dispatchEvent(new Event('error'));
  script('./t2/b.js').dispatchEvent(new Event('load'));
  await expect(pageScriptLoaded('./t2/a.js')).resolves.toBe('failed');
  await expect(waiting).resolves.toBe('loaded');
  await expect(all).resolves.toBeUndefined();
  expect(log).toHaveBeenCalledWith({ event: 'page_script_failed', src: './t2/a.js' });
});

test('a wait ends as failed when the script is never loaded', async () => {
  // The 20-second timer starts at the first request for a `src`, so the fake clock has to be in
  // place before that call.
  vi.useFakeTimers();
  const waiting = pageScriptLoaded('./t3/never.js');
  await vi.advanceTimersByTimeAsync(SCRIPT_WAIT_MS);
  await expect(waiting).resolves.toBe('failed');
});

test('the errors kept since the head script reach the listeners again once both monitors have run, marked as such', async () => {
  keepEarlyErrors(window);
  // The page's own error before the monitors loaded: they were not listening yet.
  window.dispatchEvent(new ErrorEvent('error', { message: 'Uncaught Error: early', lineno: 7, colno: 3 }));
  const seen: ErrorEvent[] = [];
  const monitor = (e: ErrorEvent) => seen.push(e);
  window.addEventListener('error', monitor);
  const log = vi.fn();
  void loadPageScripts(window, { scripts: [{ src: KESMONITOR_SCRIPT }, { src: QMT_SCRIPT }], log });
  // One monitor's load is not enough: the kept errors can be taken only once, so a replay now
  // would pass the second library by.
  script(KESMONITOR_SCRIPT).dispatchEvent(new Event('load'));
  await Promise.resolve();
  expect(seen).toHaveLength(0);
  script(QMT_SCRIPT).dispatchEvent(new Event('load'));
  await vi.waitFor(() => expect(seen).toHaveLength(1));
  expect(seen[0]).toMatchObject({ message: 'Uncaught Error: early', lineno: 7, colno: 3 });
  // The replay dispatches a new event with the kept one's fields and remembers that object, so the
  // mark goes by identity, not by message.
  expect(isReplayedError(seen[0])).toBe(true);
  expect(log).toHaveBeenCalledWith({ event: 'early_errors_replayed', count: 1 });
  // Handed over once: a later error is the page's own, not kept.
  const later = new ErrorEvent('error', { message: 'later' });
  window.dispatchEvent(later);
  expect(seen.at(-1)).toBe(later);
  expect(isReplayedError(later)).toBe(false);
  expect((window as unknown as Record<string, () => unknown[]>)[EARLY_ERRORS_GLOBAL]!()).toEqual([]);
  window.removeEventListener('error', monitor);
});

test('the head script keeps the first uncaught errors for the monitors, until they are taken once', () => {
  keepEarlyErrors(window);
  // Three more than the limit: the earliest errors are kept in order, from `e0` on, and the last
  // three are dropped.
  for (let i = 0; i < MAX_EARLY_ERRORS + 3; i++)
    window.dispatchEvent(new ErrorEvent('error', { message: `e${i}` }));
  const take = (window as unknown as Record<string, () => ErrorEvent[]>)[EARLY_ERRORS_GLOBAL]!;
  const kept = take();
  expect(kept.map((e) => e.message)).toEqual(Array.from({ length: MAX_EARLY_ERRORS }, (_, i) => `e${i}`));
  window.dispatchEvent(new ErrorEvent('error', { message: 'after' }));
  expect(take()).toEqual([]);
  delete (window as unknown as Record<string, unknown>)[EARLY_ERRORS_GLOBAL];
});
