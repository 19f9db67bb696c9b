// A headed client started just after the system's boot keeps its window hidden (minimized by the
// window manager: without one the window stays on the screen), and so does a window its user closed;
// a notice that needs the user (the companion saying the disk is too full to update, the device
// certificate expired) shows the window with it, and brings back one its user minimized.
import { spawnSync } from 'node:child_process';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import {
  attach,
  cleanup,
  collect,
  companionControl,
  received,
  tempDir,
  waitFor,
  windowMethod,
  type ClientRun,
} from './harness.js';
import {
  sendWindowClose,
  sendWindowIconify,
  startHeadedClient,
  windowManagerInstalled,
  windowsNamed,
  type HeadedClient,
} from './xvfb.js';

const withWindowManager = windowManagerInstalled();
const dir = tempDir();
let headed: HeadedClient | undefined;
let run: ClientRun | undefined;

beforeAll(async () => {
  if (!withWindowManager) return;
  headed = await startHeadedClient(dir, 1280, 720, {
    flags: () => ({ uptime: '100' }),
    windowManager: true,
  });
  ({ run } = headed);
});
afterAll(async () => {
  await headed?.stop();
  cleanup(dir);
});

/** The window as the main process sees it, which follows what the window manager did with it. */
const visible = (page: Page) => windowMethod(page, 'isVisible');
const opened = (page: Page, text: RegExp) =>
  page.evaluate(
    (source) =>
      Array.from(document.querySelectorAll('.wendrel-confirm.opened')).filter((d) =>
        new RegExp(source, 'i').test(d.textContent ?? ''),
      ).length,
    text.source,
  );
/** Whether one of the windows is drawn on the screen (it and the frame around it mapped). */
const onScreen = (ids: number[]) =>
  ids.some((id) =>
    /Map State: IsViewable/.test(
      String(
        spawnSync('xwininfo', ['-id', String(id)], {
          env: { ...process.env, DISPLAY: headed!.xvfb.display, XAUTHORITY: headed!.xvfb.authority },
        }).stdout,
      ),
    ),
  );
/** Still hidden once the shell has read the window's state from the window manager again. */
async function stillHidden(page: Page): Promise<void> {
  await new Promise((r) => setTimeout(r, 2000));
  expect(await visible(page)).toBe(false);
}

/** The client whose page is known to hear the companion's notices (one has opened on it). */
let heard: ClientRun | undefined;

/**
 * Pushes the disk-space notice until the page opens it (its first screen is drawn before its
 * listeners are up).
 */
async function pushDiskNoticeUntilOpened(
  page: Page,
  control: Awaited<ReturnType<typeof companionControl>>,
): Promise<void> {
  await waitFor(
    async () => {
      await control.push(60305, { bUpdate: false });
      await new Promise((r) => setTimeout(r, 500));
      return (await opened(page, /disk space|磁盘空间/)) === 1;
    },
    20000,
    'the disk-space notice',
  );
  heard = run;
}

/** Whether a test has used the client since its start: the next fresh start asks for another. */
let used = false;

/** The client as it started just after boot, never shown: started again when a test has used it. */
async function freshStart(): Promise<Page> {
  if (used) await headed!.restart();
  used = true;
  ({ run } = headed!);
  return attach(run!);
}

/** Answers every notice open, as its user does. */
async function closeNotices(page: Page): Promise<void> {
  for (const button of await page.$$('.wendrel-confirm.opened .qel-dialog-footer .qel-dialog-btn'))
    await button.click();
  await waitFor(async () => (await opened(page, /./)) === 0, 10000, 'no notice open');
}

/**
 * Runs `body` on the window shown on the screen with no notice open, with the companion's control
 * link (closed after) and the window's title.
 */
async function onShownWindow(
  body: (page: Page, control: Awaited<ReturnType<typeof companionControl>>, title: string) => Promise<void>,
): Promise<void> {
  used = true;
  const page = run!.page ?? (await attach(run!));
  await page.waitForSelector('.main-wrap', { timeout: 30000 });
  const control = await companionControl({ dir, run: run!, server: headed!.server });
  try {
    // A notice shows the window as the tests' own do; the first on a client tells that its page listens.
    if (heard !== run) await pushDiskNoticeUntilOpened(page, control);
    if (await windowMethod(page, 'isMinimized')) await windowMethod(page, 'restore');
    if (!(await visible(page))) await windowMethod(page, 'show');
    const title = await page.title();
    await waitFor(
      async () => (await visible(page)) && onScreen(windowsNamed(headed!.xvfb, title)),
      10000,
      'shown',
    );
    await closeNotices(page);
    await body(page, control, title);
  } finally {
    control.close();
  }
}

