/*
 * Checks the order in which `Shutdown` runs its steps, and how signals and an uncaught exception
 * lead into that one run. Every `setup` call makes a fresh `order` list in which the start hook,
 * the flush, the exit and a test's own steps leave their marks, so one array comparison shows the
 * sequence. Signals are emitted on plain `EventEmitter` objects and both ways of leaving are
 * mocks, so the test process goes on. The second-press rule is tried with a clock the test moves
 * by hand or a real wait, the fatal limit with fake timers.
 */
import { EventEmitter } from 'node:events';
import { describe, expect, test, vi } from 'vitest';

// The recorder takes the place of the log that `shutdown.ts` imports, so `logged` below reads the
// entries the shutdown itself wrote.
vi.mock('../syslog.js', async () => (await import('../utils/log-recorder.js')).syslogMock);

const { Shutdown, fatalExit, handleSignals } = await import('./shutdown.js');
const { clearLog, logged } = await import('../utils/log-recorder.js');

function setup(stepTimeoutMs = 1000) {
  const order: string[] = [];
  // Returns where the real one leaves the process, so the run's promise resolves and a test can
  // look at what came before.
  const exit = vi.fn((code: number) => order.push(`exit ${code}`));
  const shutdown = new Shutdown({
    exit,
    stepTimeoutMs,
    flush: async () => void order.push('flush'),
    onStart: (reason) => order.push(`start ${reason}`),
  });
  return { order, exit, shutdown };
}

