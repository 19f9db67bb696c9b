// The native link closed under the real client on the stand-ins: a status that changes while the
// link is down reaches the page once it is back (the page asks again), a VPN connect whose request
// went out on the connection that closed fails at once with the catalogue's text, and can be tried
// again, an SSH access waiting for the phone and a colleague's device query fail at once too, and a
// sign-out (or another user's sign-in) made meanwhile ends the session.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import type { CompanionControl } from '../tools/companion/control-client.js';
import {
  acceptPrivacyNotice,
  attachRelaunched,
  clientOnStandIns,
  endpointOf,
  signedInFrame,
  waitFor,
} from './harness.js';

const ctx = clientOnStandIns();
const frame = signedInFrame(ctx);
let page: Page;
let control: CompanionControl;
const pageLog = () => join(ctx.dir, 'logs', 'wendrel.log');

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
  // DaruDeze's answer (80002) may come a little after the network's.
  await waitFor(
    async () => {
      const d = await daruDeze();
      return d.available === true && d.open === false ? true : undefined;
    },
    10000,
    'DaruDeze back',
  );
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

test('a connect pressed while the link is down fails at once with the failure text', async () => {
  // Connected by the test before.
  await page.click('.vpn-disconnect-btn');
  await waitFor(async () => ((await vpnStatus()) === 0 ? true : undefined), 15000, 'Pending');
  await page.waitForSelector('.vpn-tabs .vpn-fast-area .vpn-connect-btn', { timeout: 10000 });
  await control.listen(false);
  await control.closeSocket();
  expect(await control.connections()).toBe(0);
  // The page hears of the close at once; the main process tries again every 2 s, in vain.
  await new Promise((r) => setTimeout(r, 1000));
  const pressedAt = Date.now();
  await page.click('.vpn-fast-area .vpn-connect-btn');
  const error = await page.waitForSelector('.vpn-fast-area .vpn-hint-error', { timeout: 10000 });
  expect(Date.now() - pressedAt).toBeLessThan(3000);
  expect(await error.textContent()).toMatch(/操作失败|Operation failed/);
  await control.listen(true);
  await waitFor(async () => (await control.connections()) > 0, 10000, 'link back');
});

test('an SSH access waiting for the phone when the link closes fails at once; the approval after it opens no terminal', async () => {
  await page.evaluate(() => {
    location.hash = '#/pages/network/ssh';
  });
  await page.waitForSelector('.page-ssh', { timeout: 20000 });
  await control.received({ clear: true });
  await page.click('.ssh-server-setting');
  await page.click('[data-domain="jump-hz.corp.wendrel.test"] .ssh-select');
  await waitFor(async () => (await control.received({ type: 10042 })).length > 0, 20000, 'the access');
  await page.waitForSelector('.page-ssh[data-state="2"]', { timeout: 10000 });
  await control.closeSocket();
  // The error state, with the failure text, well before the 30 s of an access nobody answers.
  await page.waitForSelector('.page-ssh[data-state="4"]', { timeout: 5000 });
  expect(await page.textContent('.page-ssh')).toMatch(/操作失败|Operation failed/);
  await waitFor(async () => (await control.connections()) > 0, 10000, 'link back');
  await control.approve();
  await page.waitForSelector('.page-ssh[data-state="1"]', { timeout: 10000 });
  // Withdrawn at the service once the link was back; no terminal opened.
  await waitFor(async () => (await control.received({ type: 10048 })).length > 0, 10000, 'the withdrawal');
  expect(await control.received({ type: 10045 })).toEqual([]);
  await page.evaluate(() => {
    location.hash = '#/pages/network/vpn';
  });
  await page.waitForSelector('.vpn-home', { timeout: 20000 });
});

test("a colleague's devices asked when the link closes: the loading ends at once with the failure text; asked again, they come", async () => {
  await control.drop(10501, 1);
  await control.received({ clear: true });
  await page.evaluate(() => {
    location.hash = '#/pages/manager/itbox/remote-assistance?workId=W10002';
  });
  await waitFor(async () => (await control.received({ type: 10500 })).length > 0, 20000, 'the query');
  await control.closeSocket();
  // Well before the 20 s the page waits for an answer.
  await page.waitForSelector('.remote-tip.error', { timeout: 5000 });
  expect(await page.textContent('.remote-tip.error')).toMatch(/操作失败|Operation failed/);
  expect(await page.getAttribute('button.remote-start', 'class')).not.toContain('loading');
  await waitFor(async () => (await control.connections()) > 0, 10000, 'link back');
  await page.evaluate(() => {
    location.hash = '#/pages/manager/itbox/remote-assistance?workId=W10002&showName=Tang';
  });
  await page.waitForSelector('button.remote-start:not([disabled])', { timeout: 10000 });
  expect(await page.$('.remote-tip.error')).toBeNull();
  await page.evaluate(() => {
    location.hash = '#/pages/network/vpn';
  });
  await page.waitForSelector('.vpn-home', { timeout: 20000 });
});

