/*
 * Checks that watchSleep reports one wake for a gap between ticks that is far too long, judged by
 * the boot clock alone. Each table row is a list of steps and the wakes expected. For each step,
 * run moves both clocks by hand, then fires the tick it captured, so hours pass without waiting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SLEEP_TICK_MS, watchSleep } from './sleep-watch.js';

const MIN = 60_000;
const HOUR = 60 * MIN;

/** One tick as it fires: how far the boot clock moved since the last one, and the wall clock. */
interface Step {
  boot: number;
  wall: number;
}

function run(steps: Step[]): number {
  let boot = 1_000_000;
  let wall = Date.UTC(2027, 0, 4, 12);
  // Only Date is faked: the interval comes in through the deps, and a watcher that read the wall
  // clock would fail the rows where the two clocks part.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(wall);
  let tick: (() => void) | undefined;
  let wakes = 0;
  const stop = watchSleep(() => wakes++, {
    bootClock: () => boot,
    setInterval: (fn: () => void) => {
      tick = fn;
      return {} as NodeJS.Timeout;
    },
    clearInterval: () => undefined,
  });
  for (const s of steps) {
    boot += s.boot;
    wall += s.wall;
    vi.setSystemTime(wall);
    tick?.();
  }
  stop();
  return wakes;
}

const onTime: Step = { boot: SLEEP_TICK_MS, wall: SLEEP_TICK_MS };

describe('watchSleep', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  // A wake needs a boot step above 5,000 + 30,000 = 35,000 ms, so 40,000 counts and 20,000 does
  // not.
  it.each([
    ['ticks on time', [onTime, onTime, onTime], 0],
    ['a 20-minute sleep', [onTime, { boot: 20 * MIN, wall: 20 * MIN }, onTime, onTime], 1],
    ['two sleeps', [{ boot: 5 * MIN, wall: 5 * MIN }, onTime, { boot: 8 * HOUR, wall: 8 * HOUR }], 2],
    ['a process held 40 s', [onTime, { boot: 40_000, wall: 40_000 }], 1],
    ['a tick 20 s late', [onTime, { boot: 20_000, wall: 20_000 }], 0],
    [
      'the wall clock set an hour forward while awake',
      [onTime, { boot: SLEEP_TICK_MS, wall: HOUR }, onTime],
      0,
    ],
    [
      'a sleep while the wall clock is set an hour back',
      [onTime, { boot: 20 * MIN, wall: -HOUR }, onTime],
      1,
    ],
  ])('%s', (_name, steps, wakes) => {
    expect(run(steps)).toBe(wakes);
  });
});
