// The native link closed under the real client on the stand-ins: a status that changes while the
// link is down reaches the page once it is back (the page asks again), and a VPN connect whose
// request went out on the connection that closed fails at once with the catalogue's text, and can
// be tried again.
import { beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import type { CompanionControl } from '../tools/companion/control-client.js';
import { acceptPrivacyNotice, clientOnStandIns, signedInFrame, waitFor } from './harness.js';

const ctx = clientOnStandIns();
const frame = signedInFrame(ctx);
let page: Page;
let control: CompanionControl;

type Win = {
  store: { getState(): { vpn2: { vpnStatus: number; connecting: boolean } } };
  useBoundlessStore: { getState(): { available: boolean; open: boolean } };
};
const vpnStatus = () => page.evaluate(() => (window as unknown as Win).store.getState().vpn2.vpnStatus);
const daruDeze = () =>
  page.evaluate(() => {
    const s = (window as unknown as Win).useBoundlessStore.getState();
    return { available: s.available, open: s.open };
  });
/** The header icon's marks: "half" with the internet but neither the intranet nor a VPN. */
const iconMarks = () =>
  page.evaluate(() => {
    const c = document.querySelector('.header-network-status')?.classList;
    return c ? (c.contains('error') ? 'error' : c.contains('half') ? 'half' : 'ok') : 'none';
  });

beforeAll(async () => {
  ({ page, control } = frame);
  await acceptPrivacyNotice(page);
  await page.evaluate(() => {
    location.hash = '#/pages/network/vpn';
  });
  await page.waitForSelector('.vpn-home .vpn-tabs-body[data-active="FAST"] .vpn-fast-area', {
    timeout: 20000,
  });
});

async function connectFast(): Promise<void> {
  await page.click('.vpn-fast-area .vpn-connect-btn');
  await page.waitForSelector('.vpn-connected-area', { timeout: 30000 });
  await waitFor(async () => ((await vpnStatus()) === 5 ? true : undefined), 10000, 'Connected');
}

test('the tunnel goes down while the link is closed: after the reconnect the page shows it and connects again', async () => {
  await connectFast();
  await waitFor(async () => ((await iconMarks()) === 'ok' ? true : undefined), 10000, 'header connected');
  // The service stops listening and closes the link; meanwhile the tunnel and DaruDeze change.
  await control.listen(false);
  await control.closeSocket();
  const pushed = await control.setState({
    network: { kWDVPNConnected: 0, kWDWendrelReachable: 0 },
    boundless: { available: true, open: false },
  });
  expect(pushed.pushed).toEqual(expect.arrayContaining([10026, 80002]));
  expect(await control.connections()).toBe(0);
  await new Promise((r) => setTimeout(r, 2500));
  expect(await vpnStatus()).toBe(5);
  await control.received({ clear: true });
  await control.listen(true);

  // Back: the page asks again and shows what the service says.
  await waitFor(async () => ((await vpnStatus()) === 0 ? true : undefined), 15000, 'Pending after reconnect');
  await page.waitForSelector('.vpn-tabs .vpn-fast-area', { timeout: 10000 });
  await waitFor(async () => ((await iconMarks()) === 'half' ? true : undefined), 10000, 'header back');
  expect(await daruDeze()).toEqual({ available: true, open: false });
  // It asked for the network and DaruDeze status and the sign-in state (then the user data).
  await waitFor(
    async () => {
      const asked = (await control.received()).map((m) => m.type);
      return [10025, 80001, 10014, 10036].every((t) => asked.includes(t));
    },
    10000,
    'the questions after the reconnect',
  );

  // The user can connect again, and disconnect.
  await control.setState({ boundless: { available: false } }, { silent: false });
  await connectFast();
  await page.click('.vpn-disconnect-btn');
  await waitFor(async () => ((await vpnStatus()) === 0 ? true : undefined), 15000, 'Pending');
});

test('a connect pending when the link closes fails at once with the failure text; a retry connects', async () => {
  await page.waitForSelector('.vpn-tabs .vpn-fast-area', { timeout: 10000 });
  // The service answers the session request only after the connection it came on is gone.
  await control.delay(10056, 60_000);
  await control.received({ clear: true });
  await page.click('.vpn-fast-area .vpn-connect-btn');
  await waitFor(async () => (await control.received({ type: 10055 })).length > 0, 10000, 'session request');
  const closedAt = Date.now();
  await control.closeSocket();
  const error = await page.waitForSelector('.vpn-fast-area .vpn-hint-error', {
    timeout: 10000,
  });
  const failedAfter = Date.now() - closedAt;
  expect(await error.textContent()).toMatch(/操作失败|Operation failed/);
  // Well before the connect's 40 s: as soon as the page heard the connection was gone.
  expect(failedAfter).toBeLessThan(5000);
  expect((await page.evaluate(() => (window as unknown as Win).store.getState().vpn2)).connecting).toBe(
    false,
  );

  await control.delay(10056, 0);
  await waitFor(async () => (await control.connections()) > 0, 10000, 'link back');
  await connectFast();
});
