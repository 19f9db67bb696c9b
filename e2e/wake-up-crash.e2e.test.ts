// A wake-up link handed over while the main page has crashed, before the client starts again for it:
// the next run opens it.
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import {
  attachRelaunched,
  clientOnStandIns,
  endpointOf,
  exited,
  isolatedFlags,
  signedInFrame,
  startClient,
  waitFor,
} from './harness.js';

const ctx = clientOnStandIns();
const frame = signedInFrame(ctx);

/** Kills the renderers of the client's browser, the main page's among them. */
async function killRenderers(page: Page): Promise<void> {
  const cdp = await page.context().browser()!.newBrowserCDPSession();
  const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as {
    processInfo: Array<{ type: string; id: number }>;
  };
  for (const r of processInfo.filter((p) => p.type === 'renderer')) process.kill(r.id, 'SIGKILL');
}

test('a link handed over between a page crash and the relaunch it brings is opened by the next run', async () => {
  const before = endpointOf(ctx.run)!;
  await killRenderers(frame.page);
  const second = startClient(ctx.dir, [
    ...isolatedFlags(ctx.dir, { 'server-base': ctx.server.url }),
    'wendrel://page?to=network/ssh&from=e2e',
  ]);
  expect(await exited(second)).toBe(0);
  expect(await exited(ctx.run, 30000)).toBe(0);
  const page = await attachRelaunched(ctx.run, before);
  let at = '';
  await waitFor(
    async () => (at = await page.evaluate(() => location.hash)) === '#/pages/network/ssh?from=e2e',
    30000,
    () => `the link's page (at ${at})`,
  );
}, 90000);
