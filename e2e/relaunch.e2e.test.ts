// A relaunch is no quit: a language change made in Settings while the VPN is connected and
// acceleration runs starts the client again without asking, tells the companion of no exit, and
// finds the VPN still connected and acceleration running again.
// The window comes back where the user left it, after the relaunch and after a restart.
import { afterAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import {
  acceptPrivacyNotice,
  attach,
  attachRelaunched,
  clientOnStandIns,
  cmdlineOf,
  endRelaunched,
  endpointOf,
  processesNaming,
  serviceFlags,
  serviceStandIns,
  signedInFrame,
  startClient,
  stopClient,
  waitFor,
  type ClientRun,
} from './harness.js';

// The companion and the server run here, not launched by the client, so that they outlive its
// relaunch as the service does.
const services = serviceStandIns(() => ctx.dir);
const ctx = clientOnStandIns(undefined, () => serviceFlags(services, ctx.dir));
const frame = signedInFrame(ctx);

let restarted: ClientRun | undefined;
afterAll(async () => {
  if (restarted) await stopClient(restarted);
  await services.close();
  await endRelaunched(ctx.dir);
});

type Win = {
  VPN: { connect(t: string): Promise<unknown> };
  store: { getState(): { vpn2: { vpnStatus: number } } };
  netAccelerate: { state: number; start(token: string, by: number): Promise<void> };
};
const vpnStatus = (p: Page) => p.evaluate(() => (window as unknown as Win).store.getState().vpn2.vpnStatus);
const accState = (p: Page) => p.evaluate(() => (window as unknown as Win).netAccelerate.state);
const CONNECTED = 5;
const ACCELERATING = 2;

/** The window's bounds on the screen, and a move of it as the window manager makes one for the user. */
async function windowOf(p: Page) {
  const cdp = await p.context().newCDPSession(p);
  const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number };
  const bounds = async () =>
    ((await cdp.send('Browser.getWindowBounds', { windowId })) as { bounds: { left: number; top: number } })
      .bounds;
  return {
    place: async () => ({ x: (await bounds()).left, y: (await bounds()).top }),
    moveTo: (x: number, y: number) =>
      cdp.send('Browser.setWindowBounds', { windowId, bounds: { left: x, top: y } }),
    detach: () => cdp.detach(),
  };
}

test('a language change with the VPN connected and acceleration on relaunches without a question; both stay on', async () => {
  let page = frame.page;
  await acceptPrivacyNotice(page);
  await page.evaluate(() => (window as unknown as Win).VPN.connect('FAST'));
  await waitFor(async () => (await vpnStatus(page)) === CONNECTED, 15000, 'the VPN connected');
  await page.evaluate(() => (window as unknown as Win).netAccelerate.start('tok-e2e', 2));
  await waitFor(async () => (await accState(page)) === ACCELERATING, 20000, 'acceleration running');
  await frame.control.received({ clear: true });
  const moved = await windowOf(page);
  await moved.moveTo(140, 60);
  await moved.detach();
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
  await waitFor(async () => (await accState(page)) === ACCELERATING, 20000, 'acceleration running again');
  const told = (await frame.control.received()).map((m) => m.type);
  // Neither the exit notice nor a VPN disconnect reached the companion.
  expect(told).not.toContain(20018);
  expect(told).not.toContain(10021);
  expect(services.companion.state.agentExited).toBe(false);
  // Where the user had moved it, not in the middle of the screen.
  const w = await windowOf(page);
  expect(await w.place()).toEqual({ x: 140, y: 60 });
  await w.moveTo(260, 110);
  await w.detach();
});

test('a restart opens the window where the user left it', async () => {
  // The relaunched client is asked to quit (its quit path, its browser still up), then started anew.
  const client = processesNaming(ctx.dir).filter((pid) => cmdlineOf(pid).some((a) => a.endsWith('entry.js')));
  expect(client).toHaveLength(1);
  process.kill(client[0]!, 'SIGTERM');
  await waitFor(() => processesNaming(ctx.dir).length === 0, 20000, 'the relaunched client to quit');
  restarted = startClient(ctx.dir, ctx.run.args);
  const page = await attach(restarted);
  await page.waitForSelector('.main-wrap', { timeout: 30000 });
  const w = await windowOf(page);
  expect(await w.place()).toEqual({ x: 260, y: 110 });
  await w.detach();
});
