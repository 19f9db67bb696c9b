/*
 * Takes one mounted tip through a route change and then through store changes, without rendering
 * it again by hand. The stores are filled before the first render, and the home page comes first
 * because it must draw nothing even while the phone is closed.
 */
import { act, cleanup, render } from '@testing-library/react';
import { createMemoryHistory } from 'history';
import { Router } from 'react-router-dom';
import { afterEach, expect, test } from 'vitest';
import { useNetworkStore } from '../../services/network-access/index';
import { setRegistrationStatus } from '../../services/states/phone/index';
import { createI18n, NS } from '../../../locales';
import { HeaderStatusTips } from './index';

afterEach(() => {
  cleanup();
  // The phone store is module state that unmounting does not reset, so the status is put back
  // here.
  act(() => setRegistrationStatus('close'));
});

function show(path: string) {
  const history = createMemoryHistory({ initialEntries: [path] });
  const view = render(
    <Router history={history}>
      <HeaderStatusTips />
    </Router>,
  );
  return { history, view };
}

test('no tip at all on the home page; elsewhere the tip follows the stores', () => {
  act(() =>
    useNetworkStore.setState({ kWDInternetReachable: 1, kWDWendrelReachable: 1, kWDVPNConnected: 0 }, true),
  );
  act(() => setRegistrationStatus('close'));
  const { history, view } = show('/pages/home');
  expect(view.container.innerHTML).toBe('');
  act(() => history.push('/pages/network/vpn'));
  const tip = () => view.container.querySelector('.status-tip')!;
  expect(tip().getAttribute('data-kind')).toBe('phone');
  // Off the home page the element stays mounted with or without a tip, so the class, not its
  // presence, tells whether one is displayed.
  expect(tip().classList.contains('show')).toBe(true);
  expect(tip().textContent).toBe(createI18n(NS.header)('header.phone.errorHints'));
  // The comparison above would also pass if both sides gave back the bare key; this rules that
  // out.
  expect(tip().textContent).not.toContain('header.');
  act(() => setRegistrationStatus('login'));
  expect(tip().classList.contains('show')).toBe(false);
  act(() => useNetworkStore.setState({ kWDInternetReachable: 0 }));
  expect(tip().getAttribute('data-kind')).toBe('internet');
});
