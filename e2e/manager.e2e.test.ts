// The Manager page, the toolbox, authorizations and the chat assistant in the real client on the
// stand-ins: the tiles for this machine; the toolbox's remote assistance with no receiver; an
// "authorization" wake-up link agreed to, listed by the settings tab and revoked from the server
// stand-in; the robot's frame signed in with a ticket, whose document reference reaches the
// system's handler while the same message from a page of another origin does not, nor one its own
// timer posts (nor a window its timer opens), and which cannot send the page away (hiding the
// window) nor show notices; an authorization link's dialog drawn over the settings dialog it came
// upon; a consent and a batch consent agreed to at once, each told its own answer.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, expect, test } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import {
  acceptPrivacyNotice,
  cleanup,
  clientOnStandIns,
  exited,
  fakeOpener,
  isolatedFlags,
  serverControl,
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
const SHOTS = process.env.WENDREL_SHOTS_DIR;

const control = serverControl(() => ctx.server.url);

async function wakeUp(link: string): Promise<void> {
  const second = startClient(ctx.dir, [...isolatedFlags(ctx.dir, { 'server-base': ctx.server.url }), link]);
  expect(await exited(second)).toBe(0);
}

const tiles = (page: Page) =>
  page.$$eval('.manager-box', (boxes) => boxes.map((b) => (b as HTMLElement).dataset.tile));

test('the Manager page shows the tiles of this machine in two rows', async () => {
  const page = frame.page;
  await acceptPrivacyNotice(page);
  await page.evaluate(() => (location.hash = '#/pages/manager'));
  await page.waitForSelector('.manager-box', { timeout: 20000 });
  // The companion's answer (13026) has come, or its 3 s have passed.
  await new Promise((r) => setTimeout(r, 3500));
  const shown = await tiles(page);
  // Linux: no companion-app tile, whatever the service says.
  expect(shown).not.toContain('gavrin');
  expect(shown).toEqual(
    expect.arrayContaining(['physical-check', 'software-management', 'device-management', 'itbox']),
  );
  const rows = await page.$$eval('.manager-row', (r) => r.map((x) => x.children.length));
  expect(rows).toEqual([Math.floor(shown.length / 2), shown.length - Math.floor(shown.length / 2)]);
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/manager.png` });
});

test('the toolbox opens remote assistance with no receiver chosen', async () => {
  const page = frame.page;
  await page.click('.manager-box[data-tile="itbox"]');
  await page.waitForSelector('.itbox-card[data-card="RemoteAssistance"]', { timeout: 15000 });
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/itbox.png` });
  await page.click('.itbox-card[data-card="RemoteAssistance"] button');
  await waitFor(
    async () =>
      (await page.evaluate(() => location.hash)) === '#/pages/manager/itbox/remote-assistance' || undefined,
    10000,
    'the remote-assistance page',
  );
  const receiver = await page.evaluate(
    () => (window as unknown as { store: { getState(): any } }).store.getState().remoteAssistance.receiver,
  );
  expect(receiver ?? null).toBeNull();
});

