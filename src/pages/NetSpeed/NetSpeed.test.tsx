/*
 * Drives the NetSpeed page through a fake acceleration client, a test store and injected
 * dependencies, all under a fake clock. Each test mounts the page with a permission control and a
 * route, then plays the outside world by hand: client events, route changes, status answers, a
 * sign-out or passing time. The fake client's start and stop merely record the call, so a test has
 * to emit the state that would follow. Much of the coverage concerns order: answers and
 * confirmations that arrive after the situation has changed must start nothing.
 */
import { act, cleanup, fireEvent, render, within } from '@testing-library/react';
import { Provider } from 'react-redux';
import { ReplaySubject } from 'rxjs';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { checkHelpMark } from '../../../kit/testing';
import { i18n } from '../../../locales';
import { hashHistory } from '../../lib/history';
import { storage, StorageKeys } from '../../common/storage';
import { testStore } from '../../reducers/testing';
import { defaultControl, type AccelerateControl } from '../../services/states/accelerate-permission/index';
import {
  NetAccelerateState as S,
  UserInitialized,
  type NetAccelerateStateEvent,
} from '../../services/examine_process/controller';
import { DURATION_EVERY_MS, LAST_SHOW_ACCELERATE_LAYER, NetSpeed, type NetSpeedDeps } from './index';

beforeEach(() => {
  // The fake clock replaces Date as well as the timers, so tests can move the wall clock and the
  // timers apart.
  vi.useFakeTimers();
  localStorage.clear();
});
afterEach(() => {
  // Unmounting comes first, so the page clears its timers on the same fake clock that created
  // them.
  cleanup();
  vi.useRealTimers();
});

/**
 * The subject replays its latest event to a new subscriber. Before the first emit there is nothing
 * to replay, so a freshly mounted page has received no event.
 */
function fakeClient() {
  const events = new ReplaySubject<NetAccelerateStateEvent>(1);
  const client = {
    state: S.Init,
    start: vi.fn(async () => undefined),
    stop: vi.fn(async () => undefined),
    subscribe: events.subscribe.bind(events),
    // The state is updated before the event goes out, so a page that reads client.state while
    // handling the event finds the same state in both. The extra fields are spread last and can
    // override any default, such as who initiated the change or the error flag.
    emit(state: S, extra: Partial<NetAccelerateStateEvent> = {}) {
      const prevState = client.state;
      client.state = state;
      events.next({ state, prevState, userInitialized: UserInitialized.Renderer, error: false, ...extra });
    },
  };
  return client;
}

function mount(
  control: Partial<AccelerateControl>,
  opts: {
    path?: string;
    status?: unknown;
    queryStatus?: () => Promise<unknown>;
    mac?: boolean;
    serviceWindow?: boolean;
  } = {},
) {
  const store = testStore();
  // Dispatched before the render, so the first render already sees this control. The given fields
  // are laid over the default ones, and a test names just what it changes.
  store.dispatch({ type: 'accelerate.control', value: { ...defaultControl, ...control } });
  const client = fakeClient();
  const confirm = vi.fn<(ok: () => void) => void>();
  const signOuts = { count: 0 };
  const deps: NetSpeedDeps = {
    client: client as unknown as NetSpeedDeps['client'],
    queryStatus: vi.fn(opts.queryStatus ?? (async () => opts.status ?? {})),
    queryTraffic: vi.fn(async () => ({ traffic_total: 1048575 })),
    confirm,
    minimize: vi.fn(),
    serviceWindow: opts.serviceWindow ?? false,
    isMac: opts.mac ?? false,
    regulationLink: 'https://portal.example/regulation',
    // A mark remembers the sign-out count at the time it is taken, and its function tells whether
    // the count has moved since. A mark taken at 0 answers false until signOut makes the count 1,
    // then true; one taken afterwards starts again at false.
    userMark: () => {
      const at = signOuts.count;
      return () => signOuts.count !== at;
    },
  };
  // The route as the page's hash history gives it: with the query, without a key.
  const page = () => (
    <Provider store={store}>
      <NetSpeed deps={deps} location={hashHistory.location as never} />
    </Provider>
  );
  // The history is shared by the tests in this file, so each mount sets its own path, and does so
  // before rendering because page() reads the location at that moment.
  hashHistory.replace(opts.path ?? '/pages/network/speed');
  const view = render(page());
  /** The route moves on to `path` (with its query). */
  const go = (path: string) => {
    // The push has to precede the rerender: no router is mounted here, and page() hands over
    // whatever location the history holds when it is called.
    hashHistory.push(path);
    view.rerender(page());
  };
  const signOut = () => void (signOuts.count += 1);
  return { ...view, client, confirm, deps, store, go, signOut };
}

