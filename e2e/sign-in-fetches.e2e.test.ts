// A signed-out start fetches each file of its sign-in screen once: the client's icon too, which the
// browser takes again when the address changes while the page loads.
import { expect, test } from 'vitest';
import { attach, clientOnStandIns, waitFor } from './harness.js';

const ctx = clientOnStandIns();

test('the sign-in screen of a signed-out start fetches every file once, the icon among them', async () => {
  const page = await attach(ctx.run);
  await page.waitForSelector('.login-form', { timeout: 30000 });
  const fetched = () =>
    page.evaluate(() => performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname));
  await waitFor(
    async () => (await fetched()).some((p) => /\/wendrel-icon[^/]*\.png$/.test(p)),
    20000,
    'the icon',
  );
  // A second fetch would follow within a few frames.
  await new Promise((r) => setTimeout(r, 1000));
  const paths = await fetched();
  expect(paths.filter((p, i) => paths.indexOf(p) !== i)).toEqual([]);
});
