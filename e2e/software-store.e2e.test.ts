// The software store in the real client, headed on a virtual screen, on the stand-ins: the home
// shows the catalogue's recommendations with their pictures; "Install" runs through the download
// worker and the installer stand-in to the success toast; a paid item's application turns into
// "Withdraw"; a return turns into "Cancel Return" and back, pressed twice as once; wake-up links given to a second start
// open the unit dialog on the open store and the licence codes on my software; a tab clicked while an
// input method composes is the typed keyword's; every screen and
// dialog is saved as a test artefact.
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { RunningServer } from '../tools/servers/server.js';
import type { CompanionControl } from '../tools/companion/control-client.js';
import {
  attach,
  built,
  cleanup,
  companionControl,
  exited,
  fakeOpener,
  standInPageFlags,
  startClient,
  tempDir,
  waitFor,
  type ClientRun,
  type FakeOpener,
  type StandInRun,
  ARTEFACTS as artefacts,
  confirmNoticeIfShown,
  signInThrough,
} from './harness.js';
import { startHeadedClient, type HeadedClient } from './xvfb.js';

/**
 * One client, page and server serve the whole run, and the tests go in order, some of them
 * starting where the one before stopped. The paid-item test clicks a tab on the store home left
 * open, the empty search types into the search box left by the dialogs test, and it also looks for
 * the installer's calls file from the install test. Running one of these alone, or reordering
 * them, breaks it.
 */
const dir = tempDir();
const installerDir = join(dir, 'installer');
let headed: HeadedClient | undefined;
let server: RunningServer;
let run: ClientRun;
let page: Page;
let control: CompanionControl;
let opener: FakeOpener;
let env: NodeJS.ProcessEnv;
/**
 * The running client's own flags and environment, kept so that the wake-up tests can start a
 * second process on the same directory with the same settings.
 */
let flags: string[];
/**
 * Filled from the moment the page is attached; what the page logged earlier is not here.
 */
const consoleLines: string[] = [];

// The order matters: the opener and the installer's folder come first because their settings go
// into the client's environment at start, and the control connection needs the running client and
// server before anyone can sign in through it.
beforeAll(async () => {
  mkdirSync(artefacts, { recursive: true });
  mkdirSync(installerDir);
  opener = fakeOpener(dir);
  headed = await startHeadedClient(dir, 1280, 720, {
    flags: (s) => ({ ...standInPageFlags(dir, s), 'installer-bin': built('tools/installer/main.js') }),
    env: { LC_ALL: 'en_US.UTF-8', WENDREL_INSTALLER_DIR: installerDir, ...opener.env },
  });
  ({ server, run, flags, env } = headed);
  page = await attach(run);
  page.on('console', (m) => consoleLines.push(m.text()));
  control = await companionControl({ dir, run, server } as StandInRun);
  await signInThrough(page, control);
  await confirmNoticeIfShown(page, 8000);
}, 120000);
// The optional calls let this run even when the setup failed half way. The directory goes last,
// once the client that works in it has stopped.
afterAll(async () => {
  control?.close();
  await headed?.stop();
  cleanup(dir);
});

/**
 * Moves by the page's own hash history, so the page is not reloaded and what it holds in memory
 * survives the change of screen.
 */
const go = (path: string) => page.evaluate((p) => (window as any).hashHistory.push(p), path);
const shot = async (name: string) => {
  await page.waitForTimeout(400);
  await page.screenshot({ path: join(artefacts, `store-${name}.png`) });
};
/**
 * The same software can stand in several sections at once, as Office Suite does under the
 * recommendations and the employee's own, so `within` narrows the match: item(1003, '.soft-my')
 * gives '.soft-my .soft-item[data-soft-id="1003"]'. Without it the leading space is trimmed off,
 * and a click takes the first match on the page.
 */
const item = (id: number | string, within = '') => `${within} .soft-item[data-soft-id="${id}"]`.trim();
/**
 * Reads at once, without waiting, and gives an empty list when nothing matches, so wait for the
 * elements before calling it.
 */
const textsOf = (selector: string) =>
  page.$$eval(selector, (els) => els.map((e) => (e as HTMLElement).innerText.trim()));
