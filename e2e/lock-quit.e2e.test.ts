// A client whose quit takes longer than a start waits for a holder that does not answer: a start
// meanwhile waits for it to be gone, then starts and opens its own link.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startServer, type RunningServer } from '../tools/servers/server.js';
import { HOLDER_WAIT_MS } from '../src-main/shell/instance-lock.js';
import {
  attach,
  built,
  cleanup,
  collect,
  isolatedFlags,
  pageSend,
  received,
  startClient,
  stopClient,
  tempDir,
  waitFor,
  watchProcess,
} from './harness.js';

const dir = tempDir();
let server: RunningServer;
beforeAll(async () => {
  server = await startServer({ port: 0 });
});
afterAll(async () => {
  await server.close();
  cleanup(dir);
});

// A client that is quitting: it holds the lock, takes no hand-over, and is gone after `ms`.
const quitting = (userData: string, ms: number) => `
  const { claimInstanceLock } = await import(${JSON.stringify(built('src-main/shell/instance-lock.js'))});
  const lock = await claimInstanceLock(${JSON.stringify(userData)}, [], () => 'going');
  console.log('held');
  setTimeout(() => { lock.release(); process.exit(0); }, ${ms});
`;

test.runIf(process.platform === 'linux')(
  'a start while the client quits for longer than that waits for it to go, then starts with its link',
  async () => {
    const flags = isolatedFlags(dir, { 'server-base': server.url });
    const userData = join(dir, 'ud');
    const goneAfter = HOLDER_WAIT_MS + 4000;
    const first = spawn(process.execPath, ['--input-type=module', '-e', quitting(userData, goneAfter)], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    watchProcess(dir, first);
    await new Promise((r) => first.stdout.once('data', r));
    const firstGone = new Promise((r) => first.once('exit', r));

    const second = startClient(dir, [...flags, '--console', 'wendrel://second']);
    try {
      await new Promise((r) => setTimeout(r, HOLDER_WAIT_MS + 1500));
      // Past the wait for a silent holder: still waiting, neither failed nor started.
      expect(second.proc.exitCode, second.output()).toBeNull();
      expect(second.output()).not.toContain('app ready');
      await firstGone;
      const page = await attach(second);
      await collect(page, ['open-url']);
      await pageSend(page, 'main/ready');
      await waitFor(
        async () =>
          ((await received(page, 'open-url')) as Array<{ path?: string }>).some((l) => l.path === 'second'),
        10000,
        () => `the second link\n${second.output()}`,
      );
      expect(second.output()).toContain('app ready');
    } finally {
      await stopClient(second);
    }
  },
  90000,
);
