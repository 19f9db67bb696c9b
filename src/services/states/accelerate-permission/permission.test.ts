/*
 * Takes the permission record from a portal answer to the store actions, the stored copy and the
 * flags for the main process, with time faked throughout. `setup` builds a refresh whose
 * dispatches and stored records land in arrays; a test calls `refreshPermission`, advances the
 * timers asynchronously so that the answer's promise settles, then reads those arrays. Tests in
 * which the route or the user changes while a question is out build their own refresh over a `let`
 * variable. The start of the slice needs no refresh, only the stored text.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Subject } from 'rxjs';
import {
  createPermissionRefresh,
  defaultControl,
  initialAccelerateState,
  reportPermissionFlags,
  watchPermissionTriggers,
  type AccelerateControl,
} from './index';

// The refresh reads `performance.now()` when no `now` is passed, so the faked time must move that
// clock too: otherwise the 2000 ms gap would not pass inside a test.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The route stays fixed for the life of this refresh. No `user` is passed, so a question is asked
 * for '' and the check for a changed user is skipped.
 */
function setup(answer: () => Promise<unknown>, route = '/pages/network/speed') {
  const actions: { type: string; value: unknown }[] = [];
  const stored: AccelerateControl[] = [];
  const query = vi.fn(answer);
  const refresh = createPermissionRefresh({
    dispatch: () => (a) => actions.push(a),
    route: () => route,
    query,
    storeRecord: (r) => stored.push(r),
  });
  return { refresh, actions, stored, query };
}

