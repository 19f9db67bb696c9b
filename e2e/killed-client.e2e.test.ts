// A client killed together with its browser (as a logout or the out-of-memory killer ends them):
// the next start takes over, and what the killed browser left in the temporary folder goes with it.
import { readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startServer, type RunningServer } from '../tools/servers/server.js';
import {
  attach,
  cleanup,
  cmdlineOf,
  exited,
  isolatedFlags,
  startClient,
  stillRunning,
  stopClient,
  tempDir,
} from './harness.js';

let server: RunningServer;
const dir = tempDir();
beforeAll(async () => {
  server = await startServer({ port: 0 });
});
afterAll(async () => {
  await server?.close();
  cleanup(dir);
});

const inTmp = () => readdirSync(join(dir, 'tmp'));

test.runIf(process.platform === 'linux')(
  'killed with its browser: the next start runs, with one socket folder in the temporary folder, and none after it',
  async () => {
    const flags = isolatedFlags(dir, { 'server-base': server.url });
    const first = startClient(dir, flags);
    await attach(first);
    first.watch.look();
    const browser = [...first.watch.seen.values()].filter(
      (p) => stillRunning(p) && (cmdlineOf(p.pid)[0] ?? '').includes('chromium'),
    );
    expect(browser.length).toBeGreaterThan(0);
    first.proc.kill('SIGKILL');
    for (const p of browser) process.kill(p.pid, 'SIGKILL');
    await exited(first);
    await first.browser?.close().catch(() => undefined);
    expect(inTmp().filter((n) => n.startsWith('org.chromium.Chromium.'))).toHaveLength(1);

    // The endpoint the killed run wrote is the test's own aid, not the client's.
    rmSync(join(first.userData, 'devtools-endpoint'), { force: true });
    const next = startClient(dir, flags);
    await attach(next);
    expect(inTmp().filter((n) => n.startsWith('org.chromium.Chromium.'))).toHaveLength(1);
    await stopClient(next);
    expect(await exited(next)).toBe(0);
    expect(inTmp()).toEqual([]);
  },
  90000,
);
