// A relaunch is no quit: a language change made in Settings while the VPN is connected starts the
// client again without asking, tells the companion of no exit, and finds the VPN still connected.
import { afterAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import {
  acceptPrivacyNotice,
  attachRelaunched,
  clientOnStandIns,
  endRelaunched,
  endpointOf,
  serviceFlags,
  serviceStandIns,
  signedInFrame,
  waitFor,
} from './harness.js';

// The companion and the server run here, not launched by the client, so that they outlive its
// relaunch as the service does.
const services = serviceStandIns(() => ctx.dir);
const ctx = clientOnStandIns(undefined, () => serviceFlags(services, ctx.dir));
const frame = signedInFrame(ctx);

afterAll(async () => {
  await services.close();
  await endRelaunched(ctx.dir);
});

type Win = {
  VPN: { connect(t: string): Promise<unknown> };
  store: { getState(): { vpn2: { vpnStatus: number } } };
};
const vpnStatus = (p: Page) => p.evaluate(() => (window as unknown as Win).store.getState().vpn2.vpnStatus);
const CONNECTED = 5;

test('a language change with the VPN connected relaunches without a question; the VPN stays connected', async () => {
  let page = frame.page;
  await acceptPrivacyNotice(page);
  await page.evaluate(() => (window as unknown as Win).VPN.connect('FAST'));
  await waitFor(async () => (await vpnStatus(page)) === CONNECTED, 15000, 'the VPN connected');
  await frame.control.received({ clear: true });
  const before = endpointOf(ctx.run)!;

  await page.click('.tool-icon.shezhi');
  await page.waitForSelector('.setting-dialog .setting-tabs', { timeout: 20000 });
  await page.click('.setting-lang');
  await page.click('[role="option"]:has-text("Chinese")');
  await page.click('.setting-save');

  // A question would hold the client: it goes and its next run comes up.
  page = await attachRelaunched(ctx.run, before);
  expect(new URL(page.url()).searchParams.get('lang')).toBe('zh-cn');
  await page.waitForSelector('.app-nav .nav-item', { timeout: 30000 });
  await waitFor(async () => (await vpnStatus(page)) === CONNECTED, 15000, 'the VPN still connected');
  const told = (await frame.control.received()).map((m) => m.type);
  // Neither the exit notice nor a VPN disconnect reached the companion.
  expect(told).not.toContain(20018);
  expect(told).not.toContain(10021);
  expect(services.companion.state.agentExited).toBe(false);
});
