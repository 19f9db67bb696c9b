// Sign-in controls that go as they act, pressed from the keyboard in the real client: the focus stays
// on the sign-in screen instead of dropping to the page body.
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { acceptPrivacyNotice, attach, clientOnStandIns, qrMove, waitFor } from './harness.js';

const ctx = clientOnStandIns();

/** Where the focus is now: a class name, or "body". */
function focusNow(page: Page, within: string): Promise<string> {
  return page.evaluate((scope) => {
    const a = document.activeElement;
    if (!a || a === document.body) return 'body';
    return a.closest(scope) ? a.className || a.tagName : `outside ${scope}`;
  }, within);
}

test('the code masks and the voice link leave the focus on the screen when pressed with Enter', async () => {
  const page = await attach(ctx.run);
  await page.waitForSelector('.login-form', { timeout: 30000 });
  await acceptPrivacyNotice(page).catch(() => undefined);
  const qr = (move: string, body?: unknown) => qrMove(ctx, move, body);
  await page.focus('.login-agreement input');
  await page.keyboard.press('Space');
  await page.waitForSelector('.qrcode-img .qrcode-mask', { state: 'detached', timeout: 10000 });

  // The expired mask gives way to the loading mask, then to the code.
  await waitFor(async () => (await qr('expire')).status === 200, 10000, 'a code to expire');
  await page.waitForSelector('.qrcode-mask-expired', { timeout: 10000 });
  await page.focus('.qrcode-mask-expired');
  await page.keyboard.press('Enter');
  await page.waitForSelector('.qrcode-img .qrcode-mask', { state: 'detached', timeout: 10000 });
  await expect.poll(() => focusNow(page, '.login-form'), { timeout: 10000 }).not.toMatch(/^(body|outside)/);

  // The scanned mask's cancel link goes with its mask.
  await waitFor(async () => (await qr('scan')).status === 200, 10000, 'a code to scan');
  await page.waitForSelector('.qrcode-mask-cancel', { timeout: 10000 });
  await page.focus('.qrcode-mask-cancel');
  await page.keyboard.press('Enter');
  await page.waitForSelector('.qrcode-img .qrcode-mask', { state: 'detached', timeout: 10000 });
  await expect.poll(() => focusNow(page, '.login-form'), { timeout: 10000 }).not.toMatch(/^(body|outside)/);

  // The account "sms" is asked a code: its voice link, offered after the countdown, gives way to
  // the countdown again.
  await waitFor(async () => (await qr('scan')).status === 200, 10000, 'a code to scan');
  expect((await qr('confirm', { username: 'sms' })).status).toBe(200);
  await page.waitForSelector('.verify-area', { timeout: 20000 });
  await page.waitForSelector('.verify-send', { timeout: 40000 });
  await page.focus('.verify-send');
  await page.keyboard.press('Enter');
  await page.waitForSelector('.verify-sent', { timeout: 5000 });
  await expect.poll(() => focusNow(page, '.verify-area'), { timeout: 10000 }).toMatch(/^(INPUT|qel-)/);
  // The caret takes what is typed next.
  await page.keyboard.type('12');
  expect(await page.evaluate(() => (document.activeElement as HTMLInputElement).value)).toBe('12');
}, 120000);
