/*
 * Drives the root container through its start with a hand-fed handshake and checks which screen is
 * drawn and which route is reached at each step. The setup helper mounts the container on an
 * in-memory history and hands back the controls: `connect` reports the link as up, `output` pushes
 * native messages, and `sent` records the request types. The path-to-screen rules and the error
 * boundary are checked on their own, without the container. localStorage outlives a test, so the
 * test that asserts on the stored screen clears it first.
 */
import { act, cleanup, render, waitFor } from '@testing-library/react';
import { createMemoryHistory } from 'history';
import { Provider } from 'react-redux';
import { Route, Router } from 'react-router-dom';
import { ReplaySubject, Subject } from 'rxjs';
import { afterEach, beforeAll, expect, test, vi } from 'vitest';
import type { NativeAnswer } from '../../src-shared/native/index';
import { i18n } from '../../locales';
import { store } from '../reducers/index';
import type { WakeupLink } from '../services/url/index';
import { AppContainer, RootBoundary, screenOf, startScreenOf, type StartScreen } from './AppContainer';
import type { BootDeps } from './boot-handshake';
import { isReplayedError } from '../lib/page-scripts';

// Unmounting also runs the container's effect cleanup, which stops its handshake and drops its
// history listener before the next test mounts another.
afterEach(cleanup);
// The frame loads when first drawn: load it up front, so the test waits for no import.
beforeAll(() => import('./frame'), 60_000);

/**
 * With `answer` false, request 10014 stays unanswered, so `output` carries only what the test
 * pushes itself.
 */
function setup(startScreen: StartScreen, answer = true) {
  const output = new Subject<NativeAnswer>();
  const history = createMemoryHistory();
  const reports: Array<(c: boolean) => void> = [];
  const sent: number[] = [];
  const noop = () => undefined;
  const deps: Omit<BootDeps, 'onInitialized'> = {
    output,
    send: (type) => {
      sent.push(type);
      // Answered in a microtask, so the message arrives after `send` has returned rather than in
      // the middle of the handshake's own call.
      if (type === 10014 && answer)
        queueMicrotask(() => output.next({ type: 10015, value: { isLoggedIn: false, type: 10015 } }));
    },
    // Never settles, so the routes asserted below must be reached without any user data.
    queryUserData: () => new Promise(noop),
    dispatchAnswers: () => noop,
    link: { onConnection: (fn) => (reports.push(fn), noop), queryConnection: noop },
    wakeups: { onLink: () => noop, onArgv: () => noop, ready: noop },
    url$: new ReplaySubject<WakeupLink>(1),
    navigate: (to) => history.push(to),
    currentPath: () => history.location.pathname,
    isMac: false,
    lang: 'zh',
    vpnServer: () => '',
    showBootTimeout: noop,
    showDiskSpace: noop,
    showWindow: noop,
    hideWindow: noop,
    refresh: noop,
    notifyMounted: noop,
    notifyUnmounting: noop,
    missedSignOut: noop,
    log: { debug: noop, info: noop, warn: noop, error: noop },
  };
  const view = render(
    <Provider store={store}>
      <Router history={history}>
        <Route path="/" render={() => <AppContainer deps={deps} startScreen={startScreen} />} />
      </Router>
    </Provider>,
  );
  return { view, history, output, connect: () => reports.forEach((fn) => fn(true)), sent };
}

test('after a start that ended in the frame: the boot screen until the handshake settles, then the login route', async () => {
  const { view, connect, history, output } = setup('frame');
  const wrap = view.container.querySelector('.main-wrap')!;
  expect(wrap.querySelector('.setup')?.textContent).toContain(i18n('info.booting'));
  expect(wrap.querySelector('.win-ctrls')).not.toBeNull();
  // The async form of `act` also waits out the queued 10015 answer and the drawing it causes; a
  // plain `act` could return before them.
  await act(async () => connect());
  expect(history.location.pathname).toBe('/login');
  expect(wrap.querySelector('.setup')).toBeNull();
  // Each screen draws once its module has loaded.
  await waitFor(() => expect(wrap.querySelector('.page-login')).not.toBeNull());
  await act(async () => output.next({ type: 10037, value: { accessToken: 'tok', type: 10037 } }));
  expect(history.location.pathname).toBe('/pages/home');
  await waitFor(() => expect(wrap.querySelector('.main .app-nav')).not.toBeNull());
  // A path that is neither login nor frame has no screen, so `Routes` draws null inside the
  // wrapper.
  act(() => history.push('/elsewhere'));
  expect(wrap.textContent).toBe('');
});

