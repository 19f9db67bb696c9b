// `npm start`'s way of running the client (scripts/start.mjs) with a folder it cannot write: one line
// naming the setting, status 1, and nothing left running; so does an open-file limit it runs into.
import { spawn } from 'node:child_process';
import { rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { afterAll, expect, test } from 'vitest';
import { ROOT, isolatedFlags, processesNaming, tempDir } from './harness.js';

const dir = tempDir();
// A plain file: no folder can be made under it.
const file = join(dir, 'a-file');
writeFileSync(file, '');

afterAll(() => {
  for (const pid of processesNaming(dir)) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // already gone
    }
  }
  rmSync(dir, { recursive: true, force: true });
});

/** A loopback port nothing answers on, so that the start would begin a server stand-in there. */
async function freePort(): Promise<number> {
  const s = createServer();
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
  const port = (s.address() as { port: number }).port;
  await new Promise((r) => s.close(r));
  return port;
}

test.each([
  ['user-data-dir', 'WENDREL_USER_DATA', { 'user-data-dir': join(file, 'ud') }],
  ['log-dir', 'WENDREL_LOG_DIR', { 'log-dir': join(file, 'logs') }],
])(
  'a --%s that cannot be written ends the start naming it',
  async (flag, variable, extra) => {
    const port = await freePort();
    const args = isolatedFlags(dir, { 'server-base': `http://127.0.0.1:${port}`, ...extra });
    const child = spawn(process.execPath, [join(ROOT, 'scripts', 'start.mjs'), ...args], {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    const code = await new Promise((r) => child.once('exit', r));
    expect(code).toBe(1);
    const lines = out.trim().split('\n');
    expect(lines.at(-1)).toContain(`choose another with --${flag} DIR (${variable})`);
    expect(processesNaming(dir)).toEqual([]);
  },
  60000,
);

test.runIf(process.platform === 'linux')(
  'an open-file limit the start runs into ends it naming ulimit -n, with nothing left running',
  async () => {
    const port = await freePort();
    const args = isolatedFlags(join(dir, 'f'), { 'server-base': `http://127.0.0.1:${port}` });
    const child = spawn(
      '/bin/sh',
      ['-c', 'ulimit -n 64 && exec "$0" "$@"', process.execPath, join(ROOT, 'scripts', 'start.mjs'), ...args],
      { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    const code = await new Promise((r) => child.once('exit', r));
    expect(code).toBe(1);
    expect(out.trim().split('\n').at(-1)).toMatch(
      /^Wendrel could not start: the open-file limit \(ulimit -n\) is 64, too low for the \w+; raise it to 256 or more\.$/,
    );
    expect(out).not.toMatch(/EMFILE|\n\s+at /);
    expect(processesNaming(dir)).toEqual([]);
  },
  60000,
);
