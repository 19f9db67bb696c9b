import { afterEach, expect, test } from 'vitest';
import { showWhenHidden } from './current-window';
import { fakeWindow as windowOf, removeFakeWindow } from './current-window.testing';

afterEach(removeFakeWindow);

test.each([
  ['a hidden window is shown', false, false, ['isVisible', 'show']],
  ['a window in sight is left as it is (its focus too)', true, false, ['isVisible', 'isMinimized']],
  // Out of sight as much as a hidden one: the user would not see the dialog either.
  ['a minimized window is restored', true, true, ['isVisible', 'isMinimized', 'restore']],
  ['a page without a window asks nothing more', null, false, ['isVisible']],
])('%s', async (_name, visible, minimized, asked) => {
  const win = windowOf(visible, minimized);
  await showWhenHidden();
  expect(win.asked).toEqual(asked);
});

test('a page without the main process shows nothing and does not fail', async () => {
  await expect(showWhenHidden()).resolves.toBeUndefined();
});
