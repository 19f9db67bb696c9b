import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, test, vi } from 'vitest';
import type { LogRecord } from '../../src-shared/log/types.js';

// The real factory, its records kept as the outputs get them.
const records = vi.hoisted(() => [] as LogRecord[]);
vi.mock('../syslog.js', async () => (await import('../syslog.testing.js')).recordingSyslog(records));

const { NativeServer } = await import('./NativeServer.js');
const { PipeRelay } = await import('../basic/protocal.js');
const { MemoryShell } = await import('../shell/memory.js');
const { logFactory } = await import('../syslog.js');

const dirs: string[] = [];
afterEach(() => {
  records.length = 0;
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

const chars = (r: LogRecord) => JSON.stringify(r).length;

test('a companion app that sends a large message gets a bounded part of it into each record; other records keep theirs', async () => {
  const userDataDir = mkdtempSync(join(tmpdir(), 'nms-log-'));
  dirs.push(userDataDir);
  const server = new NativeServer({ userDataDir, resourcesDir: '/res', platform: 'linux' });
  const relay = new PipeRelay(new MemoryShell(), { server, userDataDir, resourcesDir: '/res' });
  const big = 'b'.repeat(900 * 1024);
  server.resolveMsgFromStd(
    'projector',
    'stdout',
    `#Message#${JSON.stringify({ path: '/x', track: 't', body: big })}`,
  );
  await new Promise((r) => setImmediate(r));
  const pipe = records.filter(
    (r) => r.contents.module === 'native_Server' || r.contents.module === 'native_ipctrans',
  );
  expect(pipe.length).toBeGreaterThanOrEqual(2);
  for (const r of pipe) expect(chars(r)).toBeLessThan(20 * 1024);
  expect(JSON.stringify(pipe)).toContain('characters left out]');
  // A list the store logs whole is not from outside: it keeps its size.
  logFactory.getLogger('software').info({ list: big });
  expect(chars(records.at(-1)!)).toBeGreaterThan(big.length);
  relay.dispose();
});
