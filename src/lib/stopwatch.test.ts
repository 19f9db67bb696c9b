/*
 * Checks the elapsed-time readers against two hand-moved clocks, one wall and one monotonic. The
 * cases differ in which clock moves, and so tell passing time, a sleep and a changed wall clock
 * apart.
 */
import { expect, test } from 'vitest';
import { countdown, sinceStart, steadyWatch, stopwatch, type Clocks } from './stopwatch';

/** Clocks moved by hand: `pass` moves both, `sleep` the wall clock only, `set` the wall clock to a time. */
function hand(wall = 1_800_000_000_000) {
  // Starts far from the wall clock's value, so a reading that mixed up the two clocks would be far
  // off.
  let mono = 5_000;
  const clocks: Clocks = { wall: () => wall, monotonic: () => mono };
  return {
    clocks,
    pass: (ms: number) => ((wall += ms), (mono += ms)),
    sleep: (ms: number) => (wall += ms),
    // Takes a shift: `set(-60_000)` puts the wall clock back a minute. To the clocks this is the
    // same move as `sleep`, which is why the countdown also takes a count of wakes.
    set: (ms: number) => (wall += ms),
  };
}

test.each<[string, (c: ReturnType<typeof hand>) => void, number]>([
  ['time passing', (c) => c.pass(2_500), 2_500],
  ['a sleep of an hour', (c) => (c.pass(1_000), c.sleep(3_600_000), c.pass(1_000)), 3_602_000],
  ['the wall clock set back a day', (c) => (c.pass(1_000), c.set(-86_400_000), c.pass(1_000)), 2_000],
])('a stopwatch across %s reads %i ms', (_name, steps, ms) => {
  const c = hand();
  const watch = stopwatch(c.clocks);
  steps(c);
  expect(watch()).toBe(ms);
});

test('a reading never goes back, though the wall clock it followed is set back', () => {
  const c = hand();
  const watch = stopwatch(c.clocks);
  c.set(60_000);
  expect(watch()).toBe(60_000);
  c.set(-60_000);
  c.pass(1_000);
  // The minute forward was counted, so the reading holds at 60,000 although both clocks now show
  // only 1,000 ms since the start.
  expect(watch()).toBe(60_000);
});

test('a countdown reads what is left of its time, through a sleep too', () => {
  const c = hand();
  let wakes = 0;
  const left = countdown(29, c.clocks, () => wakes);
  const seen = [left()];
  for (let s = 0; s < 3; s++) seen.push((c.pass(1_000), left()));
  c.sleep(20_000);
  // Read before the shell tells of the wake, then after.
  seen.push(left());
  wakes++;
  seen.push(left());
  c.sleep(60_000);
  seen.push(left());
  // 29 less 3 seconds is 26, which holds through the sleep until the wake is counted; then 20 more
  // go, leaving 6. The last minute would give -54, but the reading stops at 0.
  expect(seen).toEqual([29, 28, 27, 26, 26, 6, 0]);
});

test('a wall clock set forward or back while awake moves no countdown', () => {
  const c = hand();
  const left = countdown(29, c.clocks, () => 0);
  c.pass(2_000);
  c.set(20_000);
  const forward = left();
  c.set(-86_400_000);
  c.pass(1_000);
  expect([forward, left()]).toEqual([27, 26]);
});

test.each<[string, typeof stopwatch, number]>([
  ['a stopwatch counts the sleep', stopwatch, 3_600_000 + 210_000],
  ['a steady watch leaves the sleep out', steadyWatch, 210_000],
])('the time since a stored start runs on from its first reading: %s', (_name, watch, afterSleep) => {
  const c = hand();
  const since = sinceStart(watch, c.clocks);
  const start = c.clocks.wall() - 90_000;
  expect(since(start)).toBe(90_000);
  c.set(-86_400_000);
  c.pass(60_000);
  c.set(86_400_000);
  // 90,000 at the first reading plus the 60,000 that passed; the day back and forth between the
  // readings leaves no trace.
  expect(since(start)).toBe(150_000);
  c.sleep(3_600_000);
  c.pass(60_000);
  expect(since(start)).toBe(afterSleep);
  // A start ahead of the clock counts from the reading that first sees it.
  const ahead = c.clocks.wall() + 600_000;
  expect(since(ahead)).toBe(0);
  c.pass(120_000);
  // The wall clock is still 480,000 ms short of the stored start, yet the reading has moved on by
  // the time passed.
  expect(since(ahead)).toBe(120_000);
});
