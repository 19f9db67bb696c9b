// What a user of the built client meets on the stand-ins: text in the one sans-serif stack on every
// page, no window buttons of the page's own where the window manager frames the window, no link that
// gives the browser an address to announce (it would draw its own link bubble on hover) while links
// still open their address, pictures the browser does not drag, the client's icon served for notices, and DaruDeze that offers the
// permission application with the stand-ins' defaults.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { CompanionControl } from '../tools/companion/control-client.js';
import { findAccount } from '../tools/companion/accounts.js';
import {
  attach,
  cleanup,
  clientOnStandIns,
  companionControl,
  fakeOpener,
  tempDir,
  waitFor,
  submitPasswordForm,
} from './harness.js';

const openerDir = tempDir('wendrel-e2e-opener-');
const opener = fakeOpener(openerDir);
const ctx = clientOnStandIns(undefined, {}, opener.env);
let page: Page;
let control: CompanionControl;
beforeAll(async () => {
  page = await attach(ctx.run);
  control = await companionControl(ctx);
  await page.waitForSelector('.page-login', { timeout: 30000 });
});
afterAll(() => {
  control?.close();
  cleanup(openerDir);
});

/** The computed families of the elements `selectors` name in `frame` (the page's root first). */
const familiesOf = (target: Page | import('playwright-core').Frame, selectors: string[]) =>
  target.evaluate(
    (list) => [
      getComputedStyle(document.documentElement).fontFamily,
      ...list.map((s) => {
        const el = document.querySelector(s);
        return el ? getComputedStyle(el).fontFamily : `missing ${s}`;
      }),
    ],
    selectors,
  );

/** The elements of the main window the browser would announce an address for. */
const announced = () =>
  page.$$eval('a[href], area[href]', (els) => els.map((e) => e.outerHTML.slice(0, 200)));

/** The link `selector` pressed by a click, then by Enter: each hands `address` to the system's handler. */
async function opensTwice(selector: string, address: (a: string) => boolean): Promise<void> {
  const before = opener.opened().length;
  const seen = () => opener.opened().slice(before).filter(address).length;
  await page.click(selector);
  await waitFor(
    () => seen() === 1,
    20000,
    () => `opened by a click (got ${opener.opened().join(', ')})`,
  );
  await page.focus(selector);
  await page.keyboard.press('Enter');
  await waitFor(
    () => seen() === 2,
    20000,
    () => `opened by Enter (got ${opener.opened().join(', ')})`,
  );
}

test('the sign-in page: one sans-serif stack for its text and controls, no window buttons of its own', async () => {
  const [root, ...rest] = await familiesOf(page, ['body', '.page-login', 'input']);
  expect(root!.split(',').at(-1)!.trim()).toBe('sans-serif');
  expect(root).not.toMatch(/Times|(^|, )serif/);
  expect(rest).toEqual(rest.map(() => root));
  // the window manager frames this window: the facts say so, and the page draws no buttons
  expect(
    await page.evaluate(
      () => (window as unknown as Record<string, { windowFrame: string }>).__WENDREL_STARTUP__!.windowFrame,
    ),
  ).toBe('system');
  expect(await page.$('.win-ctrls, .win-ctrl')).toBeNull();
});

test('the face page, framed by the main page, sets its text in the same stack', async () => {
  await page.evaluate(() => {
    const frame = document.createElement('iframe');
    frame.id = 'face-probe';
    frame.src = '/lib/face/face.html?dravoId=look';
    document.body.append(frame);
  });
  const face = await waitFor(
    async () => {
      const f = page.frames().find((x) => x.url().includes('/lib/face/face.html'));
      return f && (await f.$('.face-status')) ? f : undefined;
    },
    20000,
    'the face page',
  );
  const [faceRoot, ...faceRest] = await familiesOf(face, ['body', '.face-status']);
  const [mainRoot] = await familiesOf(page, []);
  expect(faceRoot).toBe(mainRoot);
  expect(faceRest).toEqual([mainRoot, mainRoot]);
  await page.evaluate(() => document.getElementById('face-probe')!.remove());
});

