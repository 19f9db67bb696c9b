// The device detail of a headed client whose server fails the detail once: the page says so with a
// retry instead of the loading picture, and the retry shows the device.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from 'vitest';
import { serverControl, tempDir, ARTEFACTS as artefacts } from './harness.js';
import { signedInHeaded } from './xvfb.js';

const dir = tempDir();
const DETAIL = '/auth/api/v1/device/trustDevices/detail.json';
const signedIn = signedInHeaded(dir, 1280, 900);
const server = serverControl(() => signedIn.headed.server.url);

test('a detail the server fails shows the failure and a retry, which shows the device', async () => {
  expect(await server('PUT', '/__control/answer', { path: DETAIL, status: 500, times: 1 })).toEqual({
    ok: true,
  });
  await signedIn.page.evaluate(
    (tavk) => (location.hash = `#/pages/manager/device/detail/${tavk}`),
    (await signedIn.control.state()).user.tavk,
  );
  const failed = await signedIn.page.waitForSelector('.device-detail .device-failed', { timeout: 30000 });
  expect(await signedIn.page.$('.device-detail .detail-loading')).toBeNull();
  expect(await failed.isVisible()).toBe(true);
  // The catalogue's "Failed to load" with the reason, and "Click to retry", in the page's language.
  expect(await failed.textContent()).toMatch(/^(加载失败|Failed to load): .+(点击重试|Click to retry)$/);
  mkdirSync(artefacts, { recursive: true });
  await signedIn.page.screenshot({ path: join(artefacts, 'device-detail-failed.png') });

  await signedIn.page.click('.device-detail .device-retry');
  await signedIn.page.waitForSelector('.device-detail .detail-header .device-name', { timeout: 30000 });
  expect(await signedIn.page.$('.device-detail .device-failed')).toBeNull();
  const asked = (await server('GET', '/__control/records')) as Array<{ path?: string }>;
  expect(asked.filter((r) => r.path === DETAIL).length).toBeGreaterThanOrEqual(2);
});