/** Waits for a toast of `kind` saying `text` (an earlier toast may still be showing). */
const toast = (kind: 'success' | 'error', text: string) =>
  page.waitForSelector(`.qel-message-${kind} :text-is("${text}")`, { timeout: 30000 });
/**
 * Returns once no dialog is left in the page, so the next click cannot land on one that is still
 * closing. A second dialog left open behind the first would make it time out.
 */
async function closeDialog(): Promise<void> {
  await page.keyboard.press('Escape');
  await page.waitForSelector('.soft-dialog', { state: 'detached', timeout: 5000 });
}
/**
 * A fresh snapshot of what the server holds for user W1 on each call: the operations, applications
 * and unit requests that the tests compare with what they did on the page.
 */
async function catalogue(): Promise<Record<string, any>> {
  return (await (await fetch(`${server.url}/__control/catalogue?user=W1`)).json()) as Record<string, any>;
}

test("the store home shows the stand-in's recommendations, the employee's software and the questions", async () => {
  await go('/pages/manager/software');
  const recommend = '.soft-section[data-section="recommend"] .soft-item .soft-item-title';
  await page.waitForSelector(recommend, { timeout: 20000 });
  // The recommendations must match in number and order; the employee's own software below may hold
  // more items, in any order.
  expect(await textsOf(recommend)).toEqual(['Wendrel Tools', 'NotePad', 'Office Suite']);
  expect(await textsOf('.soft-section[data-section="mine"] .soft-item-title')).toEqual(
    expect.arrayContaining(['Office Suite', 'Shared Viewer']),
  );
  expect(await textsOf('.soft-question-title')).toEqual(['Installation FAQ', 'About licences']);
  // The pictures come from the server's TLS listener, an image origin the page policy admits.
  await page.waitForFunction(
    () =>
      Array.from(
        document.querySelectorAll<HTMLImageElement>('.soft-question-picture, .soft-item-icon-img'),
      ).every((img) => img.complete && img.naturalWidth > 0),
    undefined,
    { timeout: 10000 },
  );
  expect(await page.$eval(`${item(1002)} .soft-item-icon-img`, (img) => (img as HTMLImageElement).src)).toBe(
    `${server.tlsUrl}/catalogue/icons/1002.png`,
  );
  // Looked at after the pictures have loaded, because a warning about one of them comes with its
  // request.
  expect(consoleLines.filter((l) => /mixed content/i.test(l))).toEqual([]);
  // Drawn before the configuration came, the footer shows the built-in links until it is drawn again.
  expect(await textsOf('.soft-footer .soft-link')).toEqual(
    expect.arrayContaining([expect.stringMatching(/^(Term of Use Corporate Software|Help)$/)]),
  );
  await shot('home');
});

test('"Install" pressed from the keyboard shows the progress circle, which keeps the focus, and runs to the success toast with the installer stand-in', async () => {
  // Slow enough to see the circle.
  await fetch(`${server.url}/__control/packages/NotePad-Setup.exe`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ size: 3 * 1024 * 1024, rate: 700 * 1024 }),
  });
  // 3 MiB at 700 KiB a second take about 4.4 seconds, long enough to catch the circle on its way.
  // The section is part of the selector so that the waits and the focus checks mean the same
  // element.
  const notepad = item(1002, '.soft-section[data-section="recommend"]');
  // Pressed by key, the button holds the focus when the circle takes its place. An element that
  // leaves the page loses the focus to the body, so the page has to hand it on, to the circle and
  // afterwards to "installAgain".
  await page.focus(`${notepad} [data-action="install"]`);
  await page.keyboard.press('Enter');
  await page.waitForSelector(`${notepad} .soft-action-progress`, { timeout: 10000 });
  // Compares with the first match and does not wait; a selector without a match gives null and so
  // false. Wait for the element before asking.
  const focused = (sel: string) =>
    page.evaluate((s) => document.activeElement === document.querySelector(s), sel);
  expect(await focused(`${notepad} .soft-action-progress`)).toBe(true);
  await page.waitForFunction(
    (sel) => {
      // The number is read from the front of the text, so "12%" gives 12. While there is no text
      // parseInt gives NaN, which is not above 5, and the wait goes on.
      const text = document.querySelector(`${sel} .qel-progress-circle-text`)?.textContent ?? '';
      return parseInt(text, 10) > 5;
    },
    notepad,
    { timeout: 20000 },
  );
  // The item's picture comes first, since `shot` waits another 400 ms while the download moves on.
  await (await page.$(notepad))!.screenshot({ path: join(artefacts, 'store-item-progress.png') });
  await shot('installing');
  // The installer ran and succeeded (Linux): the installed text, not the one to finish by hand.
  await toast('success', 'Installation successful!');
  await page.waitForSelector(`${notepad} [data-action="installAgain"]`, { timeout: 10000 });
  expect(await focused(`${notepad} [data-action="installAgain"]`)).toBe(true);
  // Each call of the installer is one line. Without the trim, the newline at the end would add an
  // empty entry and one call would count as two.
  const calls = readFileSync(join(installerDir, 'calls.jsonl'), 'utf8').trim().split('\n');
  expect(calls.length).toBe(1);
  expect(await catalogue().then((c) => c.operations.map((o: any) => o.id))).toContain('1002');
});

