/*
 * Drives the schedule feed without React: a scripted request stands in for the service, and plain
 * subjects and a set of callbacks stand in for unlock, focus and online. A test mounts the feed,
 * lets fake time pass and then counts requests or reads the mount's state. The feed's `shared`
 * part outlives a mount, which is what the remount and change-of-user tests build on. A request
 * starts on mount through `follow`, not through `mount` itself, and its answer arrives after
 * pending promises have run, hence the many advances by 0 ms.
 */
import { Subject } from 'rxjs';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { createMeetingFeed, type MountState, type TriggerSources } from './feed';

const nine = new Date(2026, 11, 30, 9, 0).getTime();
/**
 * An entry as the service sends it; the feed's own items carry its `appointmentUUID` as `key`.
 */
const item = { appointmentUUID: 'a', starttimeGMT: nine, endtimeGMT: nine + 1800_000, appointmentName: 'A' };

function setup(answers: Array<'ok' | 'fail' | 'html'>) {
  const request = vi.fn(async (): Promise<unknown> => {
    // Answers are used up in order and the last one repeats: ['fail', 'ok'] fails once and then
    // succeeds for good.
    const next = answers.length > 1 ? answers.shift() : answers[0];
    if (next === 'fail') throw new Error('down');
    // Resolves instead of throwing, so the feed has to judge the answer by its shape.
    if (next === 'html') return '<html>Bad gateway</html>';
    return { schedule: [item] };
  });
  const debug = vi.fn();
  // `now` reads `Date.now()` at each call, so the fake system time reaches the feed.
  const feed = createMeetingFeed({ request, now: () => Date.now(), log: { debug }, warn: () => undefined });
  const unlock = new Subject<void>();
  const focus = new Subject<boolean>();
  // Holds the live online listeners: a test calls them to play the event, and an empty set proves
  // that they were removed.
  const online = new Set<() => void>();
  const sources: TriggerSources = {
    unlock,
    focus,
    onOnline: (fn) => {
      online.add(fn);
      return () => online.delete(fn);
    },
  };
  const states: MountState[] = [];
  const mount = () => {
    // States of all mounts made by this helper land in the one `states` list, in order of arrival.
    const m = feed.mount((s) => states.push(s));
    const stop = m.follow(sources);
    return {
      m,
      // Triggers stop before the mount is disposed, in the same order as the clean-up in
      // `useFetch`.
      end() {
        stop();
        m.dispose();
      },
    };
  };
  return { feed, request, debug, unlock, focus, online, states, mount, sources };
}

beforeEach(() => {
  vi.useFakeTimers();
  // One fixed hour on the day of the items, far enough from midnight that the new-day rule stays
  // quiet unless a test moves the clock.
  vi.setSystemTime(new Date(2026, 11, 30, 10, 0, 0));
});
afterEach(() => vi.useRealTimers());

test('a forced request that fails is retried at 2 s and 4 s, and not after the third failure', async () => {
  const s = setup(['fail']);
  s.mount();
  // No time passes, but the promise callbacks run, so the first request has settled after this
  // line.
  await vi.advanceTimersByTimeAsync(0);
  expect(s.request).toHaveBeenCalledTimes(1);
  expect(s.states.at(-1)).toMatchObject({ loading: false, hasError: true });
  await vi.advanceTimersByTimeAsync(1999);
  expect(s.request).toHaveBeenCalledTimes(1);
  await vi.advanceTimersByTimeAsync(1);
  expect(s.request).toHaveBeenCalledTimes(2);
  // The second wait counts from the second failure: 2 s + 4 s puts the third request 6 s after the
  // first.
  await vi.advanceTimersByTimeAsync(3999);
  expect(s.request).toHaveBeenCalledTimes(2);
  await vi.advanceTimersByTimeAsync(1);
  expect(s.request).toHaveBeenCalledTimes(3);
  // A minute is longer than another retry step would need and shorter than the 5-minute tick, so a
  // further request here could only be a retry.
  await vi.advanceTimersByTimeAsync(60_000);
  expect(s.request).toHaveBeenCalledTimes(3);
  expect(s.feed.shared.retryTimes).toBe(3);
});

