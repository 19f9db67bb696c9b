// The diagnosis window whose close is held for its page when the browser ends under the client:
// the close is kept, so the window does not come back with the others when the browser starts again.
import { expect, test } from 'vitest';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { clientOnStandIns, killBrowser, pageAt, signedInFrame, waitFor } from './harness.js';

const ctx = clientOnStandIns();
const frame = signedInFrame(ctx);

type Bridge = {
  wendrel: { invoke(c: string, p: unknown): Promise<unknown>; send(c: string, p: unknown): void };
};

const mainLog = () =>
  readdirSync(join(ctx.dir, 'logs'))
    .filter((f) => f.startsWith('wendrel.native'))
    .map((f) => readFileSync(join(ctx.dir, 'logs', f), 'utf8'))
    .join('\n');

test('a close held for the page when the browser ends is kept: the window does not come back', async () => {
  await frame.page.evaluate(() =>
    (window as unknown as Bridge).wendrel.invoke('diagnosis/open-window', undefined),
  );
  const diagnosis = await waitFor(() => pageAt(ctx.run, '/diagnosis.html'), 20000, 'the diagnosis window');
  await diagnosis.waitForLoadState('load');
  await diagnosis.waitForFunction(() => 'jsbridge' in window);
  // The page has close handlers, busy past the browser's end: its own close never comes.
  await diagnosis.evaluate(() => {
    const w = window as unknown as Bridge & { jsbridge: { raiseClose(): void } };
    w.jsbridge.raiseClose = () => undefined;
    w.wendrel.send('diagnosis/close-guard', true);
  });
  await new Promise((r) => setTimeout(r, 300));
  await frame.page.evaluate(() =>
    (window as unknown as Bridge).wendrel.invoke('diagnosis/close-window', undefined),
  );
  await waitFor(() => mainLog().includes('diagnosis_window_close_held'), 10000, 'the close held');
  const page = await killBrowser(ctx.run);
  await page.waitForSelector('.app-nav .nav-item', { timeout: 30000 });
  await new Promise((r) => setTimeout(r, 4000));
  expect(pageAt(ctx.run, '/diagnosis.html')).toBeUndefined();
  expect(ctx.run.proc.exitCode).toBe(null);
});
