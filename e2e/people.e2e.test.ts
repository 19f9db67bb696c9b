// The people screens in the real client, on the stand-ins with fake media: the header's search finds
// a colleague and Enter opens the person card with the leave block and the messaging row, whose link
// goes to the system's handler; the rows hide once the pointer has left bar and header and come back
// with it; the card's extension button calls on the telephony stand-in; its
// remote-assistance button opens the page, whose device query the companion stand-in answers, and
// the start request carries both work numbers and devices. The page's own search picks a colleague
// without a device, and a refused search shows the permission tip with its link. In a company of
// 5000 a common name brings the first ten rows and the tip, and one of them is called from the card.
import { afterAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { WendrelMessage as M } from '../src-shared/native/index.js';
import { staff } from '../tools/servers/staff.js';
import {
  acceptPrivacyNotice,
  cleanup,
  clientOnTelephony,
  fakeOpener,
  signedInFrame,
  tempDir,
  waitFor,
} from './harness.js';

/**
 * The opener is made while the module loads, ahead of the client, because its environment goes
 * into the client's start below. Its `opened()` list is then what the tests read to see which
 * links reached the system.
 */
const openerDir = tempDir('wendrel-e2e-opener-');
const opener = fakeOpener(openerDir);
afterAll(() => cleanup(openerDir));
const ctx = clientOnTelephony({}, opener.env);
/**
 * W10001 is the viewer in every test here: the start request must carry it as `srcworkid`, and the
 * permission test takes the right to search from this same number.
 */
const frame = signedInFrame(ctx, { workId: 'W10001', accessToken: 'tok-e2e-people', lastName: '杜明' });

/**
 * The page's globals as far as the `evaluate` callbacks read them. The casts to this type are not
 * checked at run time. `dialog` is optional, so the polls for a call read it with `?.` and go on
 * while there is none.
 */
type Win = {
  verto: { dialog?: { state: { name: string } }; hangup(): void };
  store: { getState(): { user: Record<string, unknown> } };
  appStateStore: { state: string };
};

/**
 * The `.in-header` part is needed: the remote-assistance page has a `.contact-search-bar` of its
 * own, and a selector without it could match either field.
 */
const HEADER_INPUT = '.contact-search-bar.in-header input';
/**
 * The name may come in Latin or Chinese script, so the checks accept both and don't depend on the
 * client's language.
 */
const TANG_NING = /Tang Ning|唐宁/;

/** Types `text` into the header's emptied search and opens the card of the first row by Enter. */
async function openCardFromHeader(page: Page, text: string): Promise<void> {
  // The clear icon may be absent, and `count()` answers at once where a bare `click()` would wait
  // for the icon until it timed out. Without the clearing, the new text would be added to what an
  // earlier search left in the field.
  const clear = page.locator('.contact-search-bar.in-header .i-clear');
  if (await clear.count()) await clear.click();
  await page.click(HEADER_INPUT);
  await page.keyboard.type(text, { delay: 40 });
  // Enter acts on a row of the results, so it has to wait until the first one is there.
  await page.locator('.contact-search-bar.in-header .search-row').first().waitFor({ timeout: 15000 });
  await page.keyboard.press('Enter');
  await page.locator('.info-dialog .info-card-detail').waitFor({ timeout: 15000 });
}

// The tests of this file share one client and build on each other: this one leaves the card open,
// and the next begins by closing it with Escape.
test('the header search finds a colleague; Enter opens the card with the leave and the messaging row', async () => {
  const page = frame.page;
  await acceptPrivacyNotice(page);
  // The softphone is registered and the viewer's profile is in the user slice.
  await page.waitForSelector('.phone-status-icon[src="lib/img/phone-green.png"]', { timeout: 30000 });
  // The profile arrives after the sign-in, on its own time. The remote-assistance test later
  // compares the start request with `userName` and `name` from this slice.
  await waitFor(
    () => page.evaluate(() => Boolean((window as unknown as Win).store.getState().user.userName)),
    30000,
    'the profile in the user slice',
  );

  await page.click(HEADER_INPUT);
  await page.keyboard.type('Tang', { delay: 40 });
  const row = page.locator('.contact-search-bar.in-header .search-row').first();
  await row.waitFor({ timeout: 15000 });
  expect(await row.locator('.search-row-name').textContent()).toMatch(TANG_NING);
  // A row with an extension and a mobile shows both call icons.
  expect(await row.locator('.search-call').count()).toBe(2);
  // The field, which keeps the focus, names the highlighted row for assistive technology.
  const pointedAt = () =>
    page.$eval(HEADER_INPUT, (input) => {
      // The attribute must name the selected gridcell itself, directly inside the active row of a
      // grid. With no attribute, an id that matches no element, or a cell that isn't selected,
      // `row` comes out as null, which is what the check after Enter expects.
      const id = input.getAttribute('aria-activedescendant');
      const target = id === null ? null : document.getElementById(id);
      return {
        focused: document.activeElement === input,
        expanded: input.getAttribute('aria-expanded'),
        row: target?.matches('[role="grid"] > .search-row.active > [role="gridcell"][aria-selected="true"]')
          ? target.querySelector('.search-row-name')?.textContent
          : null,
      };
    });
  expect(await pointedAt()).toEqual({
    focused: true,
    expanded: 'true',
    row: expect.stringMatching(TANG_NING),
  });
  await page.keyboard.press('Enter');

  const card = page.locator('.info-dialog');
  await card.locator('.info-card-detail').waitFor({ timeout: 15000 });
  // `count()` doesn't wait, so this demands that the rows are already gone when the card's details
  // show.
  expect(await page.locator('.contact-search-bar.in-header .search-row').count()).toBe(0);
  expect(await pointedAt()).toMatchObject({ expanded: 'false', row: null });
  expect(await card.locator('.info-card-name').textContent()).toMatch(TANG_NING);
  // The stand-in's leave runs from yesterday over several days, with a deputy.
  expect(await card.locator('.info-card-leave-dates').textContent()).toMatch(/\d\d\.\d\d - \d\d\.\d\d$/);
  expect(await card.locator('.info-card-deputy').textContent()).toMatch(/程立/);
  expect(await card.locator('[data-row="employeeId"] .info-card-value').textContent()).toBe('W10002');
  const messaging = card.locator('[data-row="zolvenix"] [role="link"]');
  expect(await messaging.textContent()).toBe('tangning');

  // On Linux the chat link goes to the system's handler at once, without the scheme repair.
  await messaging.click();
  // The message is a function so that the list of opened links is read when the text is built, not
  // when the wait begins.
  await waitFor(
    () =>
      opener.opened().includes('zolvenix://zolvenixclient/page/singleconversation?uid=zu-10002') || undefined,
    15000,
    () => `the chat link handed to the system (got ${opener.opened().join(', ')})`,
  );
  // Checked only after the link has arrived: a repair request sent ahead of the link would have
  // been made by then.
  expect((await frame.control.received({ type: M.HURLSTONE_SCHEME_REPAIR_REQ_ID })).length).toBe(0);
});

test("the header's rows stay while the pointer is over the bar or the header and hide 250 ms after it left both", async () => {
  const page = frame.page;
  await page.keyboard.press('Escape');
  await page.locator('.info-dialog').waitFor({ state: 'detached', timeout: 10000 });
  const rows = page.locator('.contact-search-bar.in-header .search-row');
  // The three boxes are measured once, after the card has gone, and the pointer moves below rely
  // on them. `boundingBox()` gives null for an element that isn't visible, so bar, header and
  // content must all be showing here.
  const input = (await page.locator(HEADER_INPUT).boundingBox())!;
  const header = (await page.locator('.app-header').boundingBox())!;
  const content = (await page.locator('.app-content').boundingBox())!;
  await page.click('.contact-search-bar.in-header .i-clear');
  await page.click(HEADER_INPUT);
  await page.keyboard.type('Tang', { delay: 40 });
  await rows.first().waitFor({ timeout: 15000 });
  // Over the header beside the bar: the rows stay.
  await page.mouse.move(header.x + header.width - 120, header.y + header.height / 2);
  // 600 ms is more than twice the 250 ms delay, so a hide started by mistake would have taken
  // effect before the count.
  await new Promise((r) => setTimeout(r, 600));
  expect(await rows.count()).toBe(1);
  // Away from both: gone after a quarter of a second.
  await page.mouse.move(content.x + content.width / 2, content.y + content.height - 40);
  // The 2000 ms is only an upper limit for the rows to go; the exact length of the delay isn't
  // measured.
  await rows.first().waitFor({ state: 'detached', timeout: 2000 });
  // Back over the input: the same text is searched again.
  await page.mouse.move(input.x + input.width / 2, input.y + input.height / 2);
  // Nothing is typed between the hiding and this wait: the rows must come from the text still in
  // the field.
  await rows.first().waitFor({ timeout: 15000 });
  await page.keyboard.press('Enter');
  await page.locator('.info-dialog .info-card-detail').waitFor({ timeout: 15000 });
});

test('a header search that finds nobody says so under the bar; a match replaces the line', async () => {
  const page = frame.page;
  await page.keyboard.press('Escape');
  await page.locator('.info-dialog').waitFor({ state: 'detached', timeout: 10000 });
  await page.click('.contact-search-bar.in-header .i-clear');
  await page.click(HEADER_INPUT);
  await page.keyboard.type('Zyxwvq', { delay: 40 });
  const line = page.locator('.contact-search-bar.in-header .search-results .search-no-match');
  await line.waitFor({ timeout: 15000 });
  expect(await line.textContent()).toMatch(/^(No matching colleagues|未找到匹配的同事)$/);
  // The picture is taken only when the variable names a folder; the test's result doesn't depend
  // on it.
  if (process.env.WENDREL_SHOTS_DIR)
    await page.screenshot({ path: `${process.env.WENDREL_SHOTS_DIR}/search-no-match.png` });
  await openCardFromHeader(page, 'Tang');
  expect(await line.count()).toBe(0);
});

test("the card's extension button calls the colleague on the telephony stand-in and closes the card", async () => {
  const page = frame.page;
  // The card is normally still open from the test before. Opening it here when it isn't lets this
  // test run by itself too.
  if (!(await page.locator('.info-dialog .info-card-detail').count())) await openCardFromHeader(page, 'Tang');
  await page.click('.info-dialog [data-action="extension"]');
  await page.locator('.info-dialog').waitFor({ state: 'detached', timeout: 10000 });
  // Only the newest call counts. Before any call `at(-1)` is undefined, and the poll goes on. The
  // number ends in W10002, the employee id the card showed.
  await waitFor(
    () =>
      ctx.server.telephony!.records('primary').calls.at(-1)?.number === 'EXT_USER_KES_W10002'
        ? true
        : undefined,
    30000,
    'the call on the telephony stand-in',
  );
  await waitFor(
    () => page.evaluate(() => (window as unknown as Win).verto.dialog?.state.name === 'active'),
    30000,
    'the call to become active',
  );
  await page.evaluate(() => (window as unknown as Win).verto.hangup());
  // Waiting for `free` keeps this call from running on into the later tests, the last of which
  // places another one.
  await waitFor(
    () => page.evaluate(() => (window as unknown as Win).appStateStore.state === 'free'),
    10000,
    'the softphone to be free',
  );
});

test('remote assistance from the card: the name, the devices of the companion, the start request', async () => {
  const page = frame.page;
  // The companion's record is emptied first, so that the exact comparison of the device queries
  // below sees only what this test causes. A second query for the same colleague would fail it.
  await frame.control.received({ clear: true });
  await openCardFromHeader(page, 'Tang');
  await page.click('.info-dialog [data-action="remote"]');
  await page.locator('.info-dialog').waitFor({ state: 'detached', timeout: 10000 });
  await page.waitForSelector('[data-page="PageRemoteAssistance"]', { timeout: 15000 });
  expect(new URL(page.url()).hash).toContain('/pages/manager/itbox/remote-assistance');
  const input = page.locator('[data-page="PageRemoteAssistance"] .contact-search-bar input');
  expect(await input.inputValue()).toMatch(TANG_NING);

  // The stand-in's two computers of the colleague, the first chosen.
  const devices = page.locator('.remote-device');
  // `allTextContents()` reads what is there without waiting, so the list must be complete before
  // the comparison.
  await waitFor(async () => (await devices.count()) === 2 || undefined, 15000, 'the device list');
  expect(await devices.allTextContents()).toEqual([
    'LAPTOP-TANGNING (Windows)',
    'Tang Ning’s MacBook Air (Mac)',
  ]);
  expect(await devices.first().getAttribute('aria-checked')).toBe('true');
  const queries = await frame.control.received({ type: M.VNC_QUERY_DEV });
  expect(queries.map((q) => q.data)).toEqual([{ workId: 'W10002' }]);
  // Off Windows there is no quality choice.
  expect(await page.locator('.remote-quality').count()).toBe(0);

  // The second device is taken because the first is chosen by default: `tavk-10002-mba` and `osx`
  // in the request then show that the user's choice was sent, not the default.
  await devices.nth(1).click();
  await page.click('.remote-start:not([disabled])');
  const state = await waitFor(
    async () => {
      const s = await frame.control.state();
      return s.remoteRequest ? s : undefined;
    },
    15000,
    'the start request at the companion',
  );
  const { body, accepted } = state.remoteRequest!;
  expect(accepted).toBe(true);
  expect(body).toMatchObject({
    dstworkid: 'W10002',
    dsttavk: 'tavk-10002-mba',
    srcworkid: 'W10001',
    srctavk: state.user.tavk,
    code: 'reqremote',
  });
  // `info` is JSON text inside the body and is parsed before comparing. Its device name lacks the
  // "(Mac)" that the list adds, and a quality is sent even though no choice was offered.
  const user = await page.evaluate(() => (window as unknown as Win).store.getState().user);
  expect(JSON.parse(body.info as string)).toMatchObject({
    client: { username: user.userName, aliasname: user.name },
    server: { devicetype: 'osx', devicename: 'Tang Ning’s MacBook Air' },
    remotequality: 'performance',
  });
});

test("the page's own search chooses a colleague without a computer: the no-device tip", async () => {
  const page = frame.page;
  const bar = '[data-page="PageRemoteAssistance"] .contact-search-bar';
  await page.click(`${bar} .i-clear`);
  await page.click(`${bar} input`);
  await page.keyboard.type('Xu Jing', { delay: 40 });
  const row = page.locator(`${bar} .search-row`).first();
  await row.waitFor({ timeout: 15000 });
  // The page's bar shows no call icons.
  expect(await row.locator('.search-call').count()).toBe(0);
  await row.click();
  await page.locator('.remote-tip[data-tip="device"]').waitFor({ timeout: 15000 });
  expect(await page.locator('.remote-device').count()).toBe(0);
  expect(await page.locator('.remote-start').isDisabled()).toBe(true);
  // The record still holds the query for W10002 from the test before, as nothing has cleared it
  // since, so only the last entry is compared.
  expect((await frame.control.received({ type: M.VNC_QUERY_DEV })).at(-1)?.data).toEqual({
    workId: 'W10020',
  });
});

test("a viewer without the right to search: the page's permission tip, whose link opens the application page", async () => {
  const page = frame.page;
  const noRight = (ids: string[]) =>
    fetch(`${ctx.server.url}/__control/directory`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ noRight: ids }),
    });
  // Checking the status makes a refused setup fail here, not later as a tip that never shows.
  expect((await noRight(['W10001'])).status).toBe(200);
  try {
    const bar = '[data-page="PageRemoteAssistance"] .contact-search-bar';
    await page.click(`${bar} .i-clear`);
    await page.click(`${bar} input`);
    await page.keyboard.type('Lin', { delay: 40 });
    const tip = page.locator('.remote-tip[data-tip="permission"]');
    await tip.waitFor({ timeout: 15000 });
    expect(await page.locator(`${bar} .search-row`).count()).toBe(0);
    await tip.locator('.remote-link').click();
    await waitFor(
      () => opener.opened().includes(`${ctx.server.url}/portal/applyPermission.htm`) || undefined,
      15000,
      () => `the application page opened (got ${opener.opened().join(', ')})`,
    );
  } finally {
    // The directory is shared with the next test, which searches as the same viewer, so the right
    // is given back even when a check above has failed.
    await noRight([]);
  }
});

