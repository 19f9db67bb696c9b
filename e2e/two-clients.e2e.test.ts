// Two computers on one set of servers, each a real client with its own profile and companion: a QR
// code signs in only the client that shows it and leaves the other signed in, and one employee's call,
// from the dial plate or the other's card, rings the other's softphone through the telephony service;
// both recent-call lists show it.
import { afterAll, beforeAll, expect, test } from 'vitest';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { CompanionControl } from '../tools/companion/control-client.js';
import { findAccount } from '../tools/companion/accounts.js';
import { startServer, type RunningServer } from '../tools/servers/server.js';
import {
  attach,
  built,
  cleanup,
  collect,
  companionControl,
  confirmNoticeIfShown,
  isolatedFlags,
  received,
  standInPageFlags,
  startClient,
  stopClient,
  tempDir,
  waitFor,
  type ClientRun,
} from './harness.js';

/**
 * One simulated computer: its own folder, client process, attached page and companion connection.
 * Tests check that what happens in one Machine stays out of the other, so nothing here may be
 * shared between two of them.
 */
interface Machine {
  dir: string;
  run: ClientRun;
  page: Page;
  control: CompanionControl;
}

let server: RunningServer;
/**
 * Filled by beforeAll in the order of `dirs`, so the first entry belongs to `dirs[0]`. The tests
 * run in order on these same two clients: the first signs them in, and the calling tests after it
 * need those sessions.
 */
const machines: Machine[] = [];
const dirs = [tempDir(), tempDir()];

// Both clients are launched before either is attached, so they start side by side. The telephony
// ports are given as 0 and the real addresses are read back from the running server, which
// therefore has to be up before the flags are built.
beforeAll(async () => {
  server = await startServer({ port: 0, telephony: { primary: 0, backup: 0 } });
  const { primary, backup } = server.telephony!.urls;
  const runs = dirs.map((dir) => {
    // Node reads NODE_EXTRA_CA_CERTS once, as the process starts, so the certificate must be on
    // disk before startClient runs.
    const ca = join(dir, 'stand-in-ca.pem');
    if (server.ca) writeFileSync(ca, server.ca);
    const args = [
      ...isolatedFlags(dir, {
        'server-base': server.url,
        'verto-sockets': `${primary},${backup}`,
        'installer-bin': built('tools/installer/main.js'),
        ...standInPageFlags(dir, server),
      }),
      '--fake-media',
    ];
    // Each client gets its own installer folder, which lets the last test count the installer
    // calls of each computer separately.
    mkdirSync(join(dir, 'installer'));
    return startClient(dir, args, {
      ...(server.ca ? { NODE_EXTRA_CA_CERTS: ca } : {}),
      WENDREL_INSTALLER_DIR: join(dir, 'installer'),
    });
  });
  // Attached one after the other, so `machines` keeps the order of `dirs` whichever client is
  // ready first.
  for (const [i, run] of runs.entries()) {
    const page = await attach(run);
    const control = await companionControl({ dir: dirs[i]!, run, server });
    machines.push({ dir: dirs[i]!, run, page, control });
  }
}, 120000);

// Clients stop before the server they talk to, and the folders go last, once no client is using
// them. The `?.` covers a server that never started.
afterAll(async () => {
  for (const m of machines) m.control.close();
  for (const m of machines) await stopClient(m.run);
  await server?.close();
  for (const d of dirs) cleanup(d);
}, 120000);

const hash = (page: Page) => page.evaluate(() => location.hash);
/**
 * Matches a part of the hash, so '/pages/phone/dial' is found in '#/pages/phone/dial'. An
 * undefined result means not yet, and waitFor asks again until `ms` runs out.
 */
const untilHash = (page: Page, part: string, ms = 20000) =>
  waitFor(async () => ((await hash(page)).includes(part) ? true : undefined), ms, `the route ${part}`);
type Code = { authCode: string; status: string; polls: number };
const codes = async (): Promise<Code[]> =>
  (await fetch(`${server.url}/__control/qr`)).json() as Promise<Code[]>;
/**
 * Without a body the request is a bare POST, as for 'scan'; 'confirm' passes the username that
 * signs in. The response is returned unchecked, so the caller decides whether its status matters.
 */
