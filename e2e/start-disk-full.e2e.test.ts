// A full disk under the user-data and log folders: the client keeps running, and the files it
// writes there are whole or absent, never left empty. A log folder that fills and frees again, and
// a file-size limit: the log stops with one line and resumes, the client never stops.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, expect, test } from 'vitest';
import {
  attach,
  cleanup,
  exited,
  isolatedFlags,
  startClient,
  stopClient,
  tempDir,
  waitFor,
  type ClientRun,
} from './harness.js';

const dir = tempDir();
const full = join(dir, 'full');
const logs = join(dir, 'logs-full');
mkdirSync(full);
mkdirSync(logs);
// Small file systems of their own, which the tests fill; only where this user may mount one.
const mount = (at: string, size: string) =>
  process.platform === 'linux' &&
  process.getuid?.() === 0 &&
  spawnSync('mount', ['-t', 'tmpfs', '-o', `size=${size}`, 'tmpfs', at], { stdio: 'ignore' }).status === 0;
const mounted = mount(full, '256k');
const logsMounted = mount(logs, '1m');
const hasPrlimit =
  process.platform === 'linux' &&
  (process.env.PATH ?? '').split(delimiter).some((d) => d && existsSync(join(d, 'prlimit')));
afterAll(() => {
  for (const [at, on] of [
    [full, mounted],
    [logs, logsMounted],
  ] as const)
    if (on) spawnSync('umount', ['-l', at], { stdio: 'ignore' });
  cleanup(dir);
});

/** Records of the page and of the main process (a native request is logged on its way). */
function logSome(page: Page, what: string, n: number): Promise<void> {
  return page.evaluate(
    async ([what, n]) => {
      const w = window as unknown as { wendrel: { send(c: string, p: unknown): void } };
      for (let i = 0; i < n; i++) {
        const fields = JSON.stringify({ event: what, i, pad: 'x'.repeat(200) });
        w.wendrel.send('page-log/file', {
          output: 'file',
          records: [['INFO', Date.now(), 'e2e', 'disk', fields]],
        });
        w.wendrel.send('native/request', { type: 10025, data: { what, i }, ver: 1, crc: 1 });
        if (i % 50 === 49) await new Promise((r) => setTimeout(r, 10));
      }
    },
    [what, n] as const,
  );
}

const said = (run: ClientRun, file: string) =>
  run
    .output()
    .split('\n')
    .filter((l) => l.startsWith(`log file ${file} cannot be written`));

test.runIf(mounted)(
  'a full disk keeps the client running; the desktop entry is whole or absent',
  async () => {
    mkdirSync(join(full, 'ud'), { mode: 0o700 });
    mkdirSync(join(full, 'logs'), { mode: 0o700 });
    try {
      writeFileSync(join(full, 'fill'), Buffer.alloc(512 * 1024));
    } catch {
      // full now
    }
    const run = startClient(
      dir,
      isolatedFlags(dir, { 'user-data-dir': join(full, 'ud'), 'log-dir': join(full, 'logs') }),
    );
    await waitFor(
      () => run.output().includes('Wendrel: running headless'),
      30000,
      () => run.output(),
    );
    await new Promise((r) => setTimeout(r, 1000));
    expect(run.proc.exitCode, run.output()).toBeNull();
    const entry = join(full, 'ud', 'wendrel-handler.desktop');
    if (existsSync(entry)) expect(readFileSync(entry, 'utf8')).toContain('[Desktop Entry]');
    run.proc.kill('SIGTERM');
    expect(await exited(run, 15000)).toBe(0);
  },
  60000,
);

test.runIf(logsMounted)(
  'a log folder that fills and frees: the client runs on, says so once per file, and the records resume',
  async () => {
    const run = startClient(dir, isolatedFlags(join(dir, 'l'), { 'log-dir': logs }));
    run.userData = join(dir, 'l', 'ud');
    try {
      const page = await attach(run);
      await page.waitForSelector('#app .main-wrap', { timeout: 30000 });
      try {
        writeFileSync(join(logs, 'fill'), Buffer.alloc(2 * 1024 * 1024));
      } catch {
        // full now
      }
      await logSome(page, 'while_full', 2000);
      const native = join(logs, 'wendrel.native.log');
      const pageLog = join(logs, 'wendrel.log');
      await waitFor(
        () => said(run, native).length > 0 && said(run, pageLog).length > 0,
        20000,
        () => `the lines of the full disk\n${run.output()}`,
      );
      expect(said(run, native)[0]).toContain('(ENOSPC)');
      // The client answers as before.
      expect(await page.evaluate(() => 'wendrel' in window)).toBe(true);
      rmSync(join(logs, 'fill'));
      // Tried again within a minute: the first lines after the gap say what is missing.
      await waitFor(
        async () => {
          await logSome(page, 'after_free', 1);
          return [native, pageLog].every((f) =>
            /"event":"log_file_gap","code":"ENOSPC"/.test(readFileSync(f, 'utf8')),
          );
        },
        80000,
        () => `the records after the gap\n${run.output()}`,
      );
      expect(readFileSync(pageLog, 'utf8')).toContain('"event":"after_free"');
      expect(said(run, native)).toHaveLength(1);
      expect(said(run, pageLog)).toHaveLength(1);
      expect(run.output()).not.toMatch(/file writer|failed to write log file|\n\s+at /);
      expect(run.proc.exitCode).toBeNull();
    } finally {
      await stopClient(run);
    }
    expect(run.proc.exitCode).toBe(0);
  },
  150000,
);

test.runIf(hasPrlimit)(
  'under a file-size limit the client runs on: the log stops with one line, the quit path still ends it with 0',
  async () => {
    const run = startClient(dir, isolatedFlags(join(dir, 'f')));
    run.userData = join(dir, 'f', 'ud');
    try {
      const page = await attach(run);
      await page.waitForSelector('#app .main-wrap', { timeout: 30000 });
      const native = join(dir, 'f', 'logs', 'wendrel.native.log');
      // The limit of the main process alone (its browser keeps its own): a little above what it wrote.
      const limit = statSync(native).size + 64 * 1024;
      expect(spawnSync('prlimit', ['--pid', String(run.proc.pid), `--fsize=${limit}:`]).status).toBe(0);
      await logSome(page, 'over_limit', 1000);
      await waitFor(
        () => said(run, native).length > 0,
        20000,
        () => `the line of the limit\n${run.output()}`,
      );
      expect(said(run, native)[0]).toContain('(EFBIG)');
      expect(statSync(native).size).toBeLessThanOrEqual(limit);
      await logSome(page, 'still_over', 200);
      expect(await page.evaluate(() => 'wendrel' in window)).toBe(true);
      expect(run.proc.exitCode).toBeNull();
      expect(said(run, native)).toHaveLength(1);
    } finally {
      await stopClient(run);
    }
    expect(run.proc.exitCode).toBe(0);
    expect(run.proc.signalCode).toBeNull();
  },
  60000,
);
