// The virtual display of the headed tests: input sent to one that goes meanwhile ends with an error
// instead of waiting for good.
import { afterAll, expect, test } from 'vitest';
import { cleanup, tempDir } from './harness.js';
import { sendUserInput, startXvfb, type VirtualDisplay } from './xvfb.js';

const dir = tempDir();
let xvfb: VirtualDisplay | undefined;

afterAll(async () => {
  try {
    await xvfb?.stop();
  } finally {
    cleanup(dir);
  }
});

test('input to a display stopped between its keys fails with the closed connection', async () => {
  xvfb = await startXvfb(320, 240, dir);
  // A hundred key presses take ten seconds: the display stops within the first ones.
  const input = sendUserInput(
    xvfb,
    Array.from({ length: 100 }, () => ({ keys: ['a'] })),
  ).then(
    () => 'all sent',
    (err: Error) => err.message,
  );
  await new Promise((r) => setTimeout(r, 1000));
  await xvfb.stop();
  const hung = new Promise((r) => setTimeout(() => r('still waiting 5 s after the stop'), 5000));
  expect(await Promise.race([input, hung])).toBe('the X server closed the connection');
});
