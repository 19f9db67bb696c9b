import { BehaviorSubject, Subject } from 'rxjs';
import { expect, test, vi } from 'vitest';
import { followSimpleConfig } from './index';

test('fetched at once and on focus at least 60 s later; a failure keeps the last value', async () => {
  let now = 0;
  const focus = new Subject<boolean>();
  const target = new BehaviorSubject<Record<string, unknown>>({});
  const fetch = vi.fn(async () => ({ n: fetch.mock.calls.length }));
  const stop = followSimpleConfig({ fetch, focus, target, now: () => now });
  await vi.waitFor(() => expect(target.value).toEqual({ n: 1 }));
  now = 59_999;
  focus.next(true);
  expect(fetch).toHaveBeenCalledTimes(1);
  now = 60_000;
  focus.next(false);
  expect(fetch).toHaveBeenCalledTimes(1);
  fetch.mockRejectedValueOnce(new Error('down'));
  focus.next(true);
  expect(fetch).toHaveBeenCalledTimes(2);
  await Promise.resolve();
  expect(target.value).toEqual({ n: 1 });
  stop();
  now = 500_000;
  focus.next(true);
  expect(fetch).toHaveBeenCalledTimes(2);
});
