// The main page sent to addresses outside the client, in the real client on the stand-ins: a web
// address goes to the system's handler, the other schemes are refused by the client (and logged),
// never asked about or opened by the browser itself; the window keeps its screen throughout, and
// wake-up links still reach it.
import { afterAll, expect, test } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { defaultAssistantPage } from '../src-main/launch/settings.js';
import type { Frame, Page } from 'playwright-core';
import {
  cleanup,
  clientOnStandIns,
  exited,
  fakeOpener,
  isolatedFlags,
  signedInFrame,
  startClient,
  tempDir,
  waitFor,
} from './harness.js';

const openerDir = tempDir('wendrel-e2e-opener-');
const opener = fakeOpener(openerDir);
afterAll(() => cleanup(openerDir));
const ctx = clientOnStandIns(undefined, {}, opener.env);
const frame = signedInFrame(ctx);

/** The schemes the client's log says it refused to hand to the system. */
function refusedSchemes(): string[] {
  let text = '';
  try {
    text = readFileSync(join(ctx.dir, 'logs', 'wendrel.native.log'), 'utf8');
  } catch {
    return [];
  }
  return [...text.matchAll(/"event":"external_link_refused".*?"scheme":"([^"]+)"/g)].map((m) => m[1]!);
}

test('a page sent outside keeps its screen: the web address is opened, other schemes are refused', async () => {
  const { page } = frame;
  const web = 'https://portal.example/help?from=e2e';
  const others = ['mailto:it@example.com', 'ssh://jump.example', 'wendrel://page?to=home'];
  for (const url of [web, ...others]) {
    await page.evaluate((u) => {
      location.href = u;
    }, url);
    await new Promise((r) => setTimeout(r, 300));
  }
  await waitFor(() => opener.opened().includes(web), 10000, 'the web address at the handler');
  expect(await page.locator('.app-nav .nav-item').count()).toBeGreaterThan(0);
  await waitFor(
    () => ['mailto:', 'ssh:', 'wendrel:'].every((s) => refusedSchemes().includes(s)),
    10000,
    () => `the refusals (${refusedSchemes().join(', ')})`,
  );
  expect(opener.opened()).toEqual([web]);

  // The page still takes what the main process sends it.
  const second = startClient(ctx.dir, [
    ...isolatedFlags(ctx.dir, { 'server-base': ctx.server.url }),
    'wendrel://page?to=network/ssh&from=e2e',
  ]);
  expect(await exited(second)).toBe(0);
  let at = '';
  await waitFor(
    async () => (at = await page.evaluate(() => location.hash)) === '#/pages/network/ssh?from=e2e',
    10000,
    () => `the link's page (at ${at})`,
  );
});

test("a relative or empty window.open opens nothing: the client's own pages never reach the system's browser", async () => {
  const { page } = frame;
  const before = opener.opened().length;
  const web = 'https://portal.example/after-relative';
  await page.evaluate((u) => {
    for (const address of ['/wendrel.html', '#/pages/home', '', '  ', u]) window.open(address);
  }, web);
  await waitFor(() => opener.opened().includes(web), 10000, 'the web address at the handler');
  expect(opener.opened().slice(before)).toEqual([web]);
  const refusals = () =>
    readFileSync(join(ctx.dir, 'logs', 'wendrel.native.log'), 'utf8').match(
      /"event":"own_page_open_refused"/g,
    )?.length ?? 0;
  await waitFor(
    () => refusals() === 2,
    10000,
    () => `the two refusals in the log (${refusals()})`,
  );
});

/** One of the client's own pages put in a frame inside `page`; resolves with that frame. */
async function framedOwnPage(page: Page): Promise<Frame> {
  await page.evaluate(() => {
    const f = document.createElement('iframe');
    f.src = '/lib/face/assets/saved_resource.html';
    f.className = 'e2e-frame';
    document.body.appendChild(f);
  });
  return waitFor(
    () => page.frames().find((f) => f.url().endsWith('/saved_resource.html')),
    10000,
    'the framed page',
  );
}

test("a frame inside the page sent to another program's scheme goes through the client's opener", async () => {
  const { page } = frame;
  const before = opener.opened().length;
  const inner = await framedOwnPage(page);
  const deep = 'zolvenix://zolvenixclient/action/join_conf?roomCode=e2e';
  // The page itself cannot pass for one of its frames.
  await page.evaluate(() => window.postMessage({ __wendrelFrameOpen: 'zolvenix://self' }, '*'));
  for (const url of ['mailto:frame@example.com', deep])
    await inner.evaluate((u) => {
      location.href = u;
    }, url);
  await waitFor(() => opener.opened().includes(deep), 10000, 'the deep link at the handler');
  await waitFor(
    () => refusedSchemes().filter((s) => s === 'mailto:').length === 2,
    10000,
    () => `the frame's mailto: refused (${refusedSchemes().join(', ')})`,
  );
  expect(opener.opened().slice(before)).toEqual([deep]);
  await page.evaluate(() => document.querySelector('.e2e-frame')?.remove());
});

