// The settings dialog and the SSH page in the real client on the stand-ins: the window size is
// saved and applied, a saved shortcut fires while the window has focus, a VPN server choice
// reaches the companion, a one-click SSH access is approved on the phone and launched, and a link
// while the settings are open replaces the dialog, whose Save saves that dialog alone.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, expect, test } from 'vitest';
import {
  clientOnStandIns,
  exited,
  isolatedFlags,
  signedInFrame,
  startClient,
  waitFor,
  windowMethod,
} from './harness.js';

/**
 * All tests share this client and its settings file and run in order. The link test expects the
 * Alt+SPACE stored by the first test, so moving or skipping one test can break another.
 */
const ctx = clientOnStandIns();
const frame = signedInFrame(ctx);

// A first sign-in is asked to accept the updated privacy policy.
beforeAll(async () => {
  const confirm = frame.page.locator('.qel-dialog button:has-text("Confirm")');
  await confirm.click({ timeout: 30000 });
  // The tests click on the page behind this dialog, so it has to be gone before the first of them
  // starts.
  await confirm.waitFor({ state: 'detached', timeout: 20000 });
});

/**
 * A file that is missing or cannot be parsed gives an empty object instead of throwing, so a
 * `waitFor` around it simply polls again.
 */
const settingsFile = () => {
  try {
    return JSON.parse(readFileSync(join(ctx.run.userData, 'config.json'), 'utf8')) as Record<string, unknown>;
  } catch {
    return {};
  }
};
const hash = () => frame.page.evaluate(() => location.hash);
/**
 * Assigning the hash changes the route without reloading the page, so the client's state carries
 * over from test to test.
 */
const go = (path: string) => frame.page.evaluate((p) => (location.hash = p), path);
const bounds = () => windowMethod<{ width: number; height: number }>(frame.page, 'getBounds');

async function openSettings(): Promise<void> {
  await frame.page.click('.tool-icon.shezhi');
  await frame.page.waitForSelector('.setting-dialog .setting-tabs', { timeout: 20000 });
}

async function closeSettings(): Promise<void> {
  await frame.page.click('.setting-dialog .qel-dialog-close');
  await frame.page.waitForSelector('.setting-dialog', { state: 'detached', timeout: 20000 });
}

async function choose(select: string, option: string): Promise<void> {
  await frame.page.click(select);
  // The option is looked up in the whole page, not inside the select, and by substring, so the
  // text must single out one entry of the open list.
  await frame.page.click(`[role="option"]:has-text("${option}")`);
}

/** Holds the modifiers down in order, presses the key, and lets them go. */
async function chord(modifiers: string[], key: string): Promise<void> {
  for (const m of modifiers) await frame.page.keyboard.down(m);
  await frame.page.keyboard.press(key);
  // Release runs backwards over a copy, because `reverse` changes its array in place. With Control
  // and Alt the order is Control down, Alt down, key, Alt up, Control up.
  for (const m of [...modifiers].reverse()) await frame.page.keyboard.up(m);
}

test('a saved dial shortcut fires while the window has focus and opens the dial page', async () => {
  await go('#/pages/home');
  await openSettings();
  // The shortcut inputs share one name, so position tells them apart. `nth` counts from zero: this
  // is the second, and saving it writes `shortcuts_dial`.
  const field = frame.page.locator('input[name="focusWindowKey"]').nth(1);
  await field.focus();
  await chord(['Alt'], 'Space');
  expect(await field.inputValue()).toBe('Alt+SPACE');
  await frame.page.click('.setting-save');
  await waitFor(() => settingsFile().shortcuts_dial === 'Alt+SPACE', 20000, 'the stored shortcut');
  // The dialog is closed before the chord is repeated, so that the keys act as a shortcut and are
  // not recorded by the field again.
  await closeSettings();
  await chord(['Alt'], 'Space');
  await waitFor(async () => (await hash()) === '#/pages/phone/dial', 20000, 'the dial page');
});

test('a VPN server chosen in the network tab reaches the companion', async () => {
  await go('#/pages/network/ssh');
  await frame.page.waitForSelector('.page-ssh', { timeout: 20000 });
  await openSettings();
  await frame.page.waitForSelector('.setting-vpn-server', { timeout: 20000 });
  // The list may open before the servers have arrived. Each round opens it and looks for the
  // entry; if it is absent, Escape closes the list so that the next click opens it afresh. On
  // success the list stays open for the click that follows.
  await waitFor(
    async () => {
      await frame.page.click('.setting-vpn-server');
      const found = await frame.page.$('[role="option"]:has-text("Shanghai")');
      if (!found) await frame.page.keyboard.press('Escape');
      return found;
    },
    20000,
    'the server list',
  );
  await frame.page.click('[role="option"]:has-text("Shanghai")');
  await frame.page.click('.setting-save');
  const sent = await waitFor(
    async () => (await frame.control.received({ type: 60100 })).at(-1),
    20000,
    'the manual server',
  );
  expect(sent.data).toEqual({ server: 'vpn-sh.wendrel.test' });
  await waitFor(
    async () => (await frame.control.received({ type: 60302 })).length > 0,
    20000,
    'the VPN config',
  );
  await closeSettings();
});

