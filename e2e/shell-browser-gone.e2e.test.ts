// The browser ending under the running client: started again once, as a crash is, and the page
// comes back at its address (its route too), each window shown as it was and where it was, with what
// the page had stored just before (which the browser itself writes to its profile only later); a
// second end within the hour ends the client with a message and exit code 1. The killed browser
// leaves no socket folder behind.
import { expect, test } from 'vitest';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import {
  acceptPrivacyNotice,
  browserPidOf,
  clientOnStandIns,
  exited,
  killBrowser,
  pageAt,
  signedInFrame,
  waitFor,
  windowMethod,
} from './harness.js';

const ctx = clientOnStandIns();
const frame = signedInFrame(ctx);

type Bridge = { wendrel: { invoke(c: string, p: unknown): Promise<unknown> } };

/** The page's window as the browser has it: "normal" on the screen, "minimized" out of sight. */
async function boundsOf(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number };
    const { bounds } = (await cdp.send('Browser.getWindowBounds', { windowId })) as {
      bounds: { windowState: string; left: number; top: number };
    };
    return bounds;
  } finally {
    await cdp.detach().catch(() => {});
  }
}

const windowState = async (page: Page) => (await boundsOf(page)).windowState;

/** The main window as the browser has it, and whether the client takes it for shown. */
async function windowOf(page: Page) {
  const { windowState: state, left, top } = await boundsOf(page);
  const visible = await windowMethod(page, 'isVisible');
  return { state, left, top, visible };
}

test('a browser killed under the client is started again and the page comes back at its route', async () => {
  const route = '#/pages/network/speed';
  // The user accepts the agreement update just before the browser goes.
  await acceptPrivacyNotice(frame.page);
  await frame.page.evaluate((r) => (location.hash = r), route);
  await frame.page.waitForSelector('.net-speed-button', { timeout: 20000 });
  // A second window beside it, both on the screen.
  await frame.page.evaluate(() =>
    (window as unknown as Bridge).wendrel.invoke('diagnosis/open-window', undefined),
  );
  const diagnosis = await waitFor(() => pageAt(ctx.run, '/diagnosis.html'), 20000, 'the diagnosis window');
  await diagnosis.waitForLoadState('load');
  expect([await windowState(frame.page), await windowState(diagnosis)]).toEqual(['normal', 'normal']);
  const shown = await windowOf(frame.page);
  expect(shown).toMatchObject({ state: 'normal', visible: true });
  const page = await killBrowser(ctx.run);
  await page.waitForFunction(() => 'wendrel' in window);
  expect(
    await page.evaluate(() =>
      (window as unknown as Bridge).wendrel.invoke('app/get-path', { name: 'userData' }),
    ),
  ).toBe(ctx.run.userData);
  // Still signed in, the frame shows the page it showed, not home.
  await page.waitForSelector('.app-nav .nav-item', { timeout: 30000 });
  await page.waitForSelector('.net-speed-button', { timeout: 20000 });
  await new Promise((r) => setTimeout(r, 1000));
  expect(await page.evaluate(() => location.hash)).toBe(route);
  // Both windows come back at their pages, shown as they were when the browser went.
  const back = await waitFor(() => pageAt(ctx.run, '/diagnosis.html'), 20000, 'the diagnosis window back');
  await back.waitForLoadState('load');
  await waitFor(
    async () => (await windowState(page)) === 'normal' && (await windowState(back)) === 'normal',
    10000,
    'both windows shown again',
  );
  expect(ctx.run.proc.exitCode).toBe(null);
  // The main window stands where it stood; the accepted agreement is not asked again.
  expect(await windowOf(page)).toEqual(shown);
  expect(await page.evaluate(() => localStorage.getItem('AGREEMENT_VERSION'))).toBe('200621');
  expect(await page.$('.wendrel-confirm')).toBe(null);
  // The socket folder the killed browser left in the temporary folder went with its restart.
  expect(
    readdirSync(join(ctx.dir, 'tmp')).filter((n) => n.startsWith('org.chromium.Chromium.')),
  ).toHaveLength(1);
});

test('ending again within the hour ends the client with a message and exit code 1', async () => {
  process.kill(browserPidOf(ctx.run), 'SIGKILL');
  expect(await exited(ctx.run, 20000)).toBe(1);
  expect(ctx.run.output()).toContain('The browser under Wendrel ended unexpectedly');
});
