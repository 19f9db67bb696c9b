// A sign-out while a VPN connect waits for the user (a phone approval): the connect ends with it, so
// an approval given afterwards brings no tunnel up for the user who left.
import { beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import type { CompanionControl } from '../tools/companion/control-client.js';
import { acceptPrivacyNotice, clientOnStandIns, signedInFrame, waitFor } from './harness.js';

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
const typesReceived = async () => (await control.received()).map((m) => m.type);

test('a sign-out pushed while a phone approval waits ends the connect; a later approval brings nothing up', async () => {
  await control.received({ clear: true });
  await page.click('.vpn-tab-head[data-type="OKLS"]');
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
