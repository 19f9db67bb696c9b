/*
 * Drives the mounted bar with clicks, keys and store changes, and reads the outcome from its
 * elements, the hash history and the spied native calls. The stores are shared by the tests, so
 * each one starts from the same state: network reachable, no intranet and no VPN, which brings up
 * the VPN invitation. Timers are fake, so the spacing of refreshes can be stepped to the
 * millisecond. The app's modules are imported dynamically, after the native mock is in place.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { Provider } from 'react-redux';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';

/**
 * `vi.mock` is moved to the top of the file and its factory reads this object, so the object has
 * to be hoisted as well.
 */
const native = vi.hoisted(() => ({ wifiCoverKestradInc: vi.fn(async (): Promise<unknown> => true) }));
vi.mock('../../../../services/wendrel-client/native-requests', async (orig) => ({
  ...(await orig<object>()),
  ...native,
}));

const { testStore } = await import('../../../../reducers/testing');
const { hashHistory } = await import('../../../../lib/history');
const { useNetworkStore } = await import('../../../../services/states/network/index');
const { useBoundlessStore } = await import('../../../../services/states/boundless/store');
const { WendrelClient } = await import('../../../../services/wendrel-client/index');
const { verto } = await import('../../../../services/verto/index');
const { NetBar } = await import('./NetBar');

