// The main window of a headed client on a 1280x720 virtual screen: placed in the middle of the
// screen it really has, held to its size when the window manager resizes it, and hidden, not closed,
// when its user closes it; its desktop notices carry the client's icon. Its page knows the window is
// in front from the start, as the update gate does.
import { afterAll, beforeAll, expect, test } from 'vitest';
import {
  acceptPrivacyNotice,
  attach,
  cleanup,
  collect,
  companionControl,
  pageSend,
  received,
  tempDir,
  waitFor,
  type ClientRun,
} from './harness.js';
import {
  sendWindowClose,
  startHeadedClient,
  windowPlace,
  windowsNamed,
  type HeadedClient,
  type VirtualDisplay,
} from './xvfb.js';

const dir = tempDir();
/**
 * All three stay undefined when the start fails, which is why the teardown uses optional chaining
 * while the tests, which run only after a good start, use "!".
 */
let headed: HeadedClient | undefined;
let xvfb: VirtualDisplay | undefined;
let run: ClientRun | undefined;

beforeAll(async () => {
  headed = await startHeadedClient(dir, 1280, 720);
  ({ xvfb, run } = headed);
});
afterAll(async () => {
  // The client and its display stop before the directory they were started with is removed.
  await headed?.stop();
  cleanup(dir);
});

test('the window is centred in the screen the display has', async () => {
  const page = await attach(run!);
  const place = () => windowPlace(page);
  // The page can be attached before the window has its final size, so the width is awaited first
  // and the whole placement compared once it is there.
  await waitFor(async () => (await place()).size[0] === 902, 10000, 'the window size');
  // Centred means half of what is left over on each side: (1280 - 902) / 2 = 189 and (720 - 602) /
  // 2 = 59.
  expect(await place()).toEqual({ screen: [1280, 720], x: 189, y: 59, size: [902, 602] });
});

test('shown in front before its page follows the focus, the window holds a forced silent update (20100) back', async () => {
  // Reuses the page an earlier test attached and attaches only when there is none, as when this
  // test runs alone.
  const page = run!.page ?? (await attach(run!));
  const control = await companionControl({ dir, run: run!, server: headed!.server });
  try {
    await page.waitForSelector('.main-wrap', { timeout: 30000 });
    await control.setState({ signedIn: true, user: { workId: 'W42', accessToken: 'tok', lastName: 'Li' } });
    await page.waitForSelector('.app-nav .nav-item', { timeout: 30000 });
    await acceptPrivacyNotice(page);
    // Empties the companion's record, so that the 20101 found below can only answer the push that
    // follows.
    await control.received({ clear: true });
    await control.push(20100, { forcedSilentUpdate: true });
    const answers = await waitFor(
      async () => {
        // False while nothing has come keeps the wait going; the list itself ends it and becomes
        // its result.
        const got = await control.received({ type: 20101 });
        return got.length >= 1 && got;
      },
      20000,
      'the 20101 answer',
    );
    // Comparing the whole list also fails on a second answer that arrived with the first.
    expect(answers.map((m) => m.data)).toEqual([{ needUpdate: false }]);
  } finally {
    control.close();
  }
});

test('the main window keeps its size: a resize of the window manager is undone', async () => {
  const page = run!.page ?? (await attach(run!));
  const cdp = await page.context().newCDPSession(page);
  const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number };
  const bounds = async () =>
    ((await cdp.send('Browser.getWindowBounds', { windowId })) as { bounds: Record<string, unknown> }).bounds;
  // The same place and size as in the first test. The state is compared too, so a maximized or
  // minimized window does not count as held.
  const held = (b: Record<string, unknown>) =>
    b.windowState === 'normal' && b.width === 902 && b.height === 602 && b.left === 189 && b.top === 59;
  // As the window manager's resize handles ask.
  for (const asked of [
    { width: 600, height: 400 },
    { width: 1200, height: 700 },
  ]) {
    // Started but not awaited: the listener has to be there before the resize is asked, and
    // awaiting it here would wait for a resize nobody has requested yet. One size asked is smaller
    // than 902x602 both ways, the other larger.
    const resized = page.evaluate(
      () => new Promise<void>((r) => addEventListener('resize', () => r(), { once: true })),
    );
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: asked });
    // Until the page has seen a resize the window still has its old bounds, and the check below
    // would pass without anything having been undone.
    await resized;
    await waitFor(async () => held(await bounds()), 10000, `the window back from ${JSON.stringify(asked)}`);
  }
  await cdp.detach();
});

test("the user's close hides the window; the client runs on with the same page and screen", async () => {
  // Relies on an earlier test of this file having attached the page.
  const page = run!.page!;
  await collect(page, ['main-window/hide']);
  // A property set on the window object is gone after a reload or in a new page, so reading it
  // back later proves the document is the same one.
  await page.evaluate(() => ((window as unknown as { marker: string }).marker = 'same page'));
  // With a listener present Playwright does not dismiss dialogs by itself, so an unload question
  // is left to the client.
  page.on('dialog', () => {});
  const title = await page.title();
  // Windows are found by title and several may carry it; each one found is asked to close.
  const ids = await waitFor(
    () => windowsNamed(xvfb!, title).length > 0 && windowsNamed(xvfb!, title),
    10000,
    'the X window',
  );
  for (const id of ids) await sendWindowClose(xvfb!, id);
  await waitFor(async () => (await received(page, 'main-window/hide')).length > 0, 10000, 'hide');
  expect(page.isClosed()).toBe(false);
  expect(await page.evaluate(() => (window as unknown as { marker?: string }).marker)).toBe('same page');
  // Its screen is still there for the window's return.
  expect(await page.evaluate(() => document.getElementById('app')?.childElementCount ?? 0)).toBeGreaterThan(
    0,
  );
  expect(run!.proc.exitCode).toBe(null);
});

test("a desktop notice of the main process carries the client's icon, served from the client origin", async () => {
  const page = run!.page ?? (await attach(run!));
  // The page's notification class, recording what it is given.
  await page.evaluate(() => {
    const w = window as unknown as { shown: unknown[]; Notification: typeof Notification };
    const Real = w.Notification;
    w.shown = [];
    // The subclass still calls the real constructor, so the notice is raised as usual and recorded
    // besides. It must be in place before the notify message is sent.
    w.Notification = class extends Real {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        w.shown.push({ title, ...options });
      }
    };
  });
  await pageSend(page, 'system/notify', { title: 'Wendrel', body: 'Connected' });
  const shown = await waitFor(
    () => page.evaluate(() => (window as unknown as { shown: Array<Record<string, string>> }).shown[0]),
    10000,
    'the notice',
  );
  expect(shown).toMatchObject({ title: 'Wendrel', body: 'Connected', icon: '/lib/img/wendrel-icon.png' });
  // The icon's path has no host, so the fetch resolves it against the page's own origin.
  const icon = await page.evaluate(async (path) => {
    const r = await fetch(path);
    return [r.status, r.headers.get('content-type')];
  }, shown.icon!);
  expect(icon).toEqual([200, 'image/png']);
});
