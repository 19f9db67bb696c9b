// The client in English on the stand-ins shows no Chinese, Japanese or Korean character on any screen
// a user reaches: the sign-in screen, the frame, home, the network pages (VPN with each sign-in
// type, acceleration, SSH, DaruDeze), every settings tab and the dialogs they open. Names and the
// user's own data may be in any script; the stand-ins' users here have Latin names.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startServer, type RunningServer } from '../tools/servers/server.js';
import type { CompanionControl } from '../tools/companion/control-client.js';
import { findAccount } from '../tools/companion/accounts.js';
import { facePicture, y4mOf } from '../tools/servers/face.js';
import {
  attach,
  cleanup,
  companionControl,
  isolatedFlags,
  standInPageFlags,
  startClient,
  stopClient,
  tempDir,
  type ClientRun,
  waitFor,
  type StandInRun,
} from './harness.js';

const dir = tempDir();
let server: RunningServer;
let run: ClientRun;
let control: CompanionControl;
/**
 * A function, because run is assigned only in beforeAll, after this line has run.
 */
const page = (): Page => run.page!;

beforeAll(async () => {
  // Port 0 lets the system pick a free port; the address is then read from server.url.
  server = await startServer({ port: 0 });
  // The signed-in user's name is their own data: the directory writes this one in Chinese.
  await fetch(`${server.url}/__control/home`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      workId: findAccount('sms')!.workId,
      greeting: { userDisplayName: 'Cheng Li (Checked)' },
    }),
  });
  // The face page shows a camera and reaches the face service of the stand-ins.
  const camera = join(dir, 'camera.y4m');
  // The file is written before the client starts, since its path goes in with the flags.
  writeFileSync(camera, y4mOf(facePicture('face-a.jpg')));
  run = startClient(
    dir,
    isolatedFlags(dir, {
      'server-base': server.url,
      ...standInPageFlags(dir, server),
      'fake-camera': camera,
    }),
    { LC_ALL: 'en_US.UTF-8' },
  );
  await attach(run);
  control = await companionControl({ dir, run, server } as StandInRun);
});
// Runs even when beforeAll failed half way, hence the guards for what may not have been set. The
// folder goes last, after the client that works in it has stopped.
afterAll(async () => {
  control?.close();
  if (run) await stopClient(run);
  await server?.close();
  cleanup(dir);
});

interface Finding {
  text: string;
  where: string;
}

/** Every CJK character on screen (text and the attributes a user reads), with where it stands. */
function cjkOnScreen(p: Page): Promise<Finding[]> {
  // The whole function runs in the page, so its helpers are defined inside it and only plain text
  // and paths come back.
  return p.evaluate(() => {
    // Script classes match letters, not shared punctuation: 中 is found, while 。 alone is not. The
    // stroke stripped below belongs to the Han script and would otherwise be reported.
    const cjk = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}]/u;
    // The DaruDeze footer's separator is a stroke, not a word.
    const strip = (s: string) => s.replace(/丨/g, '');
    // Names up to four elements, innermost last, stopping below body: a span in a div with classes
    // a and b reads "div.a.b > span".
    const path = (el: Element | null) => {
      const parts: string[] = [];
      for (let e = el; e && e !== document.body && parts.length < 4; e = e.parentElement)
        parts.unshift(
          e.tagName.toLowerCase() + (e.classList.length ? '.' + Array.from(e.classList).join('.') : ''),
        );
      return parts.join(' > ');
    };
    // Goes by size and style, not by the scroll position: an element scrolled out of view still
    // has a box and is counted.
    const shown = (el: Element) => {
      const box = (el as HTMLElement).getBoundingClientRect?.();
      const style = getComputedStyle(el);
      return (
        !!box && box.width > 0 && box.height > 0 && style.visibility !== 'hidden' && style.display !== 'none'
      );
    };
    const out: { text: string; where: string }[] = [];
    // Walks every text node under body, the contents of script and style elements included, which
    // is why those are skipped by tag name below.
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = strip(n.textContent ?? '');
      if (!cjk.test(text) || !n.parentElement || !shown(n.parentElement)) continue;
      if (['SCRIPT', 'STYLE', 'NOSCRIPT'].includes(n.parentElement.tagName)) continue;
      out.push({ text: text.trim().slice(0, 80), where: path(n.parentElement) });
    }
    // Reads attributes, not live properties: an input's value counts as written in the markup, not
    // as typed by the user.
    const attributed = document.body.querySelectorAll(
      '[placeholder],[title],[aria-label],[alt],input[value]',
    );
    for (const el of Array.from(attributed)) {
      if (!shown(el)) continue;
      for (const attr of ['placeholder', 'title', 'aria-label', 'alt', 'value']) {
        const v = strip(el.getAttribute(attr) ?? '');
        if (cjk.test(v)) out.push({ text: `${attr}=${v.slice(0, 80)}`, where: path(el) });
      }
    }
    // The title stands outside body, so neither pass above reaches it.
    if (cjk.test(strip(document.title))) out.push({ text: document.title, where: 'title' });
    return out;
  });
}