/**
 * The cast drops null from the type, but a selector that matches nothing still returns null, which
 * the restriction notice test relies on.
 */
const q = (c: HTMLElement, sel: string) => c.querySelector(sel) as HTMLElement;

test('traffic and the idle wave at mount; a start goes through the usage confirmation', async () => {
  const { container, client, confirm } = mount({});
  // Advancing by 0 ms passes no time; it lets the already resolved query promises settle and their
  // state updates render inside act.
  await act(async () => void (await vi.advanceTimersByTimeAsync(0)));
  // 1048575 / 1024 is 1023.999, shown rounded up as 1024K.
  expect(q(container, '.traffic').textContent).toContain('1024K');
  expect(q(container, '.net-speed-wave').className).not.toContain('connected');
  fireEvent.click(q(container, '.net-speed-button'));
  expect(client.start).not.toHaveBeenCalled();
  // The first argument of the recorded call is the callback for agreeing; calling it plays the
  // user's consent, and start must not be called before that.
  act(() => confirm.mock.calls[0]![0]());
  expect(client.start).toHaveBeenCalledWith(expect.any(String), UserInitialized.Renderer);
  act(() => client.emit(S.Start));
  expect(q(container, '.net-speed-wave').className).toContain('connected');
  expect(q(container, '.net-speed-button').getAttribute('data-action')).toBe('stop');
  fireEvent.click(q(container, '.net-speed-button'));
  expect(client.stop).toHaveBeenCalled();
});

// The usage time counts on from when the page first reads it, whatever the wall clock did.
// A sleep moves the wall clock on while no timer fires and the monotonic clock stands still.
test.each([
  ['a start stored an hour ahead of the clock', 3_600_000, 0, '0h1m'],
  ['a start two hours ago, the clock then set back three hours', -7_200_000, 10_800_000, '2h1m'],
  ['a start an hour ago, then a sleep of eight hours', -3_600_000, -28_800_000, '9h1m'],
])('%s: the usage time runs on', async (_name, ahead, setBack, shown) => {
  // A positive offset puts the stored start in the future. Such a start counts as zero elapsed
  // time, so the first case shows just the minute that the ten ticks add: 0h1m.
  storage.set(StorageKeys.LAST_ACCELERATE_START, Date.now() + ahead);
  const { container, client } = mount({});
  act(() => client.emit(S.Start));
  // Setting the system time fires no timer. A negative setBack moves the clock forward: in the
  // third case 1 h stored, 8 h asleep and 1 min of ticks make 9h1m. Setting it back three hours in
  // the second case must change nothing: 2 h and 1 min stay 2h1m.
  vi.setSystemTime(Date.now() - setBack);
  await act(async () => void (await vi.advanceTimersByTimeAsync(10 * DURATION_EVERY_MS)));
  expect(q(container, '.duration b').textContent).toBe(shown);
});

test.each([
  { serviceWindow: true, by: UserInitialized.Renderer, minimized: 1 },
  { serviceWindow: true, by: UserInitialized.Backend, minimized: 0 },
  { serviceWindow: false, by: UserInitialized.Renderer, minimized: 0 },
])(
  'a start (by $by) with a service window of its own $serviceWindow minimises the main window $minimized time(s)',
  ({ serviceWindow, by, minimized }) => {
    const { client, deps } = mount({}, { serviceWindow });
    // Minimising needs both conditions, a separate service window and a start made from the
    // renderer; the two cases expecting 0 each lack one of them.
    act(() => client.emit(S.Start, { userInitialized: by }));
    expect(deps.minimize).toHaveBeenCalledTimes(minimized);
  },
);