test("a paid item's application turns into Withdraw", async () => {
  await page.click('.soft-tabs [role="tab"]:has-text("Developer Tools")');
  const tool = item(1006);
  await page.waitForSelector(`${tool} [data-action="apply"]`, { timeout: 15000 });
  await page.click(`${tool} [data-action="apply"]`);
  await page.waitForSelector('.soft-dialog-apply .soft-apply-reason input');
  // The test never picks an e-mail address, yet the application is expected to carry one, so it
  // must not submit before the dialog has filled in its selection.
  await page.waitForFunction(
    () =>
      !!document.querySelector(
        '.soft-dialog-apply .soft-apply-email .qel-select-values em, .soft-dialog-apply .soft-apply-email .qel-select-values span',
      ),
  );
  await page.fill('.soft-dialog-apply .soft-apply-reason input', 'For the quarterly report');
  await shot('dialog-apply');
  await page.click('.soft-dialog-apply [data-name="submit"]');
  await toast('success', 'Application Successful');
  await page.waitForSelector(`${tool} [data-action="cancelApply"]`, { timeout: 10000 });
  expect(await textsOf(`${tool} .soft-item-actions > *`)).toEqual(['Progress', 'Withdraw']);
  const app = (await catalogue()).applications.find((a: any) => a.id === '1006');
  // Of these, the test typed the reason alone; the 30 days and the address are what the dialog
  // sends when they are left untouched.
  expect(app).toMatchObject({
    reason: 'For the quarterly report',
    applyDays: '30',
    applyEmail: 'li@wendrel.example',
  });
  await shot('withdraw');
});

test('a unit wake-up link given to a second start opens the unit dialog on the open store', async () => {
  await page.click('.soft-tabs [role="tab"]:first-child');
  await page.waitForSelector('.soft-section[data-section="recommend"] .soft-item');
  // The second process hands its link to the running client and ends with code 0; the dialog then
  // has to appear in `page`, which belongs to the first.
  const second = startClient(
    dir,
    [
      ...flags,
      'wendrel://page?to=manager/software&action=softwareUnit&unitStr=mac:security,win:tools&campaign=spring&accessToken=forged',
    ],
    env,
  );
  expect(await exited(second)).toBe(0);
  await page.waitForSelector('.soft-dialog-unit .soft-item', { timeout: 20000 });
  expect(await textsOf('.soft-dialog-unit .soft-item-title')).toEqual(['NotePad', 'Shared Viewer']);
  // The last request is the one this link caused. Of the two pairs in unitStr, "win:tools" is the
  // one asked for, as unit "tools" on "windows", and the link's campaign travels along in `extra`.
  const asked = (await catalogue()).unitRequests.at(-1);
  expect(asked).toMatchObject({ unitId: 'tools', osType: 'windows', extra: { campaign: 'spring' } });
  await shot('dialog-unit');
  await closeDialog();
});

