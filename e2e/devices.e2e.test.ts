// Trusted devices in the real client on the stand-ins: the list with this computer first, a loss
// report that changes the server's state, a certificate reinstall that succeeds and one that fails
// back to the sign-in after a relaunch, and the removal of this computer ending in the removal alert.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, expect, test } from 'vitest';
import { removedMessage } from '../tools/companion/companion.js';
import {
  PAGE_ORIGIN,
  clientOnStandIns,
  endRelaunched,
  serviceFlags,
  serviceStandIns,
  serverControl,
  signedInFrame,
  waitFor,
} from './harness.js';

// The companion and the server run here, not launched by the client, so that they outlive its
// relaunches as the service does, and keep their state.
const services = serviceStandIns(() => ctx.dir);
/**
 * Each of services and ctx names the other, so both are handed over inside functions that are
 * called only once both constants exist; reading ctx.dir straight away in the line above would
 * throw.
 */
const ctx = clientOnStandIns(undefined, () => serviceFlags(services, ctx.dir));
const frame = signedInFrame(ctx);
const USER = { workId: 'W1', accessToken: 'tok-e2e', lastName: 'Li' };
/** This computer's device id, the companion's. */
const local = () => services.companion.state.user.tavk;
const browsers: Browser[] = [];
/**
 * The page the tests drive. A relaunch ends the process behind it, so the tests that relaunch the
 * client put the new page here, and the tests of this file depend on running in order.
 */
let page: Page;

afterAll(async () => {
  await services.close();
  // A browser whose client has already quit may fail to close; that must not keep the rest of the
  // clean-up from running.
  for (const b of browsers) await b.close().catch(() => undefined);
  await endRelaunched(ctx.dir);
});

const control = serverControl(() => services.server.url);
const devices = () => control('GET', '/__control/devices?workId=W1');
const endpointFile = () => join(ctx.run.userData, 'devtools-endpoint');
const card = (tavk: string) => `.trust-device[data-tavk="${tavk}"]`;

/** Accepts the privacy notice a fresh profile shows first, when it shows. */
async function acceptNotice(p: Page): Promise<void> {
  const ok = await p
    .waitForSelector('.wendrel-confirm .qel-btn-primary', { timeout: 8000 })
    .catch(() => null);
  if (!ok) return;
  await new Promise((r) => setTimeout(r, 500));
  await ok.click();
  await p.waitForSelector('.wendrel-confirm', { state: 'detached', timeout: 10000 });
}

/** Opens the list afresh (from another page when it is shown). */
async function openList(p: Page): Promise<void> {
  // Setting the hash to the value it already has raises no hashchange event, so the step through
  // another page is what makes the list load again when it is already open.
  await p.evaluate(() => (location.hash = '#/pages/network/home'));
  await p.evaluate(() => (location.hash = '#/pages/manager/device/list'));
  await p.waitForSelector(`${card(local())} .device-name`, { timeout: 20000 });
}

/** The client the running one started again: attached once its old process has gone. */
async function relaunched(before: string): Promise<Page> {
  await waitFor(
    () => ctx.run.proc.exitCode !== null,
    30000,
    () => `the client to exit\n${ctx.run.output()}`,
  );
  const endpoint = await waitFor(
    () => {
      // A missing file, an empty one and one still holding the old endpoint all give a falsy
      // result, so the wait goes on until a new endpoint is written. The caller therefore has to
      // read the old value ahead of the click that makes the client quit; read later, it could
      // already be the new one and the wait would time out.
      const now = existsSync(endpointFile()) && readFileSync(endpointFile(), 'utf8');
      return now && now !== before ? now : undefined;
    },
    30000,
    'the relaunched client',
  );
  const browser = await chromium.connectOverCDP(endpoint);
  browsers.push(browser);
  const p = await waitFor(
    () =>
      browser
        .contexts()
        .flatMap((c) => c.pages())
        .find((x) => x.url().startsWith(`${PAGE_ORIGIN}/wendrel.html`)),
    30000,
    'the relaunched page',
  );
  // Playwright dismisses a page's native dialogs by itself as long as nobody listens for them; the
  // empty listener turns that off.
  p.on('dialog', () => {});
  return p;
}

