// Every test worker gets folders and sockets of its own, so tests never touch the user's.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const dir = mkdtempSync(join(tmpdir(), 'wendrel-test-'));
process.env.WENDREL_USER_DATA ??= join(dir, 'ud');
process.env.WENDREL_LOG_DIR ??= join(dir, 'logs');
process.env.WENDREL_COMPANION_SOCKET ??= join(dir, 'companion.sock');
process.env.WENDREL_RESOURCES ??= join(dir, 'resources');
