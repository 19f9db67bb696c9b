// Updates and hotfixes in the real client on the stand-ins: a signed hotfix applies at start, a
// tampered one does not (the cached one does), the cached one applies after a restart while the
// portal fails, a 20100 is answered by the gate with the hotfix's override in place, the about tab
// offers the stand-in's newer version, a 204 removes the hotfix, a withdrawn or replaced hotfix's
// page hooks go with it (a newer one keeps its own), and an unsupported version on focus quits the
// client.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startServer, type RunningServer } from '../tools/servers/server.js';
import { HOTFIX_PATH, hotfixRecord, standInHotfixPublicKey } from '../tools/servers/routes/updates.js';
import type { CompanionControl } from '../tools/companion/control-client.js';
import {
  attach,
  cleanup,
  companionControl,
  exited,
  fakeOpener,
  isolatedFlags,
  startClient,
  stopClient,
  tempDir,
  waitFor,
  type ClientRun,
  type StandInRun,
} from './harness.js';

const dir = tempDir();
let server: RunningServer;
let run: ClientRun;
let control: CompanionControl | undefined;

// The system's address handler records what the client hands it instead of opening a browser.
const opener = fakeOpener(dir);
const openedUrls = opener.opened;

const launch = () =>
  startClient(
    dir,
    isolatedFlags(dir, { 'server-base': server.url, 'hotfix-public-key': standInHotfixPublicKey() }),
    opener.env,
  );

