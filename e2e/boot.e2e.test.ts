// The main page boots against the companion stand-in: signed out it routes to the login screen;
// with the stand-in signed in, a new boot routes to the frame's home. Screenshots of both go to the
// test artefacts (build/test-artefacts, or WENDREL_TEST_ARTEFACTS).
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { CompanionControl } from '../tools/companion/control-client.js';
import { attach, clientOnStandIns, companionControl, waitFor, ARTEFACTS as artefacts } from './harness.js';

const ctx = clientOnStandIns();
let control: CompanionControl | undefined;
let page: Page;

beforeAll(async () => {
  mkdirSync(artefacts, { recursive: true });
  page = await attach(ctx.run);
  control = await companionControl(ctx);
});
afterAll(() => control?.close());

const hash = () => page.evaluate(() => location.hash);

test('signed out, the boot routes to the login screen', async () => {
  await page.waitForSelector('#app .main-wrap .page-login', { timeout: 30000, state: 'attached' });
  // The form is drawn at once; the handshake's answer routes to it.
  await waitFor(async () => (await hash()) === '#/login', 20000, 'the login route');
  expect(await page.$('#app .setup')).toBeNull();
  await page.screenshot({ path: join(artefacts, 'boot-login.png') });
  // The module switches' refresh (90000) follows the handshake's own requests.
  const types = await waitFor(
    async () => {
      const got = new Set((await control!.received()).map((r) => r.type));
      return [10014, 10050, 10060, 60100, 90000].every((t) => got.has(t)) && got;
    },
    20000,
    'the boot requests',
  );
  expect(types).not.toContain(10036);
});

test('with the stand-in signed in, a new boot routes to the home page', async () => {
  await control!.setState({ signedIn: true, user: { workId: 'W1', accessToken: 'stand-in-token' } });
  await waitFor(async () => (await hash()) === '#/pages/home', 20000, 'the home route after the push');
  await Promise.all([page.waitForEvent('load'), page.evaluate(() => location.reload())]);
  await page.waitForSelector('#app .main-wrap .main .app-nav', { timeout: 30000, state: 'attached' });
  expect(await hash()).toBe('#/pages/home');
  await page.screenshot({ path: join(artefacts, 'boot-home.png') });
  const types = (await control!.received()).map((r) => r.type);
  expect(types).toContain(10036);
  expect(types).toContain(10062);
});
