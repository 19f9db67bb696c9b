// The VPN page in the real client on the stand-ins: connecting with each sign-in type the companion
// offers (FAST, a token read from the stand-in, a phone approval approved and one cancelled; the face
// sign-in is face.e2e's) and disconnecting, a "vpn/intranet" wake-up link that connects by itself,
// and, last, a sign-out while a phone approval waits, which ends the connect with it.
import { beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import type { CompanionControl } from '../tools/companion/control-client.js';
import {
  acceptPrivacyNotice,
  clientOnStandIns,
  exited,
  isolatedFlags,
  signedInFrame,
  startClient,
  waitFor,
} from './harness.js';

const ctx = clientOnStandIns();
const frame = signedInFrame(ctx);
let page: Page;
let control: CompanionControl;

beforeAll(async () => {
  ({ page, control } = frame);
  await acceptPrivacyNotice(page);
  await page.evaluate(() => {
    location.hash = '#/pages/network/vpn';
  });
  await page.waitForSelector('.vpn-home .vpn-tabs', { timeout: 20000 });
});

type Win = { store: { getState(): { vpn2: { vpnStatus: number; connecting: boolean } } } };
const vpn2 = () => page.evaluate(() => (window as unknown as Win).store.getState().vpn2);

async function connected(): Promise<void> {
  await page.waitForSelector('.vpn-connected-area', { timeout: 30000 });
  await waitFor(async () => ((await vpn2()).vpnStatus === 5 ? true : undefined), 10000, 'Connected');
}

async function disconnect(): Promise<void> {
  await page.click('.vpn-disconnect-btn');
  await page.waitForSelector('.vpn-tabs', { timeout: 30000 });
  await waitFor(async () => ((await vpn2()).vpnStatus === 0 ? true : undefined), 10000, 'Pending');
}

/** Clicks a sign-in head and waits for its pane after the fade. */
async function openTab(type: string, pane: string): Promise<void> {
  await page.click(`.vpn-tab-head[data-type="${type}"]`);
  await page.waitForSelector(`.vpn-tabs-body[data-active="${type}"] ${pane}`, { timeout: 5000 });
}

const accessRequests = async () =>
  (await control.received({ type: 10020 })).map((m) => (m.data as { type?: string }).type);

test('FAST: the password-free button connects; the connected pane disconnects', async () => {
  await page.waitForSelector('.vpn-tabs-body[data-active="FAST"] .vpn-fast-area');
  await page.click('.vpn-fast-area .vpn-connect-btn');
  await connected();
  expect(await page.textContent('.vpn-wave-text')).toMatch(/已 连 接|Connected/);
  await disconnect();
});

test('token: the six digits of the phone app connect', async () => {
  await openTab('SDEVICE', '.vpn-token-area');
  // A code about to roll over is waited out.
  const first = await control.codes('W1');
  if (first.validFor < 5) await new Promise((r) => setTimeout(r, (first.validFor + 1) * 1000));
  const { code } = first.validFor < 5 ? await control.codes('W1') : first;
  await page.focus('.token-input-box');
  await page.keyboard.type(code, { delay: 20 });
  await connected();
  await disconnect();
});

test('phone approval: approved on the phone it connects', async () => {
  await control.received({ clear: true });
  await openTab('OKLS', '.vpn-mobile-area');
  // Opened by a click, the pane connects by itself.
  await waitFor(
    async () => ((await accessRequests()).includes('OKLS') ? true : undefined),
    10000,
    '10020 OKLS',
  );
  await control.approve();
  await connected();
  await disconnect();
});

test('phone approval: cancelled after the cancel is offered, it ends without an error', async () => {
  await page.waitForSelector('.vpn-tabs-body[data-active="OKLS"] .vpn-mobile-area');
  await page.click('.vpn-mobile-area .vpn-connect-btn');
  await page.waitForSelector('.vpn-mobile-cancel', { timeout: 10000 });
  await page.click('.vpn-mobile-cancel');
  await waitFor(async () => ((await vpn2()).connecting ? undefined : true), 15000, 'no longer connecting');
  expect(await page.$('.vpn-mobile-area .vpn-hint-error')).toBeNull();
  expect((await vpn2()).vpnStatus).toBe(0);
});

test('phone approval: after a cancelled one, the next is approved on the phone and connects', async () => {
  await control.received({ clear: true });
  await page.click('.vpn-mobile-area .vpn-connect-btn');
  await waitFor(
    async () => ((await accessRequests()).includes('OKLS') ? true : undefined),
    10000,
    '10020 OKLS',
  );
  await control.approve();
  await connected();
  await disconnect();
});

test('a "vpn/intranet" wake-up link opens the VPN page and connects fast', async () => {
  await page.evaluate(() => {
    location.hash = '#/pages/home';
  });
  await page.waitForSelector('.vpn-home', { state: 'detached', timeout: 10000 });
  const second = startClient(ctx.dir, [
    ...isolatedFlags(ctx.dir, { 'server-base': ctx.server.url }),
    'wendrel://vpn/intranet',
  ]);
  expect(await exited(second)).toBe(0);
  await connected();
  expect(await page.evaluate(() => location.hash)).toMatch(/^#\/pages\/network\/vpn\?action=autoConnect/);
  await disconnect();
});

const typesReceived = async () => (await control.received()).map((m) => m.type);

// Last: the sign-out ends the session of this file's client.
test('a sign-out pushed while a phone approval waits ends the connect; a later approval brings nothing up', async () => {
  await control.received({ clear: true });
  // Its head starts it once its pane is in; a pane already shown, its button.
  if (await page.$('.vpn-tab-head[data-type="OKLS"]')) await page.click('.vpn-tab-head[data-type="OKLS"]');
  else await page.click('.vpn-mobile-area .vpn-connect-btn');
  await waitFor(async () => ((await typesReceived()).includes(10020) ? true : undefined), 10000, '10020');
  expect((await vpn2()).connecting).toBe(true);

  await control.setState({ signedIn: false });
  await page.waitForSelector('.wendrel-confirm .qel-btn-primary', { timeout: 10000 });
  // The session is closed at once: the service hears of it and takes its phone request back.
  await waitFor(async () => ((await typesReceived()).includes(10021) ? true : undefined), 5000, '10021');
  await waitFor(async () => ((await vpn2()).connecting ? undefined : true), 5000, 'not connecting');

  await control.approve();
  await new Promise((r) => setTimeout(r, 2000));
  expect(await typesReceived()).not.toContain(10019);
  expect((await control.state()).network.kWDVPNConnected).toBe(0);
  expect((await vpn2()).vpnStatus).toBe(0);
  expect(await page.textContent('.vpn-wave-text')).not.toMatch(/已 连 接|Connected/);
});
