// `npm start`'s way of running the client (scripts/start.mjs) on the stand-ins uploads its records to
// the server stand-in's cloud log, with the arguments after a "--" of the user's too.
import { spawn, type ChildProcess } from 'node:child_process';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, expect, test } from 'vitest';
import { startServer, type RunningServer } from '../tools/servers/server.js';
import { ROOT, isolatedFlags, processesNaming, tempDir, waitFor } from './harness.js';

const runs: Array<{ dir: string; server?: RunningServer; start?: ChildProcess }> = [];

afterAll(async () => {
  for (const { dir, server, start } of runs) {
    if (start?.pid !== undefined && start.exitCode === null) {
      const ended = new Promise((r) => start.once('exit', r));
      try {
        process.kill(-start.pid, 'SIGTERM');
      } catch {
        // already gone
      }
      // The client quits on its own, closing its browser's profile; what is left after that is ended.
      await Promise.race([ended, new Promise((r) => setTimeout(r, 15000))]);
    }
    // The companion that the client launched lives in a process group of its own.
    for (const pid of processesNaming(dir)) {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        // already gone
      }
    }
    await server?.close();
    rmSync(dir, { recursive: true, force: true });
  }
});

test.each([
  ['its own arguments', []],
  // The start's own settings (the cloud log's address among them) go before the user's "--".
  ['arguments after a "--"', ['--', '--not-a-setting']],
])(
  'the client started as npm start starts it, with %s, uploads to the stand-in cloud log',
  async (_n, more) => {
    const run: (typeof runs)[number] = { dir: tempDir() };
    runs.push(run);
    const server = (run.server = await startServer({ port: 0 }));
    let out = '';
    const start = (run.start = spawn(
      process.execPath,
      [join(ROOT, 'scripts', 'start.mjs'), ...isolatedFlags(run.dir, { 'server-base': server.url }), ...more],
      { cwd: ROOT, detached: true, stdio: ['ignore', 'pipe', 'pipe'] },
    ));
    start.stdout!.on('data', (d) => (out += d));
    start.stderr!.on('data', (d) => (out += d));
    const sent = await waitFor(
      () => {
        const r = server.state.records('cloud-log');
        return r.length > 0 && r;
      },
      30000,
      () => `a cloud-log record\n${out}`,
    );
    expect(sent[0]!.path).toBe('/logstores/wendrel-fe/track');
    expect(sent[0]!.query).toMatchObject({
      APIVersion: '0.6.0',
      lv: expect.stringMatching(/INFO|WARN|ERROR/),
    });
    expect(typeof sent[0]!.query.module).toBe('string');
  },
);
