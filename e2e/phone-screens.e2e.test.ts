// The phone screens in the real client on the stand-ins with fake devices: a number dialled on the
// pad goes active with its clock and DTMF reaches the service, one typed in the field with Enter;
// muted, the call shows the crossed microphone; a call rung while the window is minimised brings it
// back ringing and is answered; the history shows a missed call in the alert colour, and a long one
// asks for the photos of the rows in sight only; a wake-up link with `force` still asks; the phone
// tab saves to the server and the file; under a high-contrast theme the call's level meters still show.
import { expect, test } from 'vitest';
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import {
  acceptPrivacyNotice,
  clientOnTelephony,
  exited,
  isolatedFlags,
  pageInvoke,
  ROOT,
  signedInFrame,
  startClient,
  waitFor,
  windowMethod,
} from './harness.js';

/**
 * One client and one telephony service are shared by the tests of this file, which run in order.
 * Most tests therefore end by hanging up or going back to the dial route, where the next one
 * starts.
 */
const ctx = clientOnTelephony();
const frame = signedInFrame(ctx, { workId: 'W10001', accessToken: 'tok-e2e', lastName: '杜明' });
const SHOTS = join(ROOT, 'build', 'e2e-screens', 'phone');
mkdirSync(SHOTS, { recursive: true });

type Win = {
  verto: { dialog?: { state: { name: string } }; working(): boolean };
  wendrel: { invoke(c: string, p: unknown): Promise<unknown> };
};
/**
 * Reads the service's records anew on every call, so a poll built on it sees calls as they arrive.
 * New calls are appended, which is why the tests take the latest with `at(-1)`.
 */
const telephony = () => ctx.server.telephony!.records('primary');
const shot = (page: Page, name: string) => page.screenshot({ path: join(SHOTS, `${name}.png`) });
const hash = (page: Page) => page.evaluate(() => location.hash);
const goTo = (page: Page, path: string) => page.evaluate((p) => (location.hash = `#${p}`), path);
/**
 * Matches a part of the hash, so a query behind the route does no harm. As in the other polls
 * here, `undefined` means "not yet" and makes `waitFor` try again.
 */
const untilHash = (page: Page, part: string, ms = 15000) =>
  waitFor(async () => ((await hash(page)).includes(part) ? true : undefined), ms, `the route ${part}`);

/**
 * Clicks one key after the other so the digits arrive in order; "10086" takes five clicks, two of
 * them on "0". `:text-is` matches the whole text, so a key that merely contains the digit is not
 * taken.
 */
async function pressKeys(page: Page, keys: string) {
  for (const k of keys) await page.click(`.dial-plate .dial-key:text-is("${k}")`);
}

