// A full disk under the user-data and log folders: the client keeps running, and the files it
// writes there are whole or absent, never left empty.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, expect, test } from 'vitest';
import { cleanup, exited, isolatedFlags, startClient, tempDir, waitFor } from './harness.js';

const dir = tempDir();
const full = join(dir, 'full');
mkdirSync(full);
// A small file system of its own, which the test fills; only where this user may mount one.
const mounted =
  process.platform === 'linux' &&
  process.getuid?.() === 0 &&
  spawnSync('mount', ['-t', 'tmpfs', '-o', 'size=256k', 'tmpfs', full], { stdio: 'ignore' }).status === 0;
afterAll(() => {
  if (mounted) spawnSync('umount', ['-l', full], { stdio: 'ignore' });
  cleanup(dir);
});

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
