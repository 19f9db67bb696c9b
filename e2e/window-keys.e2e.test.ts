// A headed client's window takes the keyboard and the mouse as a desktop program does: the browser's
// own shortcuts (reload, print, zoom, history moves, closing, its windows and tools) do nothing there,
// under other keyboard layouts too, and the client's own fire on the key that types their letter.
// The input goes through the X server, as a user's does, so that the browser itself sees it.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startServer, type RunningServer } from '../tools/servers/server.js';
import {
  attach,
  cleanup,
  collect,
  isolatedFlags,
  PAGE_ORIGIN,
  pageSend,
  received,
  startClient,
  stopClient,
  tempDir,
  waitFor,
  type ClientRun,
} from './harness.js';
import {
  sendUserInput,
  setKeyboardLayout,
  shownWindows,
  startXvfb,
  type UserInput,
  type VirtualDisplay,
} from './xvfb.js';

const dir = tempDir();
let xvfb: VirtualDisplay | undefined;
let server: RunningServer | undefined;
let run: ClientRun | undefined;
let page: Page;

beforeAll(async () => {
  xvfb = await startXvfb(1280, 720, dir);
  server = await startServer({ port: 0 });
  const flags = isolatedFlags(dir, { 'server-base': server.url }).filter((f) => f !== '--headless');
  run = startClient(dir, flags, { DISPLAY: xvfb.display, XAUTHORITY: xvfb.authority });
  page = await attach(run);
  await page.waitForSelector('.login-form', { timeout: 30000 });
  await collect(page, ['main-window/hide']);
}, 60000);
afterAll(async () => {
  if (run) await stopClient(run);
  await server?.close();
  await xvfb?.stop();
  cleanup(dir);
});

/** Clicks the window's background (below the sign-in box), so that it has the keyboard, then sends `steps`. */
async function userInput(steps: UserInput[]): Promise<void> {
  const [x, y] = await page.evaluate(() => [window.screenX, window.screenY]);
  await sendUserInput(xvfb!, [{ moveTo: [x + 60, y + 560] }, { button: 1 }, ...steps]);
  await new Promise((r) => setTimeout(r, 1000));
}

const keys = (...k: string[]): UserInput => ({ keys: k });

/** The browser's pages other than the client's own, closed again so that the window keeps the keyboard. */
async function otherPages(): Promise<string[]> {
  const cdp = await page.context().browser()!.newBrowserCDPSession();
  const { targetInfos } = (await cdp.send('Target.getTargets')) as {
    targetInfos: Array<{ type: string; url: string; targetId: string }>;
  };
  const others = targetInfos.filter((t) => t.type === 'page' && !t.url.startsWith(`${PAGE_ORIGIN}/`));
  for (const t of others) await cdp.send('Target.closeTarget', { targetId: t.targetId });
  await cdp.detach();
  return others.map((t) => t.url);
}

test('the zoom keys and the wheel with Ctrl held leave the page at its size', async () => {
  await userInput([
    keys('Control_L', 'equal'),
    keys('Control_L', 'equal'),
    keys('Control_L', 'minus'),
    { button: 4, holding: ['Control_L'] },
    { button: 4, holding: ['Control_L'] },
  ]);
  expect(await page.evaluate(() => [window.devicePixelRatio, window.innerWidth])).toEqual([1, 902]);
});

test("the keys of the browser's windows, tools and printing open nothing", async () => {
  await userInput([
    keys('Control_L', 'p'),
    keys('Control_L', 'n'),
    keys('Control_L', 't'),
    keys('Control_L', 'h'),
    keys('Control_L', 'j'),
    keys('F12'),
    keys('Control_L', 'Shift_L', 'i'),
  ]);
  expect(await otherPages()).toEqual([]);
});

test("Shift+Escape opens no window of the browser's own (its task manager), and the page still sees the key", async () => {
  await page.evaluate(() => {
    const w = window as unknown as { shiftEscapes: number };
    w.shiftEscapes = 0;
    window.addEventListener('keydown', (e) => {
      if (e.key === 'Escape' && e.shiftKey) w.shiftEscapes++;
    });
  });
  await userInput([]);
  const before = shownWindows(xvfb!);
  await userInput([keys('Shift_L', 'Escape')]);
  const opened = shownWindows(xvfb!).filter((id) => !before.includes(id));
  expect(opened).toEqual([]);
  expect(await page.evaluate(() => (window as unknown as { shiftEscapes: number }).shiftEscapes)).toBe(1);
});

test("the back key and the mouse's back button leave the screen where it is", async () => {
  // The browser's back skips screens the user did not touch: a click, then a move.
  await userInput([]);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Runtime.evaluate', { expression: "location.hash = '#/login?walk=1'", userGesture: true });
  await cdp.detach();
  await waitFor(
    async () => (await page.evaluate(() => location.hash)) === '#/login?walk=1',
    5000,
    'the move',
  );
  await userInput([keys('Alt_L', 'Left')]);
  expect(await page.evaluate(() => location.hash)).toBe('#/login?walk=1');
  await userInput([{ button: 8 }]);
  expect(await page.evaluate(() => location.hash)).toBe('#/login?walk=1');
});

test("the browser's keys that close its window or tab leave the window shown", async () => {
  await userInput([keys('Control_L', 'w'), keys('Control_L', 'Shift_L', 'w')]);
  expect(await received(page, 'main-window/hide')).toEqual([]);
});