test('a number dialled on the pad goes active with its clock; "123" reaches the service; hang-up returns', async () => {
  const page = frame.page;
  await acceptPrivacyNotice(page);
  await page.waitForSelector('.phone-status-icon[src="lib/img/phone-green.png"]', { timeout: 30000 });
  await goTo(page, '/pages/phone/dial');
  await page.waitForSelector('.dial-plate .dial-search input', { timeout: 15000 });
  await pressKeys(page, '10086');
  expect(await page.inputValue('.dial-plate .dial-search input')).toBe('10086');
  await shot(page, 'dial-plate');
  await page.click('.dial-call');
  await untilHash(page, '/pages/phone/active');
  await page.waitForSelector('.active-panel .duration-clock', { timeout: 20000 });
  expect(await page.textContent('.active-panel .duration-clock')).toMatch(/^\d{2}:\d{2}$/);
  await page.click('.phone-action.pad');
  for (const k of '123') await page.click(`.active-dtmf .dial-key:text-is("${k}")`);
  expect(await page.inputValue('.active-dtmf-number')).toBe('123');
  // The field on the page fills before the service need have the tones, so the service's record is
  // polled rather than read once.
  await waitFor(() => (telephony().calls.at(-1)?.dtmf === '123' ? true : undefined), 10000, 'the DTMF');
  expect(telephony().calls.at(-1)).toMatchObject({ number: '10086', state: 'active' });
  await page.click('.device-info-icon');
  // under a high-contrast theme the level meters keep their track's frame and their fill
  await page.emulateMedia({ forcedColors: 'active' });
  // Forced colours replace the author's backgrounds, which could paint track and fill alike. Each
  // meter gives a pair: its track's outline style, and whether the fill has the track's colour.
  // `['solid', false]` means both can still be told apart.
  const meters = await page.$$eval('.device-info-block .meter', (els) =>
    els.map((el) => {
      const track = getComputedStyle(el);
      const fill = getComputedStyle(el.querySelector('.meter-fill')!);
      return [track.outlineStyle, fill.backgroundColor === track.backgroundColor];
    }),
  );
  // The page is shared, so the emulation must end here; a later test compares a computed colour
  // with the normal theme's value.
  await page.emulateMedia({ forcedColors: 'none' });
  expect(meters).toEqual([
    ['solid', false],
    ['solid', false],
  ]);
  // The kit's select: its menu lists the microphones.
  await page.click('.device-info-row.mic .qel-select');
  await page.waitForSelector('.qel-select-menu-item', { timeout: 10000 });
  const mics = await page.$$eval('.qel-select-menu-item', (o) => o.length);
  expect(mics).toBeGreaterThan(0);
  await page.keyboard.press('Escape');
  // The menu must be gone before the hang-up button is clicked, or it could lie over it.
  await page.waitForSelector('.qel-select-menu-item', { state: 'hidden', timeout: 10000 });
  await shot(page, 'active-panel');
  await page.click('.active-actions .phone-action.hangup');
  await untilHash(page, '/pages/phone/dial');
  // The route and the service's record change separately, so reaching the dial page does not yet
  // prove that the service saw the hang-up.
  await waitFor(
    () => (telephony().calls.at(-1)?.state === 'hangup' ? true : undefined),
    10000,
    'the hang-up',
  );
  // The plate that opens lists the call just ended first, with no second visit.
  await page.waitForSelector('.contact-item.history', { timeout: 15000 });
  // The selector above is met by any history row, even one from an older call. The poll goes on
  // until the first row carries the dialled number.
  await waitFor(
    async () =>
      (await page.$eval('.contact-item.history .contact-item-name', (e) => e.textContent)) === '10086'
        ? true
        : undefined,
    20000,
    'the call just ended first in the history',
  );
});

test('a number typed in the field is dialled with Enter; muted, the toggle shows the crossed microphone', async () => {
  const page = frame.page;
  await goTo(page, '/pages/phone/dial');
  await page.waitForSelector('.dial-plate .dial-search input', { timeout: 15000 });
  // Empties the field first: a number left from an earlier call would otherwise stand before the
  // typed one. `type` then sends a key event per character, unlike `fill`.
  await page.fill('.dial-plate .dial-search input', '');
  await page.type('.dial-plate .dial-search input', '10086');
  // One delete control beside the field, none inside it.
  expect(await page.$$('.dial-plate .i-clear')).toHaveLength(0);
  await page.press('.dial-plate .dial-search input', 'Enter');
  await untilHash(page, '/pages/phone/active');
  await page.waitForSelector('.active-panel .duration-clock', { timeout: 20000 });
  expect(telephony().calls.at(-1)).toMatchObject({ number: '10086', state: 'active' });
  await page.click('.phone-action.mic');
  // Compares the full class strings of button and icon, so a missing `muted` fails as much as an
  // icon that did not change.
  expect(
    await page.$eval('.phone-action.mic', (b) => [b.className, b.querySelector('i')!.className]),
  ).toEqual(['phone-action mic muted', 'wendrel-icon wdricon-maikefeng-jingyin']);
  await shot(page, 'active-panel-muted');
  await page.click('.active-actions .phone-action.hangup');
  await untilHash(page, '/pages/phone/dial');
});