beforeEach(() => {
  vi.useFakeTimers();
  // Clears the recorded calls but keeps the answer, so the call counts below start at zero.
  native.wifiCoverKestradInc.mockClear();
  useNetworkStore.setState({
    reachable: true,
    intranet: false,
    vpn: false,
    vpnType: 9,
    isKestradInc: false,
    vpnPunishedMsg: '',
    wifiPunishedMsg: '',
    internetDectResults: { a: { reachable: 1, delay: 40 } },
  });
  // With `available` false the overlay is the VPN one; tests that want the other set it to true
  // before mounting.
  useBoundlessStore.setState({ available: false, open: false, starting: false, status: 0, trustStatus: 0 });
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const mount = () =>
  render(
    <Provider store={testStore()}>
      <NetBar />
    </Provider>,
  ).container;

test('two refresh clicks 500 ms apart: one 10025 at once, the second 2000 ms after the first', () => {
  // The stub sends nothing, so the calls counted are the bar's own requests.
  const query = vi.spyOn(WendrelClient, 'queryNetworkStatus').mockImplementation(() => undefined);
  const bar = mount();
  const icon = bar.querySelector('.netbar-refresh')!;
  expect(icon.getAttribute('data-autolog')).toBe('text=网络状态@刷新');
  fireEvent.click(icon);
  expect(query).toHaveBeenCalledTimes(1);
  expect(verto.userRefreshNetWork).toBe(true);
  expect(icon.classList.contains('refreshing')).toBe(true);
  act(() => void vi.advanceTimersByTime(500));
  fireEvent.click(icon);
  // 500 + 1499 = 1999 ms after the first click, one short of the spacing; the next millisecond
  // releases the held click.
  act(() => void vi.advanceTimersByTime(1499));
  expect(query).toHaveBeenCalledTimes(1);
  act(() => void vi.advanceTimersByTime(1));
  expect(query).toHaveBeenCalledTimes(2);
  // Ten more seconds bring no third request: the second click is delayed, not repeated.
  act(() => void vi.advanceTimersByTime(10000));
  expect(query).toHaveBeenCalledTimes(2);
});

test('each new Wi-Fi punishment text asks the coverage; the tip shows the text as plain text once covered', async () => {
  const bar = mount();
  expect(native.wifiCoverKestradInc).not.toHaveBeenCalled();
  // Awaiting the async `act` lets the coverage answer arrive, as the tip shows the text only after
  // it.
  await act(async () => useNetworkStore.setState({ wifiPunishedMsg: '<b>restricted</b>' }));
  expect(native.wifiCoverKestradInc).toHaveBeenCalledTimes(1);
  const tip = bar.querySelector('.netbar-tip')!;
  expect(tip.getAttribute('data-rule')).toBe('1');
  expect(tip.textContent).toBe('<b>restricted</b>');
  // The markup must stay literal characters; a `b` element would mean the text had been inserted
  // as HTML.
  expect(tip.querySelector('b')).toBeNull();
  await act(async () => useNetworkStore.setState({ wifiPunishedMsg: 'other' }));
  expect(native.wifiCoverKestradInc).toHaveBeenCalledTimes(2);
  await act(async () => useNetworkStore.setState({ wifiPunishedMsg: '' }));
  // Clearing the text is a change too, but there is nothing to ask about, so the count stays at 2.
  expect(native.wifiCoverKestradInc).toHaveBeenCalledTimes(2);
});

test("the DaruDeze overlay's button opens the DaruDeze page asking it to start; dismissing hides the overlay", () => {
  useBoundlessStore.setState({ available: true });
  const bar = mount();
  fireEvent.click(bar.querySelector('.netbar-boundless-try')!);
  expect(hashHistory.location.pathname).toBe('/pages/network/boundless');
  expect(hashHistory.location.search).toBe('?action=autoStart&from=netbar-layer');
  // Opening the page does not dismiss the overlay, so its cancel control is still there to click.
  fireEvent.click(bar.querySelector('.netbar-overlay-cancel')!);
  expect(bar.querySelector('.netbar-overlay')).toBeNull();
});

test("the VPN overlay's button opens the VPN page asking it to connect", () => {
  const bar = mount();
  // With no punishment text set, the tip shown under the VPN invitation is rule 8.
  expect(bar.querySelector('.netbar-tip')!.getAttribute('data-rule')).toBe('8');
  fireEvent.click(bar.querySelector('.netbar-vpn-connect')!);
  expect(hashHistory.location.pathname).toBe('/pages/network/vpn');
  expect(hashHistory.location.search).toBe('?action=autoConnect&mode=ignoreFast');
});

test.each([
  ['.netbar-refresh', 'button', { available: false }],
  ['.netbar-overlay-close', 'button', { available: false }],
  ['.netbar-overlay-cancel', 'link', { available: false }],
  ['.netbar-overlay-close', 'button', { available: true }],
  ['.netbar-overlay-cancel', 'link', { available: true }],
])(
  '%s, reached with Tab as a %s, does on Enter and Space what a click does; not with Ctrl',
  (sel, role, boundless) => {
    const query = vi.spyOn(WendrelClient, 'queryNetworkStatus').mockImplementation(() => undefined);
    useBoundlessStore.setState(boundless);
    // The refresh asks for the network status; the others dismiss the overlay.
    const done = (bar: HTMLElement) =>
      sel === '.netbar-refresh'
        ? query.mock.calls.length === 1
        : bar.querySelector('.netbar-overlay') === null;
    // Each key gets a fresh mount, because a dismissed overlay is gone for the rest of that mount.
    for (const key of ['Enter', ' ']) {
      query.mockClear();
      const { container: bar, unmount } = render(
        <Provider store={testStore()}>
          <NetBar />
        </Provider>,
      );
      const control = bar.querySelector<HTMLElement>(sel)!;
      expect([control.tabIndex, control.getAttribute('role')]).toEqual([0, role]);
      // The Ctrl press comes first and must do nothing, so the result after the next press is owed
      // to the plain key alone.
      fireEvent.keyDown(control, { key, ctrlKey: true });
      expect(done(bar)).toBe(false);
      fireEvent.keyDown(control, { key });
      expect(done(bar)).toBe(true);
      unmount();
      // Passes the 2000 ms refresh spacing, so the press of Space cannot be held back by that of
      // Enter.
      act(() => void vi.advanceTimersByTime(5000));
    }
  },
);

test('a VPN that comes and goes hides and shows the same invitation; the columns keep their elements', async () => {
  const bar = mount();
  // Both elements are kept so that identity can be compared later: a remounted copy would look the
  // same but fail `toBe`.
  const overlay = bar.querySelector('.netbar-overlay.vpn')!;
  const delay = bar.querySelector('.netbar-column.delay .netbar-value')!;
  expect(overlay.classList.contains('netbar-overlay-off')).toBe(false);
  await act(async () => useNetworkStore.setState({ vpn: true, vpnType: 2 }));
  expect(bar.querySelector('.netbar-overlay.vpn')).toBe(overlay);
  // A VPN that comes up only switches the overlay off by class; dismissing it, by contrast,
  // removes the element.
  expect(overlay.classList.contains('netbar-overlay-off')).toBe(true);
  // Hidden, its controls are out of reach of the pointer, the keyboard and assistive technology.
  expect(overlay.hasAttribute('inert')).toBe(true);
  expect(bar.querySelector('.netbar-column.vpn .netbar-value')!.classList.contains('green')).toBe(true);
  await act(async () =>
    useNetworkStore.setState({
      vpn: false,
      vpnType: 9,
      internetDectResults: { a: { reachable: 1, delay: 70 } },
    }),
  );
  expect(bar.querySelector('.netbar-overlay.vpn')).toBe(overlay);
  expect(overlay.classList.contains('netbar-overlay-off')).toBe(false);
  expect(overlay.hasAttribute('inert')).toBe(false);
  // The delay goes from 40 to 70 in the same element, so only its text was updated.
  expect(bar.querySelector('.netbar-column.delay .netbar-value')).toBe(delay);
  expect(delay.textContent).toBe('70ms');
});

test.each([
  ['.netbar-overlay-cancel', { available: false }],
  ['.netbar-overlay-close', { available: false }],
  ['.netbar-overlay-close', { available: true }],
])("%s pressed from the keyboard hands the focus to the bar's own first control", (sel, boundless) => {
  useBoundlessStore.setState(boundless);
  const bar = mount();
  const control = bar.querySelector<HTMLElement>(sel)!;
  // The pressed control leaves the page with the overlay, so without a handover the focus would be
  // lost to the body.
  control.focus();
  fireEvent.keyDown(control, { key: 'Enter' });
  expect(bar.querySelector('.netbar-overlay')).toBeNull();
  // A selector list gives the first match in document order, so this is the header's first
  // control, whether a tab stop or a link.
  const first = bar.querySelector('.netbar-header [tabindex="0"], .netbar-header a[href]');
  expect(first).not.toBeNull();
  expect(document.activeElement).toBe(first);
});