test('the reload keys neither reload the page nor hide the window', async () => {
  await page.evaluate(() => ((window as unknown as { marker: string }).marker = 'same page'));
  await userInput([keys('F5'), keys('Control_L', 'r'), keys('Control_L', 'Shift_L', 'r')]);
  expect(await page.evaluate(() => (window as unknown as { marker?: string }).marker)).toBe('same page');
  expect(await received(page, 'main-window/hide')).toEqual([]);
});

test('under a German layout Ctrl+Shift with the + key (its *) leaves the page at its size', async () => {
  setKeyboardLayout(xvfb!, 'de');
  try {
    await userInput([keys('Control_L', 'Shift_L', 'plus'), keys('Control_L', 'plus')]);
    expect(await page.evaluate(() => [window.devicePixelRatio, window.innerWidth])).toEqual([1, 902]);
  } finally {
    setKeyboardLayout(xvfb!, 'us');
  }
});

test('under a Russian layout the same keys print, open, close and reload nothing', async () => {
  setKeyboardLayout(xvfb!, 'ru');
  try {
    await page.evaluate(() => ((window as unknown as { marker: string }).marker = 'same page'));
    await userInput([
      keys('Control_L', 'Cyrillic_ze'),
      keys('Control_L', 'Shift_L', 'Cyrillic_sha'),
      keys('Control_L', 'Cyrillic_te'),
      keys('Control_L', 'Cyrillic_tse'),
      keys('Control_L', 'Cyrillic_ka'),
    ]);
    expect(await otherPages()).toEqual([]);
    expect(await page.evaluate(() => (window as unknown as { marker?: string }).marker)).toBe('same page');
    expect(await received(page, 'main-window/hide')).toEqual([]);
  } finally {
    setKeyboardLayout(xvfb!, 'us');
  }
});

test('under a bépo layout Ctrl+Shift with the keypad\'s Del (its ".") opens no page of the browser\'s data', async () => {
  setKeyboardLayout(xvfb!, 'fr bepo');
  try {
    await userInput([keys('Control_L', 'Shift_L', 'KP_Delete')]);
    expect(await otherPages()).toEqual([]);
  } finally {
    setKeyboardLayout(xvfb!, 'us');
  }
});

test("under an AZERTY layout a page's shortcut fires on the key that types its letter", async () => {
  await collect(page, ['system/shortcut-pressed']);
  await pageSend(page, 'system/shortcut-register', { accelerator: 'Ctrl+Alt+A' });
  setKeyboardLayout(xvfb!, 'fr');
  try {
    // "a" is on the key of the US Q there, and "q" on that of the US A.
    await userInput([keys('Control_L', 'Alt_L', 'q')]);
    expect(await received(page, 'system/shortcut-pressed')).toEqual([]);
    await userInput([keys('Control_L', 'Alt_L', 'a')]);
    expect(await received(page, 'system/shortcut-pressed')).toEqual([{ accelerator: 'Ctrl+Alt+A' }]);
  } finally {
    setKeyboardLayout(xvfb!, 'us');
    await pageSend(page, 'system/shortcut-unregister', { accelerator: 'Ctrl+Alt+A' });
  }
});

test('a right click opens no browser menu (Back, Reload, Print, Inspect…), in a text field neither', async () => {
  // In a text field the browser's menu would offer Inspect and its passwords.
  await page.evaluate(() => {
    const field = document.createElement('input');
    field.id = 'menu-field';
    field.style.cssText = 'position:fixed;left:20px;top:20px;width:120px;height:40px;z-index:99999';
    document.body.append(field);
  });
  try {
    const [x, y] = await page.evaluate(() => [window.screenX, window.screenY]);
    for (const steps of [
      [{ button: 3 }],
      [{ moveTo: [x + 60, y + 40] as [number, number] }, { button: 3 }],
    ]) {
      const before = shownWindows(xvfb!);
      await userInput(steps);
      const opened = shownWindows(xvfb!).filter((id) => !before.includes(id));
      await userInput([keys('Escape')]);
      expect(opened).toEqual([]);
    }
  } finally {
    await page.evaluate(() => document.getElementById('menu-field')?.remove());
  }
});

test('a link or a file dropped on a window of the client opens nothing', async () => {
  await page.evaluate(() =>
    (window as unknown as { wendrel: { invoke(c: string): Promise<unknown> } }).wendrel.invoke(
      'diagnosis/open-window',
    ),
  );
  const browser = page.context().browser()!;
  const windowPage = await waitFor(
    () =>
      browser
        .contexts()
        .flatMap((c) => c.pages())
        .find((p) => p.url().includes('/diagnosis.html')),
    20000,
    'the diagnosis window',
  );
  await windowPage.waitForLoadState();
  for (const target of [page, windowPage]) {
    const cdp = await target.context().newCDPSession(target);
    for (const items of [
      [{ mimeType: 'text/uri-list', data: 'https://elsewhere.example/' }],
      [{ mimeType: 'Files', data: '' }],
    ])
      for (const type of ['dragEnter', 'dragOver', 'drop'] as const)
        await cdp.send('Input.dispatchDragEvent', {
          type,
          x: 300,
          y: 300,
          data: { items, dragOperationsMask: 1 },
        });
    await cdp.detach();
  }
  await new Promise((r) => setTimeout(r, 1500));
  expect(await otherPages()).toEqual([]);
  expect([page.url(), windowPage.url()].map((u) => new URL(u).pathname)).toEqual([
    '/wendrel.html',
    '/diagnosis.html',
  ]);
});
