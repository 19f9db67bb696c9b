import { describe, expect, test, vi } from 'vitest';

vi.mock('../syslog.js', async () => (await import('../utils/log-recorder.js')).syslogMock);

const { Shutdown } = await import('./shutdown.js');
const { writeSettingsAtQuit } = await import('./settings-quit.js');

describe('the settings at quit', () => {
  test.each([
    ['a disk that takes them in time', true, ['written', 'exit 0']],
    ['a disk slower than the quit waits', false, ['written at once', 'exit 0']],
  ])('%s: on disk before the exit lets the lock go', async (_, inTime, tail) => {
    const order: string[] = [];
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
