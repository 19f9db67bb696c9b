// `npm run bench` as a user runs it: a signal to its npm process alone (SIGTERM and SIGINT, which npm
// passes on, and SIGHUP, which ends npm alone) ends the run at once, with its browsers, virtual
// display and stand-ins, and its scratch folders go with it.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, expect, test } from 'vitest';
import { cleanup, cmdlineOf, isCompanionStandIn, ROOT, tempDir, waitFor, watchProcess } from './harness.js';

const dir = tempDir();
afterAll(() => cleanup(dir));

test.runIf(process.platform === 'linux')(
  'a signal to `npm run bench` alone stops the run: nothing of it is left',
  async () => {
    for (const signal of ['SIGTERM', 'SIGINT', 'SIGHUP'] as const) {
      // The run's temporary folders are made here, so what it leaves can be seen.
      const tmp = join(dir, signal);
      mkdirSync(tmp);
      let out = '';
      const proc = spawn('npm', ['run', '-s', 'bench', '--', 'boot', '--rounds=1'], {
        cwd: ROOT,
        env: { ...process.env, TMPDIR: tmp },
        stdio: ['ignore', 'pipe', 'pipe'],
        detached: true,
      });
      proc.stdout!.on('data', (d) => (out += d));
      proc.stderr!.on('data', (d) => (out += d));
      const watch = watchProcess(tmp, proc);
      const seen = (is: (cmd: string[]) => boolean) => {
        watch.look();
        return watch.left().some((p) => is(cmdlineOf(p.pid)));
      };
      // Its display and stand-ins are up, and a first start under way.
      await waitFor(
        () =>
          seen((c) => c[0]?.endsWith('Xvfb') === true) &&
          watch.left().filter(isCompanionStandIn).length === 2 &&
          seen((c) => c.some((a) => a.endsWith('boot-hello.js') || a.endsWith('src-main/entry.js'))),
        60000,
        () => `the bench's processes\n${out}`,
      );
      proc.kill(signal);
      await waitFor(
        () => watch.left().length === 0,
        20000,
        () => `processes left: ${JSON.stringify(watch.left().map((p) => cmdlineOf(p.pid)))}\n${out}`,
      );
      expect(out).toContain(`bench stopped (${signal})`);
      expect(out).not.toContain('figures,');
      expect(readdirSync(tmp)).toEqual([]);
    }
  },
  180000,
);

test.runIf(process.platform === 'linux')(
  'a signal to `npm run bench` alone during its build stops the build at once, which stays to be done',
  async () => {
    const stamp = join(ROOT, 'build', '.built-main');
    try {
      // SIGTERM ends npm's shell; SIGHUP ends npm alone, its shell waiting for the build.
      for (const signal of ['SIGTERM', 'SIGHUP'] as const) {
        const tmp = join(dir, `building-${signal}`);
        mkdirSync(tmp);
        // The main process's build stamp gone: this run builds it again first.
        rmSync(stamp, { force: true });
        let out = '';
        const proc = spawn('npm', ['run', '-s', 'bench', '--', 'boot', '--rounds=1'], {
          cwd: ROOT,
          env: { ...process.env, TMPDIR: tmp },
          stdio: ['ignore', 'pipe', 'pipe'],
          detached: true,
        });
        proc.stdout!.on('data', (d) => (out += d));
        proc.stderr!.on('data', (d) => (out += d));
        const watch = watchProcess(tmp, proc);
        await waitFor(
          () => out.includes('building the main process'),
          45000,
          () => `the build\n${out}`,
        );
        watch.look();
        proc.kill(signal);
        await waitFor(
          () => {
            watch.look();
            return watch.left().length === 0;
          },
          3000,
          () => `processes left: ${JSON.stringify(watch.left().map((p) => cmdlineOf(p.pid)))}\n${out}`,
        );
        // Not marked built, and nothing of the bench ran.
        expect(existsSync(stamp), `${signal}\n${out}`).toBe(false);
        expect(out).not.toContain('figures,');
        expect(readdirSync(tmp)).toEqual([]);
      }
    } finally {
      expect(spawnSync(process.execPath, [join(ROOT, 'scripts/build.mjs'), 'main']).status).toBe(0);
    }
    expect(existsSync(stamp)).toBe(true);
  },
  120000,
);
