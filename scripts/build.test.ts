import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, test } from 'vitest';

const dir = mkdtempSync(join(tmpdir(), 'wendrel-build-run-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

test('a build tool lost from node_modules ends the build with a line naming it and npm ci', () => {
  mkdirSync(join(dir, 'scripts'));
  for (const f of ['build.mjs', 'build-state.mjs', 'npm-parent.mjs', 'proc-stat.mjs'])
    copyFileSync(join(import.meta.dirname, f), join(dir, 'scripts', f));
  mkdirSync(join(dir, 'node_modules', '.bin'), { recursive: true });
  // What npm leaves when the package under a command is gone.
  const tsc = join(dir, 'node_modules', '.bin', 'tsc');
  symlinkSync('../typescript/bin/tsc', tsc);
  const r = spawnSync(process.execPath, [join(dir, 'scripts', 'build.mjs'), 'main'], {
    encoding: 'utf8',
    timeout: 20000,
  });
  expect(r.status).toBe(1);
  expect(r.stderr.trim()).toBe(
    `the build could not run ${tsc} (ENOENT): install the npm packages again with npm ci`,
  );
});