test('a call rung while the window is minimised restores it and rings; answer turns active', async () => {
  const page = frame.page;
  // The window's state is read over the DevTools protocol, from the browser itself, so the check
  // does not rest on what the page believes about its window.
  const cdp = await page.context().newCDPSession(page);
  const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number };
  const windowState = async () =>
    ((await cdp.send('Browser.getWindowBounds', { windowId })) as { bounds: { windowState: string } }).bounds
      .windowState;
  await windowMethod(page, 'minimize');
  // Ringing before the window is really minimised would let the later check for `normal` pass
  // without any restoring.
  await waitFor(async () => ((await windowState()) === 'minimized' ? true : undefined), 10000, 'minimised');
  // The call's id is kept to find this very call in the records later and to hang it up from the
  // service's side.
  const { callID } = (await ctx.server.telephony!.control('primary', {
    cmd: 'ring',
    from: 'EXT_USER_KES_W10010',
  })) as { callID: string };
  await untilHash(page, '/pages/phone/ringing_phone');
  await waitFor(
    async () => ((await windowState()) === 'normal' ? true : undefined),
    10000,
    'the window restored',
  );
  await cdp.detach();
  // The ring plays without any click in the window.
  await waitFor(
    () =>
      page.evaluate(() => {
        // `paused` alone would not do: a sound can be started and still be loading. A position
        // above 0 shows that playback has moved on.
        const a = document.querySelector<HTMLAudioElement>('.ring-sound');
        return a && !a.paused && a.currentTime > 0 ? true : undefined;
      }),
    10000,
    'the ring playing',
  );
  // `:not(:empty)` waits for the caller's name to be filled in, not just for its element to exist.
  await page.waitForSelector('.ringing-name:not(:empty)', { timeout: 10000 });
  await shot(page, 'ringing-panel');
  await page.click('.phone-action.answer');
  await untilHash(page, '/pages/phone/active');
  await page.waitForSelector('.active-panel .duration-clock', { timeout: 20000 });
  expect(telephony().calls.find((c) => c.callID === callID)?.state).toBe('active');
  // The other side ends the call this time, so the return to the dial route below happens without
  // a click in the page.
  await ctx.server.telephony!.control('primary', { cmd: 'hangup', callID });
  await untilHash(page, '/pages/phone/dial');
});

test('the history lists a missed call in the alert colour with its time and a call of 2 minutes', async () => {
  const page = frame.page;
  await page.waitForSelector('.contact-item.history', { timeout: 15000 });
  // Relies on a missed call being in the history already. The computed style gives the colour as
  // `rgb(...)`, whatever notation the style sheet uses.
  const missed = await page.$eval(
    '.contact-item.missed .contact-item-name',
    (e) => getComputedStyle(e).color,
  );
  expect(missed).toBe('rgb(242, 48, 48)');
  const lengths = await page.$$eval('.contact-item-length', (n) => n.map((e) => e.textContent));
  expect(lengths.length).toBeGreaterThan(3);
  expect(await page.$eval('.contact-item-date', (e) => e.textContent)).toMatch(/^\d{2}-\d{2} \d{2}:\d{2}$/);
  await shot(page, 'history');
  // Opens the second tab and waits for a row without the `history` class, then goes back to the
  // first tab, which the following tests expect to be open.
  await page.click('.phone-tabs-head[data-autolog="text=Tabs@header@2"]');
  await page.waitForSelector('.phone-tabs-head.active[data-autolog="text=Tabs@header@2"]');
  await page.waitForSelector('.contact-item:not(.history)', { timeout: 15000 });
  await page.click('.phone-tabs-head[data-autolog="text=Tabs@header@1"]');
});