const put = async (path: string, body: unknown) => {
  const res = await fetch(`${server.url}${path}`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(res.status).toBe(200);
};

// The hotfix marks the page and installs the update gate's override: install only when forced.
const OVERRIDE = 'window.__HOTFIX_FN_UPDATE__ = function (a) { return a.forceUpdate === true; };';
const hotfixJs = (v: string) => `document.documentElement.dataset.hotfix = '${v}'; ${OVERRIDE}`;

const page = () => run.page!;
const mark = () => page().evaluate(() => document.documentElement.dataset.hotfix ?? '');
const elements = () =>
  page().evaluate(() => ['hotfix-script', 'hotfix-style'].filter((id) => document.getElementById(id)));
/** The page's hotfix check has finished once since load (its stamp is written last). */
const checked = () =>
  waitFor(
    () => page().evaluate(() => localStorage.getItem('last_update_hotfix') !== null),
    45000,
    'hotfix check',
  );
const reload = async () => {
  await Promise.all([page().waitForEvent('load'), page().evaluate(() => location.reload())]);
};

/** Signs the user in; the first sign-in is asked to accept the updated privacy policy. */
async function signIn(p: Page): Promise<void> {
  control?.close();
  control = await companionControl({ dir, run, server } as StandInRun);
  await p.waitForSelector('.main-wrap', { timeout: 30000 });
  await control.setState({ signedIn: true, user: { workId: 'W1', accessToken: 'tok-e2e', lastName: 'Li' } });
  await p.waitForSelector('.app-nav .nav-item', { timeout: 30000 });
  const confirm = p.locator('.qel-dialog button:has-text("Confirm")');
  await confirm.click({ timeout: 30000 });
  await confirm.waitFor({ state: 'detached', timeout: 20000 });
}

beforeAll(async () => {
  server = await startServer({ port: 0 });
  await put('/__control/hotfix', { status: 200, version: 1, js: hotfixJs('v1'), css: 'body { outline: 0 }' });
  run = launch();
  await attach(run);
});
afterAll(async () => {
  control?.close();
  if (run) await stopClient(run);
  await server?.close();
  cleanup(dir);
});

test('a signed hotfix applies at start, script and style, with the page nonce', async () => {
  await waitFor(async () => (await mark()) === 'v1', 45000, 'the hotfix mark');
  expect(await elements()).toEqual(['hotfix-script', 'hotfix-style']);
  // The style element carries the nonce the page policy asks of style elements: it applies.
  expect(
    await page().evaluate(() => (document.getElementById('hotfix-style') as HTMLStyleElement).sheet !== null),
  ).toBe(true);
  // A sheet the page loads afterwards (a route first shown) does not win the hotfix's ties.
  const outline = await page().evaluate(() => {
    const later = document.createElement('style');
    later.nonce = (document.querySelector('meta[property="csp-nonce"]') as HTMLMetaElement).nonce;
    later.textContent = 'body { outline: 3px solid red }';
    document.head.appendChild(later);
    const width = getComputedStyle(document.body).outlineWidth;
    later.remove();
    return width;
  });
  expect(outline).toBe('0px');
});

test('a tampered hotfix is neither run nor kept: the cached one applies', async () => {
  await put('/__control/hotfix', { status: 200, version: 2, js: hotfixJs('v2'), tamper: true });
  await reload();
  await checked();
  expect(await mark()).toBe('v1');
  expect(await page().evaluate(() => document.documentElement.dataset.tampered ?? '')).toBe('');
  expect(await page().evaluate(() => document.getElementById('hotfix-script')?.textContent)).toBe(
    hotfixJs('v1'),
  );
});

test('after a restart with the portal failing, the cached hotfix applies', async () => {
  await put('/__control/answer', { path: HOTFIX_PATH, status: 503 });
  run.proc.kill('SIGTERM');
  expect(await exited(run)).toBe(0);
  run = launch();
  await attach(run);
  await waitFor(async () => (await mark()) === 'v1', 45000, 'the cached hotfix');
});

test("a 20100 is answered by the update gate with the hotfix's override", async () => {
  await signIn(page());
  await control!.received({ clear: true });
  await control!.push(20100, { forcedSilentUpdate: false });
  await control!.push(20100, { forcedSilentUpdate: true });
  let seen: unknown[] = [];
  const answers = await waitFor(
    async () => {
      const got = await control!.received({ type: 20101 });
      seen = got;
      return got.length >= 2 && got;
    },
    20000,
    () => `two 20101 answers, got ${JSON.stringify(seen)}`,
  );
  expect(answers.map((m) => m.data)).toEqual([{ needUpdate: false }, { needUpdate: true }]);
});

test("the about tab offers the stand-in's newer version", async () => {
  await put('/__control/answer', {
    path: '/rpc/svc/queryLatestVersion.json',
    object: { version_name: '7.1.0', download_url: `${server.url}/download/7.1.0` },
  });
  const p = page();
  await p.click('.tool-icon.shezhi');
  await p.click('[role="tab"]:has-text("About")');
  await p.click('.about-check-update');
  const dialog = p.locator('.qel-dialog:has-text("7.1.0")');
  await dialog.waitFor({ timeout: 30000 });
  await dialog.locator('button:has-text("Update Now")').click();
  await waitFor(() => openedUrls().includes(`${server.url}/download/7.1.0`), 20000, 'the download opened');
  await p.click('.setting-dialog .qel-dialog-close');
});

type Hooks = { __HOTFIX_FN_UPDATE__?: unknown; __HOTFIX_VAR_LEVEL?: unknown; checkHotfix(): void };
/** The next check of this page, without a reload: past the hour's stamp and the check's debounce. */
async function checkAgain(): Promise<void> {
  await page().evaluate(() => localStorage.removeItem('last_update_hotfix'));
  await new Promise((r) => setTimeout(r, 2100));
  await page().evaluate(() => (window as unknown as Hooks).checkHotfix());
  await checked();
}

test('a hotfix withdrawn while the page runs takes its override of the update gate with it', async () => {
  const override = () => page().evaluate(() => typeof (window as unknown as Hooks).__HOTFIX_FN_UPDATE__);
  expect(await override()).toBe('function');
  await put('/__control/answer', { path: HOTFIX_PATH, status: 200 });
  await put('/__control/hotfix', { status: 204 });
  await checkAgain();
  expect([await elements(), await override()]).toEqual([[], 'undefined']);
});

test('a 204 removes the hotfix and its cached record', async () => {
  await put('/__control/answer', { path: HOTFIX_PATH, status: 200 });
  await put('/__control/hotfix', { status: 204 });
  await reload();
  await checked();
  expect(await elements()).toEqual([]);
  expect(
    await page().evaluate(() =>
      (window as unknown as { db: { hotfix: { count(): Promise<number> } } }).db.hotfix.count(),
    ),
  ).toBe(0);
});

test('an older signed hotfix never replaces a newer one, served or placed in the database; a 204 lowers nothing', async () => {
  type Db = {
    db: { hotfix: { toArray(): Promise<Array<Record<string, unknown>>>; put(r: unknown): Promise<unknown> } };
  };
  const rows = () => page().evaluate(() => (window as unknown as Db).db.hotfix.toArray());
  const serve = async (hotfix: unknown) => {
    await put('/__control/hotfix', hotfix);
    await reload();
    await checked();
  };
  await serve({ status: 200, version: 3, js: hotfixJs('v3') });
  expect(await mark()).toBe('v3');
  const code = String((await rows())[0]!.code);
  await serve({ status: 200, version: 2, js: hotfixJs('v2') });
  expect(await mark()).toBe('v3');
  expect((await rows()).map((r) => r.version)).toEqual([3]);
  // The highest verified version is the main process's, in the user-data folder.
  expect(JSON.parse(readFileSync(join(run.userData, 'hotfix-mark.json'), 'utf8'))).toEqual({ [code]: 3 });

  await serve({ status: 204 });
  expect(await elements()).toEqual([]);
  await serve({ status: 200, version: 2, js: hotfixJs('v2') });
  expect([await mark(), await elements(), await rows()]).toEqual(['', [], []]);

  // A validly signed older record placed in the page's database while the portal fails.
  await put('/__control/answer', { path: HOTFIX_PATH, status: 503 });
  const older = hotfixRecord({ status: 200, version: 2, js: hotfixJs('v2') }, code);
  await page().evaluate((row) => (window as unknown as Db).db.hotfix.put(row), {
    code,
    js: older.js,
    version: older.version,
    signature: older.signature,
  });
  await reload();
  await checked();
  expect([await mark(), await elements(), await rows()]).toEqual(['', [], []]);
  await put('/__control/answer', { path: HOTFIX_PATH, status: 200 });
});

test("a newer hotfix defining the same hooks keeps its own; only the replaced one's go", async () => {
  const hooks = () =>
    page().evaluate(() => {
      const w = window as unknown as Hooks;
      const fn = w.__HOTFIX_FN_UPDATE__;
      return [typeof fn === 'function' ? (fn as () => unknown)() : typeof fn, w.__HOTFIX_VAR_LEVEL ?? null];
    });
  // Declared at the script's top level: hooks the page cannot delete, only empty.
  const js = (v: number, level: string) => `function __HOTFIX_FN_UPDATE__() { return 'v${v}'; }${level}`;
  await put('/__control/hotfix', { status: 200, version: 4, js: js(4, ' var __HOTFIX_VAR_LEVEL = 4;') });
  await checkAgain();
  expect(await hooks()).toEqual(['v4', 4]);
  await put('/__control/hotfix', { status: 200, version: 5, js: js(5, '') });
  await checkAgain();
  expect(await hooks()).toEqual(['v5', null]);
});

test('an unsupported version on focus sends the user to the download and quits the client', async () => {
  await put('/__control/answer', {
    path: '/rpc/svc/forceUpdateCheck.json',
    object: {
      version_code: '20070100',
      title: 'This version is retired',
      download_url: `${server.url}/download/new`,
    },
  });
  const p = page();
  // Still signed in since the reload: the frame is back.
  await p.waitForSelector('.app-nav .nav-item', { timeout: 30000 });
  // Past the focus stream's 3 s window from load, a focus runs the check.
  await p.waitForTimeout(3500);
  await p.evaluate(() => window.dispatchEvent(new Event('focus')));
  const dialog = p.locator('.qel-dialog:has-text("This version is retired")');
  await dialog.waitFor({ timeout: 30000 });
  await dialog.locator('button:has-text("Update Now")').click();
  await waitFor(() => openedUrls().includes(`${server.url}/download/new`), 20000, 'the download opened');
  expect(await exited(run, 30000)).toBe(0);
  // The check's stamp went before the quit: the next start checks at its first focus again.
  run = launch();
  const next = await attach(run);
  expect(await next.evaluate(() => localStorage.getItem('last_force_update_check'))).toBeNull();
});