/**
 * Keyed by screen name and filled only when something was found, so an empty object at the end
 * means that no look found anything.
 */
const seen: Record<string, Finding[]> = {};
/** Looks at the screen after it settled; what it finds is reported all at once at the end. */
async function look(name: string): Promise<void> {
  // A fixed pause for late texts and animations; a text that appears after it goes unseen by this
  // look.
  await page().waitForTimeout(700);
  const found = await cjkOnScreen(page());
  // Appends, so two looks under one name keep the findings of both.
  if (found.length) seen[name] = [...(seen[name] ?? []), ...found];
  // WENDREL_E2E_SHOTS names a folder for a screenshot of every screen looked at.
  const shots = process.env.WENDREL_E2E_SHOTS;
  // Each run of other characters becomes one hyphen: "vpn: face consent" is saved as
  // vpn-face-consent.png.
  if (shots) await page().screenshot({ path: join(shots, `${name.replace(/\W+/g, '-')}.png`) });
}
/**
 * Changing only the hash keeps the page loaded. The selector should belong to the target screen,
 * because one already present would end the wait at once.
 */
const go = async (hash: string, selector: string) => {
  await page().evaluate((h) => (location.hash = h), hash);
  await page().waitForSelector(selector, { timeout: 20000 });
};
/** Clicks the kit dialog's button with this text (past its 300 ms appearing). */
const dialogButton = async (text: string) => {
  // has-text matches part of the text and ignores case, so the first of several matching buttons
  // is taken.
  const button = page().locator(`.qel-dialog button:has-text("${text}")`).first();
  await button.waitFor({ timeout: 20000 });
  await page().waitForTimeout(400);
  await button.click();
};
const closeDialogs = async () => {
  // Closes at most three dialogs, one per round, and stops early when none is visible. A failed
  // click is passed over, because the dialog may vanish between the count and the click.
  for (let i = 0; i < 3; i++) {
    const close = page().locator('.qel-dialog-close:visible').first();
    if (!(await close.count())) return;
    await close.click().catch(() => undefined);
    await page().waitForTimeout(400);
  }
};

// Gives the last test its worth: an empty result proves something only if the finder does report a
// character that is there.
test('the finder sees a CJK character', async () => {
  const p = page();
  await p.waitForSelector('.main-wrap', { timeout: 30000 });
  await p.evaluate(() => {
    const probe = document.createElement('div');
    probe.id = 'cjk-probe';
    probe.textContent = 'Probe 中';
    document.body.appendChild(probe);
  });
  expect((await cjkOnScreen(p)).map((f) => f.text)).toContain('Probe 中');
  // Left in the page, the probe would turn up in later looks as a finding.
  await p.evaluate(() => document.getElementById('cjk-probe')?.remove());
});