describe('shutdown', () => {
  test('stops, then releases, then writes the log, then exits; once', async () => {
    const { order, exit, shutdown } = setup();
    // Added before `apps` but in a later phase: the phase decides first, the order of adding
    // counts within one phase.
    shutdown.add('release-a', 'release', () => order.push('release-a'));
    shutdown.add('apps', 'stop', async () => {
      await new Promise((r) => setTimeout(r, 20));
      order.push('apps');
    });
    const first = shutdown.run(0, 'quit');
    // `onStart` is called synchronously inside `run`, while the first step starts in a microtask,
    // so nothing but the start mark can be there yet.
    expect(order).toEqual(['start quit']);
    // The second call gets the same promise and its status 1 is dropped: `exitCode` stays 0.
    expect(shutdown.run(1, 'again')).toBe(first);
    await first;
    expect(order).toEqual(['start quit', 'apps', 'release-a', 'flush', 'exit 0']);
    expect(exit).toHaveBeenCalledTimes(1);
    expect(shutdown.exitCode).toBe(0);
  });

  test('a failing or hanging step is logged and the next still runs', async () => {
    clearLog();
    const { order, shutdown } = setup(50);
    // This promise does not settle, so the 50 ms timer wins the race and its rejection is logged
    // the same way as the throw below.
    shutdown.add('hangs', 'stop', () => new Promise(() => {}));
    shutdown.add('throws', 'stop', () => {
      throw new Error('boom');
    });
    shutdown.add('after', 'release', () => order.push('after'));
    await shutdown.run(1, 'start failed');
    expect(order.slice(1)).toEqual(['after', 'flush', 'exit 1']);
    expect(logged('error').map((e) => e.fields.step)).toEqual(['hangs', 'throws']);
  });

  test('a removed step does not run', async () => {
    const { order, shutdown } = setup();
    const off = shutdown.add('gone', 'stop', () => order.push('gone'));
    off();
    await shutdown.run(0, 'quit');
    expect(order).not.toContain('gone');
  });

  test('a second signal after the clock was set back still leaves at once', async () => {
    const { shutdown } = setup();
    shutdown.add('slow', 'stop', () => new Promise<void>(() => undefined));
    const proc = new EventEmitter();
    const force = vi.fn();
    // The wall clock goes back an hour between the two presses; the default clock does not follow it.
    const wall = vi.spyOn(Date, 'now').mockReturnValue(10_000_000);
    try {
      const off = handleSignals(shutdown, proc as never, force);
      proc.emit('SIGINT', 'SIGINT');
      wall.mockReturnValue(10_000_000 - 3_600_000);
      // A real wait, as the default clock is `performance.now`. 600 ms is past the half second
      // that tells a second press from a repeat, and below the 1000 ms step limit, so the shutdown
      // is still running.
      await new Promise((r) => setTimeout(r, 600));
      proc.emit('SIGINT', 'SIGINT');
      expect(force).toHaveBeenCalledWith(1);
      off();
    } finally {
      wall.mockRestore();
    }
    // A given clock that goes back counts the first signal as long past too.
    const again = setup();
    again.shutdown.add('slow', 'stop', () => new Promise<void>(() => undefined));
    const proc2 = new EventEmitter();
    const force2 = vi.fn();
    let t = 5000;
    const off2 = handleSignals(again.shutdown, proc2 as never, force2, () => t);
    proc2.emit('SIGTERM', 'SIGTERM');
    // 5000 becomes -55000, a difference of -60000 ms; a bare "half a second or more" comparison
    // would take the next signal for a repeat.
    t -= 60_000;
    proc2.emit('SIGTERM', 'SIGTERM');
    expect(force2).toHaveBeenCalledWith(1);
    off2();
  });

  test('a repeat read only after a long turn that took the first is the same signal; a later one leaves', async () => {
    const { shutdown } = setup();
    shutdown.add('slow', 'stop', () => new Promise<void>(() => undefined));
    const proc = new EventEmitter();
    const force = vi.fn();
    let t = 1000;
    const off = handleSignals(shutdown, proc as never, force, () => t);
    proc.emit('SIGTERM', 'SIGTERM');
    // The rest of that turn takes 700 ms on a busy machine; the repeat sent meanwhile is read next.
    t += 700;
    // Lets the turn that took the first signal end. The clock reads 1700, 700 ms after SIGTERM,
    // yet SIGHUP has to count as a repeat, so the time since the first signal cannot decide alone.
    await new Promise((r) => setImmediate(r));
    proc.emit('SIGHUP', 'SIGHUP');
    expect(force).not.toHaveBeenCalled();
    // Its user's second press.
    t += 600;
    proc.emit('SIGINT', 'SIGINT');
    expect(force).toHaveBeenCalledWith(1);
    off();
  });

  test('a signal runs the shutdown; a second one while it runs leaves at once', async () => {
    const { order, shutdown } = setup();
    let finish!: () => void;
    shutdown.add('slow', 'stop', () => new Promise<void>((r) => (finish = r)));
    const proc = new EventEmitter();
    const force = vi.fn();
    let t = 1000;
    const off = handleSignals(shutdown, proc as never, force, () => t);
    proc.emit('SIGTERM', 'SIGTERM');
    expect(order).toEqual(['start SIGTERM']);
    // Raised again at once by an exit hook: the same signal.
    proc.emit('SIGTERM', 'SIGTERM');
    expect(force).not.toHaveBeenCalled();
    t += 600;
    proc.emit('SIGINT', 'SIGINT');
    expect(force).toHaveBeenCalledWith(1);
    // The step's body runs in a microtask after `run`, and nothing has been awaited since the
    // first signal, so `finish` is still unset here.
    await vi.waitFor(() => expect(finish).toBeTypeOf('function'));
    finish();
    await shutdown.run(0, 'x');
    expect(order.at(-1)).toBe('exit 0');
    off();

    // A signal during a quit from the page waits for it.
    const quitting = setup();
    const proc2 = new EventEmitter();
    const force2 = vi.fn();
    handleSignals(quitting.shutdown, proc2 as never, force2);
    // Started without a signal, so the SIGTERM below is the first one the handler sees: it joins
    // this run instead of forcing the exit.
    const run = quitting.shutdown.run(0, 'quit');
    proc2.emit('SIGTERM', 'SIGTERM');
    await run;
    expect(force2).not.toHaveBeenCalled();
    expect(quitting.exit).toHaveBeenCalledWith(0);
    expect(proc.listenerCount('SIGTERM') + proc.listenerCount('SIGINT') + proc.listenerCount('SIGHUP')).toBe(
      0,
    );
  });

  test('an uncaught exception runs the quit path with status 1; one that hangs is left within the limit', async () => {
    vi.useFakeTimers();
    try {
      // The step limit lies far above the 10 s fatal limit, so that a hanging step meets the fatal
      // limit first.
      const { order, exit, shutdown } = setup(60_000);
      shutdown.add('browser', 'release', () => order.push('browser closed'));
      const force = vi.fn();
      fatalExit(shutdown, force, 10_000)();
      await vi.advanceTimersByTimeAsync(0);
      expect(order).toEqual(['start uncaughtException', 'browser closed', 'flush', 'exit 1']);
      expect(exit).toHaveBeenCalledWith(1);

      const hung = setup(60_000);
      hung.shutdown.add('stuck', 'stop', () => new Promise(() => {}));
      // A mock of its own: `exit` does not end the process here, so the first run's 10 s timer is
      // still armed and calls `force` while the clock advances below.
      const forceHung = vi.fn();
      fatalExit(hung.shutdown, forceHung, 10_000)();
      await vi.advanceTimersByTimeAsync(9_999);
      expect(forceHung).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(forceHung).toHaveBeenCalledWith(1);
      expect(hung.exit).not.toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
    }
  });
});
