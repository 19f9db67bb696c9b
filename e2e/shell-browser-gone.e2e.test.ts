// The browser ending under the running client: started again once, as a crash is; a second end
// within the hour ends the client with a message and exit code 1.
import { expect, test } from 'vitest';
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { attach, clientOnStandIns, exited, waitFor } from './harness.js';

const ctx = clientOnStandIns();

type Bridge = { wendrel: { invoke(c: string, p: unknown): Promise<unknown> } };

/** The browser the client started: its child whose profile is in the client's folder. */
function browserPid(clientPid: number): number {
  const out = String(spawnSync('ps', ['-o', 'pid=,args=', '--ppid', String(clientPid)]).stdout);
  const line = out.split('\n').find((l) => l.includes(join(ctx.run.userData, 'browser-profile')));
  if (!line) throw new Error(`no browser under ${clientPid}:\n${out}`);
  return Number(line.trim().split(/\s+/)[0]);
}

const endpoint = () => readFileSync(join(ctx.run.userData, 'devtools-endpoint'), 'utf8');

test('a browser killed under the client is started again and the page comes back', async () => {
  await attach(ctx.run);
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
  await page.waitForFunction(() => 'wendrel' in window);
  expect(
    await page.evaluate(() =>
      (window as unknown as Bridge).wendrel.invoke('app/get-path', { name: 'userData' }),
    ),
  ).toBe(ctx.run.userData);
  expect(ctx.run.proc.exitCode).toBe(null);
});

test('ending again within the hour ends the client with a message and exit code 1', async () => {
  process.kill(browserPid(ctx.run.proc.pid!), 'SIGKILL');
  expect(await exited(ctx.run, 20000)).toBe(1);
  expect(ctx.run.output()).toContain('The browser under Wendrel ended unexpectedly');
});