test('on the SSH page a chosen server is approved on the phone and launched with its token', async () => {
  await go('#/pages/network/ssh');
  await frame.page.waitForSelector('.page-ssh', { timeout: 20000 });
  await frame.page.click('.ssh-server-setting');
  await frame.page.click('[data-domain="jump-hz.corp.wendrel.test"] .ssh-select');
  await frame.page.waitForSelector('.page-ssh[data-state="2"]', { timeout: 20000 });
  // The approval below must have a request to answer, so the test first waits until the companion
  // has received the access message.
  await waitFor(async () => (await frame.control.received({ type: 10042 })).length > 0, 20000, 'the access');
  expect((await frame.control.received({ type: 10042 }))[0]!.data).toMatchObject({
    sshServer: 'jump-hz.corp.wendrel.test',
  });
  await frame.control.approve();
  await frame.page.waitForSelector('.page-ssh[data-state="5"]', { timeout: 20000 });
  // This state needs only to be in the DOM: `attached` also accepts an element that is not
  // visible, unlike the default wait.
  await frame.page.waitForSelector('.page-ssh[data-state="6"]', { state: 'attached', timeout: 20000 });
  const [connect] = await frame.control.received({ type: 10045 });
  expect(typeof connect!.data?.token).toBe('string');
  expect((await frame.control.state()).ssh.connected).toEqual({ accepted: true });
});

test('a wake-up link while the settings are open replaces the dialog: its Save saves neither what the one it replaced held nor its edits', async () => {
  await go('#/pages/home');
  await openSettings();
  const behind = frame.page.locator('.setting-dialog').first();
  // Locators are resolved anew at each use. After the link has replaced the dialog, `field`
  // therefore reads the input of the new one, which is how the wait below can tell them apart.
  const field = behind.locator('input[name="focusWindowKey"]').nth(1);
  await field.focus();
  await frame.page.keyboard.down('Control');
  await frame.page.keyboard.down('Alt');
  await frame.page.keyboard.press('KeyD');
  await frame.page.keyboard.up('Alt');
  await frame.page.keyboard.up('Control');
  expect(await field.inputValue()).toBe('Ctrl+Alt+D');
  const link = 'wendrel://dialog?to=setting&key=global';
  const second = startClient(ctx.dir, [...isolatedFlags(ctx.dir, { 'server-base': ctx.server.url }), link]);
  // The second process exits with 0 instead of staying open, and the effect of its link is then
  // looked for in the first client's page.
  expect(await exited(second)).toBe(0);
  // One dialog left, the link's: its field holds the stored shortcut, not the edit.
  await waitFor(
    async () =>
      (await frame.page.locator('.setting-dialog').count()) === 1 &&
      (await field.inputValue()) !== 'Ctrl+Alt+D',
    20000,
    'the link’s dialog in place of the first',
  );
  const front = frame.page.locator('.setting-dialog');
  await front.locator('.setting-size').click();
  await frame.page.click('[role="option"]:has-text("Medium")');
  await front.locator('.setting-save').click();
  // Medium is stored as `s` and gives a width of 812; Small, in the next test, is stored as `xs`
  // and gives 722.
  await waitFor(async () => (await bounds()).width === 812, 20000, 'the medium window');
  await waitFor(() => settingsFile().appSize === 's', 20000, 'the stored size');
  // What the dialog it replaced held: nothing saved.
  await new Promise((r) => setTimeout(r, 1000));
  expect(settingsFile()).toMatchObject({ appSize: 's', shortcuts_dial: 'Alt+SPACE' });
  expect((await bounds()).width).toBe(812);
  await front.locator('.qel-dialog-close').click();
  await waitFor(async () => (await front.count()) === 0, 20000, 'closed');
});

// Last: the small window leaves the header too narrow for its settings icon beside the status tips.
test('a new window size is saved: the bounds and the stored size change', async () => {
  await go('#/pages/home');
  await openSettings();
  // Makes sure the window does not already have the small width, which would let the later check
  // pass without any resize.
  expect((await bounds()).width).not.toBe(722);
  await choose('.setting-size', 'Small');
  await frame.page.click('.setting-save');
  await waitFor(() => settingsFile().appSize === 'xs', 20000, 'the stored size');
  await waitFor(async () => (await bounds()).width === 722, 20000, 'the small window');
  expect((await bounds()).height).toBe(482);
  await closeSettings();
});

test('a dial shortcut cleared and saved stays cleared when its field is entered and left again, and no longer fires', async () => {
  await go('#/pages/home');
  await openSettings();
  const field = frame.page.locator('input[name="focusWindowKey"]').nth(1);
  await field.focus();
  await chord(['Control', 'Alt'], 'J');
  await frame.page.click('.setting-save');
  await waitFor(() => settingsFile().shortcuts_dial === 'Ctrl+Alt+J', 20000, 'the stored shortcut');
  // A dialog opened anew shows the stored shortcut as its field's own.
  await closeSettings();
  await openSettings();
  expect(await field.inputValue()).toBe('Ctrl+Alt+J');
  await field.focus();
  // The clear button is taken from the second shortcut box, the one that holds `field`.
  await frame.page.locator('.setting-global .hotkey-input').nth(1).locator('.hotkey-input-clear').click();
  await frame.page.click('.setting-save');
  // Clearing removes the key from the file; an empty string stored under it would not end this
  // wait.
  await waitFor(() => !('shortcuts_dial' in settingsFile()), 20000, 'the shortcut deleted');
  await field.focus();
  // Focusing the first input makes the dial field lose focus. Ctrl+Alt+J was its value when the
  // dialog opened and must not come back on leaving it.
  await frame.page.locator('input[name="focusWindowKey"]').nth(0).focus();
  expect(await field.inputValue()).toBe('');
  await closeSettings();
  await chord(['Control', 'Alt'], 'J');
  // The route was set to the home page at the start, so a shortcut that still fired would show as
  // a changed hash within this second.
  await new Promise((r) => setTimeout(r, 1000));
  expect(await hash()).toBe('#/pages/home');
});