describe('refreshPermission', () => {
  test('calls within 2 s of the last run are dropped, not deferred', async () => {
    const { refresh, query } = setup(async () => ({}));
    refresh.refreshPermission();
    vi.advanceTimersByTime(1999);
    refresh.refreshPermission();
    // The call at 1999 ms was dropped, as 1999 < 2000. Waiting 5000 ms more would bring out a
    // refresh that had merely been put off; the next call, at 6999 ms, is past the gap and asks at
    // once.
    await vi.advanceTimersByTimeAsync(5000);
    expect(query).toHaveBeenCalledTimes(1);
    refresh.refreshPermission();
    expect(query).toHaveBeenCalledTimes(2);
  });

  test('a clock set back an hour does not hold the next run back', async () => {
    const { refresh, query } = setup(async () => ({}));
    refresh.refreshPermission();
    await vi.advanceTimersByTimeAsync(2000);
    // Moves `Date` only, not the monotonic clock. Measured by the wall clock the gap would be 2000
    // - 3,600,000, far below 2000, and the call would be dropped; by `performance.now()` it is
    // exactly 2000, which is enough.
    vi.setSystemTime(Date.now() - 3_600_000);
    refresh.refreshPermission();
    expect(query).toHaveBeenCalledTimes(2);
  });

  test('does nothing on the login route', async () => {
    const { refresh, query, actions } = setup(async () => ({}), '/login');
    refresh.refreshPermission();
    await vi.runAllTimersAsync();
    expect(query).not.toHaveBeenCalled();
    expect(actions).toEqual([]);
  });

  test('three focus events run one refresh; a blur runs none', async () => {
    const { refresh, query } = setup(async () => ({}));
    const focus = new Subject<boolean>();
    const reach = new Subject<boolean>();
    const sub = watchPermissionTriggers(refresh.refreshPermission, {
      internetReachable: reach,
      focusEvent: focus,
    });
    // Passes the throttle and asks at once. The events at 500 and 1000 ms fall inside its 3000 ms
    // window, and the refresh's own 2000 ms gap would drop them as well.
    focus.next(true);
    vi.advanceTimersByTime(500);
    focus.next(true);
    vi.advanceTimersByTime(500);
    focus.next(true);
    expect(query).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(5000);
    // At 6000 ms the throttle window is over, so the blur gets through it and is stopped by the
    // `filter` behind it. It opens a new window, yet the reachability event below still runs a
    // refresh because it does not pass that throttle.
    focus.next(false);
    reach.next(false);
    expect(query).toHaveBeenCalledTimes(1);
    reach.next(true);
    expect(query).toHaveBeenCalledTimes(2);
    sub.unsubscribe();
  });

  test('a sign-in reads the record of the user now signed in, also right after a call on the login route', async () => {
    // The refresh reads this variable while the trigger listens to `routes`, so both must move.
    // The variable goes first: the subscriber runs inside `routes.next`, and a refresh that still
    // saw "/login" would ask nothing.
    let route = '/login';
    const query = vi.fn(async () => ({}));
    const refresh = createPermissionRefresh({
      dispatch: () => () => undefined,
      route: () => route,
      query,
      storeRecord: () => undefined,
    });
    const routes = new Subject<string>();
    const sub = watchPermissionTriggers(refresh.refreshPermission, {
      internetReachable: new Subject<boolean>(),
      focusEvent: new Subject<boolean>(),
      routes,
    });
    // `pairwise` emits from the second value on, so this first route triggers nothing; it is the
    // `from` of the sign-in below.
    routes.next('/login');
    // the internet came back while the sign-in screen showed: nothing is asked there
    refresh.refreshPermission();
    expect(query).not.toHaveBeenCalled();
    route = '/pages/home';
    routes.next(route);
    // No time has passed since the call on the login route. That call returned before `lastRun`
    // was set, so the gap does not hold this one back.
    expect(query).toHaveBeenCalledTimes(1);
    // moving about the frame asks nothing more
    await vi.advanceTimersByTimeAsync(5000);
    routes.next('/pages/network/speed');
    expect(query).toHaveBeenCalledTimes(1);
    // a sign-out and the next user's sign-in ask again
    route = '/login';
    routes.next(route);
    route = '/pages/home';
    routes.next(route);
    expect(query).toHaveBeenCalledTimes(2);
    sub.unsubscribe();
  });

  // A number as the days left once made the acceleration page fail to draw, also after a restart.
  const odd = {
    permissionExpiresIn: 2,
    permissionExpireNotice: 'y',
    restriction: false,
    initiateLink: { href: 'https://a' },
    approvalStatus: null,
    bannerMessage: ['b'],
  };
  test.each<[string, unknown[], Record<string, string>]>([
    ['an empty answer gives the default record', [undefined, null, {}, { a: null }], defaultControl],
    [
      'fields that are not text come as their text, or not at all',
      [odd],
      { permissionExpiresIn: '2', permissionExpireNotice: 'y', restriction: 'false' },
    ],
  ])('%s, enabled with an empty banner', async (_n, answers, control) => {
    // A fresh refresh for each answer: with a shared one the 2000 ms gap could drop the later
    // calls, and the actions would pile up in one array. `{ a: null }` counts as empty because
    // `controlOf` leaves out its one field.
    for (const answer of answers) {
      const { refresh, actions, stored } = setup(async () => answer);
      refresh.refreshPermission();
      await vi.runAllTimersAsync();
      // The order matters to `toEqual`: permission, banner, record. The odd record has no
      // `disable`, which is not 'y', so it enables; its banner is a list, left out, and becomes
      // ''.
      expect(actions).toEqual([
        { type: 'accelerate.permission', value: true },
        { type: 'accelerate.banner', value: '' },
        { type: 'accelerate.control', value: control },
      ]);
      expect(stored).toEqual([control]);
    }
  });

  test('a stored record with fields that are not text is read as text', () => {
    // Fields left out are not filled from `defaultControl`: a record with at least one usable
    // field stands as it is.
    expect(initialAccelerateState(JSON.stringify(odd)).accelerateControl).toEqual({
      permissionExpiresIn: '2',
      permissionExpireNotice: 'y',
      restriction: 'false',
    });
  });

  test("an answer overtaken by a later refresh's changes nothing", async () => {
    const answers: ((v: unknown) => void)[] = [];
    // Each question parks its resolver here in the order asked, so the test can answer them in the
    // reverse order.
    const { refresh, actions } = setup(() => new Promise((resolve) => answers.push(resolve)));
    refresh.refreshPermission();
    await vi.advanceTimersByTimeAsync(2000);
    refresh.refreshPermission();
    // The second question is answered first and is the newest, so it switches off. The first one's
    // answer then finds 1 !== 2 and returns, which leaves the single `false`.
    answers[1]!({ ...defaultControl, disable: 'y' });
    await vi.advanceTimersByTimeAsync(0);
    answers[0]!({ ...defaultControl });
    await vi.advanceTimersByTimeAsync(0);
    expect(actions.filter((a) => a.type === 'accelerate.permission')).toEqual([
      { type: 'accelerate.permission', value: false },
    ]);
  });

  test('an answer that comes on the login route (the user signed out) changes nothing', async () => {
    let route = '/pages/network/speed';
    let answer!: (v: unknown) => void;
    const actions: unknown[] = [];
    const stored: unknown[] = [];
    const refresh = createPermissionRefresh({
      dispatch: () => (a) => actions.push(a),
      route: () => route,
      query: () => new Promise((resolve) => (answer = resolve)),
      storeRecord: (r) => stored.push(r),
    });
    refresh.refreshPermission();
    // The question is still the newest and the store exists, so it is the route check on arrival
    // that drops this answer. `answer` is already set, because the promise's executor runs inside
    // `refreshPermission`.
    route = '/login';
    answer({ ...defaultControl, bannerMessage: 'for the last user' });
    await vi.runAllTimersAsync();
    expect(actions).toEqual([]);
    expect(stored).toEqual([]);
  });

  // The columns are the case, the user when asked, the user when the answer comes, and whether it
  // is taken. The route stays in the frame, so the user check alone decides; an empty user at the
  // asking skips it.
  test.each<[string, string, string, boolean]>([
    ['another user signed in since (a sign-out and a sign-in, or none seen)', 'W1', 'W2', false],
    ['signed out since, the route still the frame', 'W1', '', false],
    ['the same user signed in again', 'W1', 'W1', true],
    ['asked before any user data came (a start)', '', 'W2', true],
  ])('an answer asked for the user signed in, %s', async (_name, before, after, taken) => {
    let user = before;
    let answer!: (v: unknown) => void;
    const actions: unknown[] = [];
    const stored: unknown[] = [];
    const refresh = createPermissionRefresh({
      dispatch: () => (a) => actions.push(a),
      route: () => '/pages/network/speed',
      query: () => new Promise((resolve) => (answer = resolve)),
      storeRecord: (r) => stored.push(r),
      user: () => user,
    });
    refresh.refreshPermission();
    user = after;
    const record = { ...defaultControl, restriction: 'y', bannerMessage: 'for the user asked for' };
    answer(record);
    await vi.advanceTimersByTimeAsync(0);
    expect(stored).toEqual(taken ? [record] : []);
    expect(actions.length > 0).toBe(taken);
  });

  // The 0 shows that being falsy is not enough to count as empty: undefined, null and '' do, and
  // give the default record, while other values that are no record leave the store untouched.
  test.each([
    ['a text', '<html>busy</html>'],
    ['a number', 0],
    ['a list', [defaultControl]],
    ['true', true],
  ])('an answer that is %s is no record: nothing changes', async (_n, answer) => {
    const { refresh, actions, stored } = setup(async () => answer);
    refresh.refreshPermission();
    await vi.runAllTimersAsync();
    expect(actions).toEqual([]);
    expect(stored).toEqual([]);
  });

  test('a failed request changes nothing', async () => {
    const { refresh, actions, stored } = setup(() => Promise.reject(new Error('down')));
    refresh.refreshPermission();
    await vi.runAllTimersAsync();
    expect(actions).toEqual([]);
    expect(stored).toEqual([]);
  });
});