test('an authorization link asks, records on agreement; the settings tab lists and revokes it', async () => {
  const page = frame.page;
  await wakeUp(
    'wendrel://dialog?to=authorization&clientId=zolvenix-desktop&scope=vpn&userIdentifier=W1&userIdentifierType=workId',
  );
  const dialog = page.locator('.authorization-dialog');
  await dialog.waitFor({ timeout: 20000 });
  expect(await dialog.locator('.authorization-client-name').textContent()).toBe('Zolvenix');
  expect(await dialog.locator('.authorization-scopes li').count()).toBe(2);
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/consent.png` });
  expect((await control('GET', '/__control/authorizations')).rows).toEqual([]);
  await dialog.locator('.authorization-agree').click();
  await dialog.waitFor({ state: 'detached', timeout: 15000 });
  // The VPN notice follows the consent; its OK opens this program's tab in the messaging product.
  await page.waitForSelector('.wendrel-confirm .qel-btn-primary', { timeout: 10000 });
  expect((await control('GET', '/__control/authorizations')).rows).toMatchObject([
    { clientId: 'zolvenix-desktop', scope: 'vpn', employeeNo: 'W1' },
  ]);
  await page.click('.wendrel-confirm .qel-btn-primary');
  await page.waitForSelector('.wendrel-confirm', { state: 'detached', timeout: 10000 });
  await waitFor(
    () =>
      opener.opened().some((u) => u.startsWith('zolvenix://zolvenixclient/action/switchtab')) || undefined,
    10000,
    'the messaging tab opened',
  );

  await wakeUp('wendrel://dialog?to=setting&key=setting-authorization');
  const row = page.locator('.authorization-row');
  await row.waitFor({ timeout: 20000 });
  expect(await row.locator('.authorization-row-scope').textContent()).toBe('VPN');
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/authorization-tab.png` });
  await row.locator('.authorization-cancel').click();
  await page.waitForSelector('.wendrel-confirm .qel-btn-primary', { timeout: 10000 });
  await page.click('.wendrel-confirm .qel-btn-primary');
  await page.waitForSelector('.authorization-empty', { timeout: 15000 });
  expect((await control('GET', '/__control/authorizations')).rows).toEqual([]);
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/authorization-empty.png` });
  await page.click('.setting-dialog .qel-dialog-close');
  await page.waitForSelector('.setting-dialog', { state: 'detached', timeout: 10000 });
});

test('an authorization link while the settings dialog is open shows its dialog on top; Escape closes it alone', async () => {
  const page = frame.page;
  await wakeUp('wendrel://dialog?to=setting&key=setting-global');
  await page.waitForSelector('.setting-dialog .setting-save', { timeout: 20000 });
  await wakeUp(
    'wendrel://dialog?to=authorization&clientId=zolvenix-desktop&scope=vpn&userIdentifier=W1&userIdentifierType=workId',
  );
  const agree = page.locator('.authorization-dialog .authorization-agree');
  await agree.waitFor({ timeout: 20000 });
  // What a press at the middle of each dialog's button would reach.
  const drawnAt = (selector: string) =>
    page.evaluate((s) => {
      const el = document.querySelector(s)!;
      const box = el.getBoundingClientRect();
      const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      return { own: !!top && el.contains(top), wrap: !!top?.closest('.dialog-wrap') };
    }, selector);
  expect(await drawnAt('.authorization-agree')).toEqual({ own: true, wrap: true });
  expect(await drawnAt('.setting-dialog .setting-save')).toEqual({ own: false, wrap: true });
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/authorization-over-settings.png` });
  await page.keyboard.press('Escape');
  await page.waitForSelector('.dialog-wrap', { state: 'detached', timeout: 10000 });
  expect(await drawnAt('.setting-dialog .setting-save')).toEqual({ own: true, wrap: false });
  await page.keyboard.press('Escape');
  await page.waitForSelector('.setting-dialog', { state: 'detached', timeout: 10000 });
  expect((await control('GET', '/__control/authorizations')).rows).toEqual([]);
});

