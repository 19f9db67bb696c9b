// The main process's busy state of acceleration in the real client follows the page: a page
// reloaded while a start waits for the service counts busy no more, so a relaunch resumes nothing.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, expect, test } from 'vitest';
import { AccelerateControl } from '../tools/accelerate/control-client.js';
import { clientOnStandIns, signedInFrame, waitFor } from './harness.js';

const ctx = clientOnStandIns();
const frame = signedInFrame(ctx, { workId: 'W10', accessToken: 'tok-reload', lastName: 'Li' });
let control: AccelerateControl | undefined;
afterAll(() => control?.close());

/** The busy states the main process kept, in order. */
const kept = (): number[] => {
  const file = join(ctx.dir, 'logs', 'wendrel.native.log');
  if (!existsSync(file)) return [];
  return [...readFileSync(file, 'utf8').matchAll(/"event":"stateEvent"[^\n]*?"state":(\d+)/g)].map((m) =>
    Number(m[1]),
  );
};
const accState = () =>
  frame.page.evaluate(() => (window as unknown as { netAccelerate: { state: number } }).netAccelerate.state);

test('a page reloaded while a start waits leaves the main process counting nothing busy', async () => {
  const { page } = frame;
  control = await waitFor(
    () => AccelerateControl.connect(join(ctx.dir, 'accelerate-control.sock')).catch(() => undefined),
    20000,
    'the acceleration stand-in',
  );
  await control.send({ cmd: 'hold', on: true });
  await page.evaluate(() => {
    void (
      window as unknown as { netAccelerate: { start(t: string, by: number): Promise<void> } }
    ).netAccelerate.start('tok-reload', 2);
  });
  await waitFor(() => kept().at(-1) === 1, 20000, 'the main process counting the start busy');
  await page.evaluate(() => location.reload());
  await page.waitForSelector('.app-nav .nav-item', { timeout: 30000 });
  // The reloaded page has asked the service for its status, which is held: nothing runs.
  expect(await accState()).toBe(0);
  await waitFor(() => kept().at(-1) === 0, 20000, 'the busy state ended by the reload');
});