describe('flags for the main process', () => {
  const record = (over: Partial<AccelerateControl>): AccelerateControl => ({ ...defaultControl, ...over });

  test('disable "y" tells "not available" 5 s later, once', async () => {
    const { refresh } = setup(async () => record({ disable: 'y', bannerMessage: 'b' }));
    const available = vi.fn();
    // Subscribed before the refresh, since a plain `Subject` does not replay a value to late
    // subscribers.
    reportPermissionFlags(refresh, { available, controlled: vi.fn() });
    refresh.refreshPermission();
    await vi.advanceTimersByTimeAsync(4999);
    expect(available).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(available).toHaveBeenCalledExactlyOnceWith(false);
    await vi.advanceTimersByTimeAsync(2000);
    // At 7000 ms this gives `false` again. It outlasts the quiet time by 12000 ms, but
    // `distinctUntilChanged` holds it back as equal to the last flag told.
    refresh.refreshPermission();
    await vi.advanceTimersByTimeAsync(6000);
    expect(available).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['y', 'unapproved', true],
    ['y', 'approving', true],
    ['y', 'rejected', true],
    ['y', 'approved', false],
    ['n', 'unapproved', false],
  ])('restriction %s, approval %s: controlled %s', (restriction, approvalStatus, controlled) => {
    const available$ = new Subject<boolean>();
    const control$ = new Subject<AccelerateControl>();
    const tell = vi.fn();
    reportPermissionFlags({ available$, control$ }, { available: vi.fn(), controlled: tell });
    control$.next(record({ restriction, approvalStatus }));
    vi.advanceTimersByTime(5000);
    // The same record again, after the first was told. Its JSON text is equal, so it is stopped
    // before `isControlled` runs, and one call remains.
    control$.next(record({ restriction, approvalStatus }));
    vi.advanceTimersByTime(5000);
    expect(tell.mock.calls).toEqual([[controlled]]);
  });
});

describe('the slice at start', () => {
  const off = JSON.stringify({ ...defaultControl, disable: 'y' });
  const on = JSON.stringify({ ...defaultControl, restriction: 'y' });
  // "true" and "false" are valid JSON but no records, so the text itself decides the flag and the
  // default record fills the slice. Broken JSON takes the same way and, not being "false",
  // permits.
  test.each([
    ['nothing stored', undefined, true, defaultControl],
    ['the flag "false"', 'false', false, defaultControl],
    ['the flag "true"', 'true', true, defaultControl],
    ['unreadable JSON', '{oops', true, defaultControl],
    ['a record switched off', off, false, JSON.parse(off)],
    ['a record switched on', on, true, JSON.parse(on)],
  ])('%s', (_name, stored, permission, control) => {
    expect(initialAccelerateState(stored)).toEqual({
      acceleratePermission: permission,
      accelerateBanner: '',
      accelerateControl: control,
    });
  });
});