test('the client icon is served from the client origin, and the window names it', async () => {
  const got = await page.evaluate(async () => {
    const icon = await fetch('/lib/img/wendrel-icon.png');
    const link = document.querySelector<HTMLLinkElement>('link[rel="icon"]')!;
    const favicon = await fetch(link.href);
    return {
      icon: [icon.status, icon.headers.get('content-type')],
      favicon: [favicon.status, favicon.headers.get('content-type')],
    };
  });
  expect(got).toEqual({ icon: [200, 'image/png'], favicon: [200, 'image/png'] });
});

test("the sign-in refusal's catalogue text draws its link without href, and the link opens the portal page", async () => {
  const demo = findAccount('demo')!;
  await control.login({ tenantRefusal: { errorCode: 73 } }, true);
  await submitPasswordForm(page, demo.username, demo.password);
  const link = '.login-reject-dialog .alert-content [data-role="link"]';
  await page.waitForSelector(link, { timeout: 20000 });
  expect(await announced()).toEqual([]);
  expect(await page.getAttribute(link, 'role')).toBe('link');
  const portal = (a: string) => a === `${ctx.server.url}/portal/ApplyWhiteTemp.htm`;
  await opensTwice(link, portal);
  // The middle button opens it as a click does.
  const before = opener.opened().filter(portal).length;
  await page.click(link, { button: 'middle' });
  await waitFor(
    () => opener.opened().filter(portal).length === before + 1,
    20000,
    () => `opened by a middle click (got ${opener.opened().join(', ')})`,
  );
  await page.click('.login-reject-dialog .alert-btn');
  await page.waitForSelector('.login-reject-dialog', { state: 'hidden', timeout: 10000 });
});