test('in a company of 5000: a family name shows the first ten and the tip; a work number its one colleague, whose call heads the history', async () => {
  const page = frame.page;
  const setStaff = (staff: number) =>
    fetch(`${ctx.server.url}/__control/directory`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ staff }),
    });
  expect((await setStaff(5000)).status).toBe(200);
  // The last of the 5000 lies far beyond the ten rows a common name shows, so it is looked up by
  // its work number. The card's employee id then confirms that the right person was opened.
  const last = staff(5000).at(-1)!;
  try {
    const rows = page.locator('.contact-search-bar.in-header .search-row');
    const clear = page.locator('.contact-search-bar.in-header .i-clear');
    if (await clear.count()) await clear.click();
    await page.click(HEADER_INPUT);
    await page.keyboard.type('Wang', { delay: 40 });
    await page.locator('.contact-search-bar.in-header .search-tips').waitFor({ timeout: 15000 });
    expect(await rows.count()).toBe(10);
    // `toEqual` compares by position, so ten rows need ten matchers, each accepting either script
    // at the start of the name.
    expect(await rows.locator('.search-row-name').allTextContents()).toEqual(
      Array.from({ length: 10 }, () => expect.stringMatching(/^Wang|^王/)),
    );

    await openCardFromHeader(page, last.employeeId);
    const card = page.locator('.info-dialog');
    expect(await card.locator('[data-row="employeeId"] .info-card-value').textContent()).toBe(
      last.employeeId,
    );
    await page.click('.info-dialog [data-action="extension"]');
    await card.waitFor({ state: 'detached', timeout: 10000 });
    await waitFor(
      () => page.evaluate(() => (window as unknown as Win).verto.dialog?.state.name === 'active'),
      30000,
      'the call to become active',
    );
    await page.evaluate(() => (window as unknown as Win).verto.hangup());
    await page.evaluate(() => (location.hash = '#/pages/phone/dial'));
    const first = page.locator('.contact-item.history .contact-item-name').first();
    // A failed read or a null text becomes an empty string, which doesn't contain the name, so the
    // poll goes on until the new call heads the list.
    await waitFor(
      async () => ((await first.textContent().catch(() => '')) ?? '').includes(last.pinyinName) || undefined,
      15000,
      () => `the call to ${last.pinyinName} heading the history`,
    );
  } finally {
    await setStaff(0);
  }
});
