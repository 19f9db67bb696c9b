// Sign-in in the real client against the stand-ins: password and SMS code, a tenant choice, and a
// failed profile installation retried with the Wi-Fi profile; each ends on the home route.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { CompanionControl } from '../tools/companion/control-client.js';
import { findAccount } from '../tools/companion/accounts.js';
import { qmtMessages } from '../tools/servers/routes/monitor.js';
import {
  attach,
  clientOnStandIns,
  companionControl,
  qrMove,
  waitFor,
  submitPasswordForm,
} from './harness.js';

/**
 * One client, one companion and one server serve the whole file, so the tests run against state
 * that earlier ones leave behind. Only what beforeEach resets starts fresh; the server's records,
 * for instance, pile up unless a test clears them.
 */
const ctx = clientOnStandIns();
let control: CompanionControl;
let page: Page;

beforeAll(async () => {
  page = await attach(ctx.run);
  control = await companionControl(ctx);
  // Every test drives the client through the companion, so none may start before the companion
  // counts at least one connection.
  await waitFor(async () => (await control.connections()) > 0, 20000, 'the client on the companion');
});
// If attaching to the page fails in beforeAll, control is never assigned; the optional call keeps
// this hook from throwing a second error over the first.
afterAll(() => control?.close());

// The received list is emptied after the state is reset, so a test that counts messages by type
// sees only its own sign-in. The page is then moved by its hash and not loaded again: what its
// scripts hold in memory carries over between tests.
beforeEach(async () => {
  await control.setState({ signedIn: false }, { silent: true });
  await control.login({}, true);
  await control.received({ clear: true });
  await page.evaluate(() => {
    if (location.hash !== '#/login') location.hash = '#/login';
  });
  await page.waitForSelector('.login-form', { timeout: 30000 });
});

const hash = () => page.evaluate(() => location.hash);
/**
 * A prefix is compared, so the home route also counts when a sub-route or query follows it.
 */
const atHome = () => waitFor(async () => (await hash()).startsWith('#/pages/home'), 20000, 'the home route');

/** Password form, agreement ticked, credentials typed, logged in. */
async function passwordLogin(username: string, password: string): Promise<void> {
  await submitPasswordForm(page, username, password);
}

/** The verification screen's code field is shown; the code the stand-in sent. */
async function smsCode(): Promise<string> {
  await page.waitForSelector('.verify-area input[name="verifycode"]', { timeout: 20000 });
  // Undefined while the code is still empty keeps the wait polling; the first login state that has
  // a code ends it and is what the wait returns.
  const s = await waitFor(
    async () => {
      const login = await control.login();
      return login.phoneCode ? login : undefined;
    },
    20000,
    'the SMS code',
  );
  return s.phoneCode;
}

/**
 * Walks the tree depth first and gives full file paths. Each level catches its own errors, so a
 * directory that is missing or cannot be read adds no files, and its siblings are still listed.
 */
function filesUnder(dir: string): string[] {
  try {
    return readdirSync(dir).flatMap((name) => {
      const p = join(dir, name);
      return statSync(p).isDirectory() ? filesUnder(p) : [p];
    });
  } catch {
    return [];
  }
}

/** The SMS user signed in with password and code, on the home route; the code it was sent. */
async function smsSignIn(): Promise<string> {
  const phoneUser = findAccount('sms')!;
  await passwordLogin(phoneUser.username, phoneUser.password);
  const phoneCode = await smsCode();
  await waitFor(
    async () => (await page.textContent('.verify-area'))?.includes(phoneUser.phoneNumber),
    10000,
    'the phone',
  );
  await page.fill('input[name="verifycode"]', phoneCode);
  await page.fill('input[name="identityCode"]', phoneUser.identityCode);
  // The selector matches only an enabled button, so the click itself waits until the form accepts
  // both fields.
  await page.click('.login-btn:not([disabled])');
  await atHome();
  return phoneCode;
}

