/*
 * Renders the timeline and the state switch on hand-made items and reads the result back from the
 * DOM by class name; the hook that follows the current item is run alone and judged by its return
 * value. Items come from one small builder, so that a test spells out just the fields it is about.
 * The tests of the hook put fake timers in place of the real clock, move time by hand inside `act`
 * so that React applies the updates, and restore the clock in `finally`.
 */
import { act, cleanup, fireEvent, render, renderHook } from '@testing-library/react';
import { afterEach, expect, test, vi } from 'vitest';
import type { ScheduleItem } from './schedule';

const { MAX_TIMELINE_ROWS, MeetingSchedule, MeetingTimeline, useCurrentOf } = await import('./MeetingCard');
// Unmounts what a test rendered; the testing library registers this by itself only where
// `afterEach` is a global, and here it is imported.
afterEach(() => cleanup());

/**
 * The end is derived from the length, so a negative `minutes` gives an item that ends before it
 * starts. `extra` is spread last and therefore wins over the defaults.
 */
const item = (
  key: string,
  start: number,
  minutes: number,
  extra: Partial<ScheduleItem> = {},
): ScheduleItem => ({
  key,
  starttimeGMT: start,
  endtimeGMT: start + minutes * 60_000,
  appointmentName: key,
  appointmentDesc: '',
  meetingCode: '',
  location: '',
  cycle: false,
  source: 'meeting',
  ...extra,
});

test('rows show time, duration, the recurring mark, mail source, code and place; the current row is marked', () => {
  // Built from local date parts, as the row's time is formatted in local time too: 09:05 reads the
  // same in any time zone.
  const nine = new Date(2026, 11, 30, 9, 5).getTime();
  const scroll = vi.fn();
  // Set on the prototype, because the row that will be scrolled to does not exist yet.
  Element.prototype.scrollIntoView = scroll;
  const { container } = render(
    <MeetingTimeline
      currentKey="b"
      schedules={[
        item('a', nine, 30, { cycle: true, meetingCode: '812 334', source: 'mail' }),
        item('b', nine + 3600_000, 90, { location: 'A3-201' }),
      ]}
    />,
  );
  const rows = [...container.querySelectorAll('.meeting-row')];
  expect(rows.map((r) => r.querySelector('.meeting-start')!.textContent)).toEqual(['09:05', '10:05']);
  // 90 minutes read as 1.5h, while 30 minutes stay in minutes.
  expect(rows.map((r) => r.querySelector('.meeting-duration')!.textContent)).toEqual(['30m', '1.5h']);
  expect(rows[0]!.querySelector('.meeting-cycle')).not.toBeNull();
  expect(rows[1]!.querySelector('.meeting-cycle')).toBeNull();
  expect(rows[0]!.querySelector('.meeting-info')!.textContent).toContain('812 334');
  expect(rows[1]!.querySelector('.meeting-location')!.textContent).toBe('A3-201');
  expect(rows.map((r) => r.classList.contains('current'))).toEqual([false, true]);
  // The scroll effect has no dependencies, so it runs at mount, and the ref sits on the current
  // row alone.
  expect(scroll).toHaveBeenCalledTimes(1);
  expect(scroll).toHaveBeenCalledWith({ behavior: 'smooth', block: 'nearest', inline: 'center' });
});

test('items of one key stay one row each through an update, and only the current one is marked', () => {
  Element.prototype.scrollIntoView = vi.fn();
  const nine = new Date(2026, 11, 30, 9, 0).getTime();
  // Two items share a key and the third has an empty one, so the place in the list has to tell the
  // current row: `currentKey` alone would pick the first "s".
  const day = [item('s', nine, 30), item('s', nine + 3600_000, 30), item('', nine + 7200_000, 30)];
  const { container, rerender } = render(<MeetingTimeline currentKey="s" currentIndex={1} schedules={day} />);
  const rows = () => [...container.querySelectorAll('.meeting-row')];
  expect(rows().map((r) => r.classList.contains('current'))).toEqual([false, true, false]);
  rerender(
    <MeetingTimeline currentKey="s" currentIndex={1} schedules={[...day.slice(0, 2), item('', nine, 5)]} />,
  );
  // If two rows shared a React key, an update that drops an item could leave a stale row behind;
  // exactly two must remain.
  rerender(<MeetingTimeline currentKey="s" currentIndex={1} schedules={day.slice(0, 2)} />);
  expect(rows().map((r) => r.querySelector('.meeting-start')!.textContent)).toEqual(['09:00', '10:00']);
});

