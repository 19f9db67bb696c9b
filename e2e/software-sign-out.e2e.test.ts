// The store's jobs across a sign-out in the same page, headed on a virtual screen, on the stand-ins:
// the first user's slow download and sleeping installation are running when the expired
// certificate's removal signs the user out; the next user who signs in sees neither job on the
// store's items, hears none of their outcomes, and has no operation reported under their sign-in,
// also once the page has been loaded afresh.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { WendrelMessage as M } from '../src-shared/native/index.js';
import type { RunningServer } from '../tools/servers/server.js';
import type { CompanionControl } from '../tools/companion/control-client.js';
import {
  attach,
  built,
  cleanup,
  companionControl,
  standInPageFlags,
  tempDir,
  waitFor,
  type ClientRun,
  type StandInRun,
  ARTEFACTS as artefacts,
  submitPasswordForm,
  confirmNoticeIfShown,
  signInThrough,
} from './harness.js';
import { startHeadedClient, type HeadedClient } from './xvfb.js';

const dir = tempDir();
const installerDir = join(dir, 'installer');
const INSTALL_MS = 12000;
let headed: HeadedClient | undefined;
let server: RunningServer;
let run: ClientRun;
let page: Page;
let control: CompanionControl;

beforeAll(async () => {
  mkdirSync(artefacts, { recursive: true });
  mkdirSync(installerDir);
  writeFileSync(
    join(installerDir, 'state.json'),
    JSON.stringify({ packages: { 'WendrelTools.pkg': { kind: 'sleep', ms: INSTALL_MS } } }),
  );
  headed = await startHeadedClient(dir, 1280, 720, {
    flags: (s) => ({ ...standInPageFlags(dir, s), 'installer-bin': built('tools/installer/main.js') }),
    env: { LC_ALL: 'en_US.UTF-8', WENDREL_INSTALLER_DIR: installerDir },
  });
  ({ server, run } = headed);
  page = await attach(run);
  control = await companionControl({ dir, run, server } as StandInRun);
  await signInThrough(page, control, {
    workId: 'W10002',
    accessToken: 'tok-first',
    lastName: 'Tang',
    tenantCode: '10000',
  });
  await confirmNoticeIfShown(page, 8000);
}, 120000);
afterAll(async () => {
  control?.close();
  await headed?.stop();
  cleanup(dir);
});

const go = (path: string) => page.evaluate((p) => (window as any).hashHistory.push(p), path);
const item = (id: number) => `.soft-section[data-section="recommend"] .soft-item[data-soft-id="${id}"]`;
const shot = (name: string) => page.screenshot({ path: join(artefacts, `store-sign-out-${name}.png`) });
const operations = async (user: string): Promise<string[]> => {
  const state = (await (await fetch(`${server.url}/__control/catalogue?user=${user}`)).json()) as any;
  return (state.operations ?? []).map((o: { id: unknown }) => String(o.id));
};

test("the next user in the same page sees and hears nothing of the first user's download and installation", async () => {
  // NotePad comes slowly (about 30 s); Wendrel Tools comes at once and its installer sleeps.
  await fetch(`${server.url}/__control/packages/NotePad-Setup.exe`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ size: 3 * 1024 * 1024, rate: 100 * 1024 }),
  });
  await go('/pages/manager/software');
  await page.click(`${item(1001)} [data-action="install"]`, { timeout: 20000 });
  await page.waitForSelector(`${item(1001)} [data-action="installing"]`, { timeout: 20000 });
  await page.click(`${item(1002)} [data-action="install"]`);
  await page.waitForSelector(`${item(1002)} .soft-action-progress`, { timeout: 10000 });
  await shot('first-user');
  const startedAt = Date.now();

  // The certificate has expired: its update removes the device's trust and signs the user out.
  await control.push(M.REQUEST_CERT_CHECK_RSP_ID, { left_day: 0 });
  await page.click('.wendrel-confirm:has(.qel-message-error) .qel-btn-primary', { timeout: 20000 });
  await page.waitForSelector('.login-form', { timeout: 20000 });
  // The demo account (W10001) signs in with its password and identity number.
  await submitPasswordForm(page, 'demo', 'demo-pass-2026');
  await page.waitForSelector('.verify-area input', { timeout: 20000 });
  await page.keyboard.type('1234');
  await page.keyboard.press('Enter');
  await page.waitForSelector('.page-home', { timeout: 30000 });
  const notice = await page
    .waitForSelector('.wendrel-confirm .qel-btn-primary', { timeout: 5000 })
    .catch(() => null);
  if (notice) {
    await page.waitForTimeout(500);
    await notice.click();
  }

  await go('/pages/manager/software');
  await page.waitForSelector(item(1002), { timeout: 20000 });
  await page.waitForTimeout(3000);
  await shot('next-user-store');
  await page.waitForSelector(`${item(1001)} [data-action="install"]`, { timeout: 20000 });
  await page.waitForSelector(`${item(1002)} [data-action="install"]`, { timeout: 20000 });
  await shot('next-user');
  // A page loaded afresh for the next user (a reload) does not take up the first user's work either.
  await Promise.all([page.waitForEvent('load'), page.evaluate(() => location.reload())]);
  await page.waitForSelector('.app-nav .nav-item', { timeout: 30000 });
  await confirmNoticeIfShown(page, 5000);
  await go('/pages/manager/software');
  await page.waitForSelector(item(1002), { timeout: 20000 });
  await page.waitForTimeout(3000);
  await page.waitForSelector(`${item(1001)} [data-action="install"]`, { timeout: 20000 });
  await page.waitForSelector(`${item(1002)} [data-action="install"]`, { timeout: 20000 });
  await shot('next-user-reloaded');

  // Both jobs of the first user end meanwhile: the download is whole, the installer done.
  const toasts: string[] = [];
  await waitFor(
    async () => {
      toasts.push(
        ...(await page.$$eval('.qel-message-success, .qel-message-error', (els) =>
          els.map((e) => (e as HTMLElement).innerText.trim()),
        )),
      );
      return Date.now() - startedAt > Math.max(INSTALL_MS, 32000) + 4000;
    },
    60000,
    'the first user’s jobs to end',
  );
  await shot('next-user-later');
  expect(toasts).toEqual([]);
  expect(
    await page.$$(`${item(1001)} [data-action="installing"], ${item(1002)} .soft-action-progress`),
  ).toEqual([]);
  expect(await operations('W10001')).toEqual([]);
  // The first user's installation did run, to its end.
  expect(readFileSync(join(installerDir, 'calls.jsonl'), 'utf8').trim().split('\n')).toHaveLength(1);
}, 180000);
