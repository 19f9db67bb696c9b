// The face page's error tracker in the real client on the stand-ins: during a FACE verification the
// face application's tracker is installed and has its pinned patch; an error thrown in the face page
// reaches the collector as one beacon, and the same error again sends nothing.
import { join } from 'node:path';
import type { Frame, Page } from 'playwright-core';
import { beforeAll, expect, test } from 'vitest';
import { PATCH_VERSION, trackerRecords } from '../tools/servers/routes/tracker.js';
import { faceClientOnStandIns, waitFor } from './harness.js';

const { ctx, frame } = faceClientOnStandIns();
const shot = (name: string) => join(process.env.WENDREL_E2E_SHOTS ?? ctx.dir, name);
let page: Page;

beforeAll(() => {
  ({ page } = frame);
});

type Win = { __trackerPatch?: () => { PATCH_VERSION?: string; pid?: string } };

test('an error thrown in the face page reaches the collector as one beacon; the same error again sends nothing', async () => {
  // The face service holds its answer, so the page stays on the camera.
  ctx.server.state.setPathMode('/face/verify', { mode: 'hang' });
  await page.click('.vpn-tab-head[data-type="FACE"]');
  const face = await waitFor(
    async () => page.frames().find((f: Frame) => f.url().includes('/lib/face/face.html')),
    20000,
    'the face page in its frame',
  );
  // The patch ran (its digest matched, the policy let it in) and reached the application's tracker.
  const tracker = await waitFor(
    async () =>
      face.evaluate(() => {
        const t = (window as unknown as Win).__trackerPatch?.();
        return t?.PATCH_VERSION ? { patch: t.PATCH_VERSION, pid: t.pid } : undefined;
      }),
    20000,
    'the tracker patch',
  );
  expect(tracker).toEqual({ patch: PATCH_VERSION, pid: 'wendrel-face' });
  const before = trackerRecords(ctx.server.state).length;
  const boom = () =>
    face.evaluate(() => {
      setTimeout(() => {
        throw new Error('the face page failed on purpose');
      });
    });
  await boom();
  const sent = await waitFor(
    async () => {
      const r = trackerRecords(ctx.server.state).slice(before);
      return r.length ? r : undefined;
    },
    20000,
    'a record at the collector',
  );
  expect(sent).toHaveLength(1);
  const [beacon] = sent;
  expect(beacon!.form).toBe('beacon');
  expect([beacon!.gmkey, beacon!.logtype]).toEqual(['OTHER', '2']);
  expect(beacon!.fields).toMatchObject({
    msg: 'Uncaught Error: the face page failed on purpose',
    pid: 'wendrel-face',
    type: '1',
    tracker_ver: '3.5.4',
    patch_ver: PATCH_VERSION,
  });
  expect(beacon!.fields.page).toMatch(/^https:\/\/[^?]+\/lib\/face\/face\.html$/);
  // The verification id is not the collector's.
  expect(beacon!.fields.query ?? '').not.toContain('dravoId');
  expect(JSON.stringify(beacon!.fields)).not.toMatch(/dravoId/);
  expect(beacon!.fields.c2).toContain('#');
  // The face page goes on: the camera still shows.
  await face.waitForSelector('video.face-camera', { timeout: 20000 });
  await page.screenshot({ path: shot('tracker-face-after-error.png') });

  // The same error again: nothing more reaches the collector.
  await boom();
  // A record logged now arrives after any the repeat would have sent.
  await face.evaluate(() =>
    (window as unknown as { __trackerPatch: () => { log(m: string): void } }).__trackerPatch().log('marker'),
  );
  await waitFor(
    async () => trackerRecords(ctx.server.state).find((r) => r.fields.msg === 'marker'),
    20000,
    'the marker record',
  );
  expect(
    trackerRecords(ctx.server.state)
      .slice(before)
      .map((r) => r.fields.msg),
  ).toEqual(['Uncaught Error: the face page failed on purpose', 'marker']);
  ctx.server.state.setPathMode('/face/verify', { mode: 'status', status: 200 });
});
