// The exit of a process whose file system pool is held in a write that never ends (here: the open of
// a pipe nobody reads, as a disk that does not answer holds it) still ends within its bound.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
// @ts-expect-error: a plain script without types
import { relaunchFollows } from '../../scripts/end-client.mjs';

const dir = mkdtempSync(join(tmpdir(), 'wendrel-exit-within-'));
const program = join(dir, 'leaver.mjs');
const fifo = join(dir, 'held');
afterAll(() => rmSync(dir, { recursive: true, force: true }));

beforeAll(async () => {
  await build({
    stdin: {
      contents: `
        import fs from 'node:fs';
        import { exitWithin } from './exit-within.ts';
        const [held, code] = process.argv.slice(2);
        if (held) fs.open(held, 'a', () => undefined);
        setTimeout(() => exitWithin(Number(code), 500), 200);`,
      resolveDir: fileURLToPath(new URL('.', import.meta.url)),
      loader: 'ts',
    },
    outfile: program,
    bundle: true,
    platform: 'node',
    format: 'esm',
    logLevel: 'silent',
  });
});

/** Processes whose command line names `pid` as the one they watch. */
function watchersOf(pid: number): number[] {
  return readdirSync('/proc')
    .filter((p) => /^\d+$/.test(p))
    .filter((p) => {
      try {
        const args = readFileSync(`/proc/${p}/cmdline`, 'utf8').split('\0');
        return args.includes(String(pid)) && args.some((a) => a.includes('process.ppid'));
      } catch {
        return false;
      }
    })
    .map(Number);
}

function run(held: string, code: number) {
  const child = spawn(process.execPath, [program, held, String(code)], {
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let err = '';
  child.stderr.on('data', (d: Buffer) => (err += String(d)));
  const t0 = performance.now();
  const ended = new Promise<{ code: number | null; signal: string | null; ms: number }>((resolve) =>
    child.once('exit', (c, signal) => resolve({ code: c, signal, ms: performance.now() - t0 })),
  );
  return { child, ended, err: () => err };
}

describe.runIf(process.platform === 'linux')('exitWithin', () => {
  test('a process with nothing under way leaves with its code, its watcher with it', async () => {
    const r = run('', 3);
    const end = await r.ended;
    expect(end).toMatchObject({ code: 3, signal: null });
    await new Promise((resolve) => setTimeout(resolve, 1500));
    expect(watchersOf(r.child.pid!)).toEqual([]);
    expect(r.err()).toBe('');
  });

  test('a process held in a write that never ends is ended after the bound, and says why', async () => {
    expect(spawnSync('mkfifo', [fifo]).status).toBe(0);
    const r = run(fifo, 0);
    // Without the watcher the exit waits for the pipe's reader for ever.
    const end = await Promise.race([
      r.ended,
      new Promise<undefined>((resolve) => setTimeout(resolve, 15_000)),
    ]);
    if (!end) r.child.kill('SIGKILL');
    expect(end).toMatchObject({ signal: 'SIGKILL' });
    expect(end!.ms).toBeLessThan(10_000);
    expect(r.err()).toMatch(/the exit waited 500 ms for a disk that does not answer/);
    // A relaunch it handed over to `npm start` still follows.
    expect(relaunchFollows({ code: end!.code, signal: end!.signal, stopping: false })).toBe(true);
  }, 30_000);
});
