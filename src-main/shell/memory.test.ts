// The in-memory shell's window tells its page what the browser's does.
import { expect, test } from 'vitest';
import { MemoryShell, type MemoryWindow } from './memory.js';

// Each row lists the events of its setup step and of `restore` together, in order: hiding gives
// `hide`, then restoring gives `show`, not `restore`.
test.each([
  ['a hidden window is shown', (w: MemoryWindow) => w.hide(), ['hide', 'show']],
  ['a minimized window is restored', (w: MemoryWindow) => w.minimize(), ['minimize', 'restore']],
  ['a window in sight is told nothing', () => undefined, []],
])('restore: %s', async (_name, before, told) => {
  const w = (await new MemoryShell().createWindow({ width: 10, height: 10 })) as MemoryWindow;
  w.show();
  const events: string[] = [];
  // Listened to only after the first `show()`, whose own event would otherwise break the row that
  // expects an empty list.
  for (const e of ['show', 'hide', 'minimize', 'restore'] as const) w.on(e, () => events.push(e));
  before(w);
  w.restore();
  expect([events, w.isVisible(), w.isMinimized()]).toEqual([told, true, false]);
});
