// The page goes away during a call: a reload ends the call at the service, and the in-call panel the
// address kept offers only its hang-up, back to the dial plate; a sign-out pushed by the companion
// during a call ends it at the service too; once a reload has ended a call, quitting asks nothing about it.
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import {
  acceptPrivacyNotice,
  clientOnTelephony,
  exited,
  pageSend,
  signedInFrame,
  waitFor,
} from './harness.js';

const ctx = clientOnTelephony();
const USER = { workId: 'W10001', accessToken: 'tok-e2e-access', lastName: '杜明' };
const frame = signedInFrame(ctx, USER);

type Win = {
  verto: {
    call(n: string, type?: string, name?: string): Promise<unknown>;
    dialog?: { state: { name: string } };
  };
  appStateStore: { state: string };
};
const calls = () => ctx.server.telephony!.records('primary').calls.map((c) => c.state);
const dialogState = (page: Page) => page.evaluate(() => (window as unknown as Win).verto.dialog?.state.name);
const registered = (page: Page) =>
  page.waitForSelector('.phone-status-icon[src="lib/img/phone-green.png"]', { timeout: 30000 });
async function callUp(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as Win).verto.call('EXT_USER_KES_W10002', 'pc', '唐宁'));
  await waitFor(async () => (await dialogState(page)) === 'active', 30000, 'the call to become active');
  expect(calls().at(-1)).toBe('active');
}

test('a reload during a call hangs it up at the service; the panel of no call leaves by its hang-up', async () => {
  const page = frame.page;
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await acceptPrivacyNotice(page);
  await registered(page);
  await callUp(page);
  await Promise.all([page.waitForEvent('load'), page.evaluate(() => location.reload())]);
  await waitFor(() => calls().at(-1) === 'hangup', 15000, 'the service to end the call');
  await registered(page);
  // The address kept the in-call route: with no call, its hang-up alone, which leaves for the dial plate.
  await page.waitForSelector('.active-actions.single .phone-action.hangup', { timeout: 15000 });
  await page.click('.active-actions.single .phone-action.hangup');
  await waitFor(() => page.evaluate(() => location.hash === '#/pages/phone/dial'), 15000, 'the dial plate');
  expect(await page.evaluate(() => (window as unknown as Win).appStateStore.state)).toBe('free');
  expect(errors).toEqual([]);
});

test('a sign-out pushed by the companion during a call hangs it up at the service', async () => {
  const page = frame.page;
  await callUp(page);
  await frame.control.setState({ signedIn: false });
  await waitFor(() => calls().at(-1) === 'hangup', 15000, 'the service to end the call');
  expect(ctx.server.telephony!.records('primary').connections).toBe(0);
});

test('after a reload ended the call, quitting asks nothing about a call', async () => {
  const page = frame.page;
  await frame.control.setState({ signedIn: true, user: USER });
  await registered(page);
  await callUp(page);
  await Promise.all([page.waitForEvent('load'), page.evaluate(() => location.reload())]);
  await waitFor(() => calls().at(-1) === 'hangup', 15000, 'the service to end the call');
  await page.waitForFunction(() => 'wendrel' in window);
  await pageSend(page, 'system/quit');
  expect(await exited(ctx.run, 15000)).toBe(0);
});
