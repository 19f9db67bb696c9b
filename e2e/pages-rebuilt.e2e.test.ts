// The page files rebuilt under a running client that has not loaded the frame yet: the frame's
// module of the old build is gone. Its retry loads the page again, which names the new one. Under a
// high-contrast theme the card in place of the frame keeps its edge.
import { cpSync, readdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import type { CompanionControl } from '../tools/companion/control-client.js';
import { attach, builtChunk, clientOnStandIns, companionControl, ROOT } from './harness.js';

const ctx = clientOnStandIns(
  (dir) => cpSync(join(ROOT, 'build', 'pages'), join(dir, 'pages'), { recursive: true }),
  () => ({ 'pages-dir': join(ctx.dir, 'pages') }),
);
let page: Page;
let control: CompanionControl | undefined;
beforeAll(async () => {
  page = await attach(ctx.run);
  control = await companionControl(ctx);
  await page.waitForSelector('.main-wrap .login-top-right', { timeout: 30000 });
}, 60000);
afterAll(() => control?.close());

/** A new build of the frame's module: a new name, which the new build's files name instead. */
function rebuildFrame(): void {
  const assets = join(ctx.dir, 'pages', 'assets');
  const old = builtChunk(assets, /^frame-[\w-]+\.js$/);
  const renamed = 'frame-rebuilt0.js';
  renameSync(join(assets, old), join(assets, renamed));
  for (const f of readdirSync(assets).filter((f) => f.endsWith('.js'))) {
    const file = join(assets, f);
    const body = readFileSync(file, 'utf8');
    if (body.includes(old)) writeFileSync(file, body.split(old).join(renamed));
  }
}

test('signed in after the rebuild, the retry in place of the frame brings the frame up on its route', async () => {
  rebuildFrame();
  await control!.setState({ signedIn: true, user: { workId: 'W1', accessToken: 'tok-e2e', lastName: 'Li' } });
  const retry = await page.waitForSelector('.lazy-page-failed .load-failed-retry', { timeout: 30000 });
  const route = await page.evaluate(() => location.hash);
  expect(route).toMatch(/^#\/pages\//);
  await page.emulateMedia({ forcedColors: 'active' });
  const edge = await page.$eval('.lazy-page-failed-card', (el) => {
    const s = getComputedStyle(el);
    return [s.outlineStyle, s.outlineColor === s.backgroundColor];
  });
  await page.emulateMedia({ forcedColors: 'none' });
  expect(edge).toEqual(['solid', false]);
  await retry.click();
  await page.waitForSelector('.app-nav .nav-item', { timeout: 30000 });
  expect(await page.evaluate(() => location.hash)).toBe(route);
  expect(await page.$('.lazy-page-failed')).toBeNull();
});
