import { expect, test } from 'vitest';
import { mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  attach,
  clientOnStandIns,
  collect,
  exited,
  isolatedFlags,
  received,
  startClient,
  waitFor,
} from './harness.js';

const ctx = clientOnStandIns((dir) => {
  mkdirSync(join(dir, 'ud'), { recursive: true });
  writeFileSync(join(dir, 'ud', 'config.json'), JSON.stringify({ appSize: 's' }));
});

test('the main window takes the size of the "appSize" setting', async () => {
  const page = await attach(ctx.run);
  await waitFor(async () => (await page.evaluate(() => window.outerWidth)) === 812, 10000, 'window size');
  expect(await page.evaluate(() => [window.outerWidth, window.outerHeight])).toEqual([812, 542]);
});

/** The first client's own files in its user-data folder: what each holds and which file it is. */
function ownFiles(ud: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const name of ['devtools-endpoint', 'wendrel-handler.desktop', 'instance.lock.sock.pid']) {
    const st = statSync(join(ud, name));
    out[name] = `${st.ino} ${st.mtimeMs} ${readFileSync(join(ud, name), 'utf8')}`;
  }
  return out;
}

test('a wake-up link given to a second start reaches the page of the first, whose files it leaves alone', async () => {
  const { run, dir, server } = ctx;
  const page = run.page!;
  await collect(page, ['open-url']);
  // The page's root container tells the main process it is ready for wake-ups.
  await page.waitForSelector('#app .main-wrap', { timeout: 20000 });
  const before = ownFiles(run.userData);
  const second = startClient(dir, [
    ...isolatedFlags(dir, { 'server-base': server.url }),
    'wendrel://login?from=e2e&x=1',
  ]);
  expect(await exited(second)).toBe(0);
  // The DevTools endpoint of the first is still there: a test (or a user) can attach again.
  expect(ownFiles(run.userData)).toEqual(before);
  const links = await waitFor(
    async () => {
      const got = await received(page, 'open-url');
      return got.length ? got : undefined;
    },
    10000,
    'open-url',
  );
  expect(links).toContainEqual(
    expect.objectContaining({ path: 'login', query: expect.objectContaining({ from: 'e2e', x: '1' }) }),
  );
});
