/*
 * Drives the refresh gate on a fake clock, counting calls of `query` to see which triggers pass.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { createNetworkRefresh } from './network-refresh';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

test('focuses 3 s apart ask once; one 10 s after the first asks again', () => {
  const query = vi.fn();
  const r = createNetworkRefresh(() => true, query);
  r.trigger();
  vi.advanceTimersByTime(3000);
  r.trigger();
  expect(query).toHaveBeenCalledTimes(1);
  // 3 s + 7 s: the 10 s window opened by the first trigger has just run out.
  vi.advanceTimersByTime(7000);
  r.trigger();
  expect(query).toHaveBeenCalledTimes(2);
  r.dispose();
});

test('a trigger during a VPN operation neither asks nor opens the 10 s window', () => {
  const query = vi.fn();
  let idle = false;
  const r = createNetworkRefresh(() => idle, query);
  r.trigger();
  expect(query).not.toHaveBeenCalled();
  // 1 s later the query goes out, so the refused trigger opened no window.
  vi.advanceTimersByTime(1000);
  idle = true;
  r.trigger();
  expect(query).toHaveBeenCalledTimes(1);
  r.dispose();
  r.trigger();
  expect(query).toHaveBeenCalledTimes(1);
});
