// The card across midnight, on a fake clock (the day that has ended leaves the card even while the
// new day's requests fail), and across a sign-in to another company.
import { act, cleanup, render } from '@testing-library/react';
import { Provider } from 'react-redux';
import { afterEach, expect, test, vi } from 'vitest';

/**
 * `vi.mock` is moved above the imports, so the mock its factory uses has to be hoisted with it.
 */
const contact = vi.hoisted(() => ({ scheduleList: vi.fn() }));
// Only `scheduleList` is replaced; the rest of the service stays real.
vi.mock('../../../../services/contact/index', async (orig) => ({ ...(await orig<object>()), ...contact }));

const { testStore } = await import('../../../../reducers/testing');
const { USER_DATA } = await import('../../../../reducers/action-types');
const { MeetingCard, meetingFeed } = await import('./MeetingCard');

afterEach(() => {
  // Unmounting comes first, so that timers the card clears on its way out are still those of the
  // fake clock that made them.
  cleanup();
  vi.useRealTimers();
});

/**
 * Local time in December 2026 (month 11), on the 30th unless a day is given: `at(0, 30, 31)` is
 * half past midnight on the 31st.
 */
const at = (h: number, m: number, day = 30) => new Date(2026, 11, day, h, m).getTime();
const entry = (id: string, start: number, end: number) => ({
  appointmentUUID: id,
  starttimeGMT: start,
  endtimeGMT: end,
  appointmentName: id,
});

// Each case gives the day's entries and the keys left after midnight. The all-day entry ends at
// 23:59:59.999 on the 30th, so it is over at 00:01, while `night` runs until 00:30.
test.each([
  [
    'a day of meetings that all ended',
    [entry('stand-up', at(9, 0), at(9, 30)), entry('review', at(14, 0), at(15, 0))],
    [],
  ],
  [
    'a meeting spanning midnight stays, the all-day one of the day before goes',
    [entry('all-day', at(0, 0), at(23, 59, 30) + 59_999), entry('night', at(23, 30), at(0, 30, 31))],
    ['night'],
  ],
])('the card open at midnight whose next request fails: %s', async (_case, day, left) => {
  // Promises are not faked, so mocked answers still settle by themselves between timer steps.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(at(23, 50));
  // Some test DOMs, jsdom among them, have no `scrollIntoView`. Assigned directly to the
  // prototype, the stub is not undone after the test.
  Element.prototype.scrollIntoView = vi.fn();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  // The feed is module state shared by the tests of this file, so a list kept by an earlier one
  // must not show here.
  meetingFeed.shared.cachedSchedules = [];
  // Resetting also drops the recorded calls and queued answers. After it the first request gets
  // the day and every later one fails.
  contact.scheduleList.mockReset();
  contact.scheduleList.mockResolvedValueOnce({ schedule: day });
  contact.scheduleList.mockRejectedValue(new Error('down'));
  const store = testStore();
  store.dispatch({ type: USER_DATA, value: { workId: 'W1', accessToken: 't', tavk: 'd' } });
  const { container } = render(
    <Provider store={store}>
      <MeetingCard />
    </Provider>,
  );
  // Advancing by 0 lets the first answer arrive and render while the clock stays at 23:50.
  await act(() => vi.advanceTimersByTimeAsync(0));
  const rows = () => [...container.querySelectorAll<HTMLElement>('.meeting-row')].map((r) => r.dataset.key);
  // Meetings that ended hours ago still have their rows as long as their day lasts.
  expect(rows()).toEqual(day.map((e) => e.appointmentUUID));
  // Past midnight, with the new day's request failed (silently, as a background one).
  await act(() => vi.advanceTimersByTimeAsync(11 * 60_000));
  // The clock is now at 00:01. A second call proves that a failing request was made, so the rows
  // below were not left by a fresh answer.
  expect(contact.scheduleList.mock.calls.length).toBeGreaterThan(1);
  expect(rows()).toEqual(left);
  if (left.length === 0) expect(container.querySelector('.meeting-state')).not.toBeNull();
});

test('the same user signed in again to another company sees none of the last company’s day', async () => {
  Element.prototype.scrollIntoView = vi.fn();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  contact.scheduleList.mockReset();
  contact.scheduleList.mockResolvedValueOnce({
    schedule: [entry('of-10000', Date.now(), Date.now() + 3600_000)],
  });
  // Later requests never settle, which holds the second card in its waiting state; any row in it
  // could only be a kept one.
  contact.scheduleList.mockImplementation(() => new Promise(() => undefined));
  const store = testStore();
  // The work id is the same for both sign-ins, so only `tenantCode` tells the two companies apart.
  const signIn = (tenantCode: string) =>
    store.dispatch({ type: USER_DATA, value: { workId: 'W1', accessToken: 't', tavk: 'd', tenantCode } });
  signIn('10000');
  const card = () =>
    render(
      <Provider store={store}>
        <MeetingCard />
      </Provider>,
    );
  const first = card();
  await act(async () => undefined);
  expect(first.container.querySelectorAll('.meeting-row')).toHaveLength(1);
  first.unmount();
  signIn('20000');
  const next = card();
  await act(async () => undefined);
  expect(next.container.querySelectorAll('.meeting-row')).toHaveLength(0);
  // Without rows the card must show that it is loading, not an empty day.
  expect(next.container.querySelector('.meeting-loading')).not.toBeNull();
});

test('a clock set back across midnight: the day asked for shows again once it has come', async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(at(0, 5, 31));
  Element.prototype.scrollIntoView = vi.fn();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  meetingFeed.shared.cachedSchedules = [];
  contact.scheduleList.mockReset();
  contact.scheduleList.mockResolvedValueOnce({ schedule: [entry('review', at(14, 0, 31), at(15, 0, 31))] });
  contact.scheduleList.mockRejectedValue(new Error('down'));
  const store = testStore();
  store.dispatch({ type: USER_DATA, value: { workId: 'W1', accessToken: 't', tavk: 'd' } });
  const { container, rerender } = render(
    <Provider store={store}>
      <MeetingCard />
    </Provider>,
  );
  await act(() => vi.advanceTimersByTimeAsync(0));
  const rows = () => [...container.querySelectorAll<HTMLElement>('.meeting-row')].map((r) => r.dataset.key);
  expect(rows()).toEqual(['review']);
  // The clock jumps from 00:05 on the 31st back to 23:58 on the 30th. Setting the time fires no
  // timers, so the rerender is what makes the card look at the new date.
  vi.setSystemTime(at(23, 58, 30));
  rerender(
    <Provider store={store}>
      <MeetingCard />
    </Provider>,
  );
  // The kept meeting is on the 31st, which is now tomorrow.
  expect(rows()).toEqual([]);
  await act(() => vi.advanceTimersByTimeAsync(3 * 60_000));
  // Three minutes on it is 00:01 on the 31st again. Requests after the first are rejected, so the
  // row can only come from the list fetched at the start, which must have outlived the hours it
  // was hidden.
  expect(rows()).toEqual(['review']);
});