test.skipIf(!withWindowManager)(
  'the disk-space notice shows the window a start just after boot left hidden',
  async () => {
    const page = await freshStart();
    const control = await companionControl({ dir, run: run!, server: headed!.server });
    try {
      await page.waitForSelector('.main-wrap', { timeout: 30000 });
      await collect(page, ['main-window/show']);
      await stillHidden(page);
      await pushDiskNoticeUntilOpened(page, control);
      await waitFor(async () => (await received(page, 'main-window/show')).length > 0, 10000, 'shown');
      expect(await visible(page)).toBe(true);
    } finally {
      control.close();
    }
  },
);

test.skipIf(!withWindowManager)(
  'the expired-certificate notice shows the window its user closed',
  async () => {
    await onShownWindow(async (page, control, title) => {
      for (const id of windowsNamed(headed!.xvfb, title)) await sendWindowClose(headed!.xvfb, id);
      await waitFor(async () => (await visible(page)) === false, 10000, 'the window hidden by its close');
      await stillHidden(page);
      await control.push(10063, { left_day: 0 });
      await waitFor(async () => (await opened(page, /certificate|证书/)) === 1, 10000, 'the notice');
      await waitFor(async () => (await visible(page)) === true, 10000, 'the window shown');
    });
  },
);

test.skipIf(!withWindowManager)(
  'the disk-space notice brings back the window its user minimized',
  async () => {
    await onShownWindow(async (page, control, title) => {
      // The window's own minimize button, as the user presses it (the window has no frame).
      await windowMethod(page, 'minimize');
      const ids = windowsNamed(headed!.xvfb, title);
      expect(ids).not.toHaveLength(0);
      await waitFor(async () => !onScreen(ids), 10000, 'the window off the screen');
      // Still so once the shell has read the window's state from the window manager again.
      await new Promise((r) => setTimeout(r, 2000));
      expect(await windowMethod(page, 'isMinimized')).toBe(true);
      await control.push(60305, { bUpdate: false });
      await waitFor(async () => (await opened(page, /disk space|磁盘空间/)) === 1, 10000, 'the notice');
      await waitFor(async () => (await windowMethod(page, 'isMinimized')) === false, 10000, 'restored');
      await waitFor(async () => onScreen(ids), 10000, 'the window on the screen');
    });
  },
);

test.skipIf(!withWindowManager)(
  'the disk-space notice brings back the window the window manager minimized just before it',
  async () => {
    await onShownWindow(async (page, control, title) => {
      const ids = windowsNamed(headed!.xvfb, title);
      await waitFor(async () => onScreen(ids), 10000, 'the window on the screen');
      // The browser's own account of the window, which the shell reads every second.
      const cdp = await page.context().newCDPSession(page);
      const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number };
      const browserState = async () =>
        ((await cdp.send('Browser.getWindowBounds', { windowId })) as { bounds: { windowState?: string } })
          .bounds.windowState;
      // The minimize has to come between two of the shell's reads: the notice goes out as soon as the
      // browser knows of it, and a round counts only when no read took it first (the page was told of
      // no minimize). A busy machine whose read came first gets another round.
      await collect(page, ['main-window/minimize']);
      for (let round = 1; ; round++) {
        const told = (await received(page, 'main-window/minimize')).length;
        for (const id of ids) await sendWindowIconify(headed!.xvfb, id);
        await waitFor(async () => (await browserState()) === 'minimized', 10000, 'the browser minimized');
        await control.push(60305, { bUpdate: false });
        await waitFor(async () => (await opened(page, /disk space|磁盘空间/)) === 1, 10000, 'the notice');
        await waitFor(async () => onScreen(ids), 10000, 'the window on the screen');
        if ((await received(page, 'main-window/minimize')).length === told) break;
        expect(round, 'a read of the window state came first in every round').toBeLessThan(5);
        await closeNotices(page);
      }
      // Not undone by the next reads.
      await new Promise((r) => setTimeout(r, 2000));
      expect([onScreen(ids), await windowMethod(page, 'isMinimized')]).toEqual([true, false]);
      await cdp.detach();
    });
  },
);