test('signed in, the frame draws no window buttons, and no link of it gives the browser an address', async () => {
  await control.setState({
    signedIn: true,
    user: { workId: 'W12', accessToken: 'tok-look', lastName: 'Li' },
  });
  await page.waitForSelector('.app-nav .nav-item', { timeout: 30000 });
  // A fresh profile is first shown the privacy-policy notice, whose two links open their pages;
  // accepted, so that it covers nothing.
  const notice = '.wendrel-confirm a[role="link"]';
  await page.waitForSelector(notice, { timeout: 20000 });
  expect(await page.$$eval(notice, (as) => as.length)).toBe(2);
  expect(await announced()).toEqual([]);
  await opensTwice(`${notice} >> nth=1`, (a) => /^https?:\/\//.test(a));
  await new Promise((r) => setTimeout(r, 500));
  await page.click('.wendrel-confirm .qel-btn-primary');
  await page.waitForSelector('.wendrel-confirm', { state: 'detached', timeout: 10000 });
  expect(await page.$('.win-ctrls, .win-ctrl')).toBeNull();

  const entries = await page.$$eval('.app-nav .nav-item', (as) =>
    as.map((a) => ({
      route: a.getAttribute('data-route'),
      role: a.getAttribute('role'),
      tab: (a as HTMLElement).tabIndex,
    })),
  );
  expect(entries.map((e) => e.route)).toEqual([
    '/pages/home',
    '/pages/network',
    '/pages/phone',
    '/pages/manager',
  ]);
  expect(entries.every((e) => e.role === 'link' && e.tab === 0)).toBe(true);
  // every screen of the navigation, and every tab of the network page
  for (const { route } of entries) {
    await page.click(`.app-nav .nav-item[data-route="${route}"]`);
    await waitFor(
      async () => (await page.evaluate(() => location.hash)).startsWith(`#${route}`),
      10000,
      route!,
    );
    await new Promise((r) => setTimeout(r, 300));
    expect(await announced()).toEqual([]);
  }
  await page.click('.app-nav .nav-item[data-route="/pages/network"]');
  await page.waitForSelector('.network-tabs .network-tab[data-route="/pages/network/vpn"]', {
    timeout: 20000,
  });
  const tabs = await page.$$eval('.network-tabs .network-tab', (as) =>
    as.map((a) => a.getAttribute('data-route')!),
  );
  expect(tabs).toEqual(['/pages/network/vpn', '/pages/network/speed', '/pages/network/ssh']);
  for (const tab of tabs) {
    await page.click(`.network-tab[data-route="${tab}"]`);
    await waitFor(async () => (await page.evaluate(() => location.hash)) === `#${tab}`, 10000, tab);
    await new Promise((r) => setTimeout(r, 300));
    expect(await announced()).toEqual([]);
  }
  // the keyboard reaches and follows them too
  await page.focus('.app-nav .nav-item[data-route="/pages/home"]');
  await page.keyboard.press('Enter');
  await waitFor(
    async () => (await page.evaluate(() => location.hash)) === '#/pages/home',
    10000,
    'home by Enter',
  );
});

/** How the page draws a scrolling box's bar: its width, its arrow buttons, its thumb's corners. */
const scrollbarOf = (target: Page) =>
  target.evaluate(() => {
    const box = document.createElement('div');
    box.style.cssText = 'position:fixed;top:0;left:0;width:50px;height:50px;overflow:scroll';
    document.body.appendChild(box);
    const part = (name: string) => getComputedStyle(box, `::-webkit-scrollbar${name}`);
    const got = {
      width: part('').width,
      buttons: part('-button').display,
      thumb: part('-thumb').borderRadius,
    };
    box.remove();
    return got;
  });

test('the main page and the diagnosis window draw the client’s scrollbars: thin, rounded, no arrow buttons', async () => {
  const drawn = { width: '8px', buttons: 'none', thumb: '4px' };
  expect(await scrollbarOf(page)).toEqual(drawn);
  await page.evaluate(() =>
    (window as unknown as { wendrel: { invoke(c: string): Promise<unknown> } }).wendrel.invoke(
      'diagnosis/open-window',
    ),
  );
  const win = await waitFor(
    () =>
      ctx.run
        .browser!.contexts()
        .flatMap((c) => c.pages())
        .find((p) => p.url().includes('/diagnosis.html')),
    20000,
    'the diagnosis window',
  );
  win.on('dialog', () => {});
  await win.waitForLoadState('load');
  await waitFor(async () => (await scrollbarOf(win)).width === '8px', 20000, 'the diagnosis page styled');
  expect(await scrollbarOf(win)).toEqual(drawn);
  await win.close();
});

test('a press and move on a picture of the home screen is no browser drag: no ghost, no address handed on', async () => {
  await page.click('.app-nav .nav-item[data-route="/pages/home"]');
  const picture = page.locator('img:visible').first();
  await picture.waitFor({ timeout: 20000 });
  await page.evaluate(() => {
    const w = window as unknown as { dragsSeen: number };
    w.dragsSeen = 0;
    document.addEventListener('dragstart', () => w.dragsSeen++, true);
  });
  const box = (await picture.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + 80, box.y - 60, { steps: 8 });
  await page.mouse.move(box.x + 200, box.y - 200, { steps: 8 });
  await page.mouse.up();
  expect(await page.evaluate(() => (window as unknown as { dragsSeen: number }).dragsSeen)).toBe(0);
});

test('with the stand-ins as shipped, trying DaruDeze ends on the permission application, which opens its form', async () => {
  // DaruDeze is rolled out to this user: the network page opens on it
  await control.setState({ boundless: { available: true, open: false } });
  await page.waitForFunction(
    () =>
      (
        window as unknown as { useBoundlessStore: { getState(): { available: boolean } } }
      ).useBoundlessStore.getState().available,
  );
  await page.click('.app-nav .nav-item[data-route="/pages/network"]');
  await waitFor(
    async () => (await page.evaluate(() => location.hash)) === '#/pages/network/boundless',
    20000,
    'the DaruDeze page',
  );
  // the first-run guide's "try it now"
  await page.waitForSelector('.boundless-guide-open', { timeout: 20000 });
  await new Promise((r) => setTimeout(r, 500));
  await page.click('.boundless-guide-open');
  const apply = '.boundless-button[data-action="applyPermission"]';
  await page.waitForSelector(apply, { timeout: 20000 });
  expect(await announced()).toEqual([]);
  // no start was sent: the permission said no first
  expect((await control.received()).filter((m) => m.type === 80003)).toEqual([]);
  await page.click(apply);
  await waitFor(
    () => opener.opened().includes(`${ctx.server.url}/portal/darudezeApply.htm`),
    20000,
    () => `the application form opened (got ${opener.opened().join(', ')})`,
  );
});