test("a frame's deep link opens only on the user's action, never when the frame sends one unprompted", async () => {
  const { page } = frame;
  const inner = await framedOwnPage(page);
  const unprompted = 'zolvenix://zolvenixclient/action/join_conf?roomCode=unprompted';
  const clicked = 'zolvenix://zolvenixclient/action/join_conf?roomCode=clicked';
  const before = opener.opened().length;
  // Sent from the frame's own timer once the last action has worn off (the browser keeps it 5 s).
  await inner.evaluate((u) => {
    setTimeout(() => {
      (window as unknown as { unprompted: boolean }).unprompted = navigator.userActivation.isActive;
      location.href = u;
      window.top!.postMessage({ __wendrelFrameOpen: u }, '*');
      // Told by the frame's address: a look into the frame would count as an action.
      setTimeout(() => (location.hash = 'sent'), 500);
    }, 6500);
  }, unprompted);
  await waitFor(() => inner.url().endsWith('#sent'), 30000, "the frame's unprompted links");
  expect(await inner.evaluate(() => (window as unknown as { unprompted?: boolean }).unprompted)).toBe(false);
  // What the user does in the frame is the frame's to hand on.
  await inner.evaluate((u) => {
    location.href = u;
  }, clicked);
  await waitFor(() => opener.opened().includes(clicked), 10000, 'the clicked deep link at the handler');
  expect(opener.opened().slice(before)).toEqual([clicked]);
  await page.evaluate(() => document.querySelector('.e2e-frame')?.remove());
});

test("a frame's deep link from its own timer is refused while the page itself still holds the user's action", async () => {
  const { page } = frame;
  const inner = await framedAssistant(page);
  const lingering = 'zolvenix://zolvenixclient/action/join_conf?roomCode=lingering';
  const before = opener.opened().length;
  await inner.evaluate((u) => {
    setTimeout(() => {
      (window as unknown as { acting: boolean }).acting = navigator.userActivation.isActive;
      location.href = u;
      setTimeout(() => (location.hash = 'sent'), 500);
    }, 6500);
  }, lingering);
  // An action on the page alone, outside the foreign frame, a moment before the frame's timer.
  await new Promise((r) => setTimeout(r, 5500));
  expect(await page.evaluate(() => navigator.userActivation.isActive)).toBe(true);
  await waitFor(() => inner.url().endsWith('#sent'), 30000, "the frame's timed deep link");
  expect(await inner.evaluate(() => (window as unknown as { acting?: boolean }).acting)).toBe(false);
  await new Promise((r) => setTimeout(r, 500));
  expect(opener.opened().slice(before)).toEqual([]);
  await page.evaluate(() => document.querySelector('.e2e-frame')?.remove());
});

/** The assistant's page in a frame laid over the window (above any dialog); resolves with that frame. */
async function framedAssistant(page: Page): Promise<Frame> {
  const assistant = defaultAssistantPage(ctx.server.url);
  await page.evaluate((u) => {
    const f = document.createElement('iframe');
    f.src = u;
    f.className = 'e2e-frame';
    f.style.cssText =
      'position:fixed;top:0;left:0;width:400px;height:300px;z-index:2147483647;background:#fff';
    document.body.appendChild(f);
  }, assistant);
  const inner = await waitFor(
    () => page.frames().find((f) => f.url() === assistant),
    10000,
    "the assistant's frame",
  );
  await inner.waitForLoadState('load');
  return inner;
}

test("the user's action in the assistant's foreign frame opens its deep link", async () => {
  const { page } = frame;
  const inner = await framedAssistant(page);
  const deep = 'zolvenix://zolvenixclient/action/jumprobot?from=assistant';
  await inner.evaluate((u) => {
    location.href = u;
  }, deep);
  await waitFor(() => opener.opened().includes(deep), 10000, 'the deep link at the handler');
  await page.evaluate(() => document.querySelector('.e2e-frame')?.remove());
});

/**
 * Puts in `where` a link to `link` that opens a new window, a button that calls `window.open(open)`
 * and a plain link to `plain`.
 */