test('the other dialogs: more versions, licence codes, e-mail, return and filing', async () => {
  await page.click(`${item(1003, '.soft-section[data-section="recommend"]')} [data-action="moreVersion"]`);
  await page.waitForSelector('.soft-dialog-versions .soft-item');
  expect(await textsOf('.soft-dialog-versions .soft-item-title')).toEqual(['Office Suite', 'Office Suite']);
  // Inside the list of versions an item must offer neither a return nor a further list of
  // versions.
  expect(
    await page.$$(
      '.soft-dialog-versions [data-action="returnApply"], .soft-dialog-versions [data-action="moreVersion"]',
    ),
  ).toHaveLength(0);
  await shot('dialog-versions');
  await closeDialog();

  await go('/pages/manager/software/my');
  const suite = item(1003, '.soft-my');
  await page.waitForSelector(`${suite} [data-action="licenseCode"]`, { timeout: 15000 });
  // Drawn again after the store home kept the server's configuration: its footer links.
  expect(await textsOf('.soft-footer .soft-link')).toEqual(['Help']);
  await shot('my');
  await page.click(`${suite} [data-action="licenseCode"]`);
  await page.waitForSelector('.soft-dialog-licence .soft-activation-code');
  expect(await textsOf('.soft-dialog-licence .soft-activation-text')).toEqual([
    'OFFC-2024-AAAA-0001',
    'OFFC-2024-BBBB-0002',
  ]);
  await shot('dialog-licence');
  await closeDialog();

  await page.click(`${suite} [data-action="email"]`);
  await page.waitForSelector('.soft-dialog-email .soft-email-choice');
  await shot('dialog-email');
  await closeDialog();

  // Opened for its picture and closed without confirming: the later tests need this licence still
  // held, with its return on offer.
  await page.click(`${suite} [data-action="returnApply"]`);
  await page.waitForSelector('.soft-dialog-return [data-name="return"]');
  await shot('dialog-return');
  await closeDialog();

  // Changed on the server before the search asks for the item, so that the result already carries
  // the new filing state and offers the report action.
  await fetch(`${server.url}/__control/catalogue/software/1005`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      record: {
        dataSecurity: {
          riskLevel: 'high',
          reportStatus: 'invalid',
          reportApplyUrl: 'https://help.wendrel.example/filing/start',
        },
      },
    }),
  });
  await go('/pages/manager/software/search?keyword=design');
  // The keyword given in the address has to reach the box as well, not just the results.
  await page.waitForFunction(
    () => document.querySelector<HTMLInputElement>('.soft-search-box input')?.value === 'design',
    undefined,
    { timeout: 5000 },
  );
  await page.waitForSelector(`${item(1005)} [data-action="report"]`, { timeout: 15000 });
  expect(await textsOf('.soft-search .soft-item-title')).toEqual(['Design Studio']);
  await shot('search');
  await page.click(`${item(1005)} [data-action="report"]`);
  await page.waitForSelector('.soft-dialog-report .soft-report-picture');
  await page.waitForFunction(
    () => (document.querySelector('.soft-report-picture') as HTMLImageElement).naturalWidth > 0,
  );
  await shot('dialog-report');
  await page.click('.soft-dialog-report [data-name="start"]');
  await waitFor(
    () => opener.opened().includes('https://help.wendrel.example/filing/start'),
    10000,
    'filing page',
  );
  await closeDialog();
});

test('a search that finds nothing shows the other ways to get software, with the requirement form', async () => {
  await page.fill('.soft-search-box input', 'zzzz');
  await page.waitForSelector('.soft-search-empty li', { timeout: 10000 });
  expect(await textsOf('.soft-search-empty-number')).toEqual(['1.', '2.', '3.']);
  expect(await page.$('.soft-page-header [data-name="requirement"]')).not.toBeNull();
  await shot('search-empty');
  await page.click('.soft-search-empty [data-name="material"]');
  await waitFor(
    () => opener.opened().includes('https://help.wendrel.example/materials'),
    10000,
    'material centre',
  );
  // Written by the install test earlier in the run; this test installs nothing itself.
  expect(existsSync(join(installerDir, 'calls.jsonl'))).toBe(true);
});

