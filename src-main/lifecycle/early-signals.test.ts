/*
 * Plays signals into a bare emitter standing in for the process, so nothing reaches the test
 * runner. A held signal has two ways out, and both are covered: handleSignals takes it over and
 * starts the shutdown, or releaseSignals raises it again when no quit path comes. Either way the
 * hold's listeners must be gone afterwards, since the module keeps a single hold that the next
 * test would otherwise inherit.
 */
import { EventEmitter } from 'node:events';
import { describe, expect, test, vi } from 'vitest';

vi.mock('../syslog.js', async () => (await import('../utils/log-recorder.js')).syslogMock);

const { holdSignals, releaseSignals, QUIT_SIGNALS } = await import('./early-signals.js');
const { Shutdown, handleSignals } = await import('./shutdown.js');

const listeners = (proc: EventEmitter) => QUIT_SIGNALS.reduce((n, s) => n + proc.listenerCount(s), 0);

describe('quit signals while the main module loads', () => {
  test.each([
    { name: 'one signal', sent: ['SIGTERM'], runs: 'SIGTERM' },
    { name: 'two signals: the first counts, once', sent: ['SIGINT', 'SIGTERM'], runs: 'SIGINT' },
    { name: 'none', sent: [], runs: undefined },
  ])('$name: the quit path runs it once it listens', async ({ sent, runs }) => {
    const proc = new EventEmitter();
    holdSignals(proc as never);
    for (const s of sent) proc.emit(s, s);
    const exit = vi.fn();
    const started = vi.fn();
    const shutdown = new Shutdown({ exit, flush: async () => {}, onStart: started });
    const force = vi.fn();
    const off = handleSignals(shutdown, proc as never, force);
    if (runs) {
      expect(started).toHaveBeenCalledWith(runs);
      // Waits for the run the held signal began; the count below shows that this call starts no
      // second one.
      await shutdown.run(0, 'again');
      expect(exit).toHaveBeenCalledWith(0);
    } else expect(shutdown.started).toBe(false);
    expect(started.mock.calls.length).toBeLessThanOrEqual(1);
    expect(force).not.toHaveBeenCalled();
    off();
    expect(listeners(proc)).toBe(0);
  });

  test('a second press half a second or more after the held one leaves at once; repeats before do not', async () => {
    const proc = new EventEmitter();
    const force = vi.fn();
    let t = 1000;
    holdSignals(proc as never, force, () => t);
    proc.emit('SIGINT', 'SIGINT');
    // Passed on again at once, then read only after a long turn of the load: the same press.
    proc.emit('SIGINT', 'SIGINT');
    t += 700;
    // The first press was stamped 1000, and its own setImmediate, queued before this one, stamps
    // it anew at 1700. The SIGTERM is then 0 ms after it; measured from 1000 it would be 700 and
    // force the exit.
    await new Promise((r) => setImmediate(r));
    proc.emit('SIGTERM', 'SIGTERM');
    expect(force).not.toHaveBeenCalled();
    // The user's second press, the load still under way.
    t += 600;
    // Now 2300, 600 ms after the renewed stamp and so past REPEAT_MS.
    proc.emit('SIGINT', 'SIGINT');
    expect(force).toHaveBeenCalledWith(1);
    const kill = vi.fn();
    releaseSignals(kill);
    // The first signal stays the held one; the SIGTERM taken as a repeat did not replace it.
    expect(kill).toHaveBeenCalledWith('SIGINT');
    expect(listeners(proc)).toBe(0);
  });

  test('a main module that failed to load: the held signal has its usual effect', () => {
    const proc = new EventEmitter();
    holdSignals(proc as never);
    const kill = vi.fn();
    releaseSignals(kill);
    expect(kill).not.toHaveBeenCalled();
    holdSignals(proc as never);
    proc.emit('SIGHUP', 'SIGHUP');
    releaseSignals(kill);
    expect(kill).toHaveBeenCalledWith('SIGHUP');
    expect(listeners(proc)).toBe(0);
  });
});
