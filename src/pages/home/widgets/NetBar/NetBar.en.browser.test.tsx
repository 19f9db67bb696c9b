/*
 * Runs the connect-link check with the English label, then checks that cut texts can be read in a
 * tooltip. The address gets `lang=en` before the app's modules load, which is why they come by
 * dynamic import: static ones would be evaluated first. Both tooltip tests rely on real layout,
 * proving the text is cut before they hover over it.
 */
import { vi } from 'vitest';

// The English page, whose texts are the longer.
history.replaceState(null, '', `${location.pathname}?lang=en`);
vi.mock('../../../../services/wendrel-client/native-requests', async (orig) => ({
  ...(await orig<object>()),
  wifiCoverKestradInc: async () => false,
}));
const { connectLinkStaysWhole } = await import('./testing');

connectLinkStaysWhole('Connect VPN');

const { act, fireEvent, render } = await import('@testing-library/react');
const { expect, test } = await import('vitest');
const { Provider } = await import('react-redux');
const { testStore } = await import('../../../../reducers/testing');
const { useNetworkStore } = await import('../../../../services/states/network/index');
const { NetBar } = await import('./NetBar');

test('a network name cut at the small width reads whole in the kit tooltip on hover', async () => {
  const ssid = 'Kestrad-Guest-5G-Floor-12-East-Wing';
  useNetworkStore.setState({ reachable: true, intranet: true, vpn: true, netType: 'WIFI', ssid });
  const { container } = render(
    <div style={{ width: 330, fontSize: 12 }}>
      <Provider store={testStore()}>
        <NetBar />
      </Provider>
    </div>,
  );
  await act(async () => undefined);
  const value = container.querySelector<HTMLElement>('.netbar-column.wifi .netbar-value')!;
  expect(value.textContent).toBe(ssid);
  // Shows that the name really is cut at 330 px; if it fitted, the hover below would prove
  // nothing.
  expect(value.scrollWidth).toBeGreaterThan(value.clientWidth);
  // A native title would bring up the browser's own tip beside the kit's.
  expect(value.hasAttribute('title')).toBe(false);
  fireEvent.mouseEnter(value);
  // The tooltip is looked for in the whole document, not in the container, and polled because it
  // need not be open right after the event.
  await expect
    .poll(() => document.querySelector('.cut-text-tooltip')?.closest('.opened')?.textContent)
    .toBe(ssid);
});

test('the connect prompt cut in the small window reads whole in the kit tooltip on hover', async () => {
  await import('../../home.css');
  document.body.classList.add('size-s');
  try {
    useNetworkStore.setState({ reachable: true, intranet: false, vpn: false, isKestradInc: false });
    const { container } = render(
      <div className="netbar-cell" style={{ position: 'relative', width: 330, height: 150, fontSize: 12 }}>
        <Provider store={testStore()}>
          <NetBar />
        </Provider>
      </div>,
    );
    await act(async () => undefined);
    const subtitle = container.querySelector<HTMLElement>('.netbar-overlay-subtitle')!;
    expect(subtitle.scrollWidth).toBeGreaterThan(subtitle.clientWidth);
    fireEvent.mouseEnter(subtitle);
    await expect
      .poll(() => document.querySelector('.cut-text-tooltip')?.closest('.opened')?.textContent)
      .toBe(subtitle.textContent);
  } finally {
    // The class sits on the body, which unmounting does not touch, so it comes off even when an
    // expectation fails.
    document.body.classList.remove('size-s');
  }
});
