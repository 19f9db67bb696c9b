/*
 * Checks that a switch follows its page global only when the development flag is true, and that a
 * start made with the switch set is answered by a timer while the link carries no request. The
 * global outlives a test, so it is removed after each one.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { FakeLink } from '../services/wendrel-client/fake-link';
import { WendrelClient } from '../services/wendrel-client/index';
import { startBoundless } from '../services/wendrel-client/native-requests';
import { mockSwitch } from './switches';

const g = globalThis as Record<string, unknown>;
afterEach(() => {
  delete g.__mockStartBoundlessWithDelay__;
  vi.useRealTimers();
});

test('a switch reads its page global in a development build only', () => {
  g.__mockStartBoundlessWithDelay__ = 10;
  expect(mockSwitch('__mockStartBoundlessWithDelay__', true)).toBe(10);
  expect(mockSwitch('__mockStartBoundlessWithDelay__', false)).toBeUndefined();
});

test('with the start switch set, the start answers success after its delay and sends nothing', async () => {
  vi.useFakeTimers();
  const link = new FakeLink();
  const off = WendrelClient.connect(link);
  g.__mockStartBoundlessWithDelay__ = 300;
  let answer: unknown;
  void startBoundless({}).then((a) => (answer = a));
  // The switch's 300 counts milliseconds: no answer at 299, the answer at 300.
  await vi.advanceTimersByTimeAsync(299);
  expect(answer).toBeUndefined();
  await vi.advanceTimersByTimeAsync(1);
  expect(answer).toEqual({ __type: 80004, success: true });
  // Another 100 ms gives a late send time to show up on the link.
  await vi.advanceTimersByTimeAsync(100);
  expect(link.dataOf(80003)).toHaveLength(0);
  off();
});
