// The about tab's update check in the real client on the stand-ins, answered after its user was
// signed out: neither the offer nor the checking message stays over the sign-in screen.
import { expect, test } from 'vitest';
import { WendrelMessage as M } from '../src-shared/native/index.js';
import { acceptPrivacyNotice, clientOnStandIns, serverControl, signedInFrame, waitFor } from './harness.js';

const ctx = clientOnStandIns();
const frame = signedInFrame(ctx);
const control = serverControl(() => ctx.server.url);

test('an offer answered after a sign-out is not shown over the sign-in screen', async () => {
  const { page } = frame;
  await acceptPrivacyNotice(page).catch(() => undefined);
  await control('PUT', '/__control/answer', {
    path: '/rpc/svc/queryLatestVersion.json',
    object: { version_name: '9.9.9', download_url: 'https://download.wendrel.test/9.9.9' },
  });
  await page.click('.tool-icon.shezhi');
  await page.click('.setting-dialog [role="tab"]:has-text("About")');
  await page.waitForSelector('.about-check-update', { timeout: 10000 });
  // The portal's answers come 6 s late.
  await frame.control.delay(M.WENDREL_PORTAL_RESPONSE, 6000);
  await page.click('.about-check-update');
  await page.waitForSelector('.qel-message:has-text("Checking for updates")', { timeout: 5000 });
  // The certificate has expired: its update removes the device's trust and signs the user out.
  await frame.control.push(M.REQUEST_CERT_CHECK_RSP_ID, { left_day: 0 });
  await page.click('.wendrel-confirm:has(.qel-message-error) .qel-btn-primary', { timeout: 20000 });
  await waitFor(async () => (await page.evaluate(() => location.hash)) === '#/login', 20000, 'the sign-in');
  await page.waitForSelector('.login-form', { timeout: 20000 });
  // Well past the answer.
  await page.waitForTimeout(9000);
  await frame.control.delay(M.WENDREL_PORTAL_RESPONSE, 0);
  expect(await page.$$('.wendrel-confirm')).toHaveLength(0);
  expect(await page.$$('.qel-message:has-text("Checking for updates")')).toHaveLength(0);
}, 90000);
