// The signed-in frame on the stand-ins: wake-up links given to a second start open a page or a
// dialog in the running client; a link naming no page of the route table changes nothing.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import type { CompanionControl } from '../tools/companion/control-client.js';
import { clientOnStandIns, exited, isolatedFlags, signedInFrame, startClient, waitFor } from './harness.js';

const ctx = clientOnStandIns();
const frame = signedInFrame(ctx);
let control: CompanionControl;
let page: Page;

beforeAll(() => {
  ({ page, control } = frame);
});

const hash = () => page.evaluate(() => location.hash);
/**
 * Empty until the log file exists, so it can be polled from the start.
 */
const pageLog = () => {
  const file = join(ctx.dir, 'logs', 'wendrel.log');
  return existsSync(file) ? readFileSync(file, 'utf8') : '';
};

/**
 * Shares the running client's user-data folder through the same flags. The second start must end
 * by itself with status 0; `exited` rejects if it is still running after 20 seconds.
 */
async function wake(link: string): Promise<void> {
  const second = startClient(ctx.dir, [...isolatedFlags(ctx.dir, { 'server-base': ctx.server.url }), link]);
  expect(await exited(second)).toBe(0);
}

test('the signed-in frame shows its navigation on the home page', async () => {
  await waitFor(async () => (await hash()) === '#/pages/home', 20000, 'the home page');
  const links = await page.$$eval('.app-nav a.nav-item', (as) => as.map((a) => a.getAttribute('data-route')));
  expect(links).toEqual(['/pages/home', '/pages/network', '/pages/phone', '/pages/manager']);
  expect(await page.$('.app-header .header-phone-status')).not.toBeNull();
});

test('the frame asks for the server list and DaruDeze status and answers the account question', async () => {
  const got = (type: number) =>
    waitFor(
      async () => {
        // An empty array is truthy and would end the wait at once, so no messages becomes
        // undefined.
        const m = await control.received({ type });
        return m.length ? m : undefined;
      },
      20000,
      `message ${type}`,
    );
  await got(10029);
  await got(80001);
  // The answer is the user record as the page holds it: once the profile has come, its fields.
  type Win = { store: { getState(): { user: Record<string, unknown> } } };
  const user = await waitFor(
    () =>
      page.evaluate(() => {
        const u = (window as unknown as Win).store.getState().user;
        return u.depName ? u : undefined;
      }),
    20000,
    'the profile in the user slice',
  );
  await control.push(10800, {});
  const [answer] = await got(10801);
  expect(answer!.data).toEqual({
    dept: user.depName,
    worksite: user.workPlace,
    email: user.email,
    jointime: user.divisionDate,
    phonenumber: user.cellphone,
  });
  // toEqual treats a missing field and an undefined one as equal, so the comparison above could
  // pass on fields both sides lack; two literal values pin it down.
  expect(answer!.data).toMatchObject({ dept: '数字办公部', email: 'li@kestrad.com' });
});

test('a page link given to a second start opens that page in the running client', async () => {
  await wake('wendrel://page?to=manager/software');
  await page.waitForSelector('[data-page="Software"]', { state: 'attached', timeout: 20000 });
  expect(await hash()).toBe('#/pages/manager/software');
  // A nested route marks its top-level item: manager/software lights /pages/manager.
  expect(await page.$eval('a.nav-item.active', (a) => a.getAttribute('data-route'))).toBe('/pages/manager');
  // The store's services came with it; a shipped build keeps their caches and calls off the page.
  expect(
    await page.evaluate(() =>
      ['cacheRaw', 'cacheCalc', 'fetchUnit', 'getSoftwareConfig', 'softwareJobs'].filter((k) => k in window),
    ),
  ).toEqual([]);
});

test('a link naming no page of the route table is logged and changes nothing', async () => {
  const before = await hash();
  await wake('wendrel://page?to=../login');
  // An unchanged hash would pass before the link was even handled, so the logged refusal has to
  // come first.
  await waitFor(() => pageLog().includes('wakeup_refused'), 20000, 'the refusal in the page log');
  expect(await hash()).toBe(before);
  await wake('wendrel://page?to=network/vpn');
  await page.waitForSelector('[data-page="Vpn"]', { state: 'attached', timeout: 20000 });
  expect(await hash()).toBe('#/pages/network/vpn');
});

test("a page link's credentials stay out of the route and the logs", async () => {
  const S = 'e2e-S3cr3t-71';
  const data = encodeURIComponent(JSON.stringify({ ticket: S, a: 1 }));
  await wake(`wendrel://page?to=network/vpn&code=${S}&data=${data}&from=e2e`);
  await waitFor(async () => (await hash()).includes('from=e2e'), 20000, 'the linked page');
  // The route is what the browser keeps in its history and session files.
  expect(await hash()).toBe('#/pages/network/vpn?from=e2e');
  const nativeLog = readFileSync(join(ctx.dir, 'logs', 'wendrel.native.log'), 'utf8');
  // Shows that the link did reach this log; without it, the absence of the secret would prove
  // nothing.
  expect(nativeLog).toContain('from=e2e');
  expect(nativeLog + pageLog()).not.toContain(S);
});

test('a page link\'s JSON parameter reaches the page as given; one holding a credential, its "=" unencoded, stays out', async () => {
  const S = 'e2e-S3cr3t-72';
  // One key holds ?, =, & and +, the other is not ASCII: characters that a wrong decode or a
  // second split of the query would damage.
  const probes = JSON.stringify({
    'https://p.example/ping?x=1&y=a+b': { reachable: 1, delay: 30 },
    中: [1, 2],
  });
  // encodeURI escapes the braces and quotes but leaves = alone, so the q value travels as a plain
  // a=b inside the parameter.
  const held = encodeURI(JSON.stringify({ q: 'a=b', ticket: S }));
  await wake(`wendrel://page?to=network/vpn&probes=${encodeURIComponent(probes)}&data=${held}&from=e2e-json`);
  await waitFor(async () => (await hash()).includes('from=e2e-json'), 20000, 'the linked page');
  const query = await page.evaluate(() =>
    Object.fromEntries(new URLSearchParams(location.hash.split('?')[1])),
  );
  // Exact equality also proves that data was dropped whole, not just its ticket.
  expect(query).toEqual({ probes, from: 'e2e-json' });
  const nativeLog = readFileSync(join(ctx.dir, 'logs', 'wendrel.native.log'), 'utf8');
  expect(nativeLog).toContain('from=e2e-json');
  expect(nativeLog + pageLog()).not.toContain(S);
});

test('a dialog link opens the settings dialog on its tab', async () => {
  await wake('wendrel://dialog?to=setting&key=network');
  await page.waitForSelector('.setting-dialog-content[data-tab="setting-network"]', {
    state: 'attached',
    timeout: 20000,
  });
});
