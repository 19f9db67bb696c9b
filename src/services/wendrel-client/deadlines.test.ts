import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Deadlines, type Timed } from './deadlines';

interface Item extends Timed {
  name: string;
}
const item = (name: string): Item => ({
  name,
  dueAt: 0,
  lane: undefined,
  prevTimed: undefined,
  nextTimed: undefined,
});

function setup() {
  const expired: string[] = [];
  const at: number[] = [];
  const d = new Deadlines<Item>((i) => {
    expired.push(i.name);
    at.push(performance.now());
  });
  return { d, expired, at };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('deadlines', () => {
  test('items expire at their own times, earliest first, on one timer', async () => {
    const { d, expired, at } = setup();
    const t0 = performance.now();
    d.add(item('a20'), 20_000);
    await vi.advanceTimersByTimeAsync(1000);
    d.add(item('b5'), 5000);
    d.add(item('c20'), 20_000);
    d.add(item('d5'), 5000);
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(expired).toEqual(['b5', 'd5', 'a20', 'c20']);
    expect(at.map((t) => t - t0)).toEqual([6000, 6000, 20_000, 21_000]);
    expect(vi.getTimerCount()).toBe(0);
  });

  test('a removed item never expires; the next one still expires on time', async () => {
    const { d, expired, at } = setup();
    const t0 = performance.now();
    const a = item('a');
    d.add(a, 100);
    await vi.advanceTimersByTimeAsync(50);
    d.add(item('b'), 100);
    d.remove(a);
    d.remove(a);
    expect([...d.items()].map((i) => i.name)).toEqual(['b']);
    await vi.advanceTimersByTimeAsync(200);
    expect(expired).toEqual(['b']);
    expect(at.map((t) => t - t0)).toEqual([150]);
  });

  test('an item added by an expiry gets its own time', async () => {
    const expired: number[] = [];
    const d: Deadlines<Item> = new Deadlines<Item>(() => {
      expired.push(performance.now());
      if (expired.length < 3) d.add(item('again'), 10);
    });
    const t0 = performance.now();
    d.add(item('first'), 10);
    await vi.advanceTimersByTimeAsync(100);
    expect(expired.map((t) => t - t0)).toEqual([10, 20, 30]);
  });

  test('a time beyond what one timer waits is waited in turns', async () => {
    const { d, expired, at } = setup();
    const t0 = performance.now();
    d.add(item('long'), 2 ** 31 + 5000);
    await vi.advanceTimersByTimeAsync(2 ** 31 - 1);
    expect(expired).toEqual([]);
    await vi.advanceTimersByTimeAsync(5001);
    expect(expired).toEqual(['long']);
    expect(at[0]! - t0).toBe(2 ** 31 + 5000);
  });

  test('a timer of replaced timer functions is set again', async () => {
    const { d, expired } = setup();
    d.add(item('first'), 1000);
    // A new clock: the old one's timer never fires.
    vi.useRealTimers();
    vi.useFakeTimers({ now: 0 });
    d.add(item('second'), 1000);
    await vi.advanceTimersByTimeAsync(1000);
    expect(expired).toEqual(['first', 'second']);
  });
});
