/*
 * Dispatches connection changes to a test store and checks the circle's text after each, then
 * looks at the live region in the browser's accessibility tree.
 */
import { act, cleanup, render } from '@testing-library/react';
import { Provider } from 'react-redux';
import { afterEach, expect, test } from 'vitest';
import { axNodes } from '../../../kit/ax-tree.testing';
import { i18n } from '../../../locales';
import { VPN2_AT } from '../../reducers/action-types';
import { testStore } from '../../reducers/testing';
import { VpnStatus } from '../../services/wendrel-client/vpn-adapter/types';
import { Wave } from './Wave';

afterEach(cleanup);

test("the status circle's text is a status a screen reader announces as the connection goes up and down", async () => {
  const store = testStore();
  const { container } = render(
    <Provider store={store}>
      <Wave />
    </Provider>,
  );
  const status = () => container.querySelector('[role="status"]')?.textContent;
  expect(status()).toBe(i18n('vpn.circle.internet'));
  // The steps build on each other, as the store keeps earlier values. Connected arrives while
  // connecting is still true, so the text must not change until that flag drops; disconnecting
  // then wins over a status that is still connected.
  const steps: [string, unknown, string][] = [
    [VPN2_AT.connecting, true, 'vpn.circle.connecting'],
    [VPN2_AT.vpnStatus, VpnStatus.Connected, 'vpn.circle.connecting'],
    [VPN2_AT.connecting, false, 'vpn.circle.connected'],
    [VPN2_AT.disconnecting, true, 'vpn.circle.disconnecting'],
  ];
  for (const [type, value, key] of steps) {
    act(() => void store.dispatch({ type, value }));
    expect(status()).toBe(i18n(key));
  }
  // One region throughout, polite: the new text is read once, after what is being read.
  const regions = (await axNodes()).filter((n) => n.role?.value === 'status');
  // Comparing the whole list also fails on a second status region.
  expect(regions.map((n) => n.properties?.find((p) => p.name === 'live')?.value.value)).toEqual(['polite']);
});