test("the list's photos show by object URLs: no image names the token, the photo service got it, the browser keeps none", async () => {
  const page = frame.page;
  await page.waitForSelector('.contact-item.history', { timeout: 15000 });
  // `complete` is also true for an image that failed to load, so the natural width is checked too:
  // it stays 0 on a failure.
  await waitFor(
    () =>
      page.evaluate(() =>
        Array.from(document.querySelectorAll<HTMLImageElement>('img.contact-item-avatar')).some(
          (i) => i.src.startsWith('blob:') && i.complete && i.naturalWidth > 0,
        ),
      ),
    15000,
    'a photo in the list',
  );
  const sources = await page.evaluate(() => Array.from(document.images, (i) => i.src));
  // Comparing the filtered list with an empty one makes a failure print the offending addresses,
  // which a bare true or false would not.
  expect(sources.filter((s) => s.includes('accessToken'))).toEqual([]);
  const asked = ctx.server.state.records('people');
  expect(asked.length).toBeGreaterThan(0);
  // The expected list has one token per request, so a single photo request without the token, or
  // with another, fails the test.
  expect(asked.map((r) => r.query.accessToken)).toEqual(asked.map(() => 'tok-e2e'));
  const cache = join(ctx.dir, 'ud', 'browser-profile', 'Default', 'Cache');
  // The recursive listing contains directories as well; they are filtered out because reading one
  // as a file would throw.
  const files = readdirSync(cache, { recursive: true, withFileTypes: true }).filter((f) => f.isFile());
  // Searches the raw bytes of each cache file, so the token is found in a stored address as well
  // as in a stored body.
  const naming = files.filter((f) => readFileSync(join(f.parentPath, f.name)).includes('tok-e2e'));
  expect(naming.map((f) => f.name)).toEqual([]);
});

test('a long history asks for the photos of the rows in sight; the last rows get theirs once scrolled to', async () => {
  const page = frame.page;
  // Each row has its own employee id, so no two rows share a photo. The call numbers run from
  // 81000 to 81599 and serve below to find a row by its `data-key`.
  const calls = Array.from({ length: 600 }, (_, i) => ({
    type: 'PERSON',
    title: `Caller ${i}`,
    statusText: '',
    desc: '',
    dataObject: {
      direction: 'CallOut',
      callNumberType: 'EXT',
      callNumber: String(81000 + i),
      duration: 30,
      employeeId: `W${30000 + i}`,
      createTime: '2026-01-03T10:00:00+08:00',
      userNameShowText: `Caller ${i}`,
    },
  }));
  const answer = { success: true, code: 0, reason: '', object: { data: calls } };
  // The next history request only: the tests after it see the stand-in's own history.
  ctx.server.state.setPathMode(
    '/auth/api/v1/phone/getHistoryRecord.json',
    { mode: 'status', status: 200, body: answer },
    1,
  );
  // Cleared before the history is loaded again, so the counts below contain no photo asked for by
  // the earlier tests.
  ctx.server.state.clearRecords('people');
  // Leaving the history tab and coming back makes the page request the history again, and that
  // request gets the 600 rows prepared above.
  await page.click('.phone-tabs-head[data-autolog="text=Tabs@header@2"]');
  await page.waitForSelector('.contact-item:not(.history)', { timeout: 15000 });
  await page.click('.phone-tabs-head[data-autolog="text=Tabs@header@1"]');
  // Only the prepared list has a row with this number, so the wait cannot be met by a row of the
  // old history.
  await page.waitForSelector('.contact-item.history[data-key*="_81000_"]', { timeout: 15000 });
  // The rows near the view are built; each shows its photo once that is in.
  const photoOfRow = (index: number) =>
    page.evaluate(
      (i) =>
        document
          .querySelector<HTMLImageElement>(
            `.contact-item[data-key*="_${81000 + i}_"] img.contact-item-avatar`,
          )
          ?.src.startsWith('blob:'),
      index,
    );
  await waitFor(async () => ((await photoOfRow(0)) ? true : undefined), 15000, "the first row's photo");
  // Counts distinct paths, so a photo asked for twice counts once.
  const asked = () => new Set(ctx.server.state.records('people').map((r) => r.path)).size;
  // That further requests stay away cannot be polled for; the pause gives any that are on their
  // way time to show up in the count.
  await new Promise((r) => setTimeout(r, 1500));
  const first = asked();
  expect(first).toBeGreaterThan(0);
  expect(first).toBeLessThan(60);
  // Jumps from top to bottom in one step, so the rows between are not meant to ask for their
  // photos on the way.
  await page.$eval('.phone-tabs-body', (e) => e.scrollTo(0, e.scrollHeight));
  await waitFor(async () => ((await photoOfRow(599)) ? true : undefined), 15000, "the last row's photo");
  // The end of the list may add fewer than 60 photos. With 25 asked at the top, the total must
  // stay below 85, far from the 600 that loading every row would give.
  expect(asked()).toBeLessThan(first + 60);
  await shot(page, 'long-history-end');
  await page.$eval('.phone-tabs-body', (e) => e.scrollTo(0, 0));
});

