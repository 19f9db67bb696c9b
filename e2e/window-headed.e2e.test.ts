// The main window of a headed client on a 1280x720 virtual screen: placed in the middle of the
// screen it really has, and hidden, not closed, when its user closes it.
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startServer, type RunningServer } from '../tools/servers/server.js';
import {
  attach,
  cleanup,
  collect,
  isolatedFlags,
  received,
  startClient,
  stopClient,
  tempDir,
  waitFor,
  type ClientRun,
} from './harness.js';
import { sendWindowClose, startXvfb, windowsNamed, type VirtualDisplay } from './xvfb.js';

const dir = tempDir();
let xvfb: VirtualDisplay | undefined;
let server: RunningServer | undefined;
let run: ClientRun | undefined;

beforeAll(async () => {
  xvfb = await startXvfb(1280, 720, dir);
  server = await startServer({ port: 0 });
  const flags = isolatedFlags(dir, { 'server-base': server.url }).filter((f) => f !== '--headless');
  run = startClient(dir, flags, { DISPLAY: xvfb.display, XAUTHORITY: xvfb.authority });
});
afterAll(async () => {
  if (run) await stopClient(run);
  await server?.close();
  await xvfb?.stop();
  cleanup(dir);
});

test('the window is centred in the screen the display has', async () => {
  const page = await attach(run!);
  const place = () =>
    page.evaluate(() => ({
      screen: [screen.width, screen.height],
      x: window.screenX,
      y: window.screenY,
      size: [window.outerWidth, window.outerHeight],
    }));
  await waitFor(async () => (await place()).size[0] === 902, 10000, 'the window size');
  expect(await place()).toEqual({ screen: [1280, 720], x: 189, y: 59, size: [902, 602] });
});

test("the user's close hides the window; the client runs on with the same page", async () => {
  const page = run!.page!;
  await collect(page, ['main-window/hide']);
  await page.evaluate(() => ((window as unknown as { marker: string }).marker = 'same page'));
  page.on('dialog', () => {});
  const title = await page.title();
  const ids = await waitFor(
    () => windowsNamed(xvfb!, title).length > 0 && windowsNamed(xvfb!, title),
    10000,
    'the X window',
  );
  for (const id of ids) await sendWindowClose(xvfb!, id);
  await waitFor(async () => (await received(page, 'main-window/hide')).length > 0, 10000, 'hide');
  expect(page.isClosed()).toBe(false);
  expect(await page.evaluate(() => (window as unknown as { marker?: string }).marker)).toBe('same page');
  expect(run!.proc.exitCode).toBe(null);
});
