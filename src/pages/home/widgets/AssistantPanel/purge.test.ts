/*
 * Drives runOptimisation with two hand-moved clocks: fake timers for the purge, the 1.5 s delay
 * and the 4 s reading, and a frame queue for the animation. Since neither moves the other, a test
 * can put the reading before, during or after the fall. The callbacks write into arrays, which the
 * tests compare as histories.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { runOptimisation, type FrameClock, type OptimiseState } from './purge';

/** A frame clock stepped by the test. */
function fakeFrames() {
  // Callbacks waiting for the next frame. Dropping the whole queue on cancel is enough, as
  // runOptimisation has at most one frame requested at a time.
  let queue: Array<() => void> = [];
  let id = 0;
  const clock: FrameClock = {
    request: (fn) => {
      queue.push(fn);
      return ++id;
    },
    cancel: () => {
      queue = [];
    },
  };
  return {
    clock,
    /** Runs `n` frames. */
    step(n = 1) {
      for (let i = 0; i < n; i++) {
        // The queue is swapped out first: a callback that requests another frame lands in the new
        // queue and runs at the next step, not in this one.
        const now = queue;
        queue = [];
        now.forEach((fn) => fn());
      }
    },
    pending: () => queue.length,
  };
}

function setup(o: { before: number; after?: number; purgeMs: number }) {
  const frames = fakeFrames();
  const gauge: number[] = [];
  const states: OptimiseState[] = [];
  const logs: Record<string, unknown>[] = [];
  const done = vi.fn();
  // The promise's executor runs at once, so this is set before the timer below can call it.
  let purgeResolve!: () => void;
  const purge = new Promise<void>((r) => (purgeResolve = r));
  setTimeout(() => purgeResolve(), o.purgeMs);
  const stop = runOptimisation({
    before: o.before,
    memoryTotal: () => 16384,
    purge: () => purge,
    readAfter: async () => o.after,
    frames: frames.clock,
    setGauge: (v) => gauge.push(v),
    setState: (s) => states.push(s),
    done,
    log: (r) => logs.push(r),
  });
  return { frames, gauge, states, logs, done, stop };
}

// Must come before `setup`, which starts its purge timer straight away.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

test('a quick purge: the gauge falls from 1.5 s, the after figure read at 4 s, then 180 frames of rise', async () => {
  const s = setup({ before: 80, after: 40, purgeMs: 100 });
  expect(s.states).toEqual(['start']);
  await vi.advanceTimersByTimeAsync(1499);
  expect(s.frames.pending()).toBe(0);
  await vi.advanceTimersByTimeAsync(1);
  s.frames.step(1);
  expect(s.gauge).toEqual([80]);
  // Frame 101 has the counter at 100: 80 × (100 / 200)² = 20. The last frames compute less than 5
  // and are held there.
  s.frames.step(199);
  // (counter / 200)² of 80, never below 5
  expect(s.gauge.at(-1)).toBe(5);
  expect(s.gauge).toContain(20);
  expect(Math.min(...s.gauge)).toBe(5);
  // each value once: the gauge is set only when it changes
  expect(new Set(s.gauge).size).toBe(s.gauge.length);
  // 1.5 s + 2.5 s reaches the 4 s mark: the purge ended at 100 ms, so the reading waited another
  // 3900 ms.
  await vi.advanceTimersByTimeAsync(2500);
  expect(s.states).toEqual(['start', 'end']);
  expect(s.logs).toEqual([
    {
      event: 'purgeMemory',
      percentBeforePurge: 80,
      percentAfterPurge: 40,
      purgeTimeConsume: 100,
      memoryTotal: 16384,
    },
  ]);
  s.gauge.length = 0;
  s.frames.step(1); // sees the figure: the rise starts at the next frame
  expect(s.gauge).toEqual([]);
  s.frames.step(1);
  expect(s.gauge).toEqual([Math.round(40 * Math.sqrt(1 / 180))]);
  // Steps 2 to 179 of the rise; the next frame is step 180, which sets the final figure and
  // finishes.
  s.frames.step(178);
  expect(s.done).not.toHaveBeenCalled();
  s.frames.step(1);
  expect(s.gauge.at(-1)).toBe(40);
  expect(s.states.at(-1)).toBe('');
  expect(s.done).toHaveBeenCalledWith({ after: 40 });
  expect(s.frames.pending()).toBe(0);
});

test('a purge slower than the fall keeps the gauge at 5 % until its figure comes', async () => {
  const s = setup({ before: 60, after: 30, purgeMs: 15_000 });
  await vi.advanceTimersByTimeAsync(1500);
  // 200 frames of fall, then 200 that only request the next one.
  s.frames.step(400);
  expect(s.gauge.at(-1)).toBe(5);
  const shown = s.gauge.length;
  s.frames.step(100);
  expect(s.gauge.length).toBe(shown);
  // At 15 s the 4 s minimum is long past, so the reading follows the purge without a further wait.
  await vi.advanceTimersByTimeAsync(13_500);
  expect(s.logs[0]).toMatchObject({ purgeTimeConsume: 15_000, percentAfterPurge: 30 });
  // One frame to notice the figure and 180 to rise.
  s.frames.step(181);
  expect(s.done).toHaveBeenCalledWith({ after: 30 });
});

test('a wall clock set back an hour during the purge: the after figure is still read 4 s after the start', async () => {
  const s = setup({ before: 80, after: 40, purgeMs: 100 });
  await vi.advanceTimersByTimeAsync(50);
  // Moves the date only. Measured by the date, the purge would seem to have taken about minus one
  // hour, and the wait would grow to more than an hour.
  vi.setSystemTime(Date.now() - 3_600_000);
  await vi.advanceTimersByTimeAsync(3950);
  expect(s.states).toEqual(['start', 'end']);
  expect(s.logs[0]).toMatchObject({ purgeTimeConsume: 100, percentAfterPurge: 40 });
});

test('without an after figure the wait ends at the next frame, logged as -1, back to idle', async () => {
  const s = setup({ before: 60, after: undefined, purgeMs: 100 });
  await vi.advanceTimersByTimeAsync(1500);
  // The fall has ended and the gauge rests at 5; with no figure there is no rise, so two frames
  // finish the run.
  s.frames.step(250);
  await vi.advanceTimersByTimeAsync(2500);
  expect(s.logs[0]).toMatchObject({ percentAfterPurge: -1 });
  s.frames.step(1);
  expect(s.done).not.toHaveBeenCalled();
  s.frames.step(1);
  expect(s.done).toHaveBeenCalledWith({});
  expect(s.states).toEqual(['start', 'end', '']);
  expect(s.frames.pending()).toBe(0);
});

test('cancelled (unmounted) mid-fall: no further frames, no state after', async () => {
  const s = setup({ before: 60, after: 30, purgeMs: 100 });
  await vi.advanceTimersByTimeAsync(1500);
  s.frames.step(10);
  s.stop();
  expect(s.frames.pending()).toBe(0);
  // Passes the 4 s mark: that timer still fires, but the cancelled flag ends the run before the
  // reading, the state and the log.
  await vi.advanceTimersByTimeAsync(5000);
  expect(s.states).toEqual(['start']);
  expect(s.logs).toEqual([]);
});