test('the device list shows the stand-in devices with this computer first', async () => {
  page = frame.page;
  await acceptNotice(page);
  await openList(page);
  const cards = await page.$$eval('.trust-device', (els) => els.map((e) => (e as HTMLElement).dataset.tavk));
  const server = await devices();
  // Compared as ordered lists: the page has to show the devices in the server's order, with this
  // computer first and the token's device second.
  expect(cards).toEqual(server.trustDevices.map((r: { tavk: string }) => r.tavk));
  expect(cards[0]).toBe(local());
  expect(cards[1]).toBe(server.tokenDevice);
  expect(await page.textContent(`${card(local())} .device-badge`)).toBeTruthy();
  expect(await page.$$('.white-device')).toHaveLength(2);
  // The pictures are drawn, not missing.
  const sizes = await page.$$eval('.device-picture', (imgs) =>
    imgs.map((i) => (i as HTMLImageElement).naturalWidth),
  );
  // naturalWidth is 0 for a picture that could not be loaded.
  expect(sizes.every((w) => w > 0)).toBe(true);
});

test('freezing another device after the confirmation changes the server state and the list reloads', async () => {
  const phone = 'dev-iphone-7c21';
  const lists = () =>
    services.server.state.records('auth').filter((r) => r.path === '/auth/api/v1/device/trustDevices.json')
      .length;
  // Counted before the click, so that a higher count later can only come from a load asked for
  // after this point.
  const before = lists();
  await page.click(`${card(phone)} [data-action="loss"]`);
  await page.waitForSelector('.wendrel-confirm .qel-message-warning');
  await page.click('.wendrel-confirm .qel-dialog-footer .qel-dialog-btn >> nth=0');
  await waitFor(
    async () => (await devices()).trustDevices.find((r: { tavk: string }) => r.tavk === phone)?.status === 1,
    20000,
    'the phone frozen on the server',
  );
  await waitFor(() => lists() > before, 20000, 'the list loaded again');
  await page.waitForSelector(`${card(phone)} [data-line="status"] .warn`, { timeout: 10000 });
});

test("a loss report answered by a captive portal's page of status 200 is a failure, not a frozen device", async () => {
  const mac = 'dev-macbook-19e4';
  const status = async () =>
    (await devices()).trustDevices.find((r: { tavk: string }) => r.tavk === mac)?.status;
  // Status 0 is the unfrozen state, 1 the frozen one the previous test waited for. Checking it
  // first gives the same check at the end its meaning: the report changed nothing.
  expect(await status()).toBe(0);
  // The earlier test's toast has gone.
  await page.waitForSelector('.qel-message-success', { state: 'detached', timeout: 10000 });
  expect(
    await control('PUT', '/__control/answer', {
      path: '/auth/api/v1/device/trustDevices/freezing.json',
      status: 200,
      body: '<html><body>Sign in to the guest Wi-Fi</body></html>',
      times: 1,
    }),
  ).toEqual({ ok: true });
  await page.click(`${card(mac)} [data-action="loss"]`);
  await page.waitForSelector('.wendrel-confirm .qel-message-warning');
  await page.click('.wendrel-confirm .qel-dialog-footer .qel-dialog-btn >> nth=0');
  const toast = await page.waitForSelector('.qel-message-error', { timeout: 20000 });
  expect(await toast.innerText()).toContain(
    'Failed to freeze the device: The system is busy, please try again later',
  );
  expect(await page.$('.qel-message-success')).toBeNull();
  expect(await status()).toBe(0);
});

test('a scripted MDM install reaches the success view and the dialog closes', async () => {
  const notices = ([10091, 10092, 10093, 10094] as const).map((type) => ({ type, delay: 150 }));
  await frame.control.setState({ profile: { MDMType: 'MDM', installRuns: [notices] } }, { silent: true });
  // Empties the companion's record of messages, so that what is read back below was sent during
  // this reinstall.
  await frame.control.received({ clear: true });
  await page.click(`${card(local())} [data-action="reinstall"]`);
  await page.click('.cert-wifi-guide .cert-guide-btn');
  await page.waitForSelector('.cert-profile-guide', { timeout: 10000 });
  await page.click('.cert-profile-guide .cert-guide-btn');
  await page.waitForSelector('.cert-result[data-result="success"]', { timeout: 20000 });
  await page.waitForSelector('.cert-reinstall-dialog', { state: 'detached', timeout: 10000 });
  const sent = (await frame.control.received()).map((m) => [m.type, m.data]);
  // Only asks that both messages are among those sent; others may stand beside them, and their
  // order is left open.
  expect(sent).toEqual(
    expect.arrayContaining([
      [10095, {}],
      [10090, { MDMType: 'MDM' }],
    ]),
  );
  // The list reloaded with the certificate the companion installed.
  await page.waitForFunction(
    (sel) => !document.querySelector(`${sel} [data-line="cert"] .abnormal`),
    card(local()),
    { timeout: 10000 },
  );
});

