// Following the window's focus: events, and the focus the window already had when following began.
import { afterEach, expect, test, vi } from 'vitest';
import { focus$, followFocus, windowFocused } from './focus';

let stop: (() => void) | undefined;
afterEach(() => {
  stop?.();
  stop = undefined;
  focus$.next(false);
});

const settle = () => new Promise((r) => setTimeout(r, 0));

test('focus and blur events set the stream and the reading', () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  stop = followFocus(window);
  window.dispatchEvent(new Event('focus'));
  expect([focus$.value, windowFocused()]).toEqual([true, true]);
  window.dispatchEvent(new Event('blur'));
  expect([focus$.value, windowFocused()]).toEqual([false, false]);
});

test.each([
  ['the window has the focus: it is read as focused', async () => true, () => undefined, true],
  ['the window is in the background: not focused', async () => false, () => undefined, false],
  ['the answer fails: not focused', () => Promise.reject(new Error('gone')), () => undefined, false],
  // An event is newer than the answer to the question asked before it.
  [
    'a blur came before the answer: it stands',
    async () => true,
    () => window.dispatchEvent(new Event('blur')),
    false,
  ],
  ['following stopped before the answer: not focused', async () => true, () => stop?.(), false],
])('%s; the stream emits no focus for it', async (_case, focused, meanwhile, expected) => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const seen: boolean[] = [];
  const sub = focus$.subscribe((v) => seen.push(v));
  let answer!: () => void;
  const asked = new Promise<void>((r) => (answer = r));
  stop = followFocus(window, () => asked.then(focused));
  meanwhile();
  answer();
  await settle();
  await settle();
  sub.unsubscribe();
  expect(windowFocused()).toBe(expected);
  // The triggers on the stream (a registration, refreshes) are for a focus the user gives.
  expect(seen.filter((v) => v)).toEqual([]);
});