test('a day of thousands of items draws a bounded run of rows from the current one', () => {
  Element.prototype.scrollIntoView = vi.fn();
  const start = new Date(2026, 11, 30, 0, 0).getTime();
  // Starts lie one second apart, so all 5000 fall within the first hour and a half of the day.
  const day = Array.from({ length: 5000 }, (_, i) => item(`k${i}`, start + i * 1000, 30));
  const { container, rerender } = render(
    <MeetingTimeline currentKey="k2500" currentIndex={2500} schedules={day} />,
  );
  const keys = () => [...container.querySelectorAll('.meeting-row')].map((r) => r.getAttribute('data-key'));
  expect(keys().length).toBeLessThanOrEqual(MAX_TIMELINE_ROWS);
  // The run starts at min(2500, 5000 - 100) = 2500, so the current item is its first row.
  expect(keys()[0]).toBe('k2500');
  expect(container.querySelector('.meeting-row.current')!.getAttribute('data-key')).toBe('k2500');
  // After the last item has ended: the day's last rows.
  rerender(<MeetingTimeline schedules={day} />);
  // With no current item the start is min(5000, 5000 - 100) = 4900, which draws k4900 to k4999.
  expect(keys().at(-1)).toBe('k4999');
  expect(keys().length).toBe(MAX_TIMELINE_ROWS);
});

test('the state switch: loading, then the error with its forced refresh, then the empty day', async () => {
  const fetch = vi.fn();
  // `loading` and `hasError` are both set at first, which shows that loading takes precedence over
  // the error.
  const props = { loading: true, hasError: true, schedules: [], fetch, emptyText: 'nothing today' };
  const { container, rerender } = render(<MeetingSchedule {...props} />);
  expect(container.querySelector('.meeting-state')).toBeNull();
  rerender(<MeetingSchedule {...props} loading={false} />);
  fireEvent.click(container.querySelector('.meeting-refresh')!);
  expect(fetch).toHaveBeenCalledWith(true);
  rerender(<MeetingSchedule {...props} loading={false} hasError={false} />);
  await act(async () => undefined);
  expect(container.querySelector('.meeting-state')!.textContent).toBe('nothing today');
  expect(container.querySelector('.meeting-state img')!.getAttribute('src')).toMatch(
    /meeting-placeholder-empty/,
  );
});

test('the current mark and the count move on when the current item ends, without a new answer', async () => {
  vi.useFakeTimers();
  try {
    const nine = new Date(2026, 11, 30, 9, 0).getTime();
    // Twenty minutes into the first item, with ten left to run.
    vi.setSystemTime(nine + 20 * 60_000);
    const day = [item('a', nine, 30), item('b', nine + 30 * 60_000, 30)];
    const { result } = renderHook(() => useCurrentOf(day));
    expect(result.current).toEqual({ currentKey: 'a', currentIndex: 0, count: 2 });
    await act(() => vi.advanceTimersByTimeAsync(10 * 60_000 - 1));
    expect(result.current.currentKey).toBe('a');
    // The hook aims its last wait one millisecond past the end, so two more milliseconds, from one
    // before the end, step over it.
    await act(() => vi.advanceTimersByTimeAsync(2));
    expect(result.current).toEqual({ currentKey: 'b', currentIndex: 1, count: 1 });
    // After the day's last item: no mark, no count, and nothing left to wait for.
    await act(() => vi.advanceTimersByTimeAsync(30 * 60_000));
    expect(result.current).toEqual({ count: 0 });
    expect(vi.getTimerCount()).toBe(0);
  } finally {
    vi.useRealTimers();
  }
});

test('after a sleep or a clock set forward, the mark leaves an ended item within a minute', async () => {
  vi.useFakeTimers();
  try {
    const nine = new Date(2026, 11, 30, 9, 0).getTime();
    vi.setSystemTime(nine);
    // The first item ends at 17:00 and the second starts at 18:00, which leaves a gap for the jump
    // to land in.
    const day = [item('all-day', nine, 8 * 60), item('late', nine + 9 * 3600_000, 30)];
    const { result } = renderHook(() => useCurrentOf(day));
    expect(result.current.currentKey).toBe('all-day');
    // The time of day jumps past the first item's end; the timers do not move with it.
    vi.setSystemTime(nine + 8 * 3600_000 + 5 * 60_000);
    // The wait for an end eight hours off was capped at one minute, so this is enough for the
    // clock to be read again, now at 17:06.
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    // "late" has not begun yet, but it is already the current item.
    expect(result.current).toEqual({ currentKey: 'late', currentIndex: 1, count: 1 });
  } finally {
    vi.useRealTimers();
  }
});

test('an item that ends before it starts shows no length, not a negative one', () => {
  Element.prototype.scrollIntoView = vi.fn();
  const ten = new Date(2026, 11, 30, 10, 0).getTime();
  const { container } = render(
    <MeetingTimeline schedules={[item('reversed', ten, -30), item('zero', ten, 0)]} />,
  );
  // Both differences, minus 30 minutes and zero, come out of the clamp as 0.
  expect([...container.querySelectorAll('.meeting-duration')].map((d) => d.textContent)).toEqual([
    '0m',
    '0m',
  ]);
});
