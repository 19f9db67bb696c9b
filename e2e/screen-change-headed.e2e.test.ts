// The main window of a headed client on a large screen: it opens where its user left it, and when the
// screen shrinks under it (a monitor unplugged, a smaller resolution chosen) a window left where the
// screen no longer reaches comes back on the screen the next time it is shown, in the middle of it.
import { spawnSync } from 'node:child_process';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { attach, cleanup, tempDir, waitFor, windowMethod } from './harness.js';
import { startHeadedClient, windowPlace, type HeadedClient, type VirtualDisplay } from './xvfb.js';

const dir = tempDir();
let headed: HeadedClient | undefined;

/** Sets the display's one output to a smaller mode, as a user's display settings do. */
function shrinkScreen(x: VirtualDisplay, width: number, height: number): void {
  const env = { ...process.env, DISPLAY: x.display, XAUTHORITY: x.authority };
  const mode = `${width}x${height}`;
  const xrandr = (...args: string[]) => {
    const r = spawnSync('xrandr', args, { env, encoding: 'utf8' });
    if (r.status !== 0) throw new Error(`xrandr ${args.join(' ')}: ${r.stderr}`);
    return r.stdout;
  };
  const output = /^(\S+) connected/m.exec(xrandr())?.[1] ?? 'screen';
  xrandr(
    '--newmode',
    mode,
    '60',
    ...[width, width + 1, width + 2, width + 3].map(String),
    ...[height, height + 1, height + 2, height + 3].map(String),
  );
  xrandr('--addmode', output, mode);
  xrandr('--output', output, '--mode', mode, '--fb', mode);
}

beforeAll(async () => {
  headed = await startHeadedClient(dir, 2560, 1440);
});
afterAll(async () => {
  await headed?.stop();
  cleanup(dir);
});

/** Where the browser has the window and in which state, as the window system shows it. */
async function browserWindow(page: Page): Promise<{ left?: number; top?: number; windowState?: string }> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number };
    return ((await cdp.send('Browser.getWindowBounds', { windowId })) as { bounds: object }).bounds;
  } finally {
    await cdp.detach();
  }
}

/** Waits until the client has finished showing its window (restored, placed and brought to the front):
 * a move made before that would be the client's own showing racing the user. */
async function shown(page: Page, what: string): Promise<void> {
  await waitFor(
    async () =>
      (await windowMethod(page, 'isVisible')) === true &&
      (await browserWindow(page)).windowState === 'normal' &&
      (await page.evaluate(() => document.hasFocus())),
    20000,
    what,
  );
}

/** Moves the window as its user does, dragging it by its frame. */
async function moveWindow(page: Page, left: number, top: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number };
  await cdp.send('Browser.setWindowBounds', { windowId, bounds: { left, top } });
  await cdp.detach();
}

test('the window opens where its user left it on the large screen', async () => {
  let page = await attach(headed!.run);
  // Shown in the middle of the screen first.
  await shown(page, 'the window');
  // The page hears of its window's place a moment after the window system.
  await expect.poll(async () => (await windowPlace(page)).x, { timeout: 5000 }).toBe(829);
  await moveWindow(page, 1600, 800);
  await waitFor(async () => (await windowPlace(page)).x === 1600, 10000, 'the moved window');
  await headed!.restart();
  page = await attach(headed!.run);
  await shown(page, 'the window again');
  await expect
    .poll(() => windowPlace(page), { timeout: 5000 })
    .toEqual({ screen: [2560, 1440], x: 1600, y: 800, size: [902, 602] });
});

test('a window the smaller screen left out of reach comes back in the middle of it when shown', async () => {
  const page = await attach(headed!.run);
  const place = () => windowPlace(page);
  await moveWindow(page, 1600, 700);
  await waitFor(async () => (await place()).y === 700, 10000, 'the moved window');

  shrinkScreen(headed!.xvfb, 1440, 900);
  await waitFor(async () => (await place()).screen[0] === 1440, 10000, 'the smaller screen');
  await windowMethod(page, 'hide');
  await windowMethod(page, 'show');
  const centred = { screen: [1440, 900], x: 269, y: 149, size: [902, 602] };
  const back = async () => JSON.stringify(await place()) === JSON.stringify(centred);
  await waitFor(back, 10000, 'the window in the middle of the smaller screen');
  // The window stays there: a place on the screen is the user's again.
  await windowMethod(page, 'hide');
  await windowMethod(page, 'show');
  await new Promise((r) => setTimeout(r, 1000));
  expect(await place()).toEqual(centred);
});
