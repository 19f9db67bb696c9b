// A new build of the pages put in place under a running, signed-in client: a screen the open page
// had not loaded yet still comes from the build the page was loaded from, and the page loaded again
// takes the new build's; a load that comes between the swap's two renames finds the pages. Last, the
// main page's document removed from under the client.
import { cpSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
// @ts-expect-error: a plain script without types
import { pagesOut, putPagesInPlace } from '../scripts/build-state.mjs';
import { builtChunk, clientOnStandIns, ROOT, signedInFrame, waitFor } from './harness.js';

const ctx = clientOnStandIns(
  (dir) => cpSync(join(ROOT, 'build', 'pages'), join(dir, 'build', 'pages'), { recursive: true }),
  () => ({ 'pages-dir': join(ctx.dir, 'build', 'pages') }),
);
const frame = signedInFrame(ctx);
const out = () => (pagesOut as (o: { at: string }) => { next: string; live: string })({ at: ctx.dir });

/** The next build: these pages with the phone screen's module under a new name, which they name instead. */
function nextBuild(): { before: string; after: string } {
  const { live, next } = out();
  cpSync(live, next, { recursive: true });
  const assets = join(next, 'assets');
  const before = builtChunk(assets, /^Phone-[\w-]+\.js$/);
  const after = 'Phone-next0.js';
  renameSync(join(assets, before), join(assets, after));
  for (const f of readdirSync(assets).filter((f) => f.endsWith('.js'))) {
    const body = readFileSync(join(assets, f), 'utf8');
    if (body.includes(before)) writeFileSync(join(assets, f), body.split(before).join(after));
  }
  return { before, after };
}

const phoneModules = (page: Page) =>
  page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => new URL(e.name).pathname)
      .filter((p) => /^\/assets\/Phone-[\w-]+\.js$/.test(p)),
  );

test('the phone screen opened after the rebuild is the old build’s; the page loaded again takes the new one', async () => {
  const page = frame.page;
  const { before, after } = nextBuild();
  (putPagesInPlace as (o: { at: string }) => void)({ at: ctx.dir });
  await page.evaluate(() => (location.hash = '#/pages/phone/dial'));
  await page.waitForSelector('.dial-plate .dial-search input', { timeout: 30000 });
  expect(await page.$('.lazy-page-failed')).toBeNull();
  expect(await phoneModules(page)).toEqual([`/assets/${before}`]);

  await page.evaluate(() => location.reload());
  await page.waitForSelector('.dial-plate .dial-search input', { timeout: 30000 });
  expect(await phoneModules(page)).toEqual([`/assets/${after}`]);
});

test('a page loaded again while the pages folder is away for a moment, as between the swap’s renames, loads', async () => {
  const page = frame.page;
  const { live } = out();
  const away = join(ctx.dir, 'build', '.pages-away');
  renameSync(live, away);
  const asked = page.waitForRequest((r) => new URL(r.url()).pathname === '/wendrel.html');
  const loaded = page.waitForEvent('load');
  await page.evaluate(() => location.reload());
  await asked;
  await new Promise((r) => setTimeout(r, 100));
  renameSync(away, live);
  await loaded;
  expect(await page.evaluate(() => document.body.textContent)).not.toBe('not found');
  await page.waitForSelector('.app-nav .nav-item', { timeout: 30000 });
});

test('a main page whose document is gone from the pages folder: the load is logged as a missing file', async () => {
  const page = frame.page;
  rmSync(join(out().live, 'wendrel.html'));
  await Promise.all([page.waitForEvent('load'), page.evaluate(() => location.reload())]);
  expect(await page.evaluate(() => document.body.textContent)).toBe('not found');
  const missing = () =>
    readdirSync(join(ctx.dir, 'logs'))
      .filter((f) => f.startsWith('wendrel.native'))
      .flatMap((f) => readFileSync(join(ctx.dir, 'logs', f), 'utf8').split('\n'))
      .filter((l) => l.includes('"event":"page_file_missing"'));
  const lines = await waitFor(
    () => missing().length > 0 && missing(),
    10000,
    'the missing document in the log',
  );
  expect(lines.map((l) => l.includes('"path":"/wendrel.html"'))).toEqual([true]);
});
