// Following the window's focus: events, and the focus the window already had when following began.
import { afterEach, expect, test, vi } from 'vitest';
import { focus$, followFocus } from './focus';

let stop: (() => void) | undefined;
afterEach(() => {
  stop?.();
  stop = undefined;
  focus$.next(false);
});

const settle = () => new Promise((r) => setTimeout(r, 0));

test('focus and blur events set the stream', () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  stop = followFocus(window);
  window.dispatchEvent(new Event('focus'));
  expect(focus$.value).toBe(true);
  window.dispatchEvent(new Event('blur'));
  expect(focus$.value).toBe(false);
});

test.each([
  ['the window has the focus: it counts as a focus', async () => true, () => undefined, true],
  ['the window is in the background: nothing', async () => false, () => undefined, false],
  ['the answer fails: nothing', () => Promise.reject(new Error('gone')), () => undefined, false],
  // An event is newer than the answer to the question asked before it.
  [
    'a blur came before the answer: it stands',
    async () => true,
    () => window.dispatchEvent(new Event('blur')),
    false,
  ],
  ['following stopped before the answer: nothing', async () => true, () => stop?.(), false],
])('%s', async (_case, focused, meanwhile, expected) => {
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
  expect(focus$.value).toBe(expected);
  expect(seen.filter((v) => v).length).toBe(expected ? 1 : 0);
});
