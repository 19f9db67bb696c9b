// Ending the client by a signal or from the page runs the quit path: the companion apps the pipe
// server started are stopped (one that ignores the stop is killed by its id) before the exit.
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
  isCompanionStandIn,
  isolatedFlags,
  pageSend,
  startClient,
  stillRunning,
  tempDir,
  waitFor,
  wakeNmsApps,
  type ClientRun,
  type ProcInfo,
} from './harness.js';

const dir = tempDir();
let server: RunningServer;
beforeAll(async () => {
  server = await startServer({ port: 0 });
  installNmsApps(join(dir, 'resources'), { mainJs: built('tools/nms-app/main.js'), node: process.execPath });
});
afterAll(async () => {
  await server.close();
  cleanup(dir);
});

/** Starts the client and wakes the apps up from its page; their processes once they run. */
async function clientWithApps(name: string, apps: string[]): Promise<{ run: ClientRun; procs: ProcInfo[] }> {
  const run = startClient(dir, [
    ...isolatedFlags(dir, {
      'server-base': server.url,
      'user-data-dir': join(dir, name, 'ud'),
      'log-dir': join(dir, name, 'logs'),
    }),
  ]);
  run.userData = join(dir, name, 'ud');
  await wakeNmsApps(await attach(run), apps);
  const procs = await waitFor(
    () => {
      run.watch.look();
      const found = [...run.watch.seen.values()].filter((p) =>
        cmdlineOf(p.pid).some((a) => a.startsWith('--variant=')),
      );
      return found.length === apps.length && found;
    },
    15000,
    () => `companion apps running\n${run.output()}`,
  );
  return { run, procs };
}

test.runIf(process.platform === 'linux')(
  'SIGTERM stops every companion app, the one that ignores the stop by its id, then exits 0',
  async () => {
    const { run, procs } = await clientWithApps('term', ['projector', 'nms-stuck']);
    run.proc.kill('SIGTERM');
    const code = await exited(run, 20000);
    const log = readFileSync(join(dir, 'term', 'logs', 'wendrel.native.log'), 'utf8');
    expect(
      code,
      log
        .split('\n')
        .filter((l) => /signal|shutdown|kill|exit|quit/.test(l))
        .join('\n'),
    ).toBe(0);
    expect(procs.filter(stillRunning)).toEqual([]);
    expect(log).toContain('"msg":"killed all"');
    expect(log).toContain('"point":"proc killed timeout","app":"nms-stuck"');
    expect(log.match(/"event":"quit"/g)).toHaveLength(1);
    // Only the companion service runs on, as a system service does (the harness stops it).
    expect(run.watch.left().filter((p) => !isCompanionStandIn(p))).toEqual([]);
    await run.browser?.close().catch(() => undefined);
  },
  40000,
);

test.runIf(process.platform === 'linux')(
  'a second Ctrl-C while the quit waits for an app that ignores its stop leaves at once with 1',
  async () => {
    const { run } = await clientWithApps('again', ['nms-stuck']);
    const logFile = join(dir, 'again', 'logs', 'wendrel.native.log');
    try {
      run.proc.kill('SIGTERM');
      await waitFor(
        () => readFileSync(logFile, 'utf8').includes('"event":"shutdown"'),
        10000,
        () => `the quit under way\n${run.output()}`,
      );
      // The user waits a second, sees the quit hang on the app, and presses again.
      await new Promise((r) => setTimeout(r, 1000));
      const t0 = performance.now();
      run.proc.kill('SIGINT');
      expect(await exited(run, 5000)).toBe(1);
      // Well before the app's stop runs out (5 s).
      expect(performance.now() - t0).toBeLessThan(3000);
      expect(run.output()).toContain('SIGINT again: leaving without waiting');
    } finally {
      run.watch.killAll();
      await run.browser?.close().catch(() => undefined);
    }
  },
  40000,
);

test.runIf(process.platform === 'linux')(
  'a quit from the page stops the companion apps and exits 0',
  async () => {
    const { run, procs } = await clientWithApps('page', ['projector']);
    await pageSend(run.page!, 'system/quit');
    expect(await exited(run, 20000)).toBe(0);
    expect(procs.filter(stillRunning)).toEqual([]);
    const log = readFileSync(join(dir, 'page', 'logs', 'wendrel.native.log'), 'utf8');
    expect(log).toContain('"point":"proc killed","app":"projector"');
    expect(log.match(/"event":"quit"/g)).toHaveLength(1);
    await run.browser?.close().catch(() => undefined);
  },
  40000,
);
