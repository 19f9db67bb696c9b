// A headed client started just after the system's boot keeps its window hidden (minimized by the
// window manager: without one the window stays on the screen); a notice that needs the user (the
// companion saying the disk is too full to update) shows the window with it.
import { afterAll, beforeAll, expect, test } from 'vitest';
import {
  attach,
  cleanup,
  collect,
  companionControl,
  received,
  tempDir,
  waitFor,
  type ClientRun,
} from './harness.js';
import { startHeadedClient, windowManagerInstalled, type HeadedClient } from './xvfb.js';

const withWindowManager = windowManagerInstalled();
const dir = tempDir();
let headed: HeadedClient | undefined;
let run: ClientRun | undefined;

beforeAll(async () => {
  if (!withWindowManager) return;
  headed = await startHeadedClient(dir, 1280, 720, { flags: () => ({ uptime: '100' }), windowManager: true });
  ({ run } = headed);
});
afterAll(async () => {
  await headed?.stop();
  cleanup(dir);
});

test.skipIf(!withWindowManager)(
  'the disk-space notice shows the window a start just after boot left hidden',
  async () => {
    const page = await attach(run!);
    const control = await companionControl({ dir, run: run!, server: headed!.server });
    try {
      await page.waitForSelector('.main-wrap', { timeout: 30000 });
      await collect(page, ['main-window/show']);
      // As the main process sees its window, which follows what the window manager did with it.
      const visible = () =>
        page.evaluate(() =>
          (
            window as unknown as { wendrel: { invoke(c: string, p: unknown): Promise<unknown> } }
          ).wendrel.invoke('system/current-window', { action: 'method', name: 'isVisible' }),
        );
      const notices = () =>
        page.evaluate(
          () =>
            Array.from(document.querySelectorAll('.wendrel-confirm.opened')).filter((d) =>
              /disk space|磁盘空间/i.test(d.textContent ?? ''),
            ).length,
        );
      // Still hidden once the shell has read the window's state from the window manager again.
      await new Promise((r) => setTimeout(r, 2000));
      expect(await visible()).toBe(false);
      // Pushed until the page listens (its first screen is drawn before its listeners are up).
      await waitFor(
        async () => {
          await control.push(60305, { bUpdate: false });
          await new Promise((r) => setTimeout(r, 500));
          return (await notices()) === 1;
        },
        20000,
        'the disk-space notice',
      );
      await waitFor(
        async () => (await received(page, 'main-window/show')).length > 0,
        10000,
        'the window shown',
      );
      expect(await visible()).toBe(true);
    } finally {
      control.close();
    }
  },
);