test('a scripted install failure returns to the sign-in after a relaunch', async () => {
  // The certificate is abnormal again.
  const d = await devices();
  // This alters the fetched copy only; the server has the new status once the whole list is put
  // back, and the page once the list is opened again.
  d.trustDevices.find((r: { tavk: string }) => r.tavk === local()).netCertStatus = 1;
  await control('PUT', '/__control/devices', { workId: 'W1', trustDevices: d.trustDevices });
  await openList(page);
  await page.waitForSelector(`${card(local())} [data-action="reinstall"]`, { timeout: 20000 });
  await frame.control.setState(
    { profile: { installRuns: [[{ type: 10091, success: false, delay: 100 }]] } },
    { silent: true },
  );
  await frame.control.received({ clear: true });
  // Has to be read here, while the old client still runs: relaunched() takes any other content as
  // the new client's.
  const before = readFileSync(endpointFile(), 'utf8');
  await page.click(`${card(local())} [data-action="reinstall"]`);
  await page.click('.cert-wifi-guide .cert-guide-btn');
  await page.click('.cert-profile-guide .cert-guide-btn');
  await page.waitForSelector('.cert-result[data-result="failed"]', { timeout: 20000 });
  // The client quits as the click lands.
  await page.click('.cert-result .cert-result-btn').catch(() => undefined);

  page = await relaunched(before);
  await page.waitForSelector('.login-form', { timeout: 30000 });
  // The companion outlives the client, so it can still be asked after the relaunch; its record was
  // emptied before the reinstall, which makes the count of one exact.
  expect((await frame.control.received({ type: 10102 })).length).toBe(1);
  expect((await frame.control.state()).signedIn).toBe(false);
});

test('removing this computer ends in the removal alert, whose OK relaunches to the sign-in', async () => {
  // The test before left the companion signed out, so the sign-in is set at the companion and the
  // navigation bar awaited as the sign that the page followed.
  await frame.control.setState({ signedIn: true, user: USER });
  await page.waitForSelector('.app-nav .nav-item', { timeout: 30000 });
  await acceptNotice(page);
  await openList(page);
  await frame.control.received({ clear: true });
  await page.click(`${card(local())} [data-action="remove"]`);
  await page.waitForSelector('.wendrel-confirm .qel-message-warning');
  expect(await page.$('.wendrel-confirm .qel-dialog-close')).toBeNull();
  await page.click('.wendrel-confirm .qel-dialog-footer .qel-dialog-btn >> nth=0');

  // The expected text is built by the companion's own function in the language it currently has,
  // so the test does not depend on the language.
  const message = removedMessage((await frame.control.state()).clientLanguage);
  const alert = await page.waitForSelector(`.wendrel-confirm .qel-dialog:has-text("${message}")`, {
    timeout: 20000,
  });
  // toMatchObject compares the length of an array too: exactly one such message went out, and for
  // this computer.
  expect(await frame.control.received({ type: 10057 })).toMatchObject([{ data: { tavk: local() } }]);
  expect((await devices()).trustDevices.some((r: { tavk: string }) => r.tavk === local())).toBe(false);
  expect(await page.$('.qel-message-success')).toBeNull();
  const before = readFileSync(endpointFile(), 'utf8');
  // A planted value: the relaunched client has to have lost it, which shows that it was cleared
  // rather than never written.
  await page.evaluate(() => localStorage.setItem('KEY_WORK_ID', 'W1'));
  // The client may quit before the click is reported back, which would reject; relaunched() tells
  // afterwards whether it took effect.
  await (await alert.$('.qel-dialog-footer .qel-dialog-btn'))!.click().catch(() => undefined);

  page = await relaunched(before);
  await page.waitForSelector('.login-form', { timeout: 30000 });
  expect(await page.evaluate(() => localStorage.getItem('KEY_WORK_ID'))).toBeNull();
});
