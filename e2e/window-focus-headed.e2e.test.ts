// Two windows of a headed client under a window manager: the main window's page hears the focus go
// to the diagnosis window and come back when that window closes, and the keyboard then works in it;
// a user going back and forth between them while the servers are slow asks them nothing twice; a
// window brought back from minimized through the window manager takes the keyboard again.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, expect, test } from 'vitest';
import { ToolServerFiles } from '../tools/tool-server/testkit.js';
import {
  collect,
  pageAt,
  pageInvoke,
  received,
  tempDir,
  waitFor,
  windowMethod,
  type ClientRun,
} from './harness.js';
import {
  sendUserInput,
  sendWindowActivate,
  sendWindowClose,
  sendWindowIconify,
  signedInHeaded,
  windowManagerInstalled,
  windowsNamed,
  type VirtualDisplay,
} from './xvfb.js';

const withWindowManager = windowManagerInstalled();
const dir = tempDir();
const files = new ToolServerFiles(join(dir, 'tool-server'));
let xvfb: VirtualDisplay | undefined;
let run: ClientRun | undefined;
let page: Page;
const signedIn = signedInHeaded(dir, 1280, 900, {
  env: { LANG: 'en_US.UTF-8', ...files.env },
  user: { workId: 'W42', accessToken: 'tok-focus', lastName: 'Li' },
  windowManager: withWindowManager,
});
beforeAll(() => {
  ({ xvfb, run } = signedIn.headed);
  page = signedIn.page;
});

const diagnosisPage = () => pageAt(run!, '/diagnosis.html');
/** The window the window manager has in front, by its title. */
const activeTitle = () => {
  const env = { ...process.env, DISPLAY: xvfb!.display, XAUTHORITY: xvfb!.authority };
  const id = /0x[0-9a-f]+/.exec(String(spawnSync('xprop', ['-root', '_NET_ACTIVE_WINDOW'], { env }).stdout));
  if (!id) return '';
  return /"(.*)"/.exec(String(spawnSync('xprop', ['-id', id[0], 'WM_NAME'], { env }).stdout))?.[1] ?? '';
};
const counts = async () => ({
  focus: (await received(page, 'main-window/focus')).length,
  blur: (await received(page, 'main-window/blur')).length,
});

test.runIf(withWindowManager)(
  'the main page hears the focus leave for the diagnosis window and come back when it closes',
  async () => {
    // The test's own connection makes the pages it attached count as focused; a new document is the
    // client's alone, as a user has it.
    await page.evaluate(() => location.reload()).catch(() => {});
    await page.waitForLoadState('load');
    await page.waitForSelector('.app-nav .nav-item', { timeout: 30000 });
    await collect(page, ['main-window/focus', 'main-window/blur']);
    await waitFor(() => activeTitle() === 'Wendrel', 10000, 'the main window in front');
    // The browser hands the page the focus the window manager gave the window a moment later.
    await waitFor(() => page.evaluate(() => document.hasFocus()), 5000, 'the main page focused');

    await pageInvoke(page, 'diagnosis/open-window');
    const win = await waitFor(diagnosisPage, 20000, 'the diagnosis window');
    win.on('dialog', () => {});
    await win.waitForSelector('.diagnosis-window-title', { timeout: 20000 });
    await waitFor(() => activeTitle() === 'Network Diagnosis', 10000, 'the diagnosis window in front');
    await waitFor(async () => (await counts()).blur >= 1, 10000, 'the blur told to the main page');
    expect(await page.evaluate(() => document.hasFocus())).toBe(false);
    expect(await windowMethod(page, 'isFocused')).toBe(false);

    const before = await counts();
    for (const id of windowsNamed(xvfb!, 'Network Diagnosis')) await sendWindowClose(xvfb!, id);
    await waitFor(() => !diagnosisPage(), 15000, 'the diagnosis window to close');
    await waitFor(() => activeTitle() === 'Wendrel', 10000, 'the main window in front again');
    await waitFor(
      async () => (await counts()).focus > before.focus,
      10000,
      'the focus told to the main page',
    );
    await waitFor(() => page.evaluate(() => document.hasFocus()), 5000, 'the main page focused');
    expect(await windowMethod(page, 'isFocused')).toBe(true);

    // The keyboard reaches the main page: Tab moves its focus.
    const focused = () => page.evaluate(() => document.activeElement?.outerHTML.slice(0, 200) ?? '');
    const was = await focused();
    await sendUserInput(xvfb!, [{ keys: ['Tab'] }]);
    await waitFor(async () => (await focused()) !== was, 5000, 'Tab to move the focus');
  },
);

