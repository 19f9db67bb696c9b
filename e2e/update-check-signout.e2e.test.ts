// The about tab's update check in the real client on the stand-ins, answered after its user was
// signed out: neither the offer nor the checking message stays over the sign-in screen.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from 'vitest';
import { WendrelMessage as M } from '../src-shared/native/index.js';
import { acceptPrivacyNotice, clientOnStandIns, serverControl, signedInFrame, waitFor } from './harness.js';

const ctx = clientOnStandIns();
const frame = signedInFrame(ctx);
const control = serverControl(() => ctx.server.url);
const pageLog = () => join(ctx.dir, 'logs', 'wendrel.log');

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
  // The portal's answers are held until the user has been signed out.
  await frame.control.hold(M.WENDREL_PORTAL_RESPONSE, true);
  let released: number;
  try {
    await page.click('.about-check-update');
    await page.waitForSelector('.qel-message:has-text("Checking for updates")', { timeout: 5000 });
    // The certificate has expired: its update removes the device's trust and signs the user out.
    await frame.control.push(M.REQUEST_CERT_CHECK_RSP_ID, { left_day: 0 });
    await page.click('.wendrel-confirm:has(.qel-message-error) .qel-btn-primary', { timeout: 20000 });
    await waitFor(async () => (await page.evaluate(() => location.hash)) === '#/login', 20000, 'the sign-in');
    await page.waitForSelector('.login-form', { timeout: 20000 });
  } finally {
    released = await frame.control.hold(M.WENDREL_PORTAL_RESPONSE, false);
  }
  // The check's answer was among them, and the page has taken it.
  expect(released).toBeGreaterThan(0);
  await waitFor(
    () => existsSync(pageLog()) && readFileSync(pageLog(), 'utf8').includes('"event":"checkResult"'),
    20000,
    "the check's answer taken",
  );
  // Anything it opened would be drawn by now.
  await page.waitForTimeout(1000);
  expect(await page.$$('.wendrel-confirm')).toHaveLength(0);
  expect(await page.$$('.qel-message:has-text("Checking for updates")')).toHaveLength(0);
}, 90000);