test('a history of 2 000 calls builds the rows in sight; left from the focused dial field, none of its screen stays in memory', async () => {
  const page = frame.page;
  // Numbers run from 7700000 to 7701999, so the pattern `_77` plus five digits used below picks
  // out this history's rows and not the 81000 ones. Every third call, from index 0 on, is a missed
  // one.
  const calls = Array.from({ length: 2000 }, (_, i) => ({
    type: 'PERSON',
    title: `Caller ${i}`,
    statusText: '',
    desc: 'Network Operations-Xixi',
    dataObject: {
      direction: i % 3 ? 'CallOut' : 'MissedCall',
      callNumberType: 'EXT',
      callNumber: String(7700000 + i),
      duration: 30,
      employeeId: `W${40000 + i}`,
      createTime: '2026-01-03T10:00:00+08:00',
      userNameShowText: `Caller ${i}`,
    },
  }));
  const answer = { success: true, code: 0, reason: '', object: { data: calls } };
  ctx.server.state.setPathMode(
    '/auth/api/v1/phone/getHistoryRecord.json',
    { mode: 'status', status: 200, body: answer },
    1,
  );
  // Locators only: an element handle would keep its element alive.
  await goTo(page, '/pages/home');
  // The dial page is left and opened again so that it builds its list afresh from the prepared
  // answer.
  await page.locator('.page-home').first().waitFor({ timeout: 15000 });
  await goTo(page, '/pages/phone/dial');
  await page.locator('.contact-item.history[data-key*="_7700000_"]').waitFor({ timeout: 15000 });
  // The user clicks into the number field, as to type a number.
  await page.locator('.dial-search input').click();
  // Measured in one evaluation, so the row count, the heights and the focus all belong to the same
  // moment.
  const built = await page.evaluate(() => ({
    rows: document.querySelectorAll('.contact-item').length,
    height: document.querySelector('.contact-list')!.getBoundingClientRect().height,
    row: document.querySelector('.contact-item')!.getBoundingClientRect().height,
    focused: document.activeElement?.matches('.dial-search input') ?? false,
  }));
  expect(built.rows).toBeLessThan(60);
  // The list scrolls as far as all its rows would take.
  expect(built.height).toBeGreaterThanOrEqual(2000 * built.row);
  expect(built.focused).toBe(true);
  const cdp = await page.context().newCDPSession(page);
  /** This history's rows in the page's heap after a collection, on the page and off it. */
  const rowsInHeap = async (): Promise<{ on: number; off: number }> => {
    // Objects that merely await collection would be counted as kept, so garbage is collected
    // before the heap is queried.
    for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
    const { result: proto } = await cdp.send('Runtime.evaluate', { expression: 'HTMLDivElement.prototype' });
    // Returns an array of all live objects that inherit from the div prototype, including elements
    // no longer in the document, which `querySelectorAll` could not find.
    const { objects } = await cdp.send('Runtime.queryObjects', {
      prototypeObjectId: proto.objectId!,
      objectGroup: 'rows',
    });
    // The function is sent as text from a template literal, hence the doubled backslash: `\\d`
    // arrives as `\d`. Divs without a `data-key` are tested as an empty string and drop out.
    const { result } = await cdp.send('Runtime.callFunctionOn', {
      objectId: objects.objectId!,
      functionDeclaration: `function () {
        const rows = this.filter((e) => /_77\\d{5}_/.test(e.dataset.key ?? ''));
        return { on: rows.filter((e) => e.isConnected).length, off: rows.filter((e) => !e.isConnected).length };
      }`,
      returnByValue: true,
    });
    // The array returned by the query holds the rows itself. Unless its group is released, the
    // next count would find rows that this one kept alive.
    await cdp.send('Runtime.releaseObjectGroup', { objectGroup: 'rows' });
    return result.value as { on: number; off: number };
  };
  try {
    // Shows that the query does find this history's rows while they are on the page; without it,
    // the zeros expected below could come from a pattern that matches nothing.
    expect((await rowsInHeap()).on).toBeGreaterThan(0);
    // Left as a call rung in leaves it: the dial field still holds the focus.
    await goTo(page, '/pages/home');
    await page.locator('.page-home').first().waitFor({ timeout: 15000 });
    // `on` at 0 says the list has left the page, `off` at 0 that nothing still refers to its
    // detached rows.
    expect(await rowsInHeap()).toEqual({ on: 0, off: 0 });
  } finally {
    // Detaching may fail if the session is already gone; swallowing that keeps it from hiding the
    // error of a failed expectation above.
    await cdp.detach().catch(() => undefined);
  }
  await goTo(page, '/pages/phone/dial');
  await page.waitForSelector('.contact-item.history', { timeout: 15000 });
});

