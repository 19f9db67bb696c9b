/*
 * Drives Application with hand-made interceptors and a listener that fail on purpose, and checks
 * that each failure is logged and stopped there. The steps push their names into a shared list, so
 * the list shows both what ran and in which order. console.error is replaced by a silent spy while
 * a test runs and restored at its end.
 */
import { describe, expect, test, vi } from 'vitest';
import { Application } from './application.js';

describe('Application', () => {
  test('runs the interceptors in order; a throwing step is reported and the next still runs', async () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    const order: string[] = [];
    const boom = new Error('menu failed');
    const app = new Application([
      { name: 'native-link', run: () => void order.push('native-link') },
      {
        name: 'app-menu',
        // Pushes before it throws, so the list proves that the step was entered.
        run: () => {
          order.push('app-menu');
          throw boom;
        },
      },
      {
        name: 'main-window',
        run: async () => {
          await Promise.resolve();
          order.push('main-window');
          return 'win';
        },
      },
    ]);
    const outcome = await app.start();
    expect(order).toEqual(['native-link', 'app-menu', 'main-window']);
    expect(outcome.map((o) => [o.name, o.ok])).toEqual([
      ['native-link', true],
      ['app-menu', false],
      ['main-window', true],
    ]);
    expect(err).toHaveBeenCalledWith('运行interceptor出现错误', 'app-menu', boom);
    // toBe compares identity: the second start returns the very array of the first run.
    expect(await app.start()).toBe(outcome);
    err.mockRestore();
  });

  test('a rejected async step is caught as well', async () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    const ran = vi.fn();
    // Step a fails through its promise; start catches that only because it awaits run inside the
    // try.
    const app = new Application([
      { name: 'a', run: () => Promise.reject(new Error('no')) },
      { name: 'b', run: ran },
    ]);
    await app.start();
    expect(ran).toHaveBeenCalledTimes(1);
    err.mockRestore();
  });

  test('quit emits "quit"; a failing listener is reported', () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    const app = new Application();
    app.on('quit', () => {
      throw new Error('x');
    });
    app.quit();
    expect(err).toHaveBeenCalledWith('退出程序失败', expect.any(Error));
    err.mockRestore();
  });
});
