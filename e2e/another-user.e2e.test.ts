// One computer, two employees, in the real client on the stand-ins: the removal of an expired
// certificate signs the first one out to the sign-in screen of the same page (no relaunch), and the
// next one who signs in there sees nothing that was kept of the first, even while the servers do
// not answer for them yet: not the greeting and companies, not the devices, the day's meetings or
// the calls, and neither the card, the settings, a verification dialog nor a call question of a
// wake-up link of the first user left open over the sign-in screen. Signed out, the page keeps
// neither the first user's token nor a work id that the monitors would credit its records to.
import { afterAll, expect, test } from 'vitest';
import { WendrelMessage as M } from '../src-shared/native/index.js';
import {
  acceptPrivacyNotice,
  clientOnStandIns,
  exited,
  isolatedFlags,
  serverControl,
  signedInFrame,
  startClient,
  waitFor,
  submitPasswordForm,
  type SignedInFrame,
} from './harness.js';

const ctx = clientOnStandIns();
const FIRST = { workId: 'W10002', accessToken: 'tok-first', lastName: 'Tang', tenantCode: '10000' };
const frame = signedInFrame(ctx, FIRST);
const control = serverControl(() => ctx.server.url);
const GREETING = '/auth/api/v1/client/greetings.json';
const DEVICES = '/auth/api/v1/device/trustDevices.json';
const CALLS = '/auth/api/v1/phone/getHistoryRecord.json';
const SCHEDULE = '/auth/rpc/wendrelUser/scheduleList.json';
const BANNERS = '/auth/rpc/homepage/banner.json';
const bannerPictures = (page: SignedInFrame['page']) =>
  page.$$eval('.culture-pic', (pics) => pics.map((p) => p.getAttribute('src') ?? ''));

afterAll(async () => {
  for (const path of [GREETING, DEVICES, CALLS, SCHEDULE, BANNERS])
    await control('PUT', '/__control/answer', { path, times: 0, status: 500 });
});