test('an answer that is not a schedule is a failure: the error view, not an empty day', async () => {
  const s = setup(['html']);
  const { m } = s.mount();
  await vi.advanceTimersByTimeAsync(0);
  expect(m.state()).toMatchObject({ loading: false, hasError: true, schedules: [] });
  // The count goes up just as it does when the request throws.
  expect(s.feed.shared.retryTimes).toBe(1);
});

test('the retries run behind the error view, and the one that succeeds replaces it with the list', async () => {
  const s = setup(['fail', 'fail', 'ok']);
  const { m } = s.mount();
  await vi.advanceTimersByTimeAsync(0);
  // Remembers how many states came before the retry, so that the check below covers just those
  // pushed during it.
  const shown = s.states.length;
  await vi.advanceTimersByTimeAsync(2000);
  expect(s.request).toHaveBeenCalledTimes(2);
  // the error view stayed up through the first retry, never the loading view
  expect(s.states.slice(shown).every((st) => st.hasError && !st.loading)).toBe(true);
  await vi.advanceTimersByTimeAsync(4000);
  expect(s.request).toHaveBeenCalledTimes(3);
  expect(m.state()).toMatchObject({
    loading: false,
    hasError: false,
    schedules: [expect.objectContaining({ key: 'a' })],
  });
});

test('a success resets the retries; the error view stays through an unforced success', async () => {
  const s = setup(['fail', 'ok']);
  const { m } = s.mount();
  await vi.advanceTimersByTimeAsync(0);
  expect(m.state().hasError).toBe(true);
  // Sent while the first retry is still waiting for its 2 s.
  await m.fetch(false);
  // The list is already filled, but an unforced success leaves the error flag as it was; the
  // forced one further down clears it.
  expect(m.state()).toMatchObject({ hasError: true, schedules: [expect.objectContaining({ key: 'a' })] });
  expect(s.feed.shared.retryTimes).toBe(0);
  await vi.advanceTimersByTimeAsync(10_000);
  // the pending retry was cancelled by the success
  expect(s.request).toHaveBeenCalledTimes(2);
  await m.fetch(true);
  expect(m.state().hasError).toBe(false);
});

test('every 5 minutes: a new day or more than 10 minutes since the last request fetches (both when both)', async () => {
  const s = setup(['ok']);
  s.mount();
  await vi.advanceTimersByTimeAsync(0);
  expect(s.request).toHaveBeenCalledTimes(1);
  // Ticks fall at 5, 10 and 15 minutes after the request; the age has to exceed 10, so the third
  // is the first to fetch.
  await vi.advanceTimersByTimeAsync(5 * 60_000);
  expect(s.request).toHaveBeenCalledTimes(1);
  await vi.advanceTimersByTimeAsync(5 * 60_000);
  // exactly 10 minutes: not more than 10
  expect(s.request).toHaveBeenCalledTimes(1);
  await vi.advanceTimersByTimeAsync(5 * 60_000);
  expect(s.request).toHaveBeenCalledTimes(2);
  expect(s.debug).toHaveBeenCalledWith('refresh because of larger than 10 minutes');
  // The next tick comes after midnight, 18 minutes after the last request: both rules send one.
  vi.setSystemTime(new Date(2026, 11, 30, 23, 58, 0));
  // The clock jump does not move the timers: the next tick is still 5 minutes away and reads
  // 00:03, 18 minutes after this time.
  s.feed.shared.lastFetchTime = new Date(2026, 11, 30, 23, 45, 0).getTime();
  await vi.advanceTimersByTimeAsync(5 * 60_000);
  expect(s.debug).toHaveBeenCalledWith('refresh because of not same day');
  // Two requests so far plus one for each rule makes 4.
  expect(s.request).toHaveBeenCalledTimes(4);
});