// The keyword still resting, an input method composing after it: the tab clicked is the typed
// keyword's, and the composition stays in the box.
test('a tab clicked while an input method composes shows that tab for the keyword typed', async () => {
  await go('/pages/manager/software/search');
  await page.fill('.soft-search-box input', 't');
  const office = '.soft-search .soft-tabs [role="tab"]:has-text("Office")';
  await page.waitForSelector(office, { timeout: 10000 });
  // Playwright's keyboard cannot hold a composition open, so the input goes through the browser's
  // debugging protocol.
  const ime = await page.context().newCDPSession(page);
  try {
    // Committed text, unlike what follows: the box now reads "to". Each composition step then
    // replaces the one before it, "b", "ba", "bang", with the caret at its end, so the box reads
    // "tobang" while "bang" is still uncommitted.
    await ime.send('Input.insertText', { text: 'o' });
    for (const text of ['b', 'ba', 'bang'])
      await ime.send('Input.imeSetComposition', {
        text,
        selectionStart: text.length,
        selectionEnd: text.length,
      });
    await page.click(office);
    await page.waitForSelector(`${office}[aria-selected="true"]`, { timeout: 10000 });
    await page.waitForSelector('.soft-search .soft-list .soft-item-title', { timeout: 10000 });
    // Results and not the empty view, although the box already shows more than the committed
    // keyword.
    expect(await page.$('.soft-search-empty')).toBeNull();
    expect(
      await page.evaluate(() => {
        const box = document.querySelector<HTMLInputElement>('.soft-search-box input')!;
        // Two things in one look: the composed text is still whole, and clicking the tab has not
        // taken the focus from the box.
        return [box.value, document.activeElement === box];
      }),
    ).toEqual(['tobang', true]);
    await shot('search-tab-composing');
    await ime.send('Input.insertText', { text: '' });
  } finally {
    // Detached even when an expectation above fails, so that the session does not stay open into
    // the next tests.
    await ime.detach();
  }
});

// Megabytes are refused on their way to the main process; tens of kilobytes, in the address of a
// search, by the server: neither is a missing network.
test.each([
  ['the link', 5 * 1024 * 1024],
  ['the server', 64 * 1024],
])('a keyword too large for %s shows the failed search, not "No network connection"', async (_by, size) => {
  await go('/pages/manager/software/search');
  await page.waitForSelector('.soft-search-box input', { timeout: 10000 });
  // One "k" is one byte in UTF-8, so the length is also the size sent: 5,242,880 bytes in the
  // first case and 65,536 in the second. Both must end in the same error texts.
  await page.fill('.soft-search-box input', 'k'.repeat(size));
  await page.waitForSelector('.soft-search .soft-error', { timeout: 30000 });
  expect(await textsOf('.soft-search .soft-error .soft-empty-title')).toEqual(['Network request error']);
  expect(await textsOf('.soft-search .soft-error p')).toEqual(['Unhandle Response']);
  await shot(`search-too-large-${size}`);
  // An ordinary keyword afterwards must replace the error with results, so a refused search does
  // not leave the screen stuck.
  await page.fill('.soft-search-box input', 'design');
  await page.waitForSelector('.soft-search .soft-item-title', { timeout: 10000 });
});

test('"View more" lists every recommendation; a return offers Cancel Return, which gives the licence back', async () => {
  await go('/pages/manager/software');
  await page.click('.soft-section[data-section="recommend"] [data-name="recommend-more"]');
  await page.waitForSelector('.soft-recommend .soft-item', { timeout: 10000 });
  expect(await textsOf('.soft-recommend .soft-item-title')).toEqual([
    'Wendrel Tools',
    'NotePad',
    'Office Suite',
  ]);

  await go('/pages/manager/software/my');
  const suite = item(1003, '.soft-my');
  await page.click(`${suite} [data-action="returnApply"]`);
  // Here the return is confirmed for real; cancelling it below puts "returnApply" back, which the
  // next test starts from.
  await page.click('.soft-dialog-return [data-name="return"]');
  await toast('success', 'The return process has been initiated');
  await page.waitForSelector('.soft-dialog-return', { state: 'detached', timeout: 5000 });
  await page.waitForSelector(`${suite} [data-action="cancelReturn"]`, { timeout: 10000 });
  // The hint is looked for after moving the pointer onto the button, and before the click that
  // changes the button.
  await page.hover(`${suite} [data-action="cancelReturn"]`);
  await page.waitForSelector('.soft-tip-popup :text("Cancel the return before")', { timeout: 5000 });
  await shot('cancel-return');
  await page.click(`${suite} [data-action="cancelReturn"]`);
  await toast('success', 'Cancel return successfully');
  await page.waitForSelector(`${suite} [data-action="returnApply"]`, { timeout: 10000 });
});

