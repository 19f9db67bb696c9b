// The removal of an expired certificate that the companion never confirms (its link gone): after
// the 15 s wait the page reaches the sign-in screen as a signed-out one, keeping neither the token
// nor a work id that the monitors would credit the sign-in screen's records to; nor does the main
// process, which hands the diagnosis window nobody's identity.
import { afterAll, expect, test } from 'vitest';
import { WendrelMessage as M } from '../src-shared/native/index.js';
import { acceptPrivacyNotice, clientOnStandIns, signedInFrame, waitFor } from './harness.js';

const ctx = clientOnStandIns();
const frame = signedInFrame(ctx, { workId: 'W10002', accessToken: 'tok-unconfirmed', lastName: 'Tang' });

afterAll(() => frame.control?.listen(true));

test('an unconfirmed removal signs the user out of the page all the same', async () => {
  const { page, control } = frame;
  await acceptPrivacyNotice(page).catch(() => undefined);
  await page.waitForSelector('.welcome-name', { timeout: 30000 });
  await control.push(M.REQUEST_CERT_CHECK_RSP_ID, { left_day: 0 });
  const ok = '.wendrel-confirm:has(.qel-message-error) .qel-btn-primary';
  await page.waitForSelector(ok, { timeout: 20000 });
  // The companion is gone before it hears the removal.
  await control.listen(false);
  await page.click(ok);
  await waitFor(async () => (await page.evaluate(() => location.hash)) === '#/login', 25000, 'the sign-in');
  await page.waitForSelector('.login-form', { timeout: 20000 });
  await waitFor(
    async () => (await page.evaluate(() => localStorage.getItem('KEY_WORK_ID'))) === null,
    5000,
    'the work id gone',
  );
  expect(
    await page.evaluate(() => ({
      token: localStorage.getItem('KEY_ACCESS_TOKEN'),
      workId: localStorage.getItem('KEY_WORK_ID'),
      name: localStorage.getItem('USER_DISPLAY_NAME'),
      userId: (window as unknown as { __getUserId(): unknown }).__getUserId(),
      uid: (window as unknown as { Qmt?: { getConfig(): { uid?: unknown } } }).Qmt?.getConfig().uid,
    })),
  ).toEqual({ token: null, workId: null, name: null, userId: null, uid: '' });
  const userInfo = () =>
    page.evaluate(() =>
      (window as unknown as { wendrel: { invoke(c: string, p?: unknown): Promise<unknown> } }).wendrel
        .invoke('diagnosis/user-info', undefined)
        .then(
          (info) => ({ info }),
          (error: Error) => ({ error: error.message }),
        ),
    );
  await waitFor(async () => 'error' in (await userInfo()), 5000, 'the main process signed out');
  expect(JSON.stringify(await userInfo())).not.toContain('tok-unconfirmed');
}, 90000);