// First in the file: the page has read no profile before.
test("a fresh sign-in reads the user's profile: My Devices fills without a focus or a relaunch", async () => {
  // The page started signed out a moment ago: anything it asks for from now on is in the list.
  await new Promise((r) => setTimeout(r, 3500));
  await smsSignIn();
  await page.waitForSelector('.device-bar .devicebar-device', { timeout: 20000 });
  // This lookup does not wait, so it means something only after the device entry above has
  // appeared.
  expect(await page.$('.device-bar .devicebar-error')).toBeNull();
  const profile = await page.evaluate(
    () =>
      (window as unknown as { store: { getState(): { user: { employeeId?: string } } } }).store.getState()
        .user,
  );
  expect(profile.employeeId).toBe(findAccount('sms')!.workId);
  // Not before the sign-in (no work number yet); after it, the one held back until the frame showed.
  const asked = (await control.received()).map((m) =>
    m.type === 90006 && String(m.data?.url).endsWith('/rpc/work/getUserInfo.json')
      ? `profile:${String((m.data?.param as { _from?: unknown } | undefined)?._from)}`
      : m.type,
  );
  // Profile requests were turned into strings above while other messages stayed numbers, so this
  // finds the sign-in message itself. The check after it matters: a missing 10002 gives -1, and
  // slice(0, -1) would then cover all but the last entry instead of what came before the sign-in.
  const signIn = asked.indexOf(10002);
  expect(signIn).toBeGreaterThanOrEqual(0);
  expect(asked.slice(0, signIn).filter((a) => String(a).startsWith('profile:'))).toEqual([]);
  expect(asked.slice(signIn).filter((a) => String(a).startsWith('profile:')).length).toBeGreaterThan(0);
});

test('password and SMS code lead to the home route; neither reaches storage or the logs', async () => {
  const phoneUser = findAccount('sms')!;
  const phoneCode = await smsSignIn();
  // Comparing the whole list also proves that the message was sent exactly once in this test.
  expect((await control.received({ type: 10009 })).map((m) => m.data)).toEqual([{ MDMType: 'MDM' }]);
  // Spreading copies the keys and values of both storages into one plain object, so a single text
  // search covers them.
  const stored = await page.evaluate(() => JSON.stringify({ ...localStorage, ...sessionStorage }));
  expect(stored).not.toContain(phoneUser.password);
  expect(stored).not.toContain(phoneCode);
  // Whatever the logs hold by now, no secret is among it.
  await new Promise((r) => setTimeout(r, 1500));
  const logs = filesUnder(join(ctx.dir, 'logs'))
    .map((f) => readFileSync(f, 'utf8'))
    .join('\n');
  expect(logs).not.toContain(phoneUser.password);
  expect(logs).not.toContain(phoneCode);
});

test('a user of two tenants chooses one; verification by identity number alone', async () => {
  const multi = findAccount('multi')!;
  await passwordLogin(multi.username, multi.password);
  await page.waitForSelector('.tenant-area .tenant-item', { timeout: 20000 });
  // The rows must come in the account's own order, as the second row is later taken to be
  // tenants[1].
  expect(await page.$$eval('.tenant-item .tenant-name', (els) => els.map((e) => e.textContent))).toEqual(
    multi.tenants.map((t) => t.name),
  );
  await page.click('.tenant-item:nth-child(2)');
  await page.click('.login-btn:not([disabled])');
  await page.waitForSelector('.verify-area .id-tips', { timeout: 20000 });
  // This user is verified without an SMS: no code field here, and further down no 10004 message at
  // the companion.
  expect(await page.$('input[name="verifycode"]')).toBeNull();
  const pressesOnField = () =>
    qmtMessages(ctx.server.state).filter(
      (m) => m.type === 'autolog' && m.xpath === '//*[@id="identityCode"]',
    );
  // The server may still hold presses from earlier sign-ins. With 2 records now and 3 later,
  // slice(2) leaves just the new one.
  const before = pressesOnField().length;
  await page.fill('input[name="identityCode"]', multi.identityCode);
  // A press on the field after typing: the monitors name the field, never what was typed in it.
  await page.click('input[name="identityCode"]');
  await page.click('.login-btn:not([disabled])');
  await atHome();
  // False while nothing new has arrived keeps the wait going; after that the new records
  // themselves are returned.
  const pressed = await waitFor(
    () => pressesOnField().length > before && pressesOnField().slice(before),
    20000,
    'the press on the identity field in a /qmt.1.1 record',
  );
  // Exactly one press is expected, with its text empty although the field was already filled.
  expect(pressed.map((m) => [m.feature, m.text])).toEqual([['text', '']]);
  expect((await control.received({ type: 10069 }))[0]!.data).toMatchObject({ tenantCode: '30000' });
  expect((await control.received({ type: 10004 })).length).toBe(0);
  expect((await control.state()).user.tenantCode).toBe('30000');
  // The home page names the company signed in to.
  await waitFor(
    async () => (await page.textContent('.welcome-tenants'))?.includes(multi.tenants[1]!.name),
    20000,
    'the company of the tenant',
  );
});