test("the robot's frame is signed in; its reference reaches the system's handler, a foreign page's does not", async () => {
  const page = frame.page;
  // On English pages the icon opens the messaging product's robot; the bus event opens the panel.
  await page.click('.robot-icon');
  await waitFor(
    () =>
      opener.opened().some((u) => u.startsWith('zolvenix://zolvenixclient/action/jumprobot?')) || undefined,
    10000,
    'the messaging robot opened',
  );
  await page.evaluate(() =>
    (window as unknown as { eventbus: { emit(k: string): void } }).eventbus.emit('toggle_pellow'),
  );
  const assistant = await waitFor(
    () => page.frames().find((f) => f.url().includes('/portal/pc/AssistantPc?')),
    20000,
    () =>
      `the assistant frame (frames: ${page
        .frames()
        .map((f) => f.url().split('?')[0])
        .join(', ')})`,
  );
  await assistant.waitForSelector('[data-signed-in="true"]', { timeout: 15000 });
  const url = new URL(assistant.url());
  expect(url.searchParams.get('SSO_TICKET')).toMatch(/^st-/);
  expect(url.searchParams.get('sceneCode')).toMatch(/^SceneCode_/);
  // The frame gets no bridge.
  expect(await assistant.evaluate(() => typeof (window as unknown as { wendrel?: unknown }).wendrel)).toBe(
    'undefined',
  );
  await page.waitForSelector('.pellow-frame:not(.hidden)', { timeout: 10000 });
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/robot.png` });
  await assistant.click('#reference');
  expect(url.hostname).toBe('localhost');
  const reference = `${url.origin}/docs/assistant/reference.htm`;
  await waitFor(
    () => opener.opened().includes(reference) || undefined,
    15000,
    () => `the reference opened (got ${opener.opened().join(', ')})`,
  );

  // The frame's window, now showing a page of an opaque origin, posts the same message.
  await assistant.evaluate(() => (location.href = '/portal/pc/AssistantPcForeign'));
  const foreign = await waitFor(
    () => page.frames().find((f: Frame) => f.url().endsWith('/portal/pc/AssistantPcForeign')),
    15000,
    'the foreign page',
  );
  await foreign.waitForLoadState();
  await foreign.evaluate(() => (window as unknown as { sendReference(): void }).sendReference());
  await new Promise((r) => setTimeout(r, 1500));
  expect(opener.opened().filter((u) => u.includes('/docs/foreign.htm'))).toEqual([]);
  // The ticket, and so the frame's address, reached no log.
  const ticket = url.searchParams.get('SSO_TICKET')!;
  const logs = join(ctx.dir, 'logs');
  const text = readdirSync(logs, { recursive: true })
    .map((f) => join(logs, String(f)))
    .filter((f) => statSync(f).isFile())
    .map((f) => readFileSync(f, 'utf8'))
    .join('\n');
  expect(text.length).toBeGreaterThan(0);
  expect(text).not.toContain(ticket);
});

test("the robot's frame neither moves the page away nor opens the browser on its own", async () => {
  const page = frame.page;
  if (await page.$('.robot.active')) await page.click('.robot-icon');
  await page.waitForSelector('.robot:not(.active)', { timeout: 10000 });
  await page.evaluate(() =>
    (window as unknown as { eventbus: { emit(k: string): void } }).eventbus.emit('toggle_pellow'),
  );
  const assistant = await waitFor(
    () => page.frames().find((f) => f.url().includes('/portal/pc/AssistantPc?')),
    20000,
    'the assistant frame',
  );
  await assistant.waitForSelector('[data-signed-in="true"]', { timeout: 15000 });
  const native = join(ctx.dir, 'logs', 'wendrel.native.log');
  const hides = () => readFileSync(native, 'utf8').split('"event":"close_hide"').length;
  const hidden = hides();
  const home = page.url();
  const away = 'https://elsewhere.example/away';
  await assistant.evaluate((to) => {
    try {
      window.top!.location.href = to;
    } catch {
      // refused
    }
  }, away);
  // Well past the time an action counts for (5 s): the frame's own timer posts a reference and
  // opens a window.
  const popup = new URL('/docs/assistant/popup.htm', assistant.url()).href;
  await assistant.evaluate(
    (to) =>
      new Promise<void>((resolve) =>
        setTimeout(() => {
          (window as unknown as { sendReference(): void }).sendReference();
          window.open(to);
          resolve();
        }, 6000),
      ),
    popup,
  );
  await new Promise((r) => setTimeout(r, 1500));
  expect(page.url()).toBe(home);
  expect(hides()).toBe(hidden);
  expect(
    opener.opened().filter((u) => u === away || u === popup || u.endsWith('/docs/assistant/reference.htm')),
  ).toEqual([
    // the reference of the click in the test before
    expect.stringMatching(/\/docs\/assistant\/reference\.htm$/),
  ]);
  // Nor does it show notices in the client's name, from itself or from a blank frame of its own.
  const notices = await assistant.evaluate(async () => {
    const blank = document.body.appendChild(document.createElement('iframe')).contentWindow!;
    const tries = [window, blank].map(async (w) => {
      const N = (w as unknown as typeof globalThis).Notification;
      const asked = await N.requestPermission();
      try {
        const n = new N('from the frame');
        return await new Promise<string>((r) => {
          n.onshow = () => r('shown');
          n.onerror = () => r('error');
          setTimeout(() => r('nothing'), 2000);
        });
      } catch {
        return `refused, ${N.permission}, asked: ${asked}`;
      }
    });
    return Promise.all(tries);
  });
  expect(notices).toEqual(['refused, denied, asked: denied', 'refused, denied, asked: denied']);
  // The page still takes the user's action in the frame.
  await assistant.click('#reference');
  await waitFor(
    () =>
      opener.opened().filter((u) => u.endsWith('/docs/assistant/reference.htm')).length === 2 || undefined,
    15000,
    'the clicked reference opened',
  );
});

test("with no handler for the messaging robot's link the failed open is logged, without the address", async () => {
  const page = frame.page;
  opener.exitWith(4);
  try {
    if (await page.$('.robot.active')) await page.click('.robot-icon');
    await page.waitForSelector('.robot:not(.active)', { timeout: 10000 });
    const before = opener.opened().length;
    await page.click('.robot-icon');
    await waitFor(() => opener.opened().length > before || undefined, 10000, 'the robot link handed over');
    const native = join(ctx.dir, 'logs', 'wendrel.native.log');
    const failed = await waitFor(
      () =>
        readFileSync(native, 'utf8')
          .split('\n')
          .find((l) => l.includes('"event":"external_link_failed"')),
      10000,
      'the failed open in the log',
    );
    expect(failed).toContain('"scheme":"zolvenix:"');
    expect(failed).toContain('xdg-open exited with status 4');
    expect(failed).not.toContain('jumprobot');
  } finally {
    opener.exitWith(0);
  }
});

test('a consent and a batch consent agreed to at once: each dialog tells its own answer', async () => {
  const page = frame.page;
  // The companion's answers come late enough for both to be asked before the first is answered.
  await frame.control.delay(60001, 2500);
  try {
    await wakeUp(
      'wendrel://dialog?to=authorization&clientId=zolvenix-desktop&scope=vpn&userIdentifier=W1&userIdentifierType=workId',
    );
    await page.locator('.authorization-dialog').first().waitFor({ timeout: 20000 });
    // A client the server describes once but does not register: its consent is refused.
    await control('PUT', '/__control/answer', {
      path: '/auth/api/v1/tp/authorizations/description.json',
      object: { clientName: 'Ghost', scopeDescriptions: ['Read the VPN state'] },
      times: 1,
    });
    await wakeUp(
      'wendrel://dialog?to=batchAuthorization&clientId=ghost&scope=vpn&userIdentifier=W1&userIdentifierType=workId',
    );
    await waitFor(
      async () => (await page.locator('.authorization-dialog').count()) === 2 || undefined,
      20000,
      'both consent dialogs',
    );
    const agreeTo = (name: string) =>
      page
        .locator('.authorization-dialog', { hasText: name })
        .locator('.authorization-agree')
        .evaluate((b) => (b as HTMLElement).click());
    await agreeTo('Zolvenix');
    await agreeTo('Ghost');
    // The granted one closes with the VPN notice; the refused one stays under its failure notice.
    await page.waitForSelector('.wendrel-confirm >> text=unknown client or scope', { timeout: 20000 });
    expect(await page.locator('.authorization-dialog', { hasText: 'Zolvenix' }).count()).toBe(0);
    expect(await page.locator('.authorization-dialog', { hasText: 'Ghost' }).count()).toBe(1);
    expect((await control('GET', '/__control/authorizations')).rows).toMatchObject([
      { clientId: 'zolvenix-desktop', scope: 'vpn', employeeNo: 'W1' },
    ]);
    while ((await page.locator('.wendrel-confirm').count()) > 0) {
      await page.locator('.wendrel-confirm .qel-btn-primary').last().click();
      await page.waitForTimeout(300);
    }
    await page.waitForSelector('.authorization-dialog', { state: 'detached', timeout: 10000 });
  } finally {
    await frame.control.delay(60001, 0);
    await control('PUT', '/__control/authorizations', { rows: [] });
  }
});
