/*
 * Drives the page's watchers with hand-made native messages and checks what comes out:
 * reachability flags, store actions and profile loads. Subjects stand for the native service, the
 * internet flag and the focus. The profile tests run on fake timers, since their outcome depends
 * on which calls fall inside a quiet time. They look at two levels: createRefreshUser by the loads
 * it makes, and watchRefreshTriggers by the reasons it hands to a spied refresh.
 */
import { Subject, BehaviorSubject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { NativeAnswer } from '../../src-shared/native/index';
import { dayNumber } from '../reducers/slices';
import { dispatchNativeMessages, nativeAction } from './native-dispatcher';
import { watchReachability } from './network-watcher';
import { createRefreshUser, hashRoute, watchRefreshTriggers } from './user-refresh';

/**
 * The type is spread last, so the copy inside the value always equals the outer one.
 */
const msg = (type: number, value: Record<string, unknown> = {}) =>
  ({ type, value: { ...value, type } }) as NativeAnswer;

describe('reachability', () => {
  test('each stream starts false and emits only when its flag changes', () => {
    const out = new Subject<NativeAnswer>();
    const r = watchReachability(out);
    const intra: boolean[] = [];
    const inter: boolean[] = [];
    r.intranetReachable.subscribe((v) => intra.push(v));
    r.internetReachable.subscribe((v) => inter.push(v));
    out.next(msg(10026, { kWDWendrelReachable: 0, kWDInternetReachable: 1 }));
    out.next(msg(10026, { kWDWendrelReachable: 0, kWDInternetReachable: 1 }));
    // A 10037 does not move the flag. Had it counted, intra would have gone true here, false at
    // the next message and true again, four entries instead of two.
    out.next(msg(10037, { kWDWendrelReachable: 1 }));
    // A message without a value reads as not reachable, which puts the second false into inter.
    out.next({ type: 10026 } as NativeAnswer);
    // The flag may come as 1 or as true; both count as reachable.
    out.next(msg(10026, { kWDWendrelReachable: 1, kWDInternetReachable: true }));
    expect(intra).toEqual([false, true]);
    expect(inter).toEqual([false, true, false, true]);
    r.subscription.unsubscribe();
  });
});

describe('native dispatcher', () => {
  // A missing or null value becomes an empty string, while a type that is not a number, or no
  // message at all, gives no action.
  test.each([
    [
      { type: 10026, value: { a: 1 } },
      { type: 'client.data.10026', value: { a: 1 } },
    ],
    [{ type: 10015 }, { type: 'client.data.10015', value: '' }],
    [
      { type: 10015, value: null },
      { type: 'client.data.10015', value: '' },
    ],
    [{ type: '10015', value: {} }, undefined],
    [null, undefined],
  ])('%j gives %j', (message, action) => expect(nativeAction(message)).toEqual(action));

  test('a message without a type and a failing dispatch are logged; later messages still go', () => {
    const out = new Subject<NativeAnswer>();
    const log = { warn: vi.fn(), error: vi.fn() };
    const seen: string[] = [];
    const off = dispatchNativeMessages(
      out,
      (a) => {
        // Only client.data.10001 ends in 1, so the 10026 sent after it shows that the subscription
        // outlives a throwing dispatch.
        if (a.type.endsWith('1')) throw new Error('boom');
        seen.push(a.type);
      },
      log,
    );
    out.next({} as NativeAnswer);
    out.next(msg(10001));
    out.next(msg(10026));
    expect(seen).toEqual(['client.data.10026']);
    expect(log.warn).toHaveBeenCalledTimes(1);
    expect(log.error).toHaveBeenCalledWith(expect.objectContaining({ event: 'nativeDispatchFailed' }));
    off();
    out.next(msg(10026));
    expect(seen).toHaveLength(1);
  });
});

describe('profile refresh', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The load rejects to show that a failed profile read stays inside the refresh. The refresh is
  // wrapped in a spy, so its calls count what the triggers ask for, whether or not a load follows.
  function stage(route = '/home') {
    const load = vi.fn(() => Promise.reject(new Error('ignored')));
    const where = { route };
    const refresh = vi.fn(createRefreshUser(load, () => where.route));
    const internet = new BehaviorSubject(false);
    const output = new Subject<NativeAnswer>();
    const focus = new BehaviorSubject(false);
    const day = { value: 0 };
    const sub = watchRefreshTriggers(refresh, {
      internetReachable: internet,
      output,
      focus,
      profileDay: () => day.value,
    });
    return { load, refresh, internet, output, focus, day, sub, where };
  }

  // The calls come at 0, 4000 and 8000 ms. Only the first loads, since b and c each restart the
  // wait; d at 13000 ms comes a full 5000 ms after c and loads again.
  test('a leading debounce of 5000 ms: every call restarts the quiet time', () => {
    const { load, sub } = stage();
    const refresh = createRefreshUser(load, () => '/home');
    refresh('a');
    vi.advanceTimersByTime(4000);
    refresh('b');
    vi.advanceTimersByTime(4000);
    refresh('c');
    expect(load.mock.calls).toEqual([['a']]);
    vi.advanceTimersByTime(5000);
    refresh('d');
    expect(load.mock.calls).toEqual([['a'], ['d']]);
    sub.unsubscribe();
  });

  test.each([
    ['#/login', '/login'],
    ['#/login?x=1', '/login'],
    ['#/home', '/home'],
    ['', '/'],
  ])('the route of %j is %s', (hash, route) => expect(hashRoute(hash)).toBe(route));

  test('on the sign-in route nothing loads', () => {
    const { load, sub } = stage();
    createRefreshUser(load, () => '/login')('x');
    expect(load).not.toHaveBeenCalled();
    sub.unsubscribe();
  });

  // Only the newest held reason is kept, and both conditions must hold before it runs: resume is
  // tried signed out, then signed in but still on the sign-in route, and loads nothing either
  // time.
  test('a refresh held back on the sign-in route or before a sign-in runs once both are over', () => {
    const load = vi.fn(() => Promise.resolve());
    const where = { route: '/', signedIn: false };
    const refresh = createRefreshUser(
      load,
      () => where.route,
      () => where.signedIn,
    );
    // Before a sign-in (the boot screen, then the sign-in screen): no request with an empty work number.
    refresh('network-reachable');
    where.route = '/login';
    refresh.resume();
    // Without this wait the debounce would swallow the next call, and the held reason would stay
    // 'network-reachable'.
    vi.advanceTimersByTime(5000);
    refresh('wendrel-login');
    where.signedIn = true;
    refresh.resume();
    expect(load).not.toHaveBeenCalled();
    // The frame is shown: the held refresh runs once.
    where.route = '/pages/home';
    refresh.resume();
    // The first resume cleared the held reason, so this one finds nothing to run.
    refresh.resume();
    expect(load.mock.calls).toEqual([['wendrel-login']]);
  });

  test("a held refresh that ran counts as a call: the sign-in's own 10037 after it loads nothing more", () => {
    const load = vi.fn(() => Promise.resolve());
    const where = { route: '/login', signedIn: false };
    const refresh = createRefreshUser(
      load,
      () => where.route,
      () => where.signedIn,
    );
    // Reachable at load, on the sign-in screen; the sign-in comes much later.
    refresh('network-reachable');
    vi.advanceTimersByTime(60000);
    where.signedIn = true;
    where.route = '/pages/home';
    refresh.resume();
    // This call falls in the quiet time that resume opened and restarts it, as does the one 4000
    // ms later. The quiet time therefore ends 9000 ms after the resume, not 5000.
    refresh('wendrel-login');
    vi.advanceTimersByTime(4000);
    refresh('wendrel-login');
    expect(load.mock.calls).toEqual([['network-reachable']]);
    // Past a quiet 5000 ms a call loads again.
    vi.advanceTimersByTime(5000);
    // Exactly 5000 ms after the last call the quiet time is over, because the comparison with its
    // end is strict.
    refresh('focus');
    expect(load.mock.calls).toEqual([['network-reachable'], ['focus']]);
  });

  test('a clock set back an hour in the quiet time after a held refresh does not drop the next call', () => {
    const load = vi.fn(() => Promise.resolve());
    const where = { route: '/login' };
    const refresh = createRefreshUser(load, () => where.route);
    refresh('network-reachable');
    where.route = '/pages/home';
    refresh.resume();
    // Only the wall clock moves back. A deadline kept on it would still lie 3,545,000 ms ahead
    // after the 60 s below, and the focus call would be dropped.
    vi.setSystemTime(Date.now() - 3_600_000);
    vi.advanceTimersByTime(60000);
    refresh('focus');
    expect(load.mock.calls).toEqual([['network-reachable'], ['focus']]);
  });

  test('nothing held, nothing resumed', () => {
    const load = vi.fn(() => Promise.resolve());
    const refresh = createRefreshUser(load, () => '/pages/home');
    refresh.resume();
    // This loads at once: a resume with nothing held opens no quiet time.
    refresh('x');
    refresh.resume();
    expect(load.mock.calls).toEqual([['x']]);
  });

  // Each trigger has its own throttle, so a 10037 passes right after the internet trigger fired.
  // The filters stand before these throttles: a false flag or a 10026 neither triggers nor starts
  // a wait.
  test('internet reachable and 10037 each trigger once per 5000 ms', () => {
    const { refresh, internet, output, sub } = stage();
    internet.next(true);
    internet.next(false);
    internet.next(true);
    output.next(msg(10037));
    output.next(msg(10037));
    output.next(msg(10026));
    expect(refresh.mock.calls).toEqual([['network-reachable'], ['wendrel-login']]);
    vi.advanceTimersByTime(5000);
    internet.next(false);
    internet.next(true);
    output.next(msg(10037));
    expect(refresh.mock.calls.slice(2)).toEqual([['network-reachable'], ['wendrel-login']]);
    sub.unsubscribe();
  });

  test('focus: not within the first 3000 ms, then on a gain of focus on a new day only', () => {
    const { refresh, focus, day, sub } = stage();
    // The focus subject gave its initial false on subscribing, and that opened the 3000 ms
    // throttle, so this gain is dropped.
    focus.next(true);
    expect(refresh).not.toHaveBeenCalled();
    vi.advanceTimersByTime(3000);
    day.value = dayNumber();
    // The throttle lets this one through, but the profile was already taken today. The day check
    // comes after the throttle, so even a refused gain starts a new wait.
    focus.next(true);
    expect(refresh).not.toHaveBeenCalled();
    vi.advanceTimersByTime(3000);
    day.value = 20000101;
    // A loss of focus takes up a throttle window too, hence the 3000 ms before the next gain.
    focus.next(false);
    vi.advanceTimersByTime(3000);
    focus.next(true);
    expect(refresh.mock.calls).toEqual([['focus']]);
    sub.unsubscribe();
  });
});