test('with the keyboard alone: Tab through the tenant rows, Space chooses, Enter on OK; the next field has the caret', async () => {
  const multi = findAccount('multi')!;
  await passwordLogin(multi.username, multi.password);
  await page.waitForSelector('.tenant-area .tenant-item', { timeout: 20000 });
  // Names the focused element: a tenant row by its text, anything else by its class, and an empty
  // string when nothing is focused.
  const focused = () =>
    page.evaluate(() => {
      const e = document.activeElement as HTMLElement | null;
      return e?.classList.contains('tenant-item') ? `row:${e.textContent}` : (e?.className ?? '');
    });
  // From the screen's title on, as a user who clicked beside the rows.
  await page.click('.tenant-area .login-title');
  await page.keyboard.press('Tab');
  // A row's text starts with the first letter of the name, drawn apart from it: a tenant called
  // Acme reads "AAcme".
  expect(await focused()).toBe(`row:${multi.tenants[0]!.name[0]}${multi.tenants[0]!.name}`);
  await page.keyboard.press('Tab');
  expect(await focused()).toBe(`row:${multi.tenants[1]!.name[0]}${multi.tenants[1]!.name}`);
  await page.keyboard.press(' ');
  expect(await page.getAttribute('.tenant-item:nth-child(2)', 'aria-checked')).toBe('true');
  await page.keyboard.press('Tab');
  expect(await focused()).toContain('login-btn');
  await page.keyboard.press('Enter');
  await page.waitForSelector('.verify-area input[name="identityCode"]', { timeout: 20000 });
  // Nothing has clicked or focused this field, so the screen must have put the caret there itself.
  // The typing below relies on that, since keystrokes go to whatever has the focus.
  expect(await page.evaluate(() => (document.activeElement as HTMLInputElement | null)?.name)).toBe(
    'identityCode',
  );
  await page.keyboard.type(multi.identityCode);
  await page.keyboard.press('Enter');
  await atHome();
  expect((await control.received({ type: 10069 }))[0]!.data).toMatchObject({
    tenantCode: multi.tenants[1]!.code,
  });
});

test('a failed profile installation offers the Wi-Fi profile; its retry signs in', async () => {
  const phoneUser = findAccount('sms')!;
  // Scripts a single installation run: 10010 first, then 10011 reporting failure with error code
  // 1. It is set after beforeEach has reset the login, and before the form is sent.
  await control.login({
    installRuns: [[{ type: 10010 }, { type: 10011, success: false, errorCode: 1 }]],
  });
  await passwordLogin(phoneUser.username, phoneUser.password);
  const phoneCode = await smsCode();
  await page.fill('input[name="verifycode"]', phoneCode);
  await page.fill('input[name="identityCode"]', phoneUser.identityCode);
  await page.click('.login-btn:not([disabled])');
  await page.waitForSelector('.install-result .install-result-btn', { timeout: 20000 });
  await page.click('.install-result-btn');
  await page.waitForSelector('.login-profile .login-btn', { timeout: 10000 });
  await page.click('.login-profile .login-btn');
  await atHome();
  // The retry goes out as one 10400 message, not as a second run of the failed installation.
  expect((await control.received({ type: 10400 })).length).toBe(1);
  expect((await control.state()).signedIn).toBe(true);
});

/**
 * Counts only the status checks, as other requests may be recorded under the same kind.
 */
const qrChecks = async () =>
  ctx.server.state.records('qr').filter((r) => r.path === '/auth/api/v1/identify/login/qrcode.json').length;

test('QR code: polled once a second, stopped by the untick; a confirmed code signs in', async () => {
  const demo = findAccount('demo')!;
  ctx.server.state.clearRecords('qr');
  await page.click('.login-agreement input');
  await page.waitForSelector('.qrcode-img svg');
  await waitFor(async () => (await qrChecks()) >= 2, 10000, 'two status checks');
  await page.click('.login-agreement input');
  await page.waitForSelector('.qrcode-mask-agreement');
  // Read once the mask is up, so the count already includes the checks made before the untick took
  // effect.
  const stopped = await qrChecks();
  await new Promise((r) => setTimeout(r, 2500));
  // A check under way when the tick went may still land; none starts after it.
  expect(await qrChecks()).toBeLessThanOrEqual(stopped + 1);
  await page.click('.login-agreement input');
  // One late check may have raised the count by one, so only a second one proves new polling: with
  // 3 at the stop, 4 could be the straggler and 5 cannot.
  await waitFor(async () => (await qrChecks()) > stopped + 1, 10000, 'polling of the new code');
  const scan = await qrMove(ctx, 'scan');
  expect(scan.status).toBe(200);
  await page.waitForSelector('.qrcode-mask-scanned', { timeout: 10000 });
  await qrMove(ctx, 'confirm', { username: demo.username });
  await page.waitForSelector('.verify-area .id-tips', { timeout: 20000 });
  await page.fill('input[name="identityCode"]', demo.identityCode);
  await page.click('.login-btn:not([disabled])');
  await atHome();
  // The confirmation named the account, so the signed-in user must be that one although no
  // password was typed.
  expect((await control.state()).user.workId).toBe(demo.workId);
});

