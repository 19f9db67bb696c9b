/*
 * Checks the call clock and two helpers of the device panel. The clock is tested first as a pure
 * function of start and now, then rendered under fake timers, where the wall clock is moved apart
 * from the time that passes. The level and select-value cases are plain input and output, with
 * earlier levels passed in so that a kept value can be told from a new one.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, expect, test, vi } from 'vitest';

// The service is replaced by an object with an empty verto, and the modules under test are
// imported dynamically after it, so loading them does not start the real one.
vi.mock('../../services/verto/index', () => ({ verto: {} }));
const { formatDuration, DurationClock } = await import('./DurationClock');
const { getSelectValue, levelsOf } = await import('./DeviceInfo');

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

// Part seconds are cut, so 59_999 ms is 59 s; 4503 s gives 75 minutes and 3 s with no hour field;
// a negative length is held at zero.
test.each([
  [0, '00:00'],
  [59_999, '00:59'],
  [75 * 60_000 + 3_000, '75:03'],
  [-5_000, '00:00'],
])('%i ms after the start reads %s', (ms, text) => {
  expect(formatDuration(1_000_000, 1_000_000 + ms)).toBe(text);
});

test('without a start the clock counts from now; it moves on every second', () => {
  vi.useFakeTimers();
  expect(formatDuration(undefined)).toBe('00:00');
  const view = render(<DurationClock start={Date.now()} />);
  expect(view.container.textContent).toBe('00:00');
  act(() => void vi.advanceTimersByTime(3000));
  expect(view.container.textContent).toBe('00:03');
});

test('the running length follows the time that passed, not a wall clock set back or forward, also when shown again', () => {
  vi.useFakeTimers();
  const start = Date.now();
  let view = render(<DurationClock start={start} />);
  act(() => void vi.advanceTimersByTime(3000));
  // Moves Date back an hour without running timers. The 3 s before and 2 s after still add up to
  // 00:05, where the wall clock alone would give a negative length, shown as 00:00.
  vi.setSystemTime(Date.now() - 3_600_000);
  act(() => void vi.advanceTimersByTime(2000));
  expect(view.container.textContent).toBe('00:05');
  view.unmount();
  vi.setSystemTime(Date.now() + 7_200_000);
  // Same start, new component: the reading has to live outside the component to survive the
  // unmount, and the two-hour jump must not show.
  view = render(<DurationClock start={start} />);
  expect(view.container.textContent).toBe('00:05');
  act(() => void vi.advanceTimersByTime(1000));
  expect(view.container.textContent).toBe('00:06');
});

test('a start ahead of the clock (the clock set back before the call was shown) counts on from 00:00', () => {
  vi.useFakeTimers();
  const view = render(<DurationClock start={Date.now() + 3_600_000} />);
  expect(view.container.textContent).toBe('00:00');
  act(() => void vi.advanceTimersByTime(3000));
  expect(view.container.textContent).toBe('00:03');
});

// The first two rows show 300 raw units to one level step: 15000 gives 50 and 150 gives 0.5.
// Without an oLevel the speaker keeps its earlier 7, and the PCMU record leaves both levels as
// they were.
test.each([
  [
    { Codec: 'opus', iLevel: '15000' },
    { mic: 50, speaker: 7 },
  ],
  [
    { Codec: 'opus', iLevel: '30000', oLevel: '150' },
    { mic: 100, speaker: 0.5 },
  ],
  [
    { Codec: 'PCMU', iLevel: '30000' },
    { mic: 3, speaker: 7 },
  ],
])('levels of %o', (record, want) => {
  expect(levelsOf([record], { mic: 3, speaker: 7 })).toEqual(want);
});

test('the select value: the chosen device, else the first, else empty', () => {
  const devices = ['a', 'b'].map((deviceId) => ({ deviceId, kind: 'audioinput', label: deviceId }));
  expect(getSelectValue('', [])).toBe('');
  expect(getSelectValue(undefined, devices)).toBe('a');
  expect(getSelectValue('gone', devices)).toBe('a');
  expect(getSelectValue('b', devices)).toBe('b');
});