test("the usage's help mark is a tab stop named by its tip, whose tip opens on the keyboard's focus", async () => {
  // Switched before the mount because nothing advances the fake clock while the helper is awaited,
  // so a tip opened by a timer would not appear.
  vi.useRealTimers();
  mount({});
  await checkHelpMark(i18n('network.accelerate.usage.t1'), () =>
    document.querySelector('.net-speed-usage-tip'),
  );
});

test('a restricted user starts without the confirmation', () => {
  const { container, client, confirm } = mount({ restriction: 'y', approvalStatus: 'approved' });
  localStorage.setItem(LAST_SHOW_ACCELERATE_LAYER, '');
  // the notice is due first: wait it out and close it
  for (let i = 0; i < 3; i++) act(() => void vi.advanceTimersByTime(1000));
  // The button closes the notice once its countdown from 3 has reached 0, hence the three
  // one-second steps before this click.
  fireEvent.click(q(container, '.net-speed-restriction-close'));
  fireEvent.click(q(container, '.net-speed-button'));
  expect(confirm).not.toHaveBeenCalled();
  expect(client.start).toHaveBeenCalled();
});

test('the route action "start" asks the status and still needs the confirmation', async () => {
  const { client, confirm, deps } = mount({}, { path: '/pages/network/speed/start' });
  await act(async () => void (await vi.advanceTimersByTimeAsync(0)));
  expect(deps.queryStatus).toHaveBeenCalled();
  expect(client.start).not.toHaveBeenCalled();
  // The empty status passes the permission rule, so the action gets as far as asking, once, and
  // waits there for the user's consent.
  expect(confirm).toHaveBeenCalledTimes(1);
});

test('the route action "start" does nothing when the status fails the permission rule', async () => {
  // The control in the store is the default one and does not forbid a start; the rejection comes
  // from the freshly queried status, which has to decide.
  const { confirm } = mount(
    {},
    { path: '/pages/network/speed/start', status: { restriction: 'y', approvalStatus: 'rejected' } },
  );
  await act(async () => void (await vi.advanceTimersByTimeAsync(0)));
  expect(confirm).not.toHaveBeenCalled();
});

test.each([
  ['a confirmation', {}],
  ['a restricted start, which needs none', { restriction: 'y', approvalStatus: 'approved' }],
])('the route action "start" answered after a sign-out starts nothing: %s', async (_name, status) => {
  // The promise executor runs at once, so answer is already the real resolver by the time the test
  // calls it.
  let answer = (_: unknown) => undefined as void;
  const asked = new Promise<unknown>((resolve) => (answer = resolve));
  const { client, confirm, signOut } = mount(status, {
    path: '/pages/network/speed/start',
    queryStatus: () => asked,
  });
  // The sign-out falls between the question and its answer. The status itself would allow the
  // start, so only the changed user mark can hold it back.
  signOut();
  answer(status);
  await act(async () => void (await vi.advanceTimersByTimeAsync(0)));
  // Both are checked because the two cases would go on differently: an unrestricted user would be
  // asked, a restricted and approved one would start directly.
  expect(confirm).not.toHaveBeenCalled();
  expect(client.start).not.toHaveBeenCalled();
});

test('the route action "stop" stops', () => {
  const { client } = mount({}, { path: '/pages/network/speed/stop' });
  // Checked straight after the mount, with no promise awaited: stopping depends on neither a
  // status answer nor a confirmation.
  expect(client.stop).toHaveBeenCalled();
});

test.each([
  ['"stop", after the user started meanwhile', 'stop'],
  ['"start", after the confirmation was left unanswered', 'start'],
])('the same route action again, while the page shows, acts again: %s', async (_n, action) => {
  const path = `/pages/network/speed?action=${action}`;
  const { client, confirm, go } = mount({}, { path });
  await act(async () => void (await vi.advanceTimersByTimeAsync(0)));
  // Without this start in between, the second "stop" would have nothing new to stop; in the
  // "start" case the confirmation mock is simply never answered.
  if (action === 'stop') act(() => client.emit(S.Start));
  act(() => go(path));
  await act(async () => void (await vi.advanceTimersByTimeAsync(0)));
  // One call comes from the mount and one from the repeated route, so an unchanged path must not
  // be taken as already handled.
  expect(action === 'stop' ? client.stop : confirm).toHaveBeenCalledTimes(2);
});

