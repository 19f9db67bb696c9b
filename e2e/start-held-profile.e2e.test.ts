// A start whose browser cannot read its profile: after the browser's wait, the disk is named.
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, expect, test } from 'vitest';
import { cleanup, exited, isolatedFlags, startClient, tempDir } from './harness.js';

const dir = tempDir();
afterAll(() => cleanup(dir));

test('a profile whose read is held: status 1 after about 60 s, one line naming the disk and --user-data-dir', async () => {
  const ud = join(dir, 'ud');
  mkdirSync(join(ud, 'browser-profile'), { recursive: true, mode: 0o700 });
  // A pipe in place of the file the browser reads first holds that read as a hung disk does.
  execFileSync('mkfifo', [join(ud, 'browser-profile', 'Local State')]);
  const started = Date.now();
  const run = startClient(dir, isolatedFlags(dir), {
    XDG_CONFIG_HOME: join(dir, 'config'),
    XDG_CACHE_HOME: join(dir, 'cache'),
  });
  const code = await exited(run, 90_000);
  const ms = Date.now() - started;
  expect(code).toBe(1);
  expect(ms).toBeGreaterThan(59_000);
  const lines = run
    .output()
    .split('\n')
    .filter((l) => l.startsWith('Wendrel could not start'));
  expect(lines).toEqual([
    `Wendrel could not start: the disk of "${ud}" is too slow for the browser to read its profile (a small read there did not end within 5 s; the browser gave no answer within 60 s); let the disk catch up and start again, or set --user-data-dir (WENDREL_USER_DATA) to a folder on another disk.`,
  ]);
}, 120_000);
