// Quit signals on the client's way out: one that comes while a relaunch is under way (a session
// ending as the client relaunches after a language change, or silently after a page crash) ends
// the client, no next run started, and the user's next start shows its window; those that follow
// the first (a session ending sends SIGHUP with SIGTERM) let the quit finish.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startServer, type RunningServer } from '../tools/servers/server.js';
import { installNmsApps } from '../tools/nms-app/install.js';
import {
  attach,
  built,
  cleanup,
  cmdlineOf,
  exited,
  isolatedFlags,
  killRenderers,
  pageSend,
  processesNaming,
  startClient,
  stopClient,
  tempDir,
  waitFor,
  wakeNmsApps,
} from './harness.js';

let server: RunningServer;
const dir = tempDir();

beforeAll(async () => {
  server = await startServer({ port: 0 });
  installNmsApps(join(dir, 'resources'), { mainJs: built('tools/nms-app/main.js'), node: process.execPath });
});
afterAll(async () => {
  await server.close();
  cleanup(dir);
});

const clients = () =>
  processesNaming(dir).filter((pid) => cmdlineOf(pid).some((a) => a.endsWith('src-main/entry.js')));

test.runIf(process.platform === 'linux')(
  'SIGTERM while a relaunch is under way: the client ends with 0 and no next run starts',
  async () => {
    const run = startClient(dir, isolatedFlags(dir, { 'server-base': server.url }));
    try {
      const page = await attach(run);
      // An app that ignores its stop holds the relaunch's quit for its grace period.
      await wakeNmsApps(page, ['nms-stuck']);
      await pageSend(page, 'main/relaunch');
      await new Promise((r) => setTimeout(r, 1000));
      expect(run.proc.exitCode).toBeNull();
      run.proc.kill('SIGTERM');
      expect(await exited(run, 20000)).toBe(0);
      await new Promise((r) => setTimeout(r, 3000));
      expect(clients()).toEqual([]);
    } finally {
      await stopClient(run);
    }
  },
  40000,
);

test.runIf(process.platform === 'linux')(
  'SIGTERM and SIGHUP while the silent relaunch after a page crash is on its way out: the next start shows its window',
  async () => {
    const flags = isolatedFlags(dir, { 'server-base': server.url });
    const settings = (): Record<string, unknown> => {
      try {
        return JSON.parse(readFileSync(join(dir, 'ud', 'config.json'), 'utf8')) as Record<string, unknown>;
      } catch {
        return {};
      }
    };
    const run = startClient(dir, flags);
    let next: ReturnType<typeof startClient> | undefined;
    try {
      const page = await attach(run);
      await wakeNmsApps(page, ['nms-stuck']);
      await killRenderers(page);
      // The relaunch falls due after its wait; the app that ignores its stop holds its way out.
      await waitFor(() => settings().silentRelaunch === true, 20000, 'the relaunch under way');
      expect(run.proc.exitCode).toBeNull();
      run.proc.kill('SIGTERM');
      const termAt = performance.now();
      // On the heels of the first by the test's clock: a late turn of this process sends none.
      setTimeout(
        () => run.proc.exitCode === null && performance.now() - termAt < 300 && run.proc.kill('SIGHUP'),
        5,
      );
      expect(await exited(run, 20000)).toBe(0);
      await new Promise((r) => setTimeout(r, 3000));
      expect(clients()).toEqual([]);
      expect(settings().silentRelaunch).toBeUndefined();

      const log = join(dir, 'logs', 'wendrel.native.log');
      const before = readFileSync(log, 'utf8').length;
      next = startClient(dir, flags);
      await attach(next);
      const started = () => readFileSync(log, 'utf8').slice(before);
      await waitFor(() => started().includes('"event":"showMainWindow"'), 30000, started);
      expect(started()).not.toContain('this boot is relaunch with silent, hide window');
    } finally {
      await stopClient(run);
      if (next) await stopClient(next);
    }
  },
  90000,
);

test('SIGHUP on the heels of SIGTERM, all through the quit: the quit finishes and ends with 0', async () => {
  const run = startClient(dir, isolatedFlags(dir, { 'server-base': server.url }));
  try {
    await attach(run);
    const ended = new Promise<[number | null, string | null]>((r) =>
      run.proc.once('exit', (code, signal) => r([code, signal])),
    );
    run.proc.kill('SIGTERM');
    const termAt = performance.now();
    // Repeats sooner than half a second after the first are the same signal: sent within 300 ms of
    // it by the test's clock, however late a turn of this process comes.
    const repeat = setInterval(() => {
      if (performance.now() - termAt >= 300) clearInterval(repeat);
      else if (run.proc.exitCode === null) run.proc.kill('SIGHUP');
    }, 20);
    try {
      expect(await ended).toEqual([0, null]);
    } finally {
      clearInterval(repeat);
    }
    expect(clients()).toEqual([]);
  } finally {
    await stopClient(run);
  }
});
