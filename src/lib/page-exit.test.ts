import { afterEach, expect, test, vi } from 'vitest';
import { onPageExit } from './page-exit';

const stops: Array<() => void> = [];
afterEach(() => stops.splice(0).forEach((s) => s()));

// The shell's close guard: its listener comes before the page's own and cancels when it keeps the page.
let keeping = false;
const guard = (e: Event) => {
  if (keeping) e.preventDefault();
};
window.addEventListener('beforeunload', guard);

/** A before-unload as the browser sends it, which the guard cancels when `kept`. */
function beforeUnload(kept: boolean): void {
  keeping = kept;
  window.dispatchEvent(new Event('beforeunload', { cancelable: true }));
}

test.each([
  ['a close the shell keeps (the window hides)', [true], 0],
  ['a kept close, then the page is closed after all', [true, 'pagehide'], 1],
  ['an unload nobody holds, then its page hide', [false, 'pagehide'], 1],
  ['an unload nobody holds whose navigation the shell turns away', [false], 0],
  ['two kept closes, then a reload', [true, true, false, 'pagehide'], 1],
] as const)('%s', (_, events, runs) => {
  const fn = vi.fn();
  stops.push(onPageExit(window, fn));
  for (const e of events) {
    if (e === 'pagehide') window.dispatchEvent(new Event('pagehide'));
    else beforeUnload(e);
  }
  expect(fn).toHaveBeenCalledTimes(runs);
});

test('a stopped wait runs nothing', () => {
  const fn = vi.fn();
  onPageExit(window, fn)();
  beforeUnload(false);
  window.dispatchEvent(new Event('pagehide'));
  expect(fn).not.toHaveBeenCalled();
});
