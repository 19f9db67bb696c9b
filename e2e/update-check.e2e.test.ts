// The about tab's update check in the real client on the stand-ins: an answer that is not JSON, or
// empty, is a failure shown as one, and a check that hangs keeps its checking message until it fails.
import { expect, test } from 'vitest';
import { clientOnStandIns, signedInFrame, waitFor } from './harness.js';

const LATEST = '/rpc/svc/queryLatestVersion.json';
const ctx = clientOnStandIns();
const frame = signedInFrame(ctx);

async function script(body: Record<string, unknown>): Promise<void> {
  const res = await fetch(`${ctx.server.url}/__control/answer`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ path: LATEST, ...body }),
  });
  expect(res.status).toBe(200);
}

/** The text of the toast in view, or "" when none is. */
const toast = () =>
  frame.page.evaluate(() => (document.querySelector('.qel-message') as HTMLElement | null)?.innerText ?? '');

/** Once the toast of the test before has gone (a toast stays 3 s): the next one read is this test's. */
const noToast = () => waitFor(async () => (await toast()) === '', 15000, 'the earlier toast to go');

/** The failure toast's text, once one is in view. */
const failureToast = (ms: number) =>
  waitFor(
    async () => {
      const t = await toast();
      return t.includes('Operation failed') && t;
    },
    ms,
    'the failure toast',
  );

async function openAbout(): Promise<void> {
  const p = frame.page;
  // A fresh profile is first shown the privacy-policy notice.
  const notice = p.locator('.qel-dialog button:has-text("Confirm")');
  await notice.waitFor({ timeout: 10000 }).catch(() => undefined);
  if (await notice.count()) {
    await p.waitForTimeout(400);
    await notice.click();
    await p.waitForSelector('.qel-dialog', { state: 'detached', timeout: 10000 });
  }
  await p.click('.tool-icon.shezhi');
  await p.click('.setting-dialog [role="tab"]:has-text("About")');
  await p.waitForSelector('.about-check-update', { timeout: 10000 });
}

test('an answer that is not JSON shows the failure, not "the latest version"', async () => {
  await openAbout();
  await script({ status: 200, body: '<html><body>Bad gateway</body></html>' });
  await frame.page.click('.about-check-update');
  const shown = await failureToast(30000);
  expect(shown).toContain('The system is busy, please try again later');
  expect(await frame.page.$('.qel-dialog:has-text("Current version is the latest")')).toBeNull();
});

test('an empty answer is a failure too, not "the latest version"', async () => {
  await script({ status: 200, body: '' });
  await noToast();
  await frame.page.click('.about-check-update');
  expect(await failureToast(30000)).toContain('The system is busy, please try again later');
  expect(await frame.page.$('.qel-dialog:has-text("Current version is the latest")')).toBeNull();
});

test('a hung check keeps "Checking for updates" in view until it times out, then says so', async () => {
  await script({ mode: 'hang' });
  await noToast();
  await frame.page.click('.about-check-update');
  await waitFor(async () => (await toast()).includes('Checking for updates'), 5000, 'the checking toast');
  // Well past a toast's 3 s.
  await frame.page.waitForTimeout(6000);
  expect(await toast()).toContain('Checking for updates');
  const shown = await failureToast(50000);
  expect(shown).toContain('Request Timeout');
  expect(shown).not.toMatch(/aborted|fetch failed/i);
}, 90000);