function newWindowControls(where: Frame, link: string, open: string, plain = ''): Promise<void> {
  return where.evaluate(
    ([l, o, p]) => {
      const a = document.createElement('a');
      a.href = l!;
      a.target = '_blank';
      a.id = 'e2e-link';
      a.textContent = 'link';
      const b = document.createElement('button');
      b.id = 'e2e-open';
      b.textContent = 'open';
      b.onclick = () => window.open(o, '_blank');
      const c = document.createElement('a');
      c.href = p!;
      c.id = 'e2e-plain';
      c.textContent = 'plain';
      document.body.prepend(a, b, c);
    },
    [link, open, plain],
  );
}

/** The browser's windows (page targets), those the driver has not been told of too. */
async function windowCount(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { targetInfos } = (await cdp.send('Target.getTargets')) as { targetInfos: Array<{ type: string }> };
    return targetInfos.filter((t) => t.type === 'page').length;
  } finally {
    await cdp.detach().catch(() => {});
  }
}

const loggedEvents = (event: string) =>
  readFileSync(join(ctx.dir, 'logs', 'wendrel.native.log'), 'utf8').split(`"event":"${event}"`).length - 1;

test("a frame's link to a new window opens the system's browser once on the user's click, nothing inside the client", async () => {
  const { page } = frame;
  const inner = await framedAssistant(page);
  const link = 'https://portal.example/frame-link?from=click';
  const open = 'https://portal.example/frame-open?from=click';
  // Opened in a new window by the middle button, in the frame and in the page itself.
  const plain = 'https://portal.example/frame-plain?from=middle';
  const own = 'https://portal.example/page-plain?from=middle';
  await newWindowControls(inner, link, open, plain);
  const windows = await windowCount(page);
  const before = opener.opened().length;
  await inner.click('#e2e-link');
  await inner.click('#e2e-open');
  await inner.click('#e2e-plain', { button: 'middle' });
  await page.evaluate((u) => {
    const a = document.createElement('a');
    a.href = u;
    a.id = 'e2e-own';
    a.textContent = 'own';
    a.style.cssText = 'position:fixed;top:320px;left:0;z-index:2147483647';
    document.body.append(a);
  }, own);
  await page.click('#e2e-own', { button: 'middle' });
  await waitFor(() => opener.opened().includes(own), 10000, "the page's middle-clicked link at the handler");
  await new Promise((r) => setTimeout(r, 500));
  expect(opener.opened().slice(before)).toEqual([link, open, plain, own]);
  expect(await windowCount(page)).toBe(windows);
  expect(inner.url()).toBe(defaultAssistantPage(ctx.server.url));
  await page.evaluate(() => document.querySelectorAll('.e2e-frame, #e2e-own').forEach((e) => e.remove()));
});

test("a frame's new window asked for from its own timer opens nothing, and reaches no server", async () => {
  const { page } = frame;
  const inner = await framedAssistant(page);
  const link = 'https://portal.example/frame-link?from=timer';
  const open = 'https://portal.example/frame-open?from=timer';
  await newWindowControls(inner, link, open);
  const windows = await windowCount(page);
  const before = opener.opened().length;
  const unprompted = loggedEvents('frame_open_refused');
  // A form sent to a new window is the browser's own popup: its blocker refuses it without an action
  // (one made anyway is refused by the shell before its address leaves, and closed).
  const form = `${ctx.server.url}/r.png`;
  const reached = () => ctx.server.state.records().some((r) => r.url.includes('e2e=form-window'));
  // Once the last action has worn off (the browser keeps it 5 s).
  await inner.evaluate((f) => {
    setTimeout(() => {
      (window as unknown as { unprompted: boolean }).unprompted = navigator.userActivation.isActive;
      document.getElementById('e2e-link')!.click();
      document.getElementById('e2e-open')!.click();
      const sent = document.createElement('form');
      sent.action = f;
      sent.target = '_blank';
      const field = document.createElement('input');
      field.type = 'hidden';
      field.name = 'e2e';
      field.value = 'form-window';
      sent.append(field);
      document.body.append(sent);
      sent.submit();
      // Told by the frame's address: a look into the frame would count as an action.
      setTimeout(() => (location.hash = 'sent'), 1000);
    }, 6500);
  }, form);
  await waitFor(() => inner.url().endsWith('#sent'), 30000, "the frame's unprompted windows");
  expect(await inner.evaluate(() => (window as unknown as { unprompted?: boolean }).unprompted)).toBe(false);
  await new Promise((r) => setTimeout(r, 1000));
  await waitFor(async () => (await windowCount(page)) === windows, 10000, 'no window left of the form');
  expect(opener.opened().slice(before)).toEqual([]);
  expect(reached()).toBe(false);
  // The link's and window.open's refusals, one after the other: one record.
  expect(loggedEvents('frame_open_refused')).toBe(unprompted + 1);
  await page.evaluate(() => document.querySelector('.e2e-frame')?.remove());
});
