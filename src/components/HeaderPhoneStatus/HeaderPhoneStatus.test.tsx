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
  expect(usePhoneStore.getState()).toEqual({ registrationStatus: 'close', callStatus: 'inbound' });
});

test('the icon follows the registration status', () => {
  const view = render(<HeaderPhoneStatus />);
  const icon = () => view.container.querySelector('.phone-status-icon')!.getAttribute('src');
  expect(icon()).toBe('lib/img/phone-red.png');
  act(() => setRegistrationStatus('init'));
  expect(icon()).toBe('lib/img/phone-yellow.png');
  act(() => setRegistrationStatus('login'));
  expect(icon()).toBe('lib/img/phone-green.png');
  act(() => setRegistrationStatus('close'));
});

test('three refresh clicks within 1 s: one run at once and one more 2000 ms after the first', () => {
  const query = vi.spyOn(WendrelClient, 'queryNetworkStatus').mockImplementation(() => undefined);
  const view = render(<HeaderPhoneStatus />);
  const refresh = view.container.querySelector('.phone-refresh')!;
  verto.userRefreshNetWork = false;
  fireEvent.click(refresh);
  expect(query).toHaveBeenCalledTimes(1);
  expect(verto.userRefreshNetWork).toBe(true);
  expect(refresh.classList.contains('spinning')).toBe(true);
  act(() => vi.advanceTimersByTime(400));
  fireEvent.click(refresh);
  act(() => vi.advanceTimersByTime(400));
  fireEvent.click(refresh);
  expect(query).toHaveBeenCalledTimes(1);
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
    verto.userRefreshNetWork = false;
    fireEvent.keyDown(refresh, { key, ctrlKey: true });
    expect(query).not.toHaveBeenCalled();
    fireEvent.keyDown(refresh, { key });
    expect(query).toHaveBeenCalledTimes(1);
    expect(verto.userRefreshNetWork).toBe(true);
  },
);