test('a tenant login refused after the password was accepted: the form keeps what was typed and its next press goes on', async () => {
  const demo = findAccount('demo')!;
  await control.login({ tenantRefusal: { errorCode: 93, errorMsg: 'Tenant service unavailable' } });
  await passwordLogin(demo.username, demo.password);
  await page.waitForSelector('.login-error-msg', { timeout: 20000 });
  expect(await page.inputValue('input[name="username"]')).toBe(demo.username);
  expect(await page.inputValue('input[name="password"]')).toBe(demo.password);
  await page.click('.login-btn:not([disabled])', { timeout: 10000 });
  await page.waitForSelector('.verify-area .id-tips', { timeout: 20000 });
  // Both presses sent their own 10002, the refused one and the one that went on.
  expect((await control.received({ type: 10002 })).length).toBe(2);
  // Gone with the account screen: neither in the page nor in a field of the next screen.
  expect(await page.content()).not.toContain(demo.password);
  // The page's serialized markup does not show what is typed in a field, so the live values are
  // read separately.
  expect(await page.$$eval('input', (els) => els.map((e) => (e as HTMLInputElement).value))).not.toContain(
    demo.password,
  );
  await page.fill('input[name="identityCode"]', demo.identityCode);
  await page.click('.login-btn:not([disabled])');
  await atHome();
  // Nor in what the page sent the servers meanwhile (the monitors' records among it).
  await new Promise((r) => setTimeout(r, 1500));
  const sent = ctx.server.state.records();
  // Makes sure the monitors' records are in the list; without them the absence check below would
  // not cover them.
  expect(sent.some((r) => r.path === '/mibra/record')).toBe(true);
  expect(JSON.stringify(sent)).not.toContain(demo.password);
});

test('QR code: a status check answered without a status shows the error mask, whose refresh polls a new code', async () => {
  // Only the next status check gets this answer, successful but without a status; later checks are
  // answered as usual, so the refresh can recover.
  const res = await fetch(`${ctx.server.url}/__control/answer`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      path: '/auth/api/v1/identify/login/qrcode.json',
      status: 200,
      body: { success: true, code: 0, reason: '' },
      times: 1,
    }),
  });
  expect(res.status).toBe(200);
  ctx.server.state.clearRecords('qr');
  await page.click('.login-agreement input');
  await page.waitForSelector('.qrcode-mask-error', { timeout: 10000 });
  const failed = await qrChecks();
  await page.click('.qrcode-mask-error');
  // Two further checks are required, so that polling is seen to go on and not just one request
  // after the refresh.
  await waitFor(async () => (await qrChecks()) > failed + 1, 10000, 'polling of the new code');
  await page.waitForSelector('.qrcode-img .qrcode-mask', { state: 'detached', timeout: 10000 });
  // Unticks the box again. The route is still the login page, so beforeEach changes no hash, and a
  // box left ticked could be unticked by the next test's click.
  await page.click('.login-agreement input');
});

test('a password refused after Enter in its field: the caret is back in that field, so what is typed next stays masked', async () => {
  await page.click('.login-top-right', { position: { x: 50, y: 4 } });
  await page.waitForSelector('input[name="password"]');
  await page.click('.login-agreement input');
  await page.fill('input[name="username"]', 'demo');
  await page.fill('input[name="password"]', 'not-the-password');
  await page.focus('input[name="password"]');
  await page.keyboard.press('Enter');
  await page.waitForSelector('.login-error-msg', { timeout: 20000 });
  // A disabled field cannot keep the focus, so the caret is judged only once the field is enabled
  // again.
  await page.waitForSelector('input[name="password"]:not([disabled])', { timeout: 10000 });
  const caretIn = () =>
    page.evaluate(() => {
      const a = document.activeElement;
      return a instanceof HTMLInputElement ? a.name : '';
    });
  // Waits for the caret in whichever field, then checks which: a caret in the user name fails at
  // once with that name instead of timing out.
  await waitFor(async () => (await caretIn()) !== '', 10000, 'the caret in a field');
  expect(await caretIn()).toBe('password');
  await page.keyboard.type('again');
  // Had the caret gone to the user name, the typed text would show there in the clear, as in
  // "demoagain".
  expect(await page.inputValue('input[name="username"]')).toBe('demo');
});
