// The page's storage full when the user signs in (other data of the client's origin took its room):
// the user's data cannot be kept for the next start, but this page knows who is signed in, and the
// home greets the user by name.
import { afterAll, expect, test } from 'vitest';
import { attach, clientOnStandIns, companionControl, signInThrough } from './harness.js';
import type { CompanionControl } from '../tools/companion/control-client.js';

const ctx = clientOnStandIns();
let control: CompanionControl | undefined;
afterAll(() => control?.close());

test('signed in on a full storage, the home greets the user by name', async () => {
  const page = await attach(ctx.run);
  control = await companionControl(ctx);
  await page.waitForSelector('.main-wrap', { timeout: 30000 });
  // Fills the storage to its last character: every later write of the page is refused.
  const refused = await page.evaluate(() => {
    let n = 0;
    for (const size of [256 * 1024, 1024, 1])
      try {
        for (;;) localStorage.setItem(`filler-${n++}`, 'x'.repeat(size));
      } catch {
        // full at this size: the next one is smaller
      }
    try {
      localStorage.setItem('probe', 'x');
      return false;
    } catch {
      return true;
    }
  });
  expect(refused).toBe(true);
  await signInThrough(page, control);
  await page.waitForFunction(
    () => document.querySelector('.welcome-name')?.textContent?.includes('李'),
    undefined,
    {
      timeout: 20000,
    },
  );
  expect(await page.evaluate(() => localStorage.getItem('KEY_WORK_ID'))).toBeNull();
});