test('unlock fetches 3 s later; online and a gain of focus at once; a blur does not; all end on unmount', async () => {
  const s = setup(['ok']);
  const { end } = s.mount();
  await vi.advanceTimersByTimeAsync(0);
  s.unlock.next();
  await vi.advanceTimersByTimeAsync(2999);
  expect(s.request).toHaveBeenCalledTimes(1);
  await vi.advanceTimersByTimeAsync(1);
  expect(s.request).toHaveBeenCalledTimes(2);
  // No time is advanced between these triggers and their checks: the request goes out within the
  // call itself.
  s.online.forEach((fn) => fn());
  expect(s.request).toHaveBeenCalledTimes(3);
  s.focus.next(false);
  expect(s.request).toHaveBeenCalledTimes(3);
  s.focus.next(true);
  expect(s.request).toHaveBeenCalledTimes(4);
  // Leaves a 3 s delay running at the unmount, which has to be cancelled along with the
  // subscriptions.
  s.unlock.next();
  end();
  s.focus.next(true);
  expect(s.online.size).toBe(0);
  // An hour would hold twelve ticks as well as the delayed unlock.
  await vi.advanceTimersByTimeAsync(60 * 60_000);
  expect(s.request).toHaveBeenCalledTimes(4);
});

test('a remount shows the cached list at once and asks unforced; after a failure emptied the cache, forced', async () => {
  const s = setup(['ok']);
  const first = s.mount();
  await vi.advanceTimersByTimeAsync(0);
  first.end();
  // Mounted directly, since its state is read before `follow` has asked for anything.
  const second = s.feed.mount(() => undefined);
  expect(second.state().schedules.map((x) => x.key)).toEqual(['a']);
  second.follow(s.sources);
  expect(second.state().loading).toBe(false);
  await vi.advanceTimersByTimeAsync(0);
  second.dispose();
  // Emptied by hand, as a failure would leave it; with nothing to show, the next mount has to
  // start in the loading view.
  s.feed.shared.cachedSchedules = [];
  const third = s.feed.mount(() => undefined);
  third.follow(s.sources);
  expect(third.state().loading).toBe(true);
});

test('a mount for another user starts from none of the last one’s day; a late answer of the last is dropped', async () => {
  const s = setup(['ok']);
  const first = s.feed.mount(() => undefined, 'W1');
  first.follow(s.sources);
  await vi.advanceTimersByTimeAsync(0);
  expect(s.feed.keptFor('W1').map((x) => x.key)).toEqual(['a']);
  // W1's next answer is still on its way when W1 signs out and W2 signs in.
  let answer: (v: unknown) => void = () => undefined;
  // The promise is left open and its resolver kept, so the test decides when W1's answer arrives.
  // The executor runs at once, so `answer` is set as soon as the request is made.
  s.request.mockImplementationOnce(() => new Promise((r) => (answer = r)));
  const late = first.fetch(false);
  first.dispose();
  expect(s.feed.keptFor('W2')).toEqual([]);
  // W2's own request fails, so any item seen under W2 could only have come from W1.
  s.request.mockImplementationOnce(async () => {
    throw new Error('down');
  });
  const second = s.feed.mount(() => undefined, 'W2');
  expect(second.state().schedules).toEqual([]);
  second.follow(s.sources);
  expect(second.state().loading).toBe(true);
  await vi.advanceTimersByTimeAsync(0);
  // A well-formed schedule, so it is not dropped for its shape but because it belongs to W1's
  // mount.
  answer({ schedule: [{ ...item, appointmentUUID: 'w1' }] });
  await late;
  expect(second.state()).toMatchObject({ loading: false, hasError: true, schedules: [] });
  expect(s.feed.keptFor('W2')).toEqual([]);
  second.dispose();
});

