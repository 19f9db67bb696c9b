// Sign-in by QR code with the keyboard alone, in the real client: the agreement ticked with Space,
// an expired code renewed by Enter on its mask, then scanned and confirmed.
import { expect, test } from 'vitest';
import { findAccount } from '../tools/companion/accounts.js';
import { acceptPrivacyNotice, attach, clientOnStandIns, qrMove, waitFor } from './harness.js';

const ctx = clientOnStandIns();

test('an expired code is renewed from the keyboard and signs in', async () => {
  const page = await attach(ctx.run);
  await page.waitForSelector('.login-form', { timeout: 30000 });
  await acceptPrivacyNotice(page).catch(() => undefined);
  const qr = (move: string, body?: unknown) => qrMove(ctx, move, body);
  const tabTo = async (selector: string) => {
    for (let i = 0; i < 20; i++) {
      await page.keyboard.press('Tab');
      if (await page.evaluate((s) => document.activeElement?.matches(s) ?? false, selector)) return;
    }
    throw new Error(`Tab never reached ${selector}`);
  };
  await tabTo('.login-agreement input');
  await page.keyboard.press('Space');
  await page.waitForSelector('.qrcode-img .qrcode-mask', { state: 'detached', timeout: 10000 });
  await waitFor(async () => (await qr('expire')).status === 200, 10000, 'a code to expire');
  await page.waitForSelector('.qrcode-mask-expired', { timeout: 10000 });
  await tabTo('.qrcode-mask-expired');
  await page.keyboard.press('Enter');
  await page.waitForSelector('.qrcode-img .qrcode-mask', { state: 'detached', timeout: 10000 });
  // The new code is the one polled: scanning and confirming it goes on to the second step.
  await waitFor(async () => (await qr('scan')).status === 200, 10000, 'the new code');
  await page.waitForSelector('.qrcode-mask-scanned', { timeout: 10000 });
  expect((await qr('confirm', { username: findAccount('demo')!.username })).status).toBe(200);
  await page.waitForSelector('.verify-area', { timeout: 20000 });
});
