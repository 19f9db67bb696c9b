// Sign-in through an input method, in the real client: the Enter that commits a composition submits
// nothing, and an identity number the method gives in full width is taken as its digits.
import { expect, test } from 'vitest';
import { findAccount } from '../tools/companion/accounts.js';
import { acceptPrivacyNotice, attach, clientOnStandIns } from './harness.js';

const ctx = clientOnStandIns();

test('an identity number composed in full width and committed with Enter signs in at the next Enter', async () => {
  const account = findAccount('demo')!;
  const page = await attach(ctx.run);
  await page.waitForSelector('.login-form', { timeout: 30000 });
  await acceptPrivacyNotice(page).catch(() => undefined);
  await page.click('.login-agreement input');
  await page.click('.login-top-right');
  const ime = await page.context().newCDPSession(page);
  try {
    const compose = (text: string) =>
      ime.send('Input.imeSetComposition', { text, selectionStart: text.length, selectionEnd: text.length });
    // The key an input method takes reaches the page with the code 229 and types nothing.
    const imeEnter = async () => {
      await ime.send('Input.dispatchKeyEvent', {
        type: 'rawKeyDown',
        key: 'Enter',
        code: 'Enter',
        windowsVirtualKeyCode: 229,
      });
      await ime.send('Input.dispatchKeyEvent', {
        type: 'keyUp',
        key: 'Enter',
        code: 'Enter',
        windowsVirtualKeyCode: 13,
      });
    };
    await page.focus('#username');
    for (const step of ['d', 'de', account.username]) await compose(step);
    await imeEnter();
    await ime.send('Input.insertText', { text: account.username });
    await page.focus('#password');
    await page.keyboard.type(account.password);
    await page.keyboard.press('Enter');
    await page.waitForSelector('#identityCode', { timeout: 20000 });
    await page.focus('#identityCode');
    const fullWidth = [...account.identityCode]
      .map((d) => String.fromCharCode(d.charCodeAt(0) + 0xfee0))
      .join('');
    for (let i = 1; i <= fullWidth.length; i++) await compose(fullWidth.slice(0, i));
    await imeEnter();
    await ime.send('Input.insertText', { text: fullWidth });
    // Committed, not submitted: the second verification is still asked, its field holding the text.
    await new Promise((r) => setTimeout(r, 1000));
    expect(await page.locator('.app-nav .nav-item').count()).toBe(0);
    expect(await page.inputValue('#identityCode')).toBe(fullWidth);
    await page.keyboard.press('Enter');
    await page.waitForSelector('.app-nav .nav-item', { timeout: 30000 });
  } finally {
    await ime.detach().catch(() => undefined);
  }
});
