import { afterEach, expect, test } from 'vitest';
import { showWhenHidden } from './current-window';
import { fakeWindow as windowOf, removeFakeWindow } from './current-window.testing';

afterEach(removeFakeWindow);

test.each([
  ['a hidden window is shown', false, false, [true, false]],
  ['a window in sight is left as it is', true, false, [true, false]],
  // Out of sight as much as a hidden one: the user would not see the dialog either.
  ['a minimized window is restored', true, true, [true, false]],
  ['a page without a window changes nothing', null, false, [null, false]],
])('%s', async (_name, visible, minimized, after) => {
  const win = windowOf(visible, minimized);
  await showWhenHidden();
  // One request: the main process reads the window's own state, not a state the page read before.
  expect(win.asked).toEqual(['bringBack']);
  expect([win.visible(), win.minimized()]).toEqual(after);
});

test('a page without the main process shows nothing and does not fail', async () => {
  await expect(showWhenHidden()).resolves.toBeUndefined();
});
