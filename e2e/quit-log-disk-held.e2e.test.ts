// A quit while the log folder's disk does not answer its writes: the client still leaves in bounded
// time, its browser closed, and says on its console why its exit was cut short.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { canHoldDisk, holdDisk } from '../src-main/utils/held-disk.testkit.js';
import { attach, browserPidOf, clientOnStandIns, waitFor } from './harness.js';

/** Ended: gone, or a zombie the tracer holding its writes has not let its parent see yet. */
const ended = (pid: number) => {
  try {
    return /^State:\s+Z/m.test(readFileSync(`/proc/${pid}/status`, 'utf8'));
  } catch {
    return true;
  }
};

describe.skipIf(!canHoldDisk)('a quit with the log on a disk that does not answer', () => {
  const ctx = clientOnStandIns();

  test('the client leaves within the quit steps and its exit bound', async () => {
    const page = await attach(ctx.run);
    await page.waitForFunction(() => 'wendrel' in window);
    const client = ctx.run.proc.pid!;
    const browser = browserPidOf(ctx.run);
    const log = join(ctx.dir, 'logs', 'wendrel.native.log');
    const release = await holdDisk('write,writev,pwrite64,fsync,fdatasync', 45_000, client, log);
    try {
      const t0 = performance.now();
      ctx.run.proc.kill('SIGTERM');
      // The log's flush waits a step (8 s), the browser's close a few, the exit 5 s at most.
      await waitFor(
        () => ended(client),
        35_000,
        () => `the client to leave\n${ctx.run.output()}`,
      );
      expect(performance.now() - t0).toBeLessThan(35_000);
      expect(ended(browser)).toBe(true);
      expect(ctx.run.output()).toMatch(/the exit waited 5000 ms for a disk that does not answer/);
    } finally {
      await release();
    }
  }, 120_000);
});