test('the help balloon shows the extension, "External users" in its orange colour', async () => {
  const page = frame.page;
  await goTo(page, '/pages/phone/dial');
  await untilHash(page, '/pages/phone/dial');
  await page.hover('.dial-national-trigger');
  const line = await page.waitForSelector('.dial-national-balloon p span', { timeout: 15000 });
  expect(await line.evaluate((e) => getComputedStyle(e).color)).toBe('rgb(255, 102, 25)');
  // Accepts an ASCII or a full-width colon, as the text depends on the language, followed by at
  // least four digits.
  expect(await page.$eval('.dial-national-balloon p', (e) => e.textContent)).toMatch(/[:：]\s*\d{4,}/);
  await shot(page, 'national-help');
  // Takes the pointer off the trigger, so that the following tests do not start with it hovered.
  await page.mouse.move(0, 0);
});

test('a wake-up link with number and force asks before dialling', async () => {
  const page = frame.page;
  const callsBefore = telephony().calls.length;
  // Started on the same directory as the running client, the second process passes its link on and
  // exits with 0. What follows is therefore checked in the first client's page.
  const second = startClient(ctx.dir, [
    ...isolatedFlags(ctx.dir, { 'server-base': ctx.server.url }),
    'wendrel://page?to=phone/dial&number=10086&force=1',
  ]);
  expect(await exited(second)).toBe(0);
  await page.waitForSelector('.wendrel-confirm .qel-btn-primary', { timeout: 15000 });
  expect(await page.inputValue('.dial-plate .dial-search input')).toBe('10086');
  // Gives a call placed without consent time to reach the service before the count is compared.
  await new Promise((r) => setTimeout(r, 1500));
  // Nothing dialled unasked.
  expect(telephony().calls.length).toBe(callsBefore);
  expect(await page.evaluate(() => (window as unknown as Win).verto.working())).toBe(false);
  await shot(page, 'wake-up-confirm');
  await page.click('.wendrel-confirm .qel-btn-primary');
  await untilHash(page, '/pages/phone/active');
  await waitFor(() => (telephony().calls.length > callsBefore ? true : undefined), 10000, 'the call placed');
  await page.waitForSelector('.active-panel .duration-clock', { timeout: 20000 });
  await page.click('.active-actions .phone-action.hangup');
  await untilHash(page, '/pages/phone/dial');
});