test('after an expired certificate’s removal the next user sees nothing kept of the previous one', async () => {
  const { page } = frame;
  await acceptPrivacyNotice(page).catch(() => undefined);
  const first = (await control('GET', `/__control/home?workId=${FIRST.workId}`)).greeting;
  await page.waitForFunction(
    (name) => document.querySelector('.welcome-name')?.textContent?.includes(name),
    first.userDisplayName,
    { timeout: 30000 },
  );
  expect(await page.$('.welcome-tenants-arrow')).not.toBeNull();
  await page.waitForSelector('.devicebar-device', { timeout: 20000 });
  await page.waitForSelector('.meeting-row', { timeout: 20000 });
  // The company's banners, pictures of the server among them.
  await waitFor(
    async () => (await bannerPictures(page)).some((p) => p.includes('/standin/home/')),
    20000,
    'the banners',
  );

  await page.evaluate(() => (location.hash = '#/pages/phone/dial'));
  await page.waitForSelector('.contact-item', { timeout: 20000 });

  // The user's own card and the settings are open when the certificate expires.
  await page.click('.user-info');
  await page.waitForSelector('.info-dialog', { timeout: 20000 });
  await page.dispatchEvent('i.shezhi', 'click');
  await page.waitForSelector('.setting-dialog', { timeout: 20000 });
  // A business process asked the first user for a verification.
  const link = 'wendrel://dialog?to=mfaVerify&bizType=Approval&bizNo=n-1&processCode=p-1';
  const second = startClient(ctx.dir, [...isolatedFlags(ctx.dir, { 'server-base': ctx.server.url }), link]);
  expect(await exited(second)).toBe(0);
  await page.waitForSelector('.mfa-verify-dialog', { timeout: 20000 });
  // A dial link asks the first user whether to call.
  const dial = startClient(ctx.dir, [
    ...isolatedFlags(ctx.dir, { 'server-base': ctx.server.url }),
    'wendrel://page?to=phone/dial&number=10086',
  ]);
  expect(await exited(dial)).toBe(0);
  await page.waitForSelector('.wendrel-confirm .qel-dialog-body:has-text("10086")', { timeout: 20000 });

  // The certificate has expired: its update removes the device's trust and signs the user out.
  await frame.control.push(M.REQUEST_CERT_CHECK_RSP_ID, { left_day: 0 });
  await page.click('.wendrel-confirm:has(.qel-message-error) .qel-btn-primary', { timeout: 20000 });
  await waitFor(async () => (await page.evaluate(() => location.hash)) === '#/login', 20000, 'the sign-in');
  await page.waitForSelector('.login-form', { timeout: 20000 });
  // Signed out: the token is gone, and nothing names the user who left to the monitors.
  expect(
    await page.evaluate(() => ({
      token: localStorage.getItem('KEY_ACCESS_TOKEN'),
      workId: localStorage.getItem('KEY_WORK_ID'),
      userId: (window as unknown as { __getUserId(): unknown }).__getUserId(),
      uid: (window as unknown as { Qmt?: { getConfig(): { uid?: unknown } } }).Qmt?.getConfig().uid,
    })),
  ).toEqual({ token: null, workId: null, userId: null, uid: '' });
  // The photos that were in view are not asked again without a token.
  const photos = ctx.server.state.records('people');
  expect(photos.length).toBeGreaterThan(0);
  expect(photos.filter((r) => !r.query.accessToken).map((r) => r.path)).toEqual([]);
  expect(await page.$$('.info-dialog')).toHaveLength(0);
  expect(await page.$$('.setting-dialog')).toHaveLength(0);
  expect(await page.$$('.mfa-verify-dialog')).toHaveLength(0);
  await waitFor(async () => (await page.$$('.wendrel-confirm')).length === 0, 5000, 'no question left');

  // The servers fail the next user's greeting and keep the devices waiting until the page gives up.
  await control('PUT', '/__control/answer', { path: GREETING, status: 500 });
  await control('PUT', '/__control/answer', { path: CALLS, status: 500 });
  await control('PUT', '/__control/answer', { path: SCHEDULE, status: 500 });
  await control('PUT', '/__control/answer', { path: BANNERS, status: 500 });
  await control('PUT', '/__control/answer', { path: DEVICES, mode: 'hang' });
  // The demo account (W10001) signs in with its password and identity number.
  await submitPasswordForm(page, 'demo', 'demo-pass-2026');
  await page.waitForSelector('.verify-area input', { timeout: 20000 });
  await page.keyboard.type('1234');
  await page.keyboard.press('Enter');
  await page.waitForSelector('.page-home', { timeout: 30000 });
  // Not even at once: the first user's company banners are neither kept in the page nor stored.
  expect((await bannerPictures(page)).filter((p) => p.includes('/standin/home/'))).toEqual([]);
  const settled = await page.waitForSelector('.devicebar-device, .devicebar-error', { timeout: 30000 });
  expect(await settled.getAttribute('class')).toContain('devicebar-error');
  expect(await page.evaluate(() => localStorage.getItem('KEY_WORK_ID'))).toBe('W10001');
  expect(await page.evaluate(() => (window as unknown as { __getUserId(): unknown }).__getUserId())).toBe(
    'W10001',
  );
  expect((await page.textContent('.page-home')) ?? '').not.toContain(first.userDisplayName);
  expect(await page.$('.welcome-tenants-arrow')).toBeNull();
  // The first user's links are not handed on: no call question, no verification.
  expect(await page.$$('.wendrel-confirm, .mfa-verify-dialog')).toHaveLength(0);
  await page.waitForSelector('.meeting-card .meeting-state', { timeout: 20000 });
  expect(await page.$$('.meeting-row')).toHaveLength(0);
  await waitFor(async () => (await bannerPictures(page)).length > 0, 20000, 'the built-in banners');
  expect((await bannerPictures(page)).every((p) => p.startsWith('lib/img/nor_banner_'))).toBe(true);

  await page.evaluate(() => (location.hash = '#/pages/phone/dial'));
  const calls = await page.waitForSelector('.contact-list-empty, .contact-item', { timeout: 20000 });
  expect(await calls.getAttribute('class')).toContain('contact-list-empty');
  expect(await page.$$('.contact-item')).toHaveLength(0);
});
