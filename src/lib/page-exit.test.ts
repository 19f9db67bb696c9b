import { afterEach, expect, test, vi } from 'vitest';
import { onPageExit } from './page-exit';

const removers: Array<() => void> = [];
afterEach(() => {
  for (const r of removers.splice(0)) r();
});

/** The browser's unload question, with or without a guard registered before the page's own. */
const askUnload = (guarded: boolean) => {
  const guard = (e: Event) => e.preventDefault();
  if (guarded) window.addEventListener('beforeunload', guard);
  const exit = vi.fn();
  removers.push(onPageExit(window, exit));
  window.dispatchEvent(new Event('beforeunload', { cancelable: true }));
  window.removeEventListener('beforeunload', guard);
  return exit;
};

test('a close turned into hiding keeps the page; the page going later still runs its exit once', () => {
  const exit = askUnload(true);
  expect(exit).not.toHaveBeenCalled();
  window.dispatchEvent(new Event('pagehide'));
  window.dispatchEvent(new Event('pagehide'));
  expect(exit).toHaveBeenCalledTimes(1);
});

test('an unload nobody stops runs the exit at the question, not again when the page goes', () => {
  const exit = askUnload(false);
  expect(exit).toHaveBeenCalledTimes(1);
  window.dispatchEvent(new Event('pagehide'));
  expect(exit).toHaveBeenCalledTimes(1);
});

test('removed, it runs nothing', () => {
  const exit = vi.fn();
  onPageExit(window, exit)();
  window.dispatchEvent(new Event('beforeunload', { cancelable: true }));
  window.dispatchEvent(new Event('pagehide'));
  expect(exit).not.toHaveBeenCalled();
});
