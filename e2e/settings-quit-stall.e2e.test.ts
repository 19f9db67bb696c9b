// A quit while the disk does not answer a settings write: the client still closes its browser and
// lets its lock go in bounded time; what it could not write is said in its log.
import { existsSync, readdirSync, readFileSync, readlinkSync, realpathSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { canHoldDisk, holdDisk } from '../src-main/utils/held-disk.testkit.js';
import { attach, browserPidOf, clientOnStandIns, exited, waitFor } from './harness.js';

/** The number of the fsync call, by architecture. */
const FSYNC = ({ x64: 74, arm64: 82 } as Record<string, number>)[process.arch];

/** Whether a thread of `pid` is in an fsync of a file under `folder` (held there by the tracer). */
const syncingIn = (pid: number, folder: string) => {
  const real = realpathSync(folder);
  return readdirSync(`/proc/${pid}/task`).some((tid) => {
    try {
      const [call, fd] = readFileSync(`/proc/${pid}/task/${tid}/syscall`, 'utf8').split(' ');
      return Number(call) === FSYNC && readlinkSync(`/proc/${pid}/fd/${Number(fd)}`).startsWith(`${real}/`);
    } catch {
      // a thread or a file gone meanwhile
      return false;
    }
  });
};

const running = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

describe.skipIf(!canHoldDisk || FSYNC === undefined)('a quit on a disk that does not answer', () => {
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
      // The quit comes once the settings write waits on the disk.
      await waitFor(
        () => syncingIn(client, ctx.dir),
        20_000,
        () => `the settings write held\n${ctx.run.output()}`,
      );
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