const move = (authCode: string, to: string, body?: unknown) =>
  fetch(`${server.url}/__control/qr/${authCode}/${to}`, {
    method: 'POST',
    ...(body ? { headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) } : {}),
  });

/** Ticks the agreement of `page`'s QR view: the code it then shows is the one issued next. */
async function showCode(page: Page): Promise<Code> {
  // The count taken before the tick is the index of the next code: with one code already issued,
  // `before` is 1 and `codes()[1]` is the new one. This holds only while no other client asks for
  // a code in between, so calls to showCode must not overlap.
  const before = (await codes()).length;
  await page.waitForSelector('.login-form', { timeout: 30000 });
  await page.click('.login-agreement input');
  const issued = await waitFor(async () => (await codes())[before], 15000, 'a code issued');
  await page.waitForSelector('.qrcode-img svg');
  return issued;
}

/** The verification screen passed with the account's codes (the SMS code the companion sent, if any). */
async function verify(m: Machine, username: string): Promise<void> {
  const account = findAccount(username)!;
  await m.page.waitForSelector('.verify-area input[name="identityCode"]', { timeout: 20000 });
  // Only some accounts are asked for an SMS code. It is read from this machine's own companion,
  // and an empty phoneCode counts as not sent yet, so the wait goes on.
  if (account.verifyPhoneCode === true) {
    await m.page.waitForSelector('.verify-area input[name="verifycode"]', { timeout: 20000 });
    const sent = await waitFor(
      async () => (await m.control.login()).phoneCode || undefined,
      20000,
      'the SMS code',
    );
    await m.page.fill('input[name="verifycode"]', sent);
  }
  await m.page.fill('input[name="identityCode"]', account.identityCode);
  // The selector matches only once the button is enabled, so the click waits for the form to
  // accept the fields filled above.
  await m.page.click('.login-btn:not([disabled])');
  await untilHash(m.page, '#/pages/home', 30000);
}