test('sign-in screens', async () => {
  const p = page();
  const user = findAccount('sms')!;
  await p.waitForSelector('.login-form', { timeout: 30000 });
  expect(await p.evaluate(() => document.documentElement.lang)).toBe('en');
  await look('login: QR code');
  // Clicks 50 pixels right of and 4 below the element's top left corner, not its centre.
  await p.click('.login-top-right', { position: { x: 50, y: 4 } });
  await p.waitForSelector('input[name="password"]');
  await look('login: password form');
  await p.click('.login-agreement input');
  await p.fill('input[name="username"]', user.username);
  // A wrong password comes first so that the refusal is looked at too. The form stays, and only
  // the password is filled in again afterwards.
  await p.fill('input[name="password"]', 'wrong password');
  // The :not([disabled]) part makes the click wait until the form has enabled its button.
  await p.click('.login-btn:not([disabled])');
  await p.waitForSelector('.qel-message', { timeout: 20000 });
  await look('login: refused');
  await p.fill('input[name="password"]', user.password);
  await p.click('.login-btn:not([disabled])');
  await p.waitForSelector('.verify-area input[name="verifycode"]', { timeout: 20000 });
  await look('login: verification');
  // The code is asked of the companion's control connection, and polled because it may not be
  // there as soon as the form shows.
  const code = await waitFor(async () => (await control.login()).phoneCode, 20000, 'the SMS code');
  await p.fill('input[name="verifycode"]', code);
  await p.fill('input[name="identityCode"]', user.identityCode);
  await p.click('.login-btn:not([disabled])');
  // The tests below start from this signed-in state and cannot run without it.
  await waitFor(
    async () => (await p.evaluate(() => location.hash)).startsWith('#/pages/home'),
    30000,
    'home',
  );
});

test('frame, home and the privacy notice', async () => {
  const p = page();
  await p.waitForSelector('.app-nav .nav-item', { timeout: 30000 });
  // A fresh profile is first shown the privacy-policy notice.
  const notice = p.locator('.qel-dialog button:has-text("Confirm")');
  // A notice that does not come within the time is no failure; the count below decides whether
  // there is one to confirm.
  await notice.waitFor({ timeout: 10000 }).catch(() => undefined);
  if (await notice.count()) {
    await look('privacy notice');
    await dialogButton('Confirm');
    await p.waitForSelector('.qel-dialog', { state: 'detached', timeout: 10000 });
  }
  await look('home');
  await p.hover('.header-network-status').catch(() => undefined);
  await look('header status');
});

