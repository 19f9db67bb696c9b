// Under a locale that is not UTF-8 (no LANG, as a service or a bare session starts the client, or a
// locale that is not installed) a client whose profile folder has non-ASCII letters still loads and
// draws its page: the browser gets a UTF-8 character type of its own.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { attach, cleanup, clientOnStandIns, tempDir, waitFor } from './harness.js';

describe.each([['C'], ['xx_XX.UTF-8']])('LC_ALL=%s', (locale) => {
  // The run's folder (and the user data in it) is made inside one named with such letters.
  const outer = tempDir('é用 #%-');
  const saved = process.env.TMPDIR;
  process.env.TMPDIR = outer;
  const ctx = clientOnStandIns(undefined, {}, { LC_ALL: locale });
  if (saved === undefined) delete process.env.TMPDIR;
  else process.env.TMPDIR = saved;
  let page: Page;

  beforeAll(async () => {
    page = await attach(ctx.run);
  });
  afterAll(() => cleanup(outer));

  test('a profile folder with non-ASCII letters: the login screen loads and draws', async () => {
    expect(ctx.run.userData.startsWith(outer)).toBe(true);
    await page.waitForSelector('#app .main-wrap .page-login', { timeout: 30000, state: 'attached' });
    await waitFor(
      async () => (await page.evaluate(() => location.hash)) === '#/login',
      20000,
      'the login route',
    );
    expect((await page.screenshot({ timeout: 10000 })).length).toBeGreaterThan(0);
  });
});
