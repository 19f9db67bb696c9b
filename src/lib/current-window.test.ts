import { afterEach, expect, test } from 'vitest';
import { showWhenHidden } from './current-window';

afterEach(() => {
  delete (globalThis as Record<string, unknown>).wendrel;
});

/** A main process holding one window: its visibility, and the operations the page asked for. */
function windowOf(visible: boolean | null) {
  const asked: string[] = [];
  (globalThis as Record<string, unknown>).wendrel = {
    on: () => () => undefined,
    send: () => undefined,
    invoke: async (channel: string, payload: { name?: string }) => {
      if (channel !== 'system/current-window') throw new Error(channel);
      asked.push(payload.name ?? '');
      if (payload.name === 'isVisible') return visible;
      if (payload.name === 'show') visible = true;
      return null;
    },
  };
  return { asked, visible: () => visible };
}

test.each([
  ['a hidden window is shown', false, ['isVisible', 'show']],
  ['a window in sight is left as it is (its focus too)', true, ['isVisible']],
  ['a page without a window asks nothing more', null, ['isVisible']],
])('%s', async (_name, visible, asked) => {
  const win = windowOf(visible);
  await showWhenHidden();
  expect(win.asked).toEqual(asked);
});

test('a page without the main process shows nothing and does not fail', async () => {
  await expect(showWhenHidden()).resolves.toBeUndefined();
});