test('network pages', async () => {
  const p = page();
  await go('#/pages/network/vpn', '.vpn-home');
  await look('vpn');
  // Waits for the body to name the chosen type, since the click alone does not show that the tab
  // has changed.
  const openTab = async (type: string) => {
    await p.click(`.vpn-tab-head[data-type="${type}"]`);
    await p.waitForSelector(`.vpn-tabs-body[data-active="${type}"]`, { timeout: 5000 });
  };
  await openTab('SDEVICE');
  await look('vpn: token');
  await openTab('OKLS');
  await look('vpn: phone approval');
  // Past 5 s the approval can be cancelled.
  await p.click('.vpn-mobile-cancel', { timeout: 10000 });
  // The tabs are locked while a sign-in is under way, so the next one is chosen only after the
  // lock has gone.
  await p.waitForSelector('.vpn-tabs:not(.disabled)', { timeout: 20000 });
  // The face service does not answer while the overlay is looked at.
  await fetch(`${server.url}/__control/mode/face`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ mode: 'hang' }),
  });
  await openTab('FACE');
  // Picks the confirm box that holds the duty text, so the main button of another dialog is not
  // clicked by mistake.
  const consent = '.wendrel-confirm:has(.vpn-duty-confirm) .qel-btn-primary';
  await p.waitForSelector(consent, { timeout: 10000 });
  await look('vpn: face consent');
  await p.waitForTimeout(400);
  await p.click(consent);
  await p.waitForSelector('.face-authorize', { timeout: 20000 });
  await look('vpn: face overlay');
  await p.click('.face-authorize-close');
  await p.waitForSelector('.face-authorize', { state: 'detached', timeout: 20000 });
  // The server is shared by the rest of the file, so the face service is taken out of its hanging
  // mode again.
  await fetch(`${server.url}/__control/mode/face`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ mode: 'status', status: 200 }),
  });
  await p.waitForSelector('.vpn-tabs:not(.disabled)', { timeout: 20000 });
  await look('vpn: face cancelled');
  await go('#/pages/network/speed', '.net-speed-button');
  await look('acceleration');
  // A click made by script in the page skips Playwright's own checks that the button is visible,
  // still and uncovered.
  await p.$eval('.net-speed-button', (e) => (e as HTMLElement).click());
  await p.locator('.wendrel-confirm .qel-dialog').waitFor({ timeout: 10000 });
  await look('acceleration notice');
  await closeDialogs();
  await go('#/pages/network/ssh', '.ssh-settings');
  await look('ssh');
  await p.click('.ssh-server-setting');
  // If the list does not appear, the screen is looked at as it stands.
  await p.waitForSelector('.ssh-server-list', { timeout: 20000 }).catch(() => undefined);
  await look('ssh servers');
  await p.keyboard.press('Escape');
  // Set before the page is opened, so that the page finds the state already in place.
  await control.setState({ boundless: { available: true, open: false } });
  await go('#/pages/network/boundless', '.network-tabs');
  await look('DaruDeze');
  // Asked once without waiting: the second look is made only if the button is there at that
  // moment.
  if (await p.$('text=Not now')) {
    await p.click('text=Not now');
    await look('DaruDeze page');
  }
});

test('store pages', async () => {
  const p = page();
  await go('#/pages/manager/software', '.soft-section[data-section="recommend"] .soft-item');
  await look('store home');
  await go('#/pages/manager/software/my', '.soft-my .soft-item');
  await look('store: my software');
  await p.click('.soft-my [data-action="licenseCode"]');
  await p.waitForSelector('.soft-dialog-licence', { timeout: 10000 });
  await look('store: licence codes');
  await closeDialogs();
  // The keyword is meant to match nothing, so that the empty result's own words are shown.
  await go('#/pages/manager/software/search?keyword=zzzz', '.soft-search-empty');
  await look('store: nothing found');
});

test('settings tabs and the update check', async () => {
  const p = page();
  await go('#/pages/home', '.app-nav');
  await p.click('.tool-icon.shezhi');
  await p.waitForSelector('.setting-dialog [role="tab"]', { timeout: 20000 });
  // The kit's own words follow the page language too.
  expect(await p.getAttribute('.setting-dialog .qel-dialog-close', 'aria-label')).toBe('Close');
  // The labels are read as plain strings first, so the loop finds each tab anew and does not rely
  // on elements that may be drawn again.
  const tabs = await p.$$eval('.setting-dialog [role="tab"]', (els) => els.map((e) => e.textContent ?? ''));
  // A missing or nearly empty tab list would let the loop pass with little looked at.
  expect(tabs.length).toBeGreaterThan(2);
  for (const tab of tabs) {
    await p.click(`.setting-dialog [role="tab"]:has-text("${tab}")`);
    await look(`settings: ${tab}`);
  }
  await p.click('.about-check-update');
  await p.waitForSelector('.qel-dialog:has-text("latest")', { timeout: 30000 });
  await look('update: no need');
});

// Must stay last, as it judges what the looks before it gathered. A failure prints each screen's
// name with the text found and its place, so one run shows them all.
test('nothing on any screen is Chinese, Japanese or Korean', () => {
  expect(seen).toEqual({});
});