test('after a signed-out start: the login screen at once, the same one once the handshake routes to it', async () => {
  // An earlier test may have left a `start_screen` value; without this, the check for "login"
  // below could not show that this start wrote it.
  localStorage.clear();
  const { view, connect, history, output, sent } = setup('login');
  const wrap = view.container.querySelector('.main-wrap')!;
  expect(wrap.querySelector('.setup')).toBeNull();
  // Kept to compare by identity after the routing. The new location changes only the boundary's
  // `resetKey`, an ordinary prop and not a React key, so the login screen is not mounted afresh.
  const form = wrap.querySelector('.page-login');
  expect(form).not.toBeNull();
  expect(history.location.pathname).toBe('/');
  expect(sent).not.toContain(10036);
  await act(async () => connect());
  expect(history.location.pathname).toBe('/login');
  // The same screen, not a new one.
  expect(wrap.querySelector('.page-login')).toBe(form);
  expect(localStorage.getItem('start_screen')).toBe('login');
  await act(async () => output.next({ type: 10037, value: { accessToken: 'tok', type: 10037 } }));
  expect(history.location.pathname).toBe('/pages/home');
  await waitFor(() => expect(wrap.querySelector('.main .app-nav')).not.toBeNull());
  expect(localStorage.getItem('start_screen')).toBe('frame');
});

test('after a signed-out start, a signed-in answer moves the login screen drawn at once into the frame', async () => {
  // Neither `connect` nor the 10015 answer happens here: the 10037 message alone has to end the
  // boot.
  const { view, history, output } = setup('login', false);
  const wrap = view.container.querySelector('.main-wrap')!;
  expect(wrap.querySelector('.page-login')).not.toBeNull();
  await act(async () => output.next({ type: 10037, value: { accessToken: 'tok', type: 10037 } }));
  expect(history.location.pathname).toBe('/pages/home');
  await waitFor(() => expect(wrap.querySelector('.main .app-nav')).not.toBeNull());
  expect(wrap.querySelector('.page-login')).toBeNull();
});

// Matching goes by whole path segments: "/login/x" lies below "/login", while "/loginx" is another
// segment and gets no screen.
test.each([
  ['/', undefined],
  ['/login', 'login'],
  ['/login/x', 'login'],
  ['/loginx', undefined],
  ['/pages', 'frame'],
  ['/pages/home', 'frame'],
  ['/elsewhere', undefined],
])('the screen of %s is %s', (path, screen) => {
  expect(screenOf(path)).toBe(screen);
});

test('what a load draws while it boots: the frame only after a start that ended in it', () => {
  expect(startScreenOf('frame')).toBe('frame');
  for (const stored of ['login', undefined, 'other']) expect(startScreenOf(stored)).toBe('login');
});

test('a drawing failure is logged, reported and leaves the content empty until it is drawn with a new key', () => {
  const error = vi.fn();
  const noop = () => undefined;
  const reported: ErrorEvent[] = [];
  // Other error events may reach the window too, so only those `isReplayedError` accepts are
  // counted.
  const monitor = (e: ErrorEvent) => void (isReplayedError(e) && reported.push(e));
  window.addEventListener('error', monitor);
  let fail = true;
  function Child() {
    if (fail) throw new TypeError('broken child');
    return <span>fine</span>;
  }
  // React prints caught drawing errors to the console; muted to keep the test output readable.
  const spy = vi.spyOn(console, 'error').mockImplementation(noop);
  const log = { debug: noop, info: noop, warn: noop, error };
  const { container, rerender } = render(
    <RootBoundary log={log} resetKey="a">
      <Child />
    </RootBoundary>,
  );
  expect(container.textContent).toBe('');
  expect(error).toHaveBeenCalledWith('broken child');
  expect(reported.map((e) => e.message)).toEqual(['Uncaught TypeError: broken child']);
  window.removeEventListener('error', monitor);
  // The child could draw now, but the boundary failed at key "a" and is given "a" again, so it
  // stays empty. Only the change to "b" clears its failed state.
  fail = false;
  rerender(
    <RootBoundary log={log} resetKey="a">
      <Child />
    </RootBoundary>,
  );
  expect(container.textContent).toBe('');
  rerender(
    <RootBoundary log={log} resetKey="b">
      <Child />
    </RootBoundary>,
  );
  expect(container.textContent).toBe('fine');
  spy.mockRestore();
});