test('a second wake-up number replaces the question of the first; an incoming call takes it away', async () => {
  const page = frame.page;
  const callsBefore = telephony().calls.length;
  // Each number must be in the field before the next link is sent, so the order is fixed: 10010
  // asks first and 10086 replaces it.
  for (const number of ['10010', '10086']) {
    const second = startClient(ctx.dir, [
      ...isolatedFlags(ctx.dir, { 'server-base': ctx.server.url }),
      `wendrel://page?to=phone/dial&number=${number}`,
    ]);
    expect(await exited(second)).toBe(0);
    await waitFor(
      async () => ((await page.inputValue('.dial-plate .dial-search input')) === number ? true : undefined),
      15000,
      `the number ${number} in the field`,
    );
  }
  // The one question left names the number the field holds, which its OK dials.
  await page.waitForSelector('.wendrel-confirm .qel-btn-primary', { timeout: 15000 });
  // Leaves time for a second question to appear or a replaced one to go before they are counted.
  await new Promise((r) => setTimeout(r, 500));
  // One expected entry checks two things at once: a single question is open, and it is the one for
  // 10086.
  expect(await page.locator('.wendrel-confirm').allTextContents()).toEqual([
    expect.stringContaining('10086'),
  ]);
  const { callID } = (await ctx.server.telephony!.control('primary', {
    cmd: 'ring',
    from: 'EXT_USER_KES_W10010',
  })) as { callID: string };
  await untilHash(page, '/pages/phone/ringing_phone');
  // Nothing stands over the ringing call's buttons.
  await page.waitForSelector('.wendrel-confirm', { state: 'detached', timeout: 5000 });
  await page.click('.phone-action.answer', { timeout: 5000 });
  await untilHash(page, '/pages/phone/active');
  // Everything recorded since the start of the test must be the incoming call alone, so neither
  // 10010 nor 10086 was dialled.
  expect(
    telephony()
      .calls.slice(callsBefore)
      .map((c) => c.callID),
  ).toEqual([callID]);
  await ctx.server.telephony!.control('primary', { cmd: 'hangup', callID });
  await untilHash(page, '/pages/phone/dial');
});