test("two employees sign in by QR code at once: each client's code signs in that client alone", async () => {
  const [a, b] = machines as [Machine, Machine];
  const codeA = await showCode(a.page);
  const codeB = await showCode(b.page);
  expect(codeB.authCode).not.toBe(codeA.authCode);
  // Each client checks its own code only.
  await waitFor(
    async () => ((await codes()).every((c) => c.polls >= 2) ? true : undefined),
    10000,
    'both codes checked',
  );
  // Both clients have polled at least twice by now, so B had its chance to react to a wrong code.
  // A's scanned mask is awaited before B is read; otherwise B's missing mask could merely mean
  // that nothing had been drawn yet.
  expect((await move(codeA.authCode, 'scan')).status).toBe(200);
  await a.page.waitForSelector('.qrcode-mask-scanned', { timeout: 10000 });
  expect(await b.page.$('.qrcode-mask-scanned')).toBeNull();
  expect((await move(codeA.authCode, 'confirm', { username: 'demo' })).status).toBe(200);
  await verify(a, 'demo');
  // B is checked in three places: its route, its screen and the server's record of its code, which
  // must still be RAW after A's was confirmed.
  expect(await hash(b.page)).toBe('#/login');
  expect(await b.page.$('.qrcode-mask')).toBeNull();
  expect((await codes()).find((c) => c.authCode === codeB.authCode)?.status).toBe('RAW');

  // This code goes from RAW straight to confirmed, with no scan step before it.
  await move(codeB.authCode, 'confirm', { username: 'sms' });
  await verify(b, 'sms');
  // Each companion must hold the user confirmed for its own client's code; swapped sessions would
  // fail here although both pages reached home.
  expect((await a.control.state()).user.workId).toBe(findAccount('demo')!.workId);
  expect((await b.control.state()).user.workId).toBe(findAccount('sms')!.workId);
  // The first one is kept signed in beside the second.
  expect(await hash(a.page)).toMatch(/^#\/pages\//);
  expect((await a.control.state()).signedIn).toBe(true);
});

test("one employee calls another's softphone: ringing, answer, a second call refused as busy, hang-up and refusal from either side", async () => {
  const [a, b] = machines as [Machine, Machine];
  const telephony = server.telephony!;
  // A function and not a stored list, so each use asks for the records again and sees calls made
  // since.
  const calls = () => telephony.records('primary').calls;
  for (const m of machines) {
    await confirmNoticeIfShown(m.page, 5000);
    await m.page.waitForSelector('.phone-status-icon[src="lib/img/phone-green.png"]', { timeout: 40000 });
  }
  // A dials B's extension, 66004. It returns while B is still ringing, leaving the test to answer
  // or refuse.
  const dial = async () => {
    await a.page.evaluate(() => (location.hash = '#/pages/phone/dial'));
    await a.page.waitForSelector('.dial-plate .dial-search input', { timeout: 15000 });
    await a.page.fill('.dial-plate .dial-search input', '66004');
    await a.page.click('.dial-call');
    await untilHash(a.page, '/pages/phone/active');
    await untilHash(b.page, '/pages/phone/ringing_phone');
    await b.page.waitForSelector('.ringing-name:not(:empty)', { timeout: 10000 });
    // The callee sees who calls: the caller's name in the directory (杜明, Du Ming), not a number.
    await waitFor(
      async () => (/杜明|Du Ming/.test((await b.page.textContent('.ringing-name')) ?? '') ? true : undefined),
      10000,
      "the caller's name",
    );
  };

  await dial();
  await b.page.click('.phone-action.answer');
  // The clock has to show on both sides before the third call is placed, or B would not yet be
  // busy.
  for (const m of machines) await m.page.waitForSelector('.active-panel .duration-clock', { timeout: 20000 });
  // A third party's call to the busy softphone is refused there; the call goes on.
  const { callID: third } = (await telephony.control('primary', {
    cmd: 'ring',
    from: 'EXT_USER_KES_W10010',
    to: '810004',
  })) as { callID: string };
  await waitFor(
    () => (calls().find((c) => c.callID === third)?.cause === 'CALL_REJECTED' ? true : undefined),
    10000,
    'the third call refused',
  );
  expect(await hash(b.page)).toContain('/pages/phone/active');
  // The callee hangs up: the caller's screen hears of it.
  await b.page.click('.active-actions .phone-action.hangup');
  // Both must be back on the dial route before the next `dial()`, which expects an idle pair.
  for (const m of machines) await untilHash(m.page, '/pages/phone/dial');

  // Refused on the ringing screen: the caller's call ends too.
  await dial();
  await b.page.click('.ringing-actions .phone-action.hangup');
  for (const m of machines) await untilHash(m.page, '/pages/phone/dial');
  // Without the third party's call four records remain, two for each dialled call: the caller's
  // outbound leg, then the callee's inbound one.
  const between = calls().filter((c) => c.callID !== third);
  expect(between.map((c) => [c.direction, c.state])).toEqual([
    ['outbound', 'hangup'],
    ['inbound', 'hangup'],
    ['outbound', 'hangup'],
    ['inbound', 'hangup'],
  ]);
  // B ended both calls, so its inbound legs were ended by the client and A's outbound legs by the
  // service.
  expect(between.map((c) => c.endedBy)).toEqual(['service', 'client', 'service', 'client']);

  // Both recent-call lists, newest first, name the other's extension.
  const recent = async (m: Machine, first: string[]) => {
    // Setting the hash to its present value causes no navigation, so home is visited first to make
    // the dial route open afresh.
    await m.page.evaluate(() => (location.hash = '#/pages/home'));
    await untilHash(m.page, '/pages/home');
    await m.page.evaluate(() => (location.hash = '#/pages/phone/dial'));
    // Kept outside the poll so that the timeout message can show the keys last read.
    let keys: (string | null)[] = [];
    return waitFor(
      async () => {
        keys = await m.page.$$eval('.contact-item.history', (rows) =>
          rows.map((r) => r.getAttribute('data-key')),
        );
        // Only the beginning of the list is compared. A list still too short gives undefined for a
        // missing key, which does not match, so the wait continues.
        return first.every((k, i) => keys[i] === k) ? keys : undefined;
      },
      15000,
      () => `the recent calls beginning ${first.join(', ')}, not ${keys.slice(0, 4).join(', ')}`,
    );
  };
  await recent(a, ['CallOut_EXT_66004_0', 'CallOut_EXT_66004_1']);
  // Newest first: the refused second call, the third party's call refused as busy, then the
  // answered one. The closing number separates entries otherwise alike: A's two calls to 66004 end
  // in _0 and _1, while B's missed and answered calls from 66001 both end in _0.
  await recent(b, ['MissedCall_EXT_66001_0', 'MissedCall_EXT_66010_0', 'CallIn_EXT_66001_0']);
}, 120000);

test("the other employee's card, found by the header search, calls that employee's softphone", async () => {
  const [a, b] = machines as [Machine, Machine];
  const input = '.contact-search-bar.in-header input';
  await b.page.evaluate(() => (location.hash = '#/pages/home'));
  await b.page.click(input);
  // Typed key by key into the input focused by the click above, so the search sees real key
  // events.
  await b.page.keyboard.type('Du Ming', { delay: 40 });
  const row = b.page.locator('.contact-search-bar.in-header .search-row').first();
  await row.waitFor({ timeout: 15000 });
  expect(await row.locator('.search-row-name').textContent()).toMatch(/杜明|Du Ming/);
  await b.page.keyboard.press('Enter');
  await b.page.locator('.info-dialog .info-card-detail').waitFor({ timeout: 15000 });
  await b.page.click('.info-dialog [data-action="extension"]');
  // The roles are reversed here: B calls and A rings.
  await untilHash(a.page, '/pages/phone/ringing_phone');
  await waitFor(
    async () => (/Cheng Li|程/.test((await a.page.textContent('.ringing-name')) ?? '') ? true : undefined),
    10000,
    "the caller's name",
  );
  await a.page.click('.ringing-actions .phone-action.hangup');
  for (const m of machines) await untilHash(m.page, '/pages/phone/dial');
});

test('the same package downloaded and installed on both computers at once: each gets it whole and installs it', async () => {
  const res = await fetch(`${server.url}/__control/packages/Shared-Tool.pkg`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ size: 3_000_000, rate: 1_500_000 }),
  });
  const { sha256 } = (await res.json()) as { sha256: string };
  const url = `${server.tlsUrl}/packages/Shared-Tool.pkg`;
  type Report = { event: string; data: Record<string, any> };
  // Each poll searches the reports received on that machine's page, so one that arrived before the
  // wait began is still found. `when` narrows the match, for example to progress 100.
  const reportOf = (m: Machine, uuid: string, event: string, when: (r: Report) => boolean = () => true) =>
    waitFor(
      async () =>
        ((await received(m.page, 'software/report')) as Report[]).find(
          (r) => r.data.uuid === uuid && r.event === event && when(r),
        ),
      30000,
      `${event} of ${uuid}`,
    );
  for (const m of machines) {
    await m.page.waitForFunction(() => 'softwareApi' in window);
    // Collecting starts before anything is emitted, so early reports are not lost.
    await collect(m.page, ['software/report']);
  }
  const emit = (m: Machine, action: string, params: Record<string, unknown>) =>
    m.page.evaluate(([a, p]) => (window as any).softwareApi.emit(a, p), [action, params] as const);
  await Promise.all(machines.map((m) => emit(m, 'download', { uuid: 'shared', url, autoInstall: true })));
  const files = await Promise.all(
    machines.map(async (m) => {
      const done = await reportOf(m, 'shared', 'download-progress', (r) => r.data.progress === 100);
      return done.data.file as string;
    }),
  );
  for (const [i, file] of files.entries()) {
    // The same uuid is used on both computers, so the path must lie in the machine's own folder,
    // and the digest must equal the one the server gave for the package.
    expect(file.startsWith(machines[i]!.dir)).toBe(true);
    expect(createHash('sha256').update(readFileSync(file)).digest('hex')).toBe(sha256);
  }
  await Promise.all(machines.map((m, i) => emit(m, 'install', { uuid: 'shared-i', file: files[i] })));
  for (const m of machines) {
    await reportOf(m, 'shared-i', 'install-success');
    // Exactly one line means one installer run. Trimming drops a final newline that would count as
    // an extra entry, and a missing file yields false, which fails the length check.
    const calls = join(m.dir, 'installer', 'calls.jsonl');
    expect(existsSync(calls) && readFileSync(calls, 'utf8').trim().split('\n')).toHaveLength(1);
  }
});
