// A quit while the disk does not answer a settings write: the client still closes its browser and
// lets its lock go in bounded time; what it could not write is said in its log.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { canHoldDisk, holdDisk } from '../src-main/utils/held-disk.testkit.js';
import { attach, browserPidOf, clientOnStandIns, exited, waitFor } from './harness.js';

const running = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

describe.skipIf(!canHoldDisk)('a quit on a disk that does not answer', () => {
  const ctx = clientOnStandIns();

  test('the browser closes within the quit steps while the settings write is still held', async () => {
    const page = await attach(ctx.run);
    await page.waitForFunction(() => 'wendrel' in window);
    const client = ctx.run.proc.pid!;
    const browser = browserPidOf(ctx.run);
    const release = await holdDisk('fsync', 120_000, client);
    try {
      void page
        .evaluate(() =>
          (
            window as unknown as { wendrel: { invoke(c: string, p: unknown): Promise<unknown> } }
          ).wendrel.invoke('system/set-setting', { key: 'phone', value: { ring: 'bell' } }),
        )
        .catch(() => undefined);
      await new Promise((r) => setTimeout(r, 500));
      const t0 = performance.now();
      ctx.run.proc.kill('SIGTERM');
      // Two steps of 8 s each wait on the disk (the flush, then the last write), then the browser goes.
      await waitFor(
        () => !running(browser),
        40_000,
        () => `the browser to close\n${ctx.run.output()}`,
      );
      expect(performance.now() - t0).toBeLessThan(40_000);
    } finally {
      await release();
    }
    expect(await exited(ctx.run, 30_000)).toBe(0);
    const log = join(ctx.dir, 'logs', 'wendrel.native.log');
    expect(existsSync(log) && readFileSync(log, 'utf8')).toMatch(/settings_write_failed.*ETIMEDOUT/);
  }, 120_000);
});
