import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { Provider } from 'react-redux';
import { ReplaySubject } from 'rxjs';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { testStore } from '../../reducers/testing';
import { defaultControl, type AccelerateControl } from '../../services/states/accelerate-permission/index';
import {
  NetAccelerateState as S,
  UserInitialized,
  type NetAccelerateStateEvent,
} from '../../services/examine_process/controller';
import { LAST_SHOW_ACCELERATE_LAYER, NetSpeed, type NetSpeedDeps } from './index';

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function fakeClient() {
  const events = new ReplaySubject<NetAccelerateStateEvent>(1);
  const client = {
    state: S.Init,
    start: vi.fn(async () => undefined),
    stop: vi.fn(async () => undefined),
    subscribe: events.subscribe.bind(events),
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
  opts: { path?: string; status?: unknown; mac?: boolean; serviceWindow?: boolean } = {},
) {
  const store = testStore();
  store.dispatch({ type: 'accelerate.control', value: { ...defaultControl, ...control } });
  const client = fakeClient();
  const confirm = vi.fn<(ok: () => void) => void>();
  const deps: NetSpeedDeps = {
    client: client as unknown as NetSpeedDeps['client'],
    queryStatus: vi.fn(async () => opts.status ?? {}),
    queryTraffic: vi.fn(async () => ({ traffic_total: 1048575 })),
    confirm,
    minimize: vi.fn(),
    serviceWindow: opts.serviceWindow ?? false,
    isMac: opts.mac ?? false,
    regulationLink: 'https://portal.example/regulation',
  };
  const location = {
    pathname: opts.path ?? '/pages/network/speed',
    search: '',
    hash: '',
    state: undefined,
    key: 'k',
  };
  const view = render(
    <Provider store={store}>
      <NetSpeed deps={deps} location={location as never} />
    </Provider>,
  );
  return { ...view, client, confirm, deps };
}

const q = (c: HTMLElement, sel: string) => c.querySelector(sel) as HTMLElement;

test('traffic and the idle wave at mount; a start goes through the usage confirmation', async () => {
  const { container, client, confirm } = mount({});
  await act(async () => void (await vi.advanceTimersByTimeAsync(0)));
  expect(q(container, '.traffic').textContent).toContain('1024K');
  expect(q(container, '.net-speed-wave').className).not.toContain('connected');
  fireEvent.click(q(container, '.net-speed-button'));
  expect(client.start).not.toHaveBeenCalled();
  act(() => confirm.mock.calls[0]![0]());
  expect(client.start).toHaveBeenCalledWith(expect.any(String), UserInitialized.Renderer);
  act(() => client.emit(S.Start));
  expect(q(container, '.net-speed-wave').className).toContain('connected');
  expect(q(container, '.net-speed-button').getAttribute('data-action')).toBe('stop');
  fireEvent.click(q(container, '.net-speed-button'));
  expect(client.stop).toHaveBeenCalled();
});

test.each([
  { serviceWindow: true, by: UserInitialized.Renderer, minimized: 1 },
  { serviceWindow: true, by: UserInitialized.Backend, minimized: 0 },
  { serviceWindow: false, by: UserInitialized.Renderer, minimized: 0 },
])(
  'a start (by $by) with a service window of its own $serviceWindow minimises the main window $minimized time(s)',
  ({ serviceWindow, by, minimized }) => {
    const { client, deps } = mount({}, { serviceWindow });
    act(() => client.emit(S.Start, { userInitialized: by }));
    expect(deps.minimize).toHaveBeenCalledTimes(minimized);
  },
);

test('a restricted user starts without the confirmation', () => {
  const { container, client, confirm } = mount({ restriction: 'y', approvalStatus: 'approved' });
  localStorage.setItem(LAST_SHOW_ACCELERATE_LAYER, '');
  // the notice is due first: wait it out and close it
  for (let i = 0; i < 3; i++) act(() => void vi.advanceTimersByTime(1000));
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
  expect(confirm).toHaveBeenCalledTimes(1);
});

test('the route action "start" does nothing when the status fails the permission rule', async () => {
  const { confirm } = mount(
    {},
    { path: '/pages/network/speed/start', status: { restriction: 'y', approvalStatus: 'rejected' } },
  );
  await act(async () => void (await vi.advanceTimersByTimeAsync(0)));
  expect(confirm).not.toHaveBeenCalled();
});

test('the route action "stop" stops', () => {
  const { client } = mount({}, { path: '/pages/network/speed/stop' });
  expect(client.stop).toHaveBeenCalled();
});

test('the restriction notice closes only at 0 and not again the same day', () => {
  const { container, unmount } = mount({ restriction: 'y', approvalStatus: 'approved' });
  const close = () => q(container, '.net-speed-restriction-close');
  expect(close().textContent).toBe('3s');
  fireEvent.click(close());
  expect(close()).not.toBeNull();
  act(() => void vi.advanceTimersByTime(1000));
  expect(close().textContent).toBe('2s');
  act(() => void vi.advanceTimersByTime(1000));
  expect(close().textContent).toBe('1s');
  act(() => void vi.advanceTimersByTime(1000));
  expect(close().textContent).not.toMatch(/s$/);
  fireEvent.click(close());
  expect(container.querySelector('.net-speed-restriction')).toBeNull();
  unmount();
  const again = mount({ restriction: 'y', approvalStatus: 'approved' });
  expect(again.container.querySelector('.net-speed-restriction')).toBeNull();
});

test('the expiry hint shows permissionExpiresIn + 1 days; an error replaces it', () => {
  const { container, client } = mount({
    permissionExpireNotice: 'y',
    permissionExpiresIn: '2',
    initiateLink: 'https://a',
  });
  expect(q(container, '.expire-hint').textContent).toContain('3');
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
    expect(q(container, '.net-speed-wave').className).toContain('connected');
    act(() => void vi.advanceTimersByTime(delay));
  }
  expect(q(container, '.net-speed-wave').className).not.toContain('connected');
});