test.runIf(withWindowManager)(
  'the main window minimized and brought back through the window manager has the keyboard again',
  async () => {
    const [main] = windowsNamed(xvfb!, 'Wendrel');
    await waitFor(() => activeTitle() === 'Wendrel', 10000, 'the main window in front');
    await sendWindowIconify(xvfb!, main!);
    // The shell sees the window out of sight before the user brings it back.
    await waitFor(async () => (await windowMethod(page, 'isMinimized')) === true, 10000, 'minimized');
    await sendWindowActivate(xvfb!, main!);
    await waitFor(() => activeTitle() === 'Wendrel', 10000, 'the main window in front again');
    await waitFor(() => page.evaluate(() => document.hasFocus()), 10000, 'the main page focused');
    const focused = () => page.evaluate(() => document.activeElement?.outerHTML.slice(0, 200) ?? '');
    const was = await focused();
    await sendUserInput(xvfb!, [{ keys: ['Tab'] }]);
    await waitFor(async () => (await focused()) !== was, 5000, 'Tab to move the focus');
  },
);

test.runIf(withWindowManager)(
  'going back and forth between the windows while the servers hang asks the module switches and the hotfix once',
  async () => {
    const { state } = signedIn.headed.server;
    const paths = ['/auth/api/v1/client/modules.json', '/rpc/wendrel-hotfix/getHotfix.json'];
    for (const path of paths) state.setPathMode(path, { mode: 'hang' });
    // A new page: its start asks both, and neither answer comes.
    await page.evaluate(() => location.reload()).catch(() => {});
    await page.waitForLoadState('load');
    await page.waitForSelector('.app-nav .nav-item', { timeout: 30000 });
    await collect(page, ['main-window/focus', 'main-window/blur']);
    await waitFor(() => activeTitle() === 'Wendrel', 10000, 'the main window in front');

    await pageInvoke(page, 'diagnosis/open-window');
    const win = await waitFor(diagnosisPage, 20000, 'the diagnosis window');
    win.on('dialog', () => {});
    await waitFor(() => activeTitle() === 'Network Diagnosis', 10000, 'the diagnosis window in front');
    const [main] = windowsNamed(xvfb!, 'Wendrel');
    const [diagnosis] = windowsNamed(xvfb!, 'Network Diagnosis');
    // Farther apart than the hotfix check's quiet time, so that each change could start one.
    for (let i = 0; i < 3; i++) {
      for (const [id, title] of [
        [main!, 'Wendrel'],
        [diagnosis!, 'Network Diagnosis'],
      ] as const) {
        await sendWindowActivate(xvfb!, id);
        await waitFor(() => activeTitle() === title, 10000, `${title} in front`);
        await new Promise((r) => setTimeout(r, 2300));
      }
    }
    const heard = await counts();
    expect(heard.focus).toBeGreaterThanOrEqual(3);
    expect(heard.blur).toBeGreaterThanOrEqual(3);

    const [modules, hotfix] = paths.map((path) => state.release(path));
    // The page's start asks the switches once, the window's state changes once more between them.
    expect(modules).toBeGreaterThanOrEqual(1);
    expect(modules).toBeLessThanOrEqual(2);
    expect(hotfix).toBe(1);
    for (const id of windowsNamed(xvfb!, 'Network Diagnosis')) await sendWindowClose(xvfb!, id);
    await waitFor(() => !diagnosisPage(), 15000, 'the diagnosis window to close');
  },
);
