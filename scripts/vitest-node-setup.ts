// Every test file gets folders and sockets of its own, so tests never touch the user's, and its
// temporary folder: whatever a test makes under tmpdir() goes with the file when it ends.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll } from 'vitest';

const outer = process.env.WENDREL_TEST_OUTER_TMP ?? tmpdir();
process.env.WENDREL_TEST_OUTER_TMP = outer;
const dir = mkdtempSync(join(outer, 'wendrel-test-'));
process.env.TMPDIR = dir;
process.env.WENDREL_USER_DATA = join(dir, 'ud');
process.env.WENDREL_LOG_DIR = join(dir, 'logs');
process.env.WENDREL_COMPANION_SOCKET = join(dir, 'companion.sock');
process.env.WENDREL_RESOURCES = join(dir, 'resources');

// A child a test ended may still be writing its last file there: tried again while it fills.
afterAll(() => {
  rmSync(dir, { recursive: true, force: true, maxRetries: 20, retryDelay: 50 });
});
