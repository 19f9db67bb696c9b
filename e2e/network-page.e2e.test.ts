// The network page in the real client on the stand-ins: its tabs follow DaruDeze's availability and
// the portal's acceleration permission; on the acceleration page a confirmed start reaches the
// connected wave with the acceleration stand-in, the window still shown (the service shows none of
// its own here), and a stop returns to the idle wave; the strip takes the keyboard as one tab stop;
// an acceleration that is on keeps its tab, so that it can be turned off.
import { expect, test } from 'vitest';
import { answerPath, clientOnStandIns, collect, received, signedInFrame, waitFor } from './harness.js';

const ctx = clientOnStandIns();
const frame = signedInFrame(ctx, { workId: 'W8', accessToken: 'tok-net', lastName: 'Li' });

const answer = (path: string, object: unknown) => answerPath(ctx, path, object);

const tabs = () =>
  frame.page.$$eval('.network-tabs .network-tab', (els) =>
    els.map((e) => e.getAttribute('data-route') ?? ''),
  );
const tabNames = async () => (await tabs()).map((h) => h.split('/').pop());
const waveClass = () => frame.page.$eval('.net-speed-wave', (e) => e.className);

test('the tabs follow DaruDeze availability', async () => {
  // A fresh profile is first shown the privacy-policy notice: accepted, so that it covers nothing.
  await frame.page.waitForSelector('.wendrel-confirm .qel-btn-primary', { timeout: 20000 });
  await new Promise((r) => setTimeout(r, 500));
  await frame.page.click('.wendrel-confirm .qel-btn-primary');
  await frame.page.waitForSelector('.wendrel-confirm', { state: 'detached', timeout: 10000 });
  await frame.page.evaluate(() => (location.hash = '#/pages/network/vpn'));
  await waitFor(async () => (await tabNames()).join() === 'vpn,speed,ssh', 20000, 'VPN, acceleration, SSH');
  await frame.control.setState({ boundless: { available: true, open: false } });
  await waitFor(async () => (await tabNames()).join() === 'boundless,vpn,speed,ssh', 20000, 'with DaruDeze');
  await frame.control.setState({ boundless: { available: false } });
  await waitFor(async () => (await tabNames()).join() === 'vpn,speed,ssh', 20000, 'DaruDeze gone');
});

test('the tab strip is one tab stop: a held Right follows one tab and keeps the focus, End the last', async () => {
  const page = frame.page;
  await page.evaluate(() => (location.hash = '#/pages/network/vpn'));
  await waitFor(async () => (await tabNames()).join() === 'vpn,speed,ssh', 20000, 'VPN, acceleration, SSH');
  await page.waitForSelector('.vpn-home', { timeout: 20000 });
  const stops = () =>
    page.$$eval('.network-tabs .network-tab', (els) => els.map((e) => (e as HTMLElement).tabIndex));
  expect(await stops()).toEqual([0, -1, -1]);
  await page.focus('.network-tab[data-route="/pages/network/vpn"]');
  await page.evaluate(() => {
    const w = window as unknown as { followed: string[] };
    w.followed = [];
    addEventListener('hashchange', () => w.followed.push(location.hash));
  });
  // Playwright sends the downs after the first as the key's repeats.
  for (let i = 0; i < 10; i++) await page.keyboard.down('ArrowRight');
  await page.keyboard.up('ArrowRight');
  await page.waitForSelector('.net-speed-button', { timeout: 20000 });
  await page.keyboard.press('End');
  // The hash changes before its event is heard: wait for the event.
  await waitFor(
    () =>
      page.evaluate(() =>
        (window as unknown as { followed: string[] }).followed.some((h) => h.endsWith('/pages/network/ssh')),
      ),
    20000,
    'the SSH page',
  );
  expect(
    await page.evaluate(() => [
      (window as unknown as { followed: string[] }).followed,
      document.activeElement?.getAttribute('data-route'),
    ]),
  ).toEqual([['#/pages/network/speed', '#/pages/network/ssh'], '/pages/network/ssh']);
  expect(await stops()).toEqual([-1, -1, 0]);
});

test('a confirmed start reaches the connected wave with the window still shown; stop returns to the idle wave', async () => {
  const page = frame.page;
  await collect(page, ['main-window/minimize', 'main-window/hide']);
  await page.evaluate(() => (location.hash = '#/pages/network/speed'));
  await page.waitForSelector('.net-speed-button', { timeout: 20000 });
  expect(await waveClass()).not.toContain('connected');
  const press = (selector: string) => page.$eval(selector, (e) => (e as HTMLElement).click());
  await press('.net-speed-button');
  await page.waitForSelector('.wendrel-confirm .qel-dialog-footer .qel-dialog-btn', { timeout: 10000 });
  // Past the dialog's appearing (300 ms), its OK takes a real click.
  await new Promise((r) => setTimeout(r, 500));
  await page.click('.wendrel-confirm .qel-dialog-footer .qel-btn-primary');
  await waitFor(
    async () => {
      const c = await waveClass();
      return c.includes('connected') && !c.includes('active');
    },
    20000,
    'the connected wave',
  );
  await new Promise((r) => setTimeout(r, 500));
  expect([
    ...(await received(page, 'main-window/minimize')),
    ...(await received(page, 'main-window/hide')),
  ]).toEqual([]);
  expect(await page.evaluate(() => document.visibilityState)).toBe('visible');
  await press('.net-speed-button[data-action="stop"]');
  await waitFor(async () => !(await waveClass()).includes('connected'), 20000, 'the idle wave');
});

test('the portal switching acceleration off removes its tab', async () => {
  await answer('/rpc/api/v1/pirzel/service/status.json', {
    restriction: 'n',
    permission: 'y',
    approvalStatus: 'approved',
    approvalLink: '',
    permissionExpiresIn: '',
    permissionExpireNotice: 'n',
    initiateLink: '',
    bannerMessage: 'off for now',
    disable: 'y',
  });
  await frame.page.evaluate(() => (location.hash = '#/pages/network/vpn'));
  await waitFor(
    async () => {
      // Focus refreshes the permission (at most once per 3 s).
      await frame.page.evaluate(() => window.dispatchEvent(new Event('focus')));
      return (await tabNames()).join() === 'vpn,ssh';
    },
    20000,
    'no acceleration tab',
  );
  const stored = await frame.page.evaluate(() => localStorage.getItem('accelerate.permission'));
  expect(JSON.parse(stored!)).toMatchObject({ disable: 'y' });
});

test('acceleration on keeps its tab though the portal switched it off; turned off, the tab goes', async () => {
  const { page } = frame;
  expect((await tabNames()).join()).toBe('vpn,ssh');
  await page.evaluate(() =>
    (
      window as unknown as { netAccelerate: { start(t: string, by: number): Promise<void> } }
    ).netAccelerate.start('tok-net', 2),
  );
  await waitFor(
    async () => (await tabNames()).join() === 'vpn,speed,ssh',
    20000,
    'the acceleration tab back',
  );
  await page.click('.network-tab[data-route="/pages/network/speed"]');
  await page.waitForSelector('.net-speed-button[data-action="stop"]', { timeout: 20000 });
  await page.click('.net-speed-button[data-action="stop"]');
  await waitFor(async () => (await tabNames()).join() === 'vpn,ssh', 20000, 'no acceleration tab');
});
