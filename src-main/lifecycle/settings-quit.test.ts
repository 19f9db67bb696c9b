/*
 * Checks that changed settings are written before the process leaves, and that a silent disk
 * delays this only for a bounded time. The first group uses a fake store to record the order of
 * write and exit. The other two put a real SettingsStore on a disk whose flush is held, once
 * through the shutdown's steps and once through the plain exit hook. Both then release the disk
 * and wait for the value to appear in the file, since a write given up on still goes on.
 */
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, test, vi } from 'vitest';
import { canHoldDisk, holdDisk, removeHeldFolder } from '../utils/held-disk.testkit.js';

vi.mock('../syslog.js', async () => (await import('../utils/log-recorder.js')).syslogMock);

const { Shutdown } = await import('./shutdown.js');
const { EXIT_WRITE_WAIT_MS, writeSettingsAtExit, writeSettingsAtQuit } = await import('./settings-quit.js');
const { SettingsStore, setSettings } = await import('../env/conf.js');

describe('the settings at quit', () => {
  test.each([
    ['a disk that takes them in time', true, ['written', 'exit 0']],
    ['a disk slower than the quit waits', false, ['written at once', 'exit 0']],
  ])('%s: on disk before the exit lets the lock go', async (_, inTime, tail) => {
    const order: string[] = [];
    // Shared by both fake writes: the synchronous step runs in either case, and records something
    // only if the first left the change unsaved.
    let unsaved = true;
    const shutdown = new Shutdown({
      // The shell's exit releases the single-instance lock: the next run may read the file from then on.
      exit: (code) => order.push(`exit ${code}`),
      stepTimeoutMs: 50,
      flush: async () => undefined,
    });
    writeSettingsAtQuit(shutdown, {
      flush: () =>
        inTime
          ? Promise.resolve().then(() => {
              unsaved = false;
              order.push('written');
              // The slow case returns a promise that never settles, so only the 50 ms step timeout
              // lets the shutdown move on to the synchronous write.
              return true;
            })
          : new Promise<boolean>(() => undefined),
      flushSync: () => {
        if (unsaved) order.push('written at once');
        unsaved = false;
        return true;
      },
    });
    await shutdown.run(0, 'quit');
    expect(order).toEqual(tail);
  });
});

describe.skipIf(!canHoldDisk)('the settings at quit on a disk that does not answer', () => {
  test('the quit still ends, the last write bounded; the exit does not wait on the disk again', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'wendrel-settings-quit-'));
    const store = new SettingsStore({ cwd: dir });
    // The quit steps below are given no store and fall back on the module's own flush functions,
    // which work on the store set here.
    setSettings(store);
    try {
      const release = await holdDisk('fsync', 8000);
      try {
        store.set('appSize', 's');
        let exited = false;
        const shutdown = new Shutdown({
          exit: () => (exited = true),
          stepTimeoutMs: 200,
          flush: async () => undefined,
        });
        // The quit may wait 200 ms for the step and 300 ms for the synchronous write.
        writeSettingsAtQuit(shutdown, undefined, 300);
        const t0 = performance.now();
        await shutdown.run(0, 'quit');
        expect(exited).toBe(true);
        // The exit's own write (process.on('exit')) follows: it gives up at once.
        expect(store.flushSync()).toBe(false);
        // Half of the 8000 ms hold: an end within it shows that nothing waited for the disk to
        // answer.
        expect(performance.now() - t0).toBeLessThan(4000);
        expect(store.isSaved).toBe(false);
      } finally {
        await release();
      }
      // Once the disk answers, what the quit handed it lands.
      await expect
        .poll(() => readFileSync(join(dir, 'config.json'), 'utf8'), { timeout: 20_000 })
        .toContain('"s"');
    } finally {
      setSettings(undefined);
      removeHeldFolder(dir);
    }
  });
});

describe.skipIf(!canHoldDisk)('the settings at an exit without the quit (a second signal)', () => {
  test('the exit leaves after its wait when the disk does not answer', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'wendrel-settings-exit-'));
    const store = new SettingsStore({ cwd: dir });
    setSettings(store);
    try {
      const hooks: Array<() => void> = [];
      // Collects the exit hook instead of registering it on the real process, so that the test can
      // run it by hand.
      writeSettingsAtExit({ once: (_e: string | symbol, fn: () => void) => (hooks.push(fn), process) });
      const release = await holdDisk('fsync', 10_000);
      try {
        store.set('appSize', 'xs');
        const t0 = performance.now();
        for (const fn of hooks) fn();
        // At most 6000 ms, against a hold of 10 000: the hook left because its own wait ran out.
        expect(performance.now() - t0).toBeLessThan(EXIT_WRITE_WAIT_MS + 3000);
        expect(store.isSaved).toBe(false);
      } finally {
        // Released even when an expectation fails, or the poll and the folder's removal would meet
        // a disk still held.
        await release();
      }
      // The write the exit stopped waiting for goes on once the disk answers: its folder goes after it.
      await expect
        .poll(() => readFileSync(join(dir, 'config.json'), 'utf8'), { timeout: 20_000 })
        .toContain('"xs"');
    } finally {
      setSettings(undefined);
      removeHeldFolder(dir);
    }
  });
});
