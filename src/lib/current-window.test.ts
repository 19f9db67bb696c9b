import { afterEach, expect, test } from 'vitest';
import { showWhenHidden } from './current-window';

afterEach(() => {
  delete (globalThis as Record<string, unknown>).wendrel;
});

/** A main process holding one window: its visibility, and the operations the page asked for. */
function windowOf(visible: boolean | null, minimized = false) {
  const asked: string[] = [];
  (globalThis as Record<string, unknown>).wendrel = {
    on: () => () => undefined,
    send: () => undefined,
    invoke: async (channel: string, payload: { name?: string }) => {
      if (channel !== 'system/current-window') throw new Error(channel);
      asked.push(payload.name ?? '');
      if (payload.name === 'isVisible') return visible;
      if (payload.name === 'isMinimized') return visible === null ? null : minimized;
      if (payload.name === 'show') visible = true;
      if (payload.name === 'restore') minimized = false;
      return null;
    },
  };
  return { asked, visible: () => visible };
}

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