test('the restriction notice closes only at 0 and not again the same day', () => {
  const { container, unmount } = mount({ restriction: 'y', approvalStatus: 'approved' });
  const close = () => q(container, '.net-speed-restriction-close');
  // The page's headings are of the second level: the notice's title skips none.
  expect(
    within(container).getByRole('heading', {
      level: 2,
      name: `${i18n('network.accelerate.restriction.title.channel')} ${i18n('network.accelerate.restriction.title.reminder')}`,
    }),
  ).toBeTruthy();
  expect(close().textContent).toBe('3s');
  // A click during the countdown is ignored: the notice must still be there on the next line.
  fireEvent.click(close());
  expect(close()).not.toBeNull();
  // Each second gets its own act, so React applies one tick and runs its effects before the next
  // second passes.
  act(() => void vi.advanceTimersByTime(1000));
  expect(close().textContent).toBe('2s');
  act(() => void vi.advanceTimersByTime(1000));
  expect(close().textContent).toBe('1s');
  act(() => void vi.advanceTimersByTime(1000));
  // At 0 the seconds give way to other content, so the text no longer ends in "s".
  expect(close().textContent).not.toMatch(/s$/);
  fireEvent.click(close());
  expect(container.querySelector('.net-speed-restriction')).toBeNull();
  unmount();
  // Local storage is cleared between tests, not within one, and the fake clock has moved on just
  // three seconds, so the second mount finds the notice already shown that day.
  const again = mount({ restriction: 'y', approvalStatus: 'approved' });
  expect(again.container.querySelector('.net-speed-restriction')).toBeNull();
});

test('the expiry hint shows permissionExpiresIn + 1 days; an error replaces it', () => {
  const { container, client } = mount({
    permissionExpireNotice: 'y',
    permissionExpiresIn: '2',
    initiateLink: 'https://a',
  });
  // The field arrives as the string '2' and must be added as a number: 2 + 1 gives 3, while
  // joining the texts would give 21 and fail here.
  expect(q(container, '.expire-hint').textContent).toContain('3');
  // Going through Starting makes the next event a failed start, with Starting as its previous
  // state.
  act(() => client.emit(S.Starting));
  act(() => client.emit(S.Init, { error: true, errorMsg: 'boom' }));
  expect(q(container, '.net-speed-line .error').textContent).toBe('boom');
});

test.each([
  [false, 0],
  [true, 3000],
])('an Init event on macOS %s is taken after %s ms', (mac, delay) => {
  const { container, client } = mount({}, { mac });
  act(() => client.emit(S.Start));
  act(() => client.emit(S.Init));
  if (delay) {
    // During the wait on macOS the page still shows the acceleration as on, although the client's
    // own state is already Init.
    expect(q(container, '.net-speed-wave').className).toContain('connected');
    act(() => void vi.advanceTimersByTime(delay));
  }
  expect(q(container, '.net-speed-wave').className).not.toContain('connected');
});

/** A status answer that comes when the test says. */
function lateStatus(answer: unknown = {}) {
  // Does nothing until queryStatus is called and puts the resolver here. The returned answer reads
  // the variable when it is called; handing out answerNow itself would freeze this empty function.
  let answerNow = () => undefined as void;
  const queryStatus = () => new Promise<unknown>((resolve) => (answerNow = () => resolve(answer)));
  return { queryStatus, answer: () => answerNow() };
}

test.each<[string, (m: ReturnType<typeof mount>) => void]>([
  ['the route moved on to "stop"', (m) => m.go('/pages/network/speed/stop')],
  ['the page was left', (m) => m.unmount()],
  ['the acceleration is on by then', (m) => act(() => m.client.emit(S.Start))],
])('a late status answer to the route action "start" starts nothing when %s', async (_n, meanwhile) => {
  // With 'n' a late answer would lead to the confirmation, with 'y' straight to client.start, so
  // both ways have to be blocked.
  for (const restriction of ['n', 'y']) {
    const late = lateStatus();
    const m = mount(
      { restriction, approvalStatus: 'approved' },
      { path: '/pages/network/speed/start', queryStatus: late.queryStatus },
    );
    localStorage.setItem(LAST_SHOW_ACCELERATE_LAYER, '');
    meanwhile(m);
    late.answer();
    await act(async () => void (await vi.advanceTimersByTimeAsync(0)));
    expect(m.confirm).not.toHaveBeenCalled();
    expect(m.client.start).not.toHaveBeenCalled();
    // The file's afterEach runs after the whole test, so the first round's page has to be removed
    // here before the second is mounted.
    cleanup();
  }
});

