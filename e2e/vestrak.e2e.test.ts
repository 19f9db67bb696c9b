// The face page's analytics in the real client on the stand-ins: during a FACE verification the log
// gateway receives the page view of the face page and its area's exposure, and a press on the face
// application's cancel button a click record with its four-part position; the cancellation ends the
// verification.
import { join } from 'node:path';
import type { Frame, Page } from 'playwright-core';
import { beforeAll, expect, test } from 'vitest';
import { gatewayRequests, type GatewayRequest } from '../tools/servers/routes/vestrak.js';
import { faceClientOnStandIns, waitFor } from './harness.js';

const { ctx, frame } = faceClientOnStandIns();
const shot = (name: string) => join(process.env.WENDREL_E2E_SHOTS ?? ctx.dir, name);
let page: Page;

beforeAll(() => {
  ({ page } = frame);
});

const sent = (action: string, pred: (r: GatewayRequest) => boolean = () => true) =>
  waitFor(
    async () => gatewayRequests(ctx.server.state).find((r) => r.fields[3] === action && pred(r)),
    20000,
    `a "${action}" record at the gateway`,
  );

test('a FACE verification sends the page view and exposure; the cancel button a click with its position', async () => {
  // The face service holds its answer, so the page stays on the camera.
  ctx.server.state.setPathMode('/face/verify', { mode: 'hang' });
  await page.click('.vpn-tab-head[data-type="FACE"]');
  const face = await waitFor(
    async () => page.frames().find((f: Frame) => f.url().includes('/lib/face/face.html')),
    20000,
    'the face page in its frame',
  );
  const pv = await sent('pageMonitor');
  expect(pv.fields).toHaveLength(18);
  expect(pv.fields[0]).toBe('DW-COOKIE');
  expect(pv.fields[4]).toBe('a489.b5509');
  expect(pv.fields[11]).toMatch(/^a489\.b5509_[0-9a-f-]{36}_\d+$/);
  expect(pv.fields[17]).toBe('H5behavior');
  // The client's user agent names Linux here and no app: an H5 record without app name or version.
  expect(pv.fields[13]).toBe('H5');
  expect(pv.fields[14]).toMatch(/^\/\|chrome\/[\d.]+\|linux\/-1$/);
  expect(pv.fields[12]).toMatch(/^Mozilla\/5\.0 \(X11; Linux/);
  expect(pv.fields[8]).toContain('cityid=^mBizScenario=^mPageState=^fullURL=https://');
  expect(pv.fields[8]).toContain('/lib/face/face.html');
  // The verification id is not the gateway's.
  expect(pv.data).not.toContain('dravoId');
  // mdata's fields come first.
  expect(pv.fields[8]).toMatch(/^language=(zh|en)\^cityid=/);
  expect(pv.fields[1]).toMatch(/^[0-9a-f-]{36}_\d+$/);

  // The page's inline script ran by its digest: the business log's queue exists, configured off, and
  // the analytics global is the library's instance, not the pre-load stub.
  expect(
    await face.evaluate(() => {
      const w = window as unknown as { Quellog?: { _readyToRun: unknown[] }; Vestrak: { _isInit?: boolean } };
      return [w.Quellog?._readyToRun.length, w.Vestrak._isInit ?? false];
    }),
  ).toEqual([1, false]);

  const expo = await sent('exposure');
  expect(expo.fields[4]).toBe('a489.b5509.c1');
  expect(expo.fields[11]).toBe(pv.fields[11]);

  await face.waitForSelector('video.face-camera', { timeout: 20000 });
  await page.screenshot({ path: shot('vestrak-face.png') });
  await face.click('button.face-cancel');
  const click = await sent('clicked');
  expect(click.fields[4]).toBe('a489.b5509.c1.d1');
  expect(click.fields[1]).toBe(pv.fields[1]);
  // The cancellation ended the verification: the overlay and its frame are gone.
  await waitFor(
    async () => (page.frames().some((f) => f.url().includes('/lib/face/face.html')) ? undefined : true),
    20000,
    'the face frame closed',
  );
  await page.screenshot({ path: shot('vestrak-cancelled.png') });
  ctx.server.state.setPathMode('/face/verify', { mode: 'status', status: 200 });
});
