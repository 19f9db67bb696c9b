// A wake-up link handed over while the main window's page is gone (reloading, its browser started
// again) waits for the page that comes next, which then opens it.
import { expect, test } from 'vitest';
import { GUARD } from '../src-main/shell/chromium/bridge-script.js';
import { clientOnStandIns, exited, isolatedFlags, signedInFrame, startClient, waitFor } from './harness.js';

const ctx = clientOnStandIns();
const frame = signedInFrame(ctx);

test('a link handed over while the page is gone is opened by the page that comes back', async () => {
  const { page } = frame;
  const address = page.url().replace(/#.*$/, '');
  // The page goes, and stays gone while the link comes. It is sent away from outside, as the main
  // process sends it (its close guard down first): the page's own navigations away are turned back.
  await page.evaluate((guard) => ((window as unknown as Record<string, unknown>)[guard] = false), GUARD);
  await page.goto('about:blank', { timeout: 10000 });
  const second = startClient(ctx.dir, [
    ...isolatedFlags(ctx.dir, { 'server-base': ctx.server.url }),
    'wendrel://page?to=network/ssh',
  ]);
  expect(await exited(second)).toBe(0);
  await page.goto(address, { timeout: 30000 });
  await page.waitForSelector('.app-nav .nav-item', { timeout: 30000 });
  let at = '';
  await waitFor(
    async () => (at = await page.evaluate(() => location.hash)) === '#/pages/network/ssh',
    15000,
    () => `the link's page (at ${at})`,
  );
});