test('signed out under the card (nobody signed in): no request, by mount, trigger or retry; W1 is shown none of it', async () => {
  const s = setup(['fail']);
  // Its failed request leaves a retry due in 2 s, which must not run once W1 is gone.
  const first = s.feed.mount(() => undefined, 'W1');
  const stopFirst = first.follow(s.sources);
  await vi.advanceTimersByTimeAsync(0);
  expect(s.request).toHaveBeenCalledTimes(1);
  stopFirst();
  first.dispose();
  const states: MountState[] = [];
  // An empty owner means that nobody is signed in, unlike a mount without an owner, which does
  // send requests.
  const nobody = s.feed.mount((st) => states.push(st), '');
  const stop = nobody.follow(s.sources);
  s.focus.next(true);
  s.unlock.next();
  s.online.forEach((fn) => fn());
  await nobody.fetch(true);
  // Long enough for the retry, the delayed unlock and four ticks, two of them past the 10-minute
  // limit.
  await vi.advanceTimersByTimeAsync(20 * 60_000);
  expect(s.request).toHaveBeenCalledTimes(1);
  // Nothing of the last user's day, and no error of a request nobody made: it waits for a user.
  expect(nobody.state()).toEqual({ loading: true, schedules: [], hasError: false });
  expect(states.at(-1)).toEqual(nobody.state());
  stop();
  nobody.dispose();
});

test('a clock set back while the card is shown: the next tick fetches instead of waiting the gap out', async () => {
  const s = setup(['ok']);
  s.mount();
  await vi.advanceTimersByTimeAsync(0);
  expect(s.request).toHaveBeenCalledTimes(1);
  // The last request now lies two hours ahead, so its age is negative and would not pass 10
  // minutes until after 10:10.
  vi.setSystemTime(new Date(2026, 11, 30, 8, 0, 0));
  await vi.advanceTimersByTimeAsync(5 * 60_000);
  expect(s.request).toHaveBeenCalledTimes(2);
  // from the new time on, the 10-minute rule runs as before
  await vi.advanceTimersByTimeAsync(10 * 60_000);
  // The ticks at 08:10 and 08:15 find ages of 5 and exactly 10 minutes; the one at 08:20 finds 15
  // and fetches.
  expect(s.request).toHaveBeenCalledTimes(2);
  await vi.advanceTimersByTimeAsync(5 * 60_000);
  expect(s.request).toHaveBeenCalledTimes(3);
});

test('a request that settles after a later one did is dropped: yesterday’s day never replaces today’s', async () => {
  const s = setup(['ok']);
  const { m } = s.mount();
  await vi.advanceTimersByTimeAsync(0);
  // Indexed by order of request from here on: 0 yesterday, 1 today, 2 forced, 3 later. The mount's
  // own request was answered before and is not among them.
  const answers: Array<(v: unknown) => void> = [];
  const failures: Array<(e: unknown) => void> = [];
  s.request.mockImplementation(
    () =>
      new Promise((resolve, reject) => {
        answers.push(resolve);
        failures.push(reject);
      }),
  );
  const day = (key: string, date = 31) => {
    const start = new Date(2026, 11, date, 9, 0).getTime();
    return {
      schedule: [{ ...item, appointmentUUID: key, starttimeGMT: start, endtimeGMT: start + 1800_000 }],
    };
  };
  // The two requests are 7 s apart, on either side of midnight.
  vi.setSystemTime(new Date(2026, 11, 30, 23, 59, 58));
  const yesterday = m.fetch(false);
  vi.setSystemTime(new Date(2026, 11, 31, 0, 0, 5));
  const today = m.fetch(false);
  // Answered in reverse order, so the older request settles last.
  answers[1]!(day('today'));
  await today;
  answers[0]!(day('yesterday', 30));
  await yesterday;
  expect(m.state().schedules.map((x) => x.key)).toEqual(['today']);
  expect(s.feed.shared.cachedSchedules.map((x) => x.key)).toEqual(['today']);
  // A forced request overtaken by a later success: no error view, the list kept, no retry.
  const forced = m.fetch(true);
  const later = m.fetch(false);
  answers[3]!(day('fresh'));
  await later;
  // The forced request fails after the later one has already succeeded, so its failure must not
  // count either.
  failures[2]!(new Error('down'));
  await forced;
  expect(m.state()).toMatchObject({ loading: false, hasError: false });
  expect(m.state().schedules.map((x) => x.key)).toEqual(['fresh']);
  expect(s.feed.shared.retryTimes).toBe(0);
  await vi.advanceTimersByTimeAsync(10_000);
  // The mount's request and the four above; a retry would have made it 6 within these 10 s.
  expect(s.request).toHaveBeenCalledTimes(5);
});
