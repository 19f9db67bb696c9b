// The terminal the client was started from closes (its console's pipes end) while it writes its
// records there, then the hang-up comes: the client quits cleanly, with status 0 and no failure.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startServer, type RunningServer } from '../tools/servers/server.js';
import {
  attach,
  cleanup,
  exited,
  isolatedFlags,
  startClient,
  stopClient,
  tempDir,
  type ClientRun,
} from './harness.js';

let server: RunningServer;
let run: ClientRun | undefined;
const dir = tempDir();
beforeAll(async () => {
  server = await startServer({ port: 0 });
});
afterAll(async () => {
  if (run) await stopClient(run);
  await server?.close();
  cleanup(dir);
});

test('a hang-up after the console has gone ends the client with status 0', async () => {
  // Records go to the console as well: every one is a write to the pipes that have gone.
  run = startClient(dir, [...isolatedFlags(dir, { 'server-base': server.url }), '--console']);
  run.proc.stdout!.destroy();
  run.proc.stderr!.destroy();
  const page = await attach(run);
  await page.waitForSelector('.main-wrap', { timeout: 30000 });
  run.proc.kill('SIGHUP');
  expect(await exited(run, 20000)).toBe(0);
  const log = readFileSync(join(dir, 'logs', 'wendrel.native.log'), 'utf8');
  expect(log).toContain('"event":"shutdown"');
  expect(log).not.toMatch(/uncaught/i);
});
