/*
 * Checks the header's phone icon against the registration status in the phone store, and its
 * refresh by click and by key. Status changes go through setRegistrationStatus, while refreshes
 * are seen by a stubbed network query and a flag on verto. The store and that flag outlive a
 * single test, so the tests put them back or clear them. Fake timers make the spacing of the
 * refreshes exact.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { WendrelClient } from '../../services/wendrel-client/index';
import { setRegistrationStatus, usePhoneStore } from '../../services/states/phone/index';
import { verto } from '../../services/verto/index';
import { HeaderPhoneStatus } from './index';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

test('the phone store starts closed and not in a call', () => {
  // Reads the store's initial state, so it has to run before a test that changes the status.
  expect(usePhoneStore.getState()).toEqual({ registrationStatus: 'close', callStatus: 'inbound' });
});

test('the icon follows the registration status, drawn for dense screens', () => {
  const view = render(<HeaderPhoneStatus />);
  const icon = () => {
    const img = view.container.querySelector('.phone-status-icon')!;
    return [img.getAttribute('src'), img.getAttribute('srcset')];
  };
  expect(icon()).toEqual(['lib/img/phone-red.png', 'lib/img/phone-red.svg 2x']);
  act(() => setRegistrationStatus('init'));
  expect(icon()).toEqual(['lib/img/phone-yellow.png', 'lib/img/phone-yellow.svg 2x']);
  act(() => setRegistrationStatus('login'));
  expect(icon()).toEqual(['lib/img/phone-green.png', 'lib/img/phone-green.svg 2x']);
  // Returns the shared store to its initial status, as unmounting the component does not reset it.
  act(() => setRegistrationStatus('close'));
});

test('three refresh clicks within 1 s: one run at once and one more 2000 ms after the first', () => {
  const query = vi.spyOn(WendrelClient, 'queryNetworkStatus').mockImplementation(() => undefined);
  const view = render(<HeaderPhoneStatus />);
  const refresh = view.container.querySelector('.phone-refresh')!;
  verto.userRefreshNetWork = false;
  fireEvent.click(refresh);
  // One query in total: unlike the network icon, this component sends none when it appears.
  expect(query).toHaveBeenCalledTimes(1);
  expect(verto.userRefreshNetWork).toBe(true);
  expect(refresh.classList.contains('spinning')).toBe(true);
  act(() => vi.advanceTimersByTime(400));
  fireEvent.click(refresh);
  act(() => vi.advanceTimersByTime(400));
  fireEvent.click(refresh);
  expect(query).toHaveBeenCalledTimes(1);
  // 400 + 400 + 1200 brings the clock to 2000 ms after the first click. The clicks at 400 and 800
  // ms are merged into the single run due then.
  act(() => vi.advanceTimersByTime(1200));
  expect(query).toHaveBeenCalledTimes(2);
  expect(refresh.classList.contains('spinning')).toBe(false);
});

test.each(['Enter', ' '])(
  'the refresh icon, reached with Tab, refreshes on %j; with Ctrl held it does not',
  (key) => {
    const query = vi.spyOn(WendrelClient, 'queryNetworkStatus').mockImplementation(() => undefined);
    const view = render(<HeaderPhoneStatus />);
    const refresh = view.container.querySelector<HTMLElement>('.phone-refresh')!;
    expect(refresh.tabIndex).toBe(0);
    expect(refresh.getAttribute('role')).toBe('button');
    // Earlier refreshes leave this flag true, which would let the last check pass without a
    // refresh.
    verto.userRefreshNetWork = false;
    fireEvent.keyDown(refresh, { key, ctrlKey: true });
    expect(query).not.toHaveBeenCalled();
    fireEvent.keyDown(refresh, { key });
    expect(query).toHaveBeenCalledTimes(1);
    expect(verto.userRefreshNetWork).toBe(true);
  },
);
