import { BehaviorSubject } from 'rxjs';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { followSimpleConfig, type SimpleConfig } from './index';

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(1_000_000);
});
afterEach(() => vi.useRealTimers());

function follow(answers: Array<unknown | Error>) {
  const focus = new BehaviorSubject(false);
  const target = new BehaviorSubject<SimpleConfig>({});
  const global: Record<string, unknown> = {};
  const fetch = vi.fn(async () => {
    const next = answers.shift();
    if (next instanceof Error) throw next;
    return next;
  });
  const stop = followSimpleConfig({ fetch, focus, target, global });
  return { focus, target, global, fetch, stop };
}

test('focus and blur within 60 s send nothing; the first change after 60 s outside the 2 s window sends one', async () => {
  const f = follow([{ config: { a: 1 } }, { config: { a: 2 } }]);
  const t0 = Date.now();
  const at = (ms: number) => vi.advanceTimersByTimeAsync(t0 + ms - Date.now());
  // At load: one request; the focus stream's current value follows within 2 s and is dropped.
  expect(f.fetch).toHaveBeenCalledTimes(1);
  await at(0);
  expect(f.target.value).toEqual({ a: 1 });
  for (let t = 5_000; t < 60_000; t += 5_000) {
    await at(t);
    f.focus.next(t % 10_000 === 0);
  }
  expect(f.fetch).toHaveBeenCalledTimes(1);
  // Past 60 s, but each change within 2 s of the one before: dropped, and the window starts anew.
  await at(59_500);
  f.focus.next(true);
  await at(61_000);
  f.focus.next(false);
  await at(62_500);
  f.focus.next(true);
  expect(f.fetch).toHaveBeenCalledTimes(1);
  await at(64_600);
  f.focus.next(false);
  expect(f.fetch).toHaveBeenCalledTimes(2);
  await at(64_600);
  expect(f.target.value).toEqual({ a: 2 });
  f.stop();
});

test('a clock set back an hour does not hold the next refresh back', async () => {
  const f = follow([{ config: { a: 1 } }, { config: { a: 2 } }]);
  await vi.advanceTimersByTimeAsync(60_000);
  vi.setSystemTime(Date.now() - 3_600_000);
  f.focus.next(true);
  await vi.advanceTimersByTimeAsync(0);
  expect(f.fetch).toHaveBeenCalledTimes(2);
  f.stop();
});

test('an answer without config empties the configuration; a failure keeps it and waits 60 s from its start', async () => {
  const f = follow([{ config: { hideDeviceCertTip: true } }, new Error('down'), {}, null]);
  await vi.advanceTimersByTimeAsync(0);
  expect(f.target.value).toEqual({ hideDeviceCertTip: true });
  const later = async (ms: number) => {
    await vi.advanceTimersByTimeAsync(ms);
    f.focus.next(true);
    await vi.advanceTimersByTimeAsync(0);
  };
  await later(60_000);
  expect(f.fetch).toHaveBeenCalledTimes(2);
  expect(f.target.value).toEqual({ hideDeviceCertTip: true });
  await later(59_000);
  expect(f.fetch).toHaveBeenCalledTimes(2);
  await later(3_000);
  expect(f.fetch).toHaveBeenCalledTimes(3);
  expect(f.target.value).toEqual({});
  await later(61_000);
  expect(f.target.value).toEqual({});
  f.stop();
});

test.each([
  [true, true],
  ['true', false],
  [1, false],
  [undefined, false],
])('disableDedupePromise %j sets the flag to %j', async (value, flag) => {
  const f = follow([{ config: { disableDedupePromise: value } }]);
  f.global.__DISABLE_DEDUPE_PROMISE__ = !flag;
  await vi.advanceTimersByTimeAsync(0);
  expect(f.global.__DISABLE_DEDUPE_PROMISE__).toBe(flag);
  f.stop();
});

test('after stop no focus change asks', async () => {
  const f = follow([{ config: {} }]);
  f.stop();
  await vi.advanceTimersByTimeAsync(120_000);
  f.focus.next(true);
  expect(f.fetch).toHaveBeenCalledTimes(1);
});

test.each([
  [{ success: false, errorMsg: '', code: 1401 }, 'code 1401'],
  [{ success: false, reason: 'no right' }, 'no right'],
  [new Error('socket closed'), 'socket closed'],
])('a failed refresh is logged with what it was: %j', async (failure, logged) => {
  const { Logger } = await import('../../../src-shared/log/logger');
  const warn = vi.spyOn(Logger.prototype, 'warn').mockImplementation(() => undefined);
  try {
    const target = new BehaviorSubject<SimpleConfig>({});
    const stop = followSimpleConfig({
      fetch: () => Promise.reject(failure),
      focus: new BehaviorSubject(false),
      target,
      global: {},
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(warn).toHaveBeenCalledWith(
      expect.objectContaining({ event: 'simple_config_failed', error: logged }),
    );
    stop();
  } finally {
    warn.mockRestore();
  }
});
