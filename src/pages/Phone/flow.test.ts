import { BehaviorSubject } from 'rxjs';
import { afterEach, expect, test, vi } from 'vitest';
import { focusGains } from './flow';

afterEach(() => vi.useRealTimers());

test('focus gains pass at most one change of focus per 5 s; losses count but do not pass', () => {
  vi.useFakeTimers();
  const focus$ = new BehaviorSubject(false);
  const gains: number[] = [];
  const start = Date.now();
  const sub = focusGains(focus$).subscribe(() => gains.push(Date.now() - start));
  // The current value is not a change.
  focus$.next(true);
  vi.advanceTimersByTime(1000);
  focus$.next(false);
  focus$.next(true);
  vi.advanceTimersByTime(4000);
  // A loss opens the next window and is dropped; the gain inside it is dropped too.
  focus$.next(false);
  vi.advanceTimersByTime(1000);
  focus$.next(true);
  vi.advanceTimersByTime(4000);
  focus$.next(true);
  expect(gains).toEqual([0, 10000]);
  sub.unsubscribe();
});
