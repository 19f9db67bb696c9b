// The page goes away while a store download or an installation runs, or just after one ended.
// Reloaded, the store shows the work still running and follows it to its end ("Reinstall"), each
// operation reported once; a package whole just before the reload is installed all the same.
import { readFileSync, existsSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import {
  acceptPrivacyNotice,
  built,
  cleanup,
  clientOnStandIns,
  cmdlineOf,
  confirmNoticeIfShown,
  endRelaunched,
  processTable,
  serviceFlags,
  serviceStandIns,
  signedInFrame,
  tempDir,
  waitFor,
} from './harness.js';

const installerDir = tempDir('wendrel-installer-');
const services = serviceStandIns(() => ctx.dir);
const ctx = clientOnStandIns(
  undefined,
  () => ({ ...serviceFlags(services, ctx.dir), 'installer-bin': built('tools/installer/main.js') }),
  { WENDREL_INSTALLER_DIR: installerDir },
);
const frame = signedInFrame(ctx);
afterAll(async () => {
  await services.close();
  await endRelaunched(ctx.dir);
  cleanup(installerDir);
});

const itemOf = (id: number) => `.soft-section[data-section="recommend"] .soft-item[data-soft-id="${id}"]`;
const notepad = itemOf(1002);
const tools = itemOf(1001);
const percent = (page: Page) =>
  page.evaluate(
    (s) => parseInt(document.querySelector(`${s} .qel-progress-circle-text`)?.textContent ?? '', 10),
    notepad,
  );
/** The actions an item's row offers. */
const actionsOf = (page: Page, item: string) =>
  page.$$eval(`${item} [data-action]`, (els) => els.map((e) => (e as HTMLElement).dataset.action));
const workers = () =>
  processTable().filter((p) => {
    const args = cmdlineOf(p.pid);
    return args.some((a) => a.endsWith('downloader.js')) && args.some((a) => a.includes(ctx.dir));
  });
const installerCalls = () => {
  const file = join(installerDir, 'calls.jsonl');
  return existsSync(file) ? readFileSync(file, 'utf8').trim().split('\n').length : 0;
};
async function openStore(page: Page, shown = `${notepad} [data-action="install"]`): Promise<void> {
  await page.evaluate(() =>
    (window as unknown as { hashHistory: { push(p: string): void } }).hashHistory.push(
      '/pages/manager/software',
    ),
  );
  await page.waitForSelector(shown, { timeout: 20000 });
}
async function reload(page: Page): Promise<void> {
  await Promise.all([page.waitForEvent('load'), page.evaluate(() => location.reload())]);
  await page.waitForSelector('.app-nav .nav-item', { timeout: 30000 });
}
const pagePackage = (rate: number, size = 6 * 1024 * 1024) =>
  fetch(`${services.server.url}/__control/packages/NotePad-Setup.exe`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ size, rate }),
  });

test('after a reload during a download, the item follows the running download to its installation', async () => {
  const page = frame.page;
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await acceptPrivacyNotice(page);
  await pagePackage(600 * 1024);
  await openStore(page);
  await page.click(`${notepad} [data-action="install"]`);
  await waitFor(async () => (await percent(page)) > 10, 20000, 'the download under way');

  await reload(page);
  // It follows with no click: the percent goes on, no "being downloaded" toast, and the one download installs.
  await openStore(page, `${notepad} [data-action="downloading"]`);
  expect(workers()).toHaveLength(1);
  await waitFor(async () => (await percent(page)) > 20, 20000, 'the followed download under way');
  await page.waitForSelector('.qel-message-success :text-is("Installation successful!")', { timeout: 30000 });
  expect(await page.$$eval('.qel-message-error', (els) => els.map((e) => e.textContent))).toEqual([]);
  expect(installerCalls()).toBe(1);
  expect(errors).toEqual([]);
});

test('reloaded during a download and an installation, the store shows both running, then "Reinstall"', async () => {
  const page = frame.page;
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  const before = installerCalls();
  // The tools' installer takes a while; the notepad's package comes slowly.
  writeFileSync(
    join(installerDir, 'state.json'),
    JSON.stringify({ packages: { 'WendrelTools.pkg': { kind: 'sleep', ms: 15000 } } }),
  );
  // Larger than the copy the test before left in the folder, which is fetched again.
  await pagePackage(500 * 1024, 8 * 1024 * 1024);
  // Over plain HTTP with its digest, as the notepad's: the worker is not given the stand-in's certificate.
  await fetch(`${services.server.url}/__control/software/1001`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ package: 'WendrelTools.pkg', scheme: 'http', sha256: true }),
  });
  await reload(page);
  await openStore(page, `${tools} [data-action="install"]`);
  await page.click(`${tools} [data-action="install"]`);
  await page.waitForSelector(`${tools} [data-action="installing"]`, { timeout: 20000 });
  // Installed by the test before: offered again.
  await page.click(`${notepad} [data-action="installAgain"]`);
  await waitFor(async () => (await percent(page)) > 5, 20000, 'the download under way');

  await reload(page);
  await openStore(page, `${tools} [data-action="installing"]`);
  // The download goes on in the circle, the installation as "Installing"; neither offers "Install".
  await waitFor(async () => (await percent(page)) > 10, 20000, 'the followed download under way');
  expect(await actionsOf(page, tools)).toEqual(['installing']);
  expect(await actionsOf(page, notepad)).toEqual(['downloading']);

  await page.waitForSelector(`${tools} [data-action="installAgain"]`, { timeout: 30000 });
  await page.waitForSelector(`${notepad} [data-action="installAgain"]`, { timeout: 30000 });
  expect(installerCalls() - before).toBe(2);
  expect(await page.$$eval('.qel-message-error', (els) => els.map((e) => e.textContent))).toEqual([]);
  // Both operations reached the catalogue: a page loaded afresh hears "Reinstall" from the server.
  await reload(page);
  await openStore(page, `${notepad} [data-action="installAgain"]`);
  expect(await actionsOf(page, tools)).toEqual(['installAgain']);
  expect(errors).toEqual([]);
});

test('reloaded the moment a download is whole, before its report reached the page: the package installs and its operation is reported', async () => {
  const page = frame.page;
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  const before = installerCalls();
  const operations = async () =>
    ((await (await fetch(`${services.server.url}/__control/catalogue?user=W1`)).json()) as any).operations
      ?.length ?? 0;
  const reported = await operations();
  const size = 3 * 1024 * 1024;
  const file = join(ctx.dir, 'ud', 'Download', 'Software', 'AutoInstall', 'NotePad-Setup.exe');
  rmSync(file, { force: true });
  await pagePackage(1024 * 1024, size);
  await reload(page);
  await confirmNoticeIfShown(page, 3000);
  // "Install", or "Reinstall" after the tests before.
  const offered = `${notepad} [data-action="install"], ${notepad} [data-action="installAgain"]`;
  await openStore(page, offered);
  await page.click(offered);
  await waitFor(async () => existsSync(file) && statSync(file).size === size, 30000, 'the package whole');
  // The report that it is whole reaches pages a second later: the page goes before that.
  await reload(page);
  await openStore(page, offered);
  await waitFor(async () => installerCalls() - before === 1, 30000, 'the installation of the whole package');
  await waitFor(async () => (await operations()) === reported + 1, 30000, 'the operation reported');
  await page.waitForTimeout(2000);
  expect(installerCalls() - before).toBe(1);
  expect(await operations()).toBe(reported + 1);
  expect(await page.$$eval('.qel-message-error', (els) => els.map((e) => e.textContent))).toEqual([]);
  expect(errors).toEqual([]);
});
