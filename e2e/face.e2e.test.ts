// Face verification in the real client on the stand-ins, the fake camera showing a fixture face: a
// FACE VPN connect through the real face page, whose device identification opens the payment
// service's device page (with the pre-check's token and the rewritten headers, and no bridge); the
// user enrolled with another face gets the F05 text and no tunnel; no device token reaches a log.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Frame, Page } from 'playwright-core';
import { beforeAll, expect, test } from 'vitest';
import type { CompanionControl } from '../tools/companion/control-client.js';
import { faceClientOnStandIns, serverControl, waitFor } from './harness.js';

const PRODUCT_ORIGIN = 'https://www.wendrel.test';
const { ctx, frame } = faceClientOnStandIns({ 'product-origin': PRODUCT_ORIGIN });
/** Screenshots go to the run's folder, or to WENDREL_E2E_SHOTS to look at them. */
const shot = (name: string) => join(process.env.WENDREL_E2E_SHOTS ?? ctx.dir, name);
let page: Page;
let control: CompanionControl;

const call = serverControl(() => ctx.server.url);

type Win = {
  store: { getState(): { vpn2: { vpnStatus: number; connectingError: Record<string, unknown> } } };
};
const vpn2 = () => page.evaluate(() => (window as unknown as Win).store.getState().vpn2);

beforeAll(() => {
  ({ page, control } = frame);
});

/** Opens the face tab, which connects by itself when it opens; an open tab connects by its button. */
async function faceConnect(): Promise<Frame> {
  const faceFrame = () => page.frames().find((f: Frame) => f.url().includes('/lib/face/face.html'));
  const active = await page.$('.vpn-tabs-body[data-active="FACE"] .vpn-face-area');
  if (active) await page.click('.vpn-face-area .vpn-connect-btn');
  else await page.click('.vpn-tab-head[data-type="FACE"]');
  return waitFor(async () => faceFrame(), 20000, 'the face page in its frame');
}

test("the enrolled face connects the VPN through the face page; the device page had the pre-check's token", async () => {
  await call('PUT', '/__control/face/enrol', { workId: 'W1', picture: 'face-a.jpg' });
  await control.received({ clear: true });
  const face = await faceConnect();
  await face.waitForSelector('video.face-camera', { timeout: 20000 });
  await page.screenshot({ path: shot('face-camera.png') });
  await page.waitForSelector('.vpn-connected-area', { timeout: 40000 });
  await waitFor(async () => ((await vpn2()).vpnStatus === 5 ? true : undefined), 10000, 'Connected');
  await page.screenshot({ path: shot('face-connected.png') });

  const sent = (await control.received({ type: 10020 })).map((m) => m.data as { lunexToken?: string });
  const token = sent.at(-1)!.lunexToken!;
  expect(token).toMatch(/^LUNEXWB_milvo_[0-9a-f]{32}$/);
  const state = await call('GET', '/__control/face');
  const reg = state.registrations.find((r: { lunexToken: string }) => r.lunexToken === token);
  expect(reg).toMatchObject({ user: 'W1', verdict: { retCode: 1000 } });

  // Both pages' device identification opened the device page with the same cached token.
  const pcs = ctx.server.state.records('payment').filter((r) => r.path === '/home/pc.htm');
  expect(pcs.length).toBeGreaterThanOrEqual(2);
  for (const r of pcs) {
    expect(r.query).toMatchObject({ apikey: 'milvo', token, sid: token });
    expect(r.headers.origin).toBe(PRODUCT_ORIGIN);
    expect(String(r.headers['user-agent'])).toMatch(/KesApp\(WendrelPC\/[\d.]+\) Chrome\//);
    expect(String(r.headers['user-agent'])).not.toMatch(/Wendrel\//);
  }
  expect(new Set(pcs.map((r) => new URL(String(r.query.href)).pathname))).toEqual(
    new Set(['/wendrel.html', '/lib/face/face.html']),
  );
  // The device page ran the standalone library and reported for the token.
  await waitFor(
    async () =>
      (await call('GET', '/__control/payment')).reports.some(
        (r: { token: string; code: string }) => r.token === token && r.code === 'SUCCESS',
      ),
    20000,
    'the device report',
  );
  // It is the device service's own frame: no bridge to the main process.
  const device = page.frames().find((f) => f.url().includes('/home/pc.htm'))!;
  expect(await device.evaluate(() => 'wendrel' in window)).toBe(false);

  await page.click('.vpn-disconnect-btn');
  await page.waitForSelector('.vpn-tabs', { timeout: 30000 });
});

test('a user enrolled with another face gets the F05 text and no tunnel', async () => {
  await call('PUT', '/__control/face/enrol', { workId: 'W1', picture: 'face-b.jpg' });
  await control.received({ clear: true });
  await faceConnect();
  await waitFor(
    async () => String((await vpn2()).connectingError.FACE ?? '').includes('验证不通过（F05）'),
    40000,
    'the F05 text as the face error',
  );
  await page.screenshot({ path: shot('face-f05.png') });
  expect((await vpn2()).vpnStatus).not.toBe(5);
  expect(await control.received({ type: 10019 })).toHaveLength(0);
});

test('no device token in the logs', async () => {
  const sent = (await control.received({ type: 10020 })).map((m) => m.data as { lunexToken?: string });
  const tokens = sent.map((s) => s.lunexToken).filter(Boolean) as string[];
  expect(tokens.length).toBeGreaterThan(0);
  const logs = join(ctx.dir, 'logs');
  const texts = readdirSync(logs).map((f) => readFileSync(join(logs, f), 'utf8'));
  expect(texts.join('\n')).toContain('loadFaceSDKMeta');
  for (const token of tokens) for (const t of texts) expect(t).not.toContain(token);
});