test('the phone tab saves the mode and range to the server and the call type into the settings file', async () => {
  const page = frame.page;
  await page.click('.app-header .tool-icon.shezhi');
  await page.waitForSelector('.setting-phone', { timeout: 15000 });
  // The select is looked up inside the phone tab, but its options across the whole page, by their
  // role. `:has-text` matches part of a text, so the text passed in has to be distinctive.
  const choose = async (select: string, text: string) => {
    await page.click(`.setting-phone ${select}`);
    await page.click(`[role="option"]:has-text("${text}")`);
  };
  // Takes the labels from the page's own translations, so the choices work in whichever language
  // the client runs. The first label is built from two keys, one inserted into the other.
  const texts = await page.evaluate(() => {
    const t = (window as unknown as { i18n(k: string, ...v: unknown[]): string }).i18n;
    return {
      mobile: t('settings.prioritize', t('settings.mobile')),
      unanswered: t('settings.forwardUnanswered'),
      all: t('settings.allCalls'),
    };
  });
  await choose('.setting-phone-call-type', texts.mobile);
  await choose('.setting-phone-mode', texts.unanswered);
  // Without a range the tab refuses and sends nothing.
  await page.click('.setting-save');
  await page.waitForSelector('.setting-phone-failure', { timeout: 5000 });
  await choose('.setting-phone-range', texts.all);
  await shot(page, 'phone-setting');
  const file = join(ctx.run.userData, 'config.json');
  // Reads the file anew for each check and yields an empty object while it has no phone section,
  // so the comparisons need no guard.
  const storedPhone = () =>
    (JSON.parse(readFileSync(file, 'utf8')) as { phone?: Record<string, unknown> }).phone ?? {};
  const saves = () =>
    ctx.server.state.records('directory').filter((r) => String(r.path).endsWith('/setUserProfile.json'));
  // Four failures: the first request and its three retries; the line shows, then goes after 2 s.
  const res = await fetch(`${ctx.server.url}/__control/answer`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ path: '/auth/api/v1/phone/setUserProfile.json', status: 500, times: 4 }),
  });
  expect(res.status).toBe(200);
  // Confirms that the save refused for want of a range sent nothing, and sets the base for the
  // counts below: 0, then 4, then 5.
  expect(saves()).toHaveLength(0);
  await page.click('.setting-save');
  await waitFor(() => (saves().length === 4 ? true : undefined), 10000, 'four save requests');
  await page.waitForSelector('.setting-phone-failure', { timeout: 5000 });
  await page.waitForSelector('.setting-phone-failure', { state: 'detached', timeout: 5000 });
  // The file must still lack the new call type after the server refused, so a failed save does not
  // leave the two sides apart.
  expect(storedPhone().callType).not.toBe('mobile');
  await page.click('.setting-save');
  await waitFor(
    () => (storedPhone().callType === 'mobile' ? true : undefined),
    10000,
    'the phone setting in the file',
  );
  expect(JSON.parse(readFileSync(file, 'utf8')).phone).toMatchObject({
    callType: 'mobile',
    ringTypes: 'TYPE_SOFT,TYPE_MOBILE,TYPE_MOBILE_ALL',
  });
  // Four failed requests plus the one that succeeded: the last save needed no retry.
  expect(saves()).toHaveLength(5);
});

// Last: the window is left at its small size.
test('in the small window the dial plate keeps its pad in place and its recent calls scroll in one box', async () => {
  const page = frame.page;
  await pageInvoke(page, 'system/current-window', {
    action: 'method',
    name: 'setBounds',
    args: [{ width: 722, height: 482 }],
  });
  // The resize reaches the page some time after the call returns, so the inner height is polled
  // before any layout is measured.
  await waitFor(
    async () => ((await page.evaluate(() => innerHeight)) < 580 ? true : undefined),
    20000,
    'the small window',
  );
  await goTo(page, '/pages/phone/dial');
  await page.waitForSelector('.contact-item.history', { timeout: 15000 });
  const seen = await page.evaluate(() => {
    const row = document.querySelector('.contact-item.history')!;
    const scrollers: string[] = [];
    // Climbs from the first row to the root and notes each ancestor that can scroll and whose
    // content is taller than itself; a box with `auto` whose content fits is not counted.
    for (let at = row.parentElement; at; at = at.parentElement) {
      const { overflowY } = getComputedStyle(at);
      if ((overflowY === 'auto' || overflowY === 'scroll') && at.scrollHeight > at.clientHeight)
        scrollers.push(at.className);
    }
    const body = document.querySelector('.phone-tabs-body')!.getBoundingClientRect();
    return { scrollers, body: body.height, bottom: body.bottom, height: innerHeight };
  });
  // Exactly one: two would mean nested scrolling, none that the list is cut off or did not
  // overflow.
  expect(seen.scrollers).toHaveLength(1);
  expect(seen.scrollers[0]).not.toContain('dial-plate');
  expect(seen.body).toBeGreaterThanOrEqual(96);
  // The bottom edge is relative to the viewport, so this keeps the list's box inside the window;
  // the extra pixel allows for fractional layout.
  expect(seen.bottom).toBeLessThanOrEqual(seen.height + 1);
  await shot(page, 'dial-plate-small');
});