test('a usage confirmation answered after the acceleration came on starts nothing', async () => {
  const { container, client, confirm } = mount({});
  fireEvent.click(q(container, '.net-speed-button'));
  act(() => client.emit(S.Start, { userInitialized: UserInitialized.Tray }));
  // The consent belongs to a question asked while the acceleration was off. The page has to look
  // at the state again when the answer comes, not rely on what held at the click.
  act(() => confirm.mock.calls[0]![0]());
  expect(client.start).not.toHaveBeenCalled();
});

test('an acceleration that is on stays stoppable when the permission is withdrawn', () => {
  const { container, client, store, go } = mount({});
  act(() => client.emit(S.Start));
  act(() => {
    // The permission is taken away while the acceleration runs. The rule that bars a rejected user
    // from starting must not take the stop away, neither from the button nor from the route.
    store.dispatch({
      type: 'accelerate.control',
      value: { ...defaultControl, restriction: 'y', approvalStatus: 'rejected' },
    });
  });
  expect(q(container, '.net-speed-button').getAttribute('data-action')).toBe('stop');
  fireEvent.click(q(container, '.net-speed-button'));
  expect(client.stop).toHaveBeenCalledTimes(1);
  go('/pages/network/speed/stop');
  expect(client.stop).toHaveBeenCalledTimes(2);
});

test('on macOS an Init held back gives way to the events after it', () => {
  const { container, client } = mount({}, { mac: true });
  act(() => client.emit(S.Start));
  act(() => client.emit(S.Init));
  // These events arrive inside the 3000 ms for which the Init is held. They must discard it;
  // otherwise it would take effect at the end of the wait and show a running acceleration as idle.
  act(() => client.emit(S.Starting, { userInitialized: UserInitialized.Tray }));
  act(() => client.emit(S.Start, { userInitialized: UserInitialized.Tray }));
  act(() => void vi.advanceTimersByTime(3000));
  expect(q(container, '.net-speed-wave').className).toContain('connected');
  expect(q(container, '.net-speed-button').getAttribute('data-action')).toBe('stop');
});

test('an action in the query of a route change on the page is taken', async () => {
  const { client, deps, go } = mount({});
  act(() => client.emit(S.Start));
  go('/pages/network/speed?action=stop');
  expect(client.stop).toHaveBeenCalledTimes(1);
  // The acceleration has to be off again first, since a start action does nothing while it is on.
  act(() => client.emit(S.Init));
  go('/pages/network/speed?action=start');
  await act(async () => void (await vi.advanceTimersByTimeAsync(0)));
  // A count of one also shows that neither the plain mount nor the stop action asked for the
  // status.
  expect(deps.queryStatus).toHaveBeenCalledTimes(1);
});

// The page shown again follows the same start from the same first reading.
test('the usage time of a page shown again runs on, though the clock was set back meanwhile', async () => {
  storage.set(StorageKeys.LAST_ACCELERATE_START, Date.now() - 60_000);
  const first = mount({});
  act(() => first.client.emit(S.Start));
  await act(async () => void (await vi.advanceTimersByTimeAsync(10 * DURATION_EVERY_MS)));
  // One minute was stored and the ten ticks add another: 0h2m.
  expect(q(first.container, '.duration b').textContent).toBe('0h2m');
  cleanup();
  // By the wall clock the stored start now lies in the future, so working the time out afresh
  // would lose the minutes already shown. Counting on from the first reading, which outlives the
  // unmounted page, gives 2 + 1 minutes: 0h3m.
  vi.setSystemTime(Date.now() - 3_600_000);
  const again = mount({});
  act(() => again.client.emit(S.Start));
  await act(async () => void (await vi.advanceTimersByTimeAsync(10 * DURATION_EVERY_MS)));
  expect(q(again.container, '.duration b').textContent).toBe('0h3m');
});
