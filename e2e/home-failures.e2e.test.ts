// The home cards in the real client when the server stand-in answers the schedule, the devices, the
// greeting and the banners with a page of HTML, and when it never answers: the meeting card and the
// device bar show their failure views with their retry within the page's request time-out, the
// greeting makes up no name and no days of service, the banners fall back to the built-in pictures,
// and the retry links fetch the data once the server answers again.
import type { Page } from 'playwright-core';
import { beforeAll, expect, test } from 'vitest';
import { acceptPrivacyNotice, clientOnStandIns, serverControl, signedInFrame } from './harness.js';

const PATHS = {
  schedule: '/auth/rpc/wendrelUser/scheduleList.json',
  devices: '/auth/api/v1/device/trustDevices.json',
  greeting: '/auth/api/v1/client/greetings.json',
  banner: '/auth/rpc/homepage/banner.json',
};
const HTML = '<!doctype html><html><head><title>502</title></head><body>Bad gateway</body></html>';
/** The page's request time-out, and what the page may take beyond it to draw. */
const TIMEOUT_MS = 10_000;
const SLACK_MS = 3_000;

const ctx = clientOnStandIns();
const control = serverControl(() => ctx.server.url);
const answerAll = async (body: Record<string, unknown>) => {
  for (const path of Object.values(PATHS)) {
    const r = await control('PUT', '/__control/answer', { path, ...body });
    expect(r).toEqual({ ok: true });
  }
};
// Scripted before the sign-in, so that the home page's first requests get these answers.
beforeAll(() => answerAll({ status: 200, body: HTML }));
const frame = signedInFrame(ctx, { workId: 'W10002', accessToken: 'tok-e2e', lastName: 'Tang' });

const has = (p: Page, sel: string) => p.$(sel).then((e) => e !== null);
const failureViews = (p: Page, timeout: number) =>
  Promise.all([
    p.waitForSelector('.meeting-card .meeting-state .meeting-refresh', { timeout }),
    p.waitForSelector('.device-bar .devicebar-error .devicebar-retry', { timeout }),
  ]);

async function expectNoMadeUpGreeting(p: Page) {
  expect(await has(p, '.welcome-name')).toBe(false);
  expect(await has(p, '.welcome-days')).toBe(false);
  expect((await p.textContent('.welcome-line'))?.trim()).not.toBe('');
}

test('answers of HTML show the cards’ failure views, no made-up greeting, and the built-in banners', async () => {
  const page = frame.page;
  await acceptPrivacyNotice(page).catch(() => undefined);
  await page.waitForSelector('.page-home', { timeout: 30000 });
  await failureViews(page, TIMEOUT_MS + SLACK_MS);
  // Not an empty day: the empty-day picture never shows.
  expect(await has(page, '.meeting-state img[src$="meeting-placeholder-empty.svg"]')).toBe(false);
  expect(await has(page, '.devicebar-devices')).toBe(false);
  await expectNoMadeUpGreeting(page);
  await page.waitForFunction(
    () =>
      Array.from(document.querySelectorAll('.culture-pic')).some((i) =>
        i.getAttribute('src')?.startsWith('lib/img/nor_banner_'),
      ),
    null,
    { timeout: 10000 },
  );
});

test('answers that never come show the failure views within the time-out; the retries then fetch the data', async () => {
  const page = frame.page;
  await answerAll({ mode: 'hang' });
  // Away and back: the home widgets mount again, their caches emptied by the failures before.
  await page.evaluate(() => (location.hash = '#/pages/manager'));
  await page.waitForSelector('.page-home', { state: 'detached', timeout: 10000 });
  const start = Date.now();
  await page.evaluate(() => (location.hash = '#/pages/home'));
  await page.waitForSelector('.page-home', { timeout: 10000 });
  // While the requests wait: the loading views, nothing else.
  await page.waitForSelector('.meeting-card .meeting-loading', { timeout: 5000 });
  expect(await has(page, '.device-bar .devicebar-loading')).toBe(true);
  await failureViews(page, TIMEOUT_MS + SLACK_MS);
  const took = Date.now() - start;
  expect(took).toBeGreaterThanOrEqual(TIMEOUT_MS - 1000);
  expect(took).toBeLessThan(TIMEOUT_MS + SLACK_MS);
  await expectNoMadeUpGreeting(page);

  await answerAll({ status: 200 });
  await page.click('.meeting-refresh');
  await page.click('.devicebar-retry');
  await page.waitForSelector('.meeting-row', { timeout: 15000 });
  await page.waitForSelector('.devicebar-device', { timeout: 15000 });
}, 60_000);