test('a sign-out at the service while the link is down ends the session once the link is back', async () => {
  await page.evaluate(() => {
    location.hash = '#/pages/home';
  });
  await waitFor(async () => (await control.connections()) > 0, 10000, 'link up');
  await control.listen(false);
  await control.closeSocket();
  await control.setState({ signedIn: false });
  expect(await control.connections()).toBe(0);
  await new Promise((r) => setTimeout(r, 3000));
  expect(await page.$('.app-nav .nav-item')).not.toBeNull();
  // The first answer to the page's question is lost on the way.
  await control.drop(10015, 1);
  await control.listen(true);
  // The page asks the sign-in state after the reconnect, again while it has no answer, and takes the
  // answer as the notice it missed: the alert, whose OK relaunches the client onto the sign-in screen.
  const alert = await page.waitForSelector('.wendrel-confirm .qel-dialog', { timeout: 15000 });
  expect(await alert.textContent()).toMatch(/Device Removed|设备删除提示/);
  // The service named no reason: the alert says what happened all the same.
  expect(await alert.textContent()).toMatch(/This device has been signed out|本设备已退出登录/);
  const before = endpointOf(ctx.run)!;
  await page.click('.wendrel-confirm .qel-btn-primary');
  page = await attachRelaunched(ctx.run, before);
  await page.waitForSelector('.login-wrp', { timeout: 30000 });
  // The form is drawn at once; the handshake then routes it to the sign-in route.
  await page.waitForFunction(() => location.hash === '#/login', null, { timeout: 15000 });
});

test("another user signed in while the link is down: the first one's session ends; the relaunch shows only the second one", async () => {
  // On the sign-in screen the test before relaunched onto.
  await control.setState({ signedIn: true, user: { workId: 'W1', accessToken: 'tok-e2e', lastName: 'Li' } });
  await page.waitForSelector('.app-nav .nav-item', { timeout: 30000 });
  await page.evaluate(() => {
    location.hash = '#/pages/home';
  });
  await waitFor(async () => (await page.textContent('.welcome-name'))?.includes('李'), 20000, 'the greeting');
  // The storage the sign-out emptied holds no answer to the privacy notice.
  await acceptPrivacyNotice(page);
  await control.listen(false);
  await control.closeSocket();
  await control.setState({ signedIn: false });
  await control.setState({
    signedIn: true,
    user: { workId: 'W10002', accessToken: 'tok-b', lastName: 'Tang' },
  });
  await control.listen(true);
  const alert = await page.waitForSelector('.wendrel-confirm .qel-dialog', { timeout: 15000 });
  expect(await alert.textContent()).toMatch(/Device Removed|设备删除提示/);
  // From the second user's data on (the link back), the page's records name the second user, then
  // after the missed sign-out no one; never the first.
  const after = await waitFor(
    () => {
      const lines = existsSync(pageLog()) ? readFileSync(pageLog(), 'utf8').split('\n') : [];
      const back = lines.findLastIndex((l) => l.includes('"event":"link_back"'));
      const data = lines.findIndex((l, i) => i > back && l.includes('"event":"client.data.10037"'));
      const rest = back < 0 || data < 0 ? [] : lines.slice(data + 1);
      return rest.some((l) => l.includes('"event":"client.data.10001"')) && rest;
    },
    15000,
    'the missed sign-out in the page log',
  );
  expect(after.filter((l) => l.includes('"userNo":"W1"') || l.includes('"userName":"李'))).toEqual([]);
  expect(after.find((l) => l.includes('"event":"client.data.10001"'))).toContain('"userNo":"W10002"');
  const before = endpointOf(ctx.run)!;
  await page.click('.wendrel-confirm .qel-btn-primary');
  page = await attachRelaunched(ctx.run, before);
  await page.waitForSelector('.app-nav .nav-item', { timeout: 30000 });
  await waitFor(
    async () => (await page.textContent('.welcome-name'))?.includes('唐宁'),
    20000,
    'the greeting',
  );
  const shown = await page.evaluate(() => ({
    text: document.body.innerText,
    pictures: Array.from(document.images, (i) => i.src).join(' '),
    stored: JSON.stringify({ ...localStorage, ...sessionStorage }),
  }));
  expect(shown.text).not.toContain('李');
  expect(shown.pictures).not.toMatch(/\bW1\b/);
  expect(shown.stored).not.toMatch(/\bW1\b|李/);
});
