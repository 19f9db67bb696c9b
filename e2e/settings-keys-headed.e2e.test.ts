// The shortcut field of a headed client's settings under keyboard layouts whose number row gives
// other key codes (bépo, the programmer's Dvorak) or needs Shift for digits (AZERTY): a shortcut
// recorded there is taken and fires on the key of the same place, under that layout or another.
// The keys go through the X server, as a user's do.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from 'vitest';
import { tempDir, waitFor } from './harness.js';
import { sendUserInput, setKeyboardLayout, signedInHeaded } from './xvfb.js';

const dir = tempDir();
const signedIn = signedInHeaded(dir, 1280, 900);

const storedDial = () => {
  try {
    return (
      JSON.parse(readFileSync(join(signedIn.headed.run.userData, 'config.json'), 'utf8')) as Record<
        string,
        unknown
      >
    ).shortcuts_dial;
  } catch {
    return undefined;
  }
};

test.each([
  // bépo types the digits with Shift; its 3 has the key code of the 9, its 8 that of "-".
  ['fr bepo', '3', 'Ctrl+Shift+3', 'fr bepo', '3'],
  // The programmer's Dvorak types 7 with Shift on the key of the 2, whose key code is that of "[".
  ['us dvp', '7', 'Ctrl+Shift+2', 'us dvp', '7'],
  // AZERTY types the digits with Shift too.
  ['fr', '5', 'Ctrl+Shift+5', 'fr', '5'],
  ['ru', '4', 'Ctrl+Shift+4', 'ru', '4'],
  // Recorded under one layout, pressed under another: the key of the same place.
  ['fr bepo', '3', 'Ctrl+Shift+3', 'us', '3'],
  ['us', '2', 'Ctrl+Shift+2', 'us dvp', '7'],
])(
  'under the layout "%s" Ctrl+Shift with the key that types %s is taken as %s and fires under "%s" on the key typing %s',
  async (layout, key, shown, pressLayout, pressKey) => {
    await signedIn.page.evaluate(() => (location.hash = '#/pages/home'));
    await signedIn.page.click('.tool-icon.shezhi');
    await signedIn.page.waitForSelector('.setting-dialog .setting-tabs', { timeout: 20000 });
    const field = signedIn.page.locator('input[name="focusWindowKey"]').nth(1);
    const box = (await field.boundingBox())!;
    const [x, y] = await signedIn.page.evaluate(() => [window.screenX, window.screenY]);
    const at: [number, number] = [
      Math.round(x + box.x + box.width / 2),
      Math.round(y + box.y + box.height / 2),
    ];
    setKeyboardLayout(signedIn.headed.xvfb, layout);
    try {
      await sendUserInput(signedIn.headed.xvfb, [
        { moveTo: at },
        { button: 1 },
        { keys: ['Control_L', 'Shift_L', key] },
      ]);
      expect(await field.inputValue()).toBe(shown);
      await signedIn.page.click('.setting-save');
      await waitFor(() => storedDial() === shown, 20000, 'the stored shortcut');
      await signedIn.page.click('.setting-dialog .qel-dialog-close');
      await signedIn.page.waitForSelector('.setting-dialog', { state: 'detached', timeout: 20000 });
      setKeyboardLayout(signedIn.headed.xvfb, pressLayout);
      await sendUserInput(signedIn.headed.xvfb, [{ keys: ['Control_L', 'Shift_L', pressKey] }]);
      await waitFor(
        async () => (await signedIn.page.evaluate(() => location.hash)) === '#/pages/phone/dial',
        10000,
        'the dial page',
      );
    } finally {
      setKeyboardLayout(signedIn.headed.xvfb, 'us');
      // A dialog a failure left open would cover the next case.
      if (await signedIn.page.$('.setting-dialog'))
        await signedIn.page.click('.setting-dialog .qel-dialog-close');
    }
  },
);

test('Shift, then Alt, then K is taken as Alt+Shift+K and fires', async () => {
  await signedIn.page.evaluate(() => (location.hash = '#/pages/home'));
  await signedIn.page.click('.tool-icon.shezhi');
  await signedIn.page.waitForSelector('.setting-dialog .setting-tabs', { timeout: 20000 });
  const field = signedIn.page.locator('input[name="focusWindowKey"]').nth(1);
  const box = (await field.boundingBox())!;
  const [x, y] = await signedIn.page.evaluate(() => [window.screenX, window.screenY]);
  await sendUserInput(signedIn.headed.xvfb, [
    { moveTo: [Math.round(x + box.x + box.width / 2), Math.round(y + box.y + box.height / 2)] },
    { button: 1 },
    { keys: ['Shift_L', 'Alt_L', 'k'] },
  ]);
  expect(await field.inputValue()).toBe('Alt+Shift+K');
  await signedIn.page.click('.setting-save');
  await waitFor(() => storedDial() === 'Alt+Shift+K', 20000, 'the stored shortcut');
  await signedIn.page.click('.setting-dialog .qel-dialog-close');
  await signedIn.page.waitForSelector('.setting-dialog', { state: 'detached', timeout: 20000 });
  await sendUserInput(signedIn.headed.xvfb, [{ keys: ['Shift_L', 'Alt_L', 'k'] }]);
  await waitFor(
    async () => (await signedIn.page.evaluate(() => location.hash)) === '#/pages/phone/dial',
    10000,
    'the dial page',
  );
});
