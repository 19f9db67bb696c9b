// The diagnosis window whose close is held for its page when the browser ends under the client:
// the close is kept, so the window does not come back with the others when the browser starts again.
import { expect, test } from 'vitest';
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { attach, clientOnStandIns, signedInFrame, waitFor } from './harness.js';

const ctx = clientOnStandIns();
const frame = signedInFrame(ctx);

type Bridge = {
  wendrel: { invoke(c: string, p: unknown): Promise<unknown>; send(c: string, p: unknown): void };
};

/** The browser the client started: its child whose profile is in the client's folder. */
function browserPid(clientPid: number): number {
  const out = String(spawnSync('ps', ['-o', 'pid=,args=', '--ppid', String(clientPid)]).stdout);
  const line = out.split('\n').find((l) => l.includes(join(ctx.run.userData, 'browser-profile')));
  if (!line) throw new Error(`no browser under ${clientPid}:\n${out}`);
  return Number(line.trim().split(/\s+/)[0]);
}

const endpoint = () => readFileSync(join(ctx.run.userData, 'devtools-endpoint'), 'utf8');
const mainLog = () =>
  readdirSync(join(ctx.dir, 'logs'))
    .filter((f) => f.startsWith('wendrel.native'))
    .map((f) => readFileSync(join(ctx.dir, 'logs', f), 'utf8'))
    .join('\n');
const pageAt = (path: string) =>
  ctx.run.browser
    ?.contexts()
    .flatMap((c) => c.pages())
    .find((p) => p.url().includes(path));

test('a close held for the page when the browser ends is kept: the window does not come back', async () => {
  await frame.page.evaluate(() =>
    (window as unknown as Bridge).wendrel.invoke('diagnosis/open-window', undefined),
  );
  const diagnosis = await waitFor(() => pageAt('/diagnosis.html'), 20000, 'the diagnosis window');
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
  const before = endpoint();
  process.kill(browserPid(ctx.run.proc.pid!), 'SIGKILL');
  await waitFor(
    () => {
      try {
        return endpoint() !== before;
      } catch {
        return false;
      }
    },
    30000,
    () => `a new browser\n${ctx.run.output()}`,
  );
  await ctx.run.browser?.close().catch(() => {});
  const page = await attach(ctx.run);
  await page.waitForSelector('.app-nav .nav-item', { timeout: 30000 });
  await new Promise((r) => setTimeout(r, 4000));
  expect(pageAt('/diagnosis.html')).toBeUndefined();
  expect(ctx.run.proc.exitCode).toBe(null);
});
