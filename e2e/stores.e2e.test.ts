// The page's store on the road companion stand-in → main process → page: the user data lands in
// page storage; a removed device gets its alert.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { CompanionControl } from '../tools/companion/control-client.js';
import { attach, clientOnStandIns, companionControl, waitFor } from './harness.js';

const ctx = clientOnStandIns();
let control: CompanionControl | undefined;
let page: Page;

beforeAll(async () => {
  page = await attach(ctx.run);
  await page.waitForFunction(
    () => typeof (window as { appStateStore?: unknown }).appStateStore === 'object',
    null,
    {
      timeout: 20000,
    },
  );
  control = await companionControl(ctx);
  await waitFor(async () => (await control!.connections()) > 0, 20000, 'the client on the companion');
});
afterAll(() => control?.close());

const stored = (key: string) => page.evaluate((k) => localStorage.getItem(k), key);

test('a signed-in user pushed by the companion lands in page storage', async () => {
  const { pushed } = await control!.setState({ signedIn: true, user: { workId: 'W1', tenantCode: '30000' } });
  expect(pushed).toContain(10037);
  await waitFor(async () => (await stored('KEY_WORK_ID')) === 'W1', 20000, 'the work id in storage');
  expect(await stored('TENANT_CODE')).toBe('30000');
});

test('a removed device shows its alert with the companion message', async () => {
  await control!.setState({ signedIn: false }, { reason: 'removed', message: 'Removed by the stand-in' });
  await page.waitForSelector('.wendrel-confirm .qel-dialog', { timeout: 20000 });
  const text = await page.textContent('.wendrel-confirm .qel-dialog');
  expect(text).toContain('Removed by the stand-in');
  // The user who left is forgotten at once; the tenant stays for the next sign-in.
  expect(await stored('KEY_WORK_ID')).toBeNull();
  expect(await stored('TENANT_CODE')).toBe('30000');
});
