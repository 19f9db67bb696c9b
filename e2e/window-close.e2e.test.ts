// Closing the main window the way the browser does when its user closes it: the client keeps
// running, the window hides, the page is the same page. Quitting while busy asks first.
import { afterAll, beforeAll, expect, test } from 'vitest';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { startCompanion, type Companion } from '../tools/companion/companion.js';
import { CompanionControl } from '../tools/companion/control-client.js';
import {
  attach,
  clientOnStandIns,
  collect,
  exited,
  pageSend,
  received,
  tempDir,
  waitFor,
} from './harness.js';

// The companion runs here, not launched by the client, so that it outlives the client's quit and
// can be asked what reached it.
const own = tempDir();
let companion: Companion | undefined;
beforeAll(async () => {
  companion = await startCompanion({
    socket: join(own, 'companion.sock'),
    control: join(own, 'companion-control.sock'),
    serverBase: 'http://127.0.0.1:9',
    log: () => {},
  });
});
afterAll(async () => {
  await companion?.close();
  rmSync(own, { recursive: true, force: true });
});

const ctx = clientOnStandIns(undefined, {
  'companion-socket': join(own, 'companion.sock'),
  'companion-bin': join(own, 'no-companion-program'),
});

type Bridge = { wendrel: { sendSync(c: string, p: unknown): unknown } };

test('a closed main window hides; the client runs on with its page and screen untouched (headless)', async () => {
  const page = await attach(ctx.run);
  await collect(page, ['main-window/hide']);
  await page.evaluate(() => ((window as unknown as { marker: string }).marker = 'same page'));
  // The test's own connection leaves the unload question to the client.
  page.on('dialog', () => {});
  // A user closes a window that is up, showing its screen (not while the page still loads itself):
  // its close guard is set once the page's script context is.
  await page.waitForSelector('.main-wrap', { timeout: 30000 });
  await waitFor(
    () =>
      page.evaluate(
        () =>
          (window as unknown as Record<string, unknown>).__wendrelCloseGuard === true &&
          navigator.userActivation.hasBeenActive,
      ),
    10000,
    'the close guard',
  );
  await page.close({ runBeforeUnload: true });
  await waitFor(
    async () => (await received(page, 'main-window/hide').catch(() => [])).length > 0,
    10000,
    'hide',
  );
  expect(page.isClosed()).toBe(false);
  expect(await page.evaluate(() => (window as unknown as { marker?: string }).marker)).toBe('same page');
  // The page ran no exit steps: its screen is still there for the window's return, and it still
  // takes what the main process tells it (a network change reaches its store).
  expect(await page.$('.main-wrap')).not.toBeNull();
  const control = await CompanionControl.connect(join(own, 'companion-control.sock'));
  try {
    await control.send({ cmd: 'setState', state: { network: { kWDSSID: 'After the close' } } });
  } finally {
    control.close();
  }
  await waitFor(
    () =>
      page.evaluate(
        () =>
          (
            window as unknown as { useNetworkStore?: { getState(): { ssid?: string } } }
          ).useNetworkStore?.getState().ssid === 'After the close',
      ),
    10000,
    'the network change in the hidden page',
  );
  expect(ctx.run.proc.exitCode).toBe(null);
});

test('a quit question lost with its page (a reload) is asked again at the next quit', async () => {
  const page = ctx.run.page!;
  const busy = () =>
    page.evaluate(() => (window as unknown as Bridge).wendrel.sendSync('system/app-state', 'phone'));
  await busy();
  await pageSend(page, 'system/quit');
  await page.waitForSelector('[data-wendrel-box]', { timeout: 10000 });
  await Promise.all([page.waitForEvent('load'), page.evaluate(() => location.reload())]);
  await page.waitForSelector('.main-wrap', { timeout: 30000 });
  await busy();
  await pageSend(page, 'system/quit');
  await page.waitForSelector('[data-wendrel-box]', { timeout: 10000 });
  await page.keyboard.press('Escape');
  await page.waitForSelector('[data-wendrel-box]', { state: 'detached', timeout: 5000 });
  expect(ctx.run.proc.exitCode).toBe(null);
});

test('quitting while in a call asks; confirming tells the companion once and ends the client', async () => {
  const page = ctx.run.page!;
  const control = await CompanionControl.connect(join(own, 'companion-control.sock'));
  try {
    await collect(page, ['native/connection']);
    await waitFor(
      async () => {
        await pageSend(page, 'native/query-connection');
        await new Promise((r) => setTimeout(r, 200));
        return (await received(page, 'native/connection')).includes(true);
      },
      20000,
      'the native link',
    );
    await control.send({ cmd: 'received', clear: true });
    await page.evaluate(() => (window as unknown as Bridge).wendrel.sendSync('system/app-state', 'phone'));
    await pageSend(page, 'system/quit');
    await page.waitForSelector('[data-wendrel-box]', { timeout: 10000 });
    expect(ctx.run.proc.exitCode).toBe(null);
    // The box's first button ("quit") has the focus: the user presses Enter.
    // The client may quit on the key's press, before its release reaches the page.
    await page.keyboard.press('Enter').catch(() => undefined);
    expect(await exited(ctx.run)).toBe(0);
    const { messages } = await control.send({ cmd: 'received', type: 20018 });
    expect(messages).toHaveLength(1);
  } finally {
    control.close();
  }
});
