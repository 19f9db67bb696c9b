// The page goes away while a store download runs. Reloaded, the store offers "Install" again, and
// "Install" follows the download the page before started, through to its installation.
import { readFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import {
  acceptPrivacyNotice,
  built,
  cleanup,
  clientOnStandIns,
  cmdlineOf,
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

const notepad = '.soft-section[data-section="recommend"] .soft-item[data-soft-id="1002"]';
const percent = (page: Page) =>
  page.evaluate(
    (s) => parseInt(document.querySelector(`${s} .qel-progress-circle-text`)?.textContent ?? '', 10),
    notepad,
  );
const workers = () =>
  processTable().filter((p) => {
    const args = cmdlineOf(p.pid);
    return args.some((a) => a.endsWith('downloader.js')) && args.some((a) => a.includes(ctx.dir));
  });
const installerCalls = () => {
  const file = join(installerDir, 'calls.jsonl');
  return existsSync(file) ? readFileSync(file, 'utf8').trim().split('\n').length : 0;
};
async function openStore(page: Page): Promise<void> {
  await page.evaluate(() =>
    (window as unknown as { hashHistory: { push(p: string): void } }).hashHistory.push(
      '/pages/manager/software',
    ),
  );
  await page.waitForSelector(`${notepad} [data-action="install"]`, { timeout: 20000 });
}
const pagePackage = (rate: number) =>
  fetch(`${services.server.url}/__control/packages/NotePad-Setup.exe`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ size: 6 * 1024 * 1024, rate }),
  });

test('after a reload during a download, "Install" follows the running download to its installation', async () => {
  const page = frame.page;
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await acceptPrivacyNotice(page);
  await pagePackage(600 * 1024);
  await openStore(page);
  await page.click(`${notepad} [data-action="install"]`);
  await waitFor(async () => (await percent(page)) > 10, 20000, 'the download under way');

  await Promise.all([page.waitForEvent('load'), page.evaluate(() => location.reload())]);
  await page.waitForSelector('.app-nav .nav-item', { timeout: 30000 });
  await openStore(page);
  expect(workers()).toHaveLength(1);
  await page.click(`${notepad} [data-action="install"]`);
  // It follows: the percent goes on, no "being downloaded" toast, and the one download installs.
  await waitFor(async () => (await percent(page)) > 20, 20000, 'the followed download under way');
  await page.waitForSelector('.qel-message-success :text-is("Installation successful!")', { timeout: 30000 });
  expect(await page.$$eval('.qel-message-error', (els) => els.map((e) => e.textContent))).toEqual([]);
  expect(installerCalls()).toBe(1);
  expect(errors).toEqual([]);
});