test('pressed twice, E-mail opens one dialog and Return, "continue to return" and Cancel Return each send one request, with no error after the success', async () => {
  await go('/pages/manager/software/my');
  const suite = item(1003, '.soft-my');
  await page.waitForSelector(`${suite} [data-action="returnApply"]`, { timeout: 15000 });
  // Earlier tests have already filed applications for this user, so the count is taken first and
  // `slice(before)` later leaves just those sent here.
  const before = ((await catalogue()).applications as Array<{ id: string }>).length;
  // Every error toast shown from now on, however short-lived.
  await page.evaluate(() => {
    // Kept on the window so that later calls into the page can read it; a reload would lose it.
    // Any change below the body looks at all error toasts again, so one toast may be noted several
    // times, which does no harm as the list must stay empty.
    const seen: string[] = [];
    const watch = new MutationObserver(() =>
      document.querySelectorAll('.qel-message-error').forEach((e) => seen.push(e.textContent ?? '')),
    );
    watch.observe(document.body, { childList: true, subtree: true });
    (window as any).__errorToasts = { seen, stop: () => watch.disconnect() };
  });

  await page.dblclick(`${suite} [data-action="email"]`);
  await page.waitForSelector('.soft-dialog-email .soft-email-choice');
  // The wait above is content with the first dialog; this second gives another one time to open
  // before they are counted.
  await page.waitForTimeout(1000);
  expect(await page.$$('.soft-dialog-email')).toHaveLength(1);
  await closeDialog();

  await page.click(`${suite} [data-action="returnApply"]`);
  await page.dblclick('.soft-dialog-return [data-name="return"]');
  await toast('success', 'The return process has been initiated');
  await page.waitForSelector(`${suite} [data-action="cancelReturn"]`, { timeout: 10000 });
  await page.dblclick(`${suite} [data-action="cancelReturn"]`);
  await toast('success', 'Cancel return successfully');
  await page.waitForSelector(`${suite} [data-action="returnApply"]`, { timeout: 10000 });
  // A late error toast or a second request needs time to show up before the two checks below.
  await page.waitForTimeout(1000);

  const sent = ((await catalogue()).applications as Array<{ id: string; action: string }>).slice(before);
  // Two double presses, two requests: one return and one cancellation, in that order.
  expect(sent.map((a) => `${a.id} ${a.action}`)).toEqual(['1003 RETURN', '1003 RETURN_CANCEL']);
  expect(await page.evaluate(() => (window as any).__errorToasts.seen)).toEqual([]);
  await page.evaluate(() => (window as any).__errorToasts.stop());
});

test('a licence-code wake-up link opens the codes of that software on my software', async () => {
  // Starting from the store home, the link has to change the screen as well as open the dialog.
  await go('/pages/manager/software');
  await page.waitForSelector('.soft-section[data-section="recommend"] .soft-item');
  const second = startClient(
    dir,
    [...flags, 'wendrel://page?to=manager/software/my&action=licenseCode&id=1003'],
    env,
  );
  expect(await exited(second)).toBe(0);
  await page.waitForSelector('.soft-dialog-licence .soft-activation-code', { timeout: 20000 });
  // The target has become the route; the action and the id stay behind it as its query.
  expect(await page.evaluate(() => location.hash)).toBe(
    '#/pages/manager/software/my?action=licenseCode&id=1003',
  );
  expect(await textsOf('.soft-dialog-licence .soft-activation-text')).toEqual([
    'OFFC-2024-AAAA-0001',
    'OFFC-2024-BBBB-0002',
  ]);
  await closeDialog();
});
