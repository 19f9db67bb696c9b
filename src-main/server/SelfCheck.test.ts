import { EventEmitter } from 'node:events';
import { mkdtempSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, test, vi } from 'vitest';
import { MemoryShell } from '../shell/memory.js';
import { SELF_CHECK_INTERVAL_MS, SelfCheck } from './SelfCheck.js';

let check: SelfCheck | undefined;
afterEach(() => {
  check?.dispose();
  vi.useRealTimers();
});

const outcome = (c: SelfCheck) =>
  new Promise<string>((resolve) => {
    c.once('success', (r) => resolve(`success ${r}`));
    c.once('failed', (r) => resolve(`failed ${r}`));
  });

test('probes a listening pipe: success; a missing one: failed', async () => {
  const path = join(mkdtempSync(join(tmpdir(), 'sc-')), 'p.sock');
  check = new SelfCheck();
  check.setPipeFile(path);
  let result = outcome(check);
  check.tryConnect('loop');
  expect(await result).toBe('failed loop');
  const server = createServer((s) => s.end());
  await new Promise<void>((r) => server.listen(path, r));
  result = outcome(check);
  check.tryConnect('resume');
  expect(await result).toBe('success resume');
  server.close();
});

test('every ten minutes, on resume, and never without a path', () => {
  vi.useFakeTimers();
  const connect = vi.fn(() => Object.assign(new EventEmitter(), { destroy() {} }));
  check = new SelfCheck(connect as never);
  vi.advanceTimersByTime(SELF_CHECK_INTERVAL_MS);
  expect(connect).not.toHaveBeenCalled();
  check.setPipeFile('/p');
  vi.advanceTimersByTime(SELF_CHECK_INTERVAL_MS);
  expect(connect).toHaveBeenCalledTimes(1);
  const shell = new MemoryShell();
  check.hookResume(shell);
  shell.firePower('resume');
  expect(connect).toHaveBeenCalledTimes(2);
});
