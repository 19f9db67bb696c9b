/*
 * Tests the percent runner without a browser: a hand-driven frame clock plays an exact number of
 * frames while recorded callbacks show what was displayed, saved and logged. The climb, the cap,
 * resuming and disposal go through the runner, and the last two tables check the stored-record
 * reader and the configuring rule alone. The record of start times whose cap was met lives in the
 * module and outlasts each test, so tests that reach the cap must not share a non-zero start time.
 */
import { describe, expect, it, vi } from 'vitest';
import { createProgressRunner, isConfiguring, savedProgressOf, type FrameClock } from './progress';

/** A display-frame clock driven by the test: `run(n)` plays n frames. */
function fakeFrames() {
  let next = 1;
  const pending = new Map<number, () => void>();
  const clock: FrameClock & { run(n: number): void; pending(): number } = {
    request(cb) {
      const id = next++;
      pending.set(id, cb);
      return id;
    },
    cancel: (id) => void pending.delete(id),
    run(n) {
      // Stops early once nothing is pending, so asking for more frames than the loop wants is
      // harmless.
      for (let i = 0; i < n && pending.size > 0; i++) {
        // Copying and clearing first means a frame requested by a callback is played in the next
        // round, not in this one.
        const due = [...pending.values()];
        pending.clear();
        due.forEach((cb) => cb());
      }
    },
    pending: () => pending.size,
  };
  return clock;
}

/**
 * With no argument the runner starts from the record of an empty storage: finished, at 0.
 */
function rig(saved = savedProgressOf(undefined)) {
  const frames = fakeFrames();
  const shown: number[] = [];
  const deps = { frames, show: (p: number) => shown.push(p), save: vi.fn(), over95: vi.fn() };
  const runner = createProgressRunner(saved, deps);
  return { ...deps, frames, shown, runner };
}

describe('configuring progress', () => {
  it('climbs 621 frames to 94.99, shown as 95, and rests there; the cap is logged once per start', () => {
    const r = rig();
    r.runner.update(true, 1000);
    // Stops just short of the cap: the step at 94.99 is 0.02, and 95.01 would not be below 95. The
    // next frame therefore shows nothing, logs the cap and requests no further frame.
    r.frames.run(621);
    expect(r.shown).toHaveLength(621);
    expect(r.runner.percent).toBeCloseTo(94.99, 5);
    expect(r.shown.at(-1)).toBe(95);
    r.frames.run(5);
    expect(r.frames.pending()).toBe(0);
    expect(r.shown).toHaveLength(621);
    expect(r.over95).toHaveBeenCalledTimes(1);
    expect(r.over95).toHaveBeenCalledWith(1000);
    // more updates of the same start: no second record
    r.runner.update(true, 1000);
    // The update does request a frame again, but that tick finds no room to climb and the start
    // time 1000 already recorded.
    r.frames.run(3);
    expect(r.over95).toHaveBeenCalledTimes(1);
  });

  it('never logs the cap for a start time of 0', () => {
    // Starting at 95 leaves no step to add, so the very first frame reaches the logging branch,
    // where the start time of 0 is turned away.
    const r = rig({ finish: false, percent: 95 });
    r.runner.update(true, 0);
    r.frames.run(2);
    expect(r.over95).not.toHaveBeenCalled();
  });

  it('runs one loop however many updates arrive', () => {
    const r = rig();
    for (let i = 0; i < 50; i++) r.runner.update(true, 2000);
    expect(r.frames.pending()).toBe(1);
    r.frames.run(1);
    // One step of 0.4 rounds to 0 on display, while the runner keeps the fraction.
    expect(r.shown).toEqual([0]);
    expect(r.runner.percent).toBeCloseTo(0.4, 5);
  });

  it('resumes from a saved unfinished percent; the end of configuring drops it to 0 and stops', () => {
    const r = rig(savedProgressOf({ finish: false, percent: 40 }));
    expect(r.runner.percent).toBe(40);
    r.runner.update(true, 3000);
    r.frames.run(5);
    // Five frames at 0.4 take 40 to 42.
    expect(r.shown.at(-1)).toBe(42);
    // This sets the percent to 0 at once but leaves the requested frame pending; when it plays, it
    // sees that configuring is over and requests no other.
    r.runner.update(false, 3000);
    expect(r.shown.at(-1)).toBe(0);
    r.frames.run(3);
    expect(r.frames.pending()).toBe(0);
    r.runner.dispose();
    expect(r.save).toHaveBeenCalledWith({ finish: true, percent: 0 });
  });

  it('saves the rounded percent and whether configuring ended when removed, and stops', () => {
    const r = rig();
    r.runner.update(true, 4000);
    r.frames.run(4);
    r.runner.dispose();
    // Four frames give 1.6, saved as 2. The record says unfinished because configuring was still
    // going on at disposal.
    expect(r.save).toHaveBeenCalledWith({ finish: false, percent: 2 });
    expect(r.frames.pending()).toBe(0);
    // An update that arrives after disposal must not start the loop again.
    r.runner.update(true, 4000);
    expect(r.frames.pending()).toBe(0);
  });

  // A record resumes only if `finish` is exactly false and the percent is a finite number;
  // anything else falls back to finished at 0.
  it.each([
    [undefined, { finish: true, percent: 0 }],
    [null, { finish: true, percent: 0 }],
    ['x', { finish: true, percent: 0 }],
    [
      { finish: true, percent: 50 },
      { finish: true, percent: 0 },
    ],
    [
      { finish: false, percent: 'x' },
      { finish: true, percent: 0 },
    ],
    [
      { finish: false, percent: 40 },
      { finish: false, percent: 40 },
    ],
  ])('a stored %j reads as %j', (stored, saved) => expect(savedProgressOf(stored)).toEqual(saved));

  // A start in flight is enough by itself; otherwise DaruDeze must be open, the internet reachable
  // and the office network absent, and the false rows each break one of these.
  it.each([
    [{ starting: true, open: false }, { reachable: false, intranet: false }, true],
    [{ starting: false, open: true }, { reachable: true, intranet: false }, true],
    [{ starting: false, open: true }, { reachable: true, intranet: true }, false],
    [{ starting: false, open: true }, { reachable: false, intranet: false }, false],
    [{ starting: false, open: false }, { reachable: true, intranet: false }, false],
  ])('%j with %j is configuring: %s', (b, n, want) => expect(isConfiguring(b, n)).toBe(want));
});
