/*
 * Checks the header's network display in two layers. The tables call headerNetworkView directly
 * with network, trust and VPN states and compare the resulting lines and icon flags. The component
 * tests then render HeaderNetworkStatus with a stubbed status query, and follow refresh clicks,
 * key presses and new props through to the query count, the spinner and the open balloon. Time is
 * faked throughout, so the 2000 ms refresh window passes only when a test advances it.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WendrelClient } from '../../services/wendrel-client/index';
import { verto } from '../../services/verto/index';
import { VpnStatus } from '../../services/wendrel-client/vpn-adapter/types';
import { HeaderNetworkStatus } from './index';
import { headerNetworkView } from './view';

// The faked clock has to cover performance.now as well as setTimeout: the component measures its
// refresh window with the first and stops the spinner with the second.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Pending does not count as a busy VPN, so it leaves the intranet error to the network flags.
 * Connected and Disconnecting do count, and clear that error even when the text says disconnected.
 */
const P = VpnStatus.Pending;
const C = VpnStatus.Connected;
const D = VpnStatus.Disconnecting;

describe('header texts and icon', () => {
  // [case, network, trust status, vpnStatus, intranet line, intranet error, icon]
  it.each([
    [
      'office network, no tunnel',
      { reachable: 1, intranet: 1, vpn: 0 },
      0,
      P,
      'header.network.connected',
      false,
      '',
    ],
    [
      'no intranet, no tunnel',
      { reachable: 1, intranet: 0, vpn: 0 },
      0,
      P,
      'header.network.disconnected',
      true,
      'half',
    ],
    [
      'VPN tunnel',
      { reachable: 1, intranet: 1, vpn: 1, vpnType: 2 },
      0,
      C,
      'VPN header.network.connected',
      false,
      '',
    ],
    [
      'VPN tunnel, intranet not yet',
      { reachable: 1, intranet: 0, vpn: 1, vpnType: 2 },
      0,
      P,
      'VPN header.network.connected',
      false,
      '',
    ],
    [
      'DaruDeze up, intranet reached',
      { reachable: 1, intranet: 1, vpn: 1, vpnType: 6 },
      0,
      P,
      'header.network.connected',
      false,
      '',
    ],
    [
      'DaruDeze up, intranet not yet',
      { reachable: 1, intranet: 0, vpn: 1, vpnType: 6 },
      0,
      P,
      'header.network.connecting',
      true,
      '',
    ],
    [
      'DaruDeze up, trust failed',
      { reachable: 1, intranet: 0, vpn: 1, vpnType: 6 },
      3,
      P,
      'header.network.disconnected',
      true,
      '',
    ],
    [
      'DaruDeze up, trust forbidden',
      { reachable: 1, intranet: 0, vpn: 1, vpnType: 6 },
      1,
      P,
      'header.network.disconnected',
      true,
      '',
    ],
    [
      'VPN going down, status not yet in',
      { reachable: 1, intranet: 0, vpn: 0 },
      0,
      D,
      'header.network.disconnected',
      false,
      '',
    ],
    [
      'no internet',
      { reachable: 0, intranet: 0, vpn: 0 },
      0,
      P,
      'header.network.disconnected',
      true,
      'error',
    ],
  ])('%s', (_name, network, trustStatus, vpnStatus, text, error, icon) => {
    // Type 6 takes the view's wg branch, where a tunnel alone does not clear the intranet error.
    // With intranet 0 and trust status 3, the key becomes disconnected and the error stays true,
    // yet the icon is plain because the half state requires that no tunnel is up. With trust
    // status 0 the same network reads connecting.
    const v = headerNetworkView(network, { trustStatus }, vpnStatus);
    expect(`${v.intranet.prefix ?? ''}${v.intranet.key}`).toBe(text);
    expect(v.intranet.error).toBe(error);
    // The two flags cannot both be true, since half requires a reachable network and error an
    // unreachable one.
    expect(v.iconError ? 'error' : v.iconHalf ? 'half' : '').toBe(icon);
  });

  it.each([
    [
      { reachable: 1, netType: 'LAN', ssid: 'x' },
      { key: 'header.network.LAN', error: false },
    ],
    [
      { reachable: 1, netType: 'WIFI', ssid: 'Office' },
      { raw: 'Office', error: false },
    ],
    [
      { reachable: 1, netType: 'WIFI', ssid: '' },
      { raw: '-', error: false },
    ],
    [
      { reachable: 0, ssid: 'Cafe' },
      { raw: 'Cafe', error: true },
    ],
    [
      { reachable: 0, ssid: '' },
      { key: 'header.network.disconnected', error: true },
    ],
  ])('internet line of %j', (network, line) => {
    // The internet line depends on the network alone, so the trust and VPN arguments are mere
    // fillers. An empty ssid counts as absent: it reads "-" while reachable and the disconnected
    // key otherwise. On LAN the ssid is ignored.
    expect(headerNetworkView(network, {}, P).internet).toEqual(line);
  });
});

describe('HeaderNetworkStatus', () => {
  it('asks 10025 when it appears; two refresh clicks within 2 s send one more', () => {
    const query = vi.spyOn(WendrelClient, 'queryNetworkStatus').mockImplementation(() => undefined);
    const view = render(
      <HeaderNetworkStatus network={{ reachable: 1, intranet: 0, vpn: 0 }} boundless={{}} vpnStatus={P} />,
    );
    // This first query comes from the mount effect, so the counts below are one higher than the
    // number of accepted refreshes.
    expect(query).toHaveBeenCalledTimes(1);
    expect(view.container.querySelector('.header-network-status')!.classList.contains('half')).toBe(true);
    const refresh = view.container.querySelector('.network-refresh')!;
    // The flag lives on a shared object and would keep a value set by an earlier test, so it is
    // cleared before the click that must set it.
    verto.userRefreshNetWork = false;
    fireEvent.click(refresh);
    expect(verto.userRefreshNetWork).toBe(true);
    expect(refresh.classList.contains('spinning')).toBe(true);
    act(() => vi.advanceTimersByTime(1500));
    // Only 1500 ms after the accepted click, which is under 2000, so this one is dropped without
    // restarting the window.
    fireEvent.click(refresh);
    act(() => vi.advanceTimersByTime(3000));
    // Mount plus the first click make two. The clock now stands at 4500 ms, past the spinner's end
    // at 2000, and the next click is accepted as the third query.
    expect(query).toHaveBeenCalledTimes(2);
    expect(refresh.classList.contains('spinning')).toBe(false);
    fireEvent.click(refresh);
    expect(query).toHaveBeenCalledTimes(3);
  });
  it('a clock set back an hour after a refresh leaves the next refresh click working', () => {
    const query = vi.spyOn(WendrelClient, 'queryNetworkStatus').mockImplementation(() => undefined);
    const view = render(<HeaderNetworkStatus network={{ reachable: 1 }} boundless={{}} vpnStatus={P} />);
    const refresh = view.container.querySelector('.network-refresh')!;
    fireEvent.click(refresh);
    act(() => vi.advanceTimersByTime(3000));
    // The window has already run out after 3000 ms, so only the changed wall clock could block the
    // next click. Measured with Date, the elapsed time would be about minus one hour, which is
    // below 2000, and the click would be ignored.
    vi.setSystemTime(Date.now() - 3_600_000);
    fireEvent.click(refresh);
    expect(query).toHaveBeenCalledTimes(3);
  });
  it.each(['Enter', ' '])(
    'the refresh icon, reached with Tab, refreshes on %j; with Ctrl held it does not',
    (key) => {
      const query = vi.spyOn(WendrelClient, 'queryNetworkStatus').mockImplementation(() => undefined);
      const view = render(<HeaderNetworkStatus network={{ reachable: 1 }} boundless={{}} vpnStatus={P} />);
      const refresh = view.container.querySelector<HTMLElement>('.network-refresh')!;
      expect(refresh.tabIndex).toBe(0);
      expect(refresh.getAttribute('role')).toBe('button');
      fireEvent.keyDown(refresh, { key, ctrlKey: true });
      // Still the mount query alone. The Ctrl press must not start the refresh window either, or
      // the plain press that follows at the same instant would be dropped.
      expect(query).toHaveBeenCalledTimes(1);
      fireEvent.keyDown(refresh, { key });
      expect(query).toHaveBeenCalledTimes(2);
      expect(refresh.classList.contains('spinning')).toBe(true);
    },
  );
  it('the balloon, open on hover, shows the lines of each new status as it comes', () => {
    vi.spyOn(WendrelClient, 'queryNetworkStatus').mockImplementation(() => undefined);
    const at = (network: { reachable: number; intranet: number; vpn: number; ssid?: string }) => (
      <HeaderNetworkStatus network={network} boundless={{}} vpnStatus={P} />
    );
    const view = render(at({ reachable: 1, intranet: 0, vpn: 0, ssid: 'Home' }));
    fireEvent.mouseEnter(view.container.querySelector('.network-icon')!);
    act(() => void vi.advanceTimersByTime(300));
    // Searches the whole document afresh on each call, so it does not depend on where the balloon
    // is mounted or on an element kept from an earlier render.
    const line = (which: string) => document.querySelector(`.header-network-balloon .${which}`)!;
    expect(line('internet').querySelector('.status')!.textContent).toBe('Home');
    expect(line('intranet').classList.contains('error')).toBe(true);
    // New props reach the open balloon through the holder: the layout effect stores the changed
    // lines, and its subscribers draw again.
    view.rerender(at({ reachable: 1, intranet: 1, vpn: 0, ssid: 'Office' }));
    expect(line('internet').querySelector('.status')!.textContent).toBe('Office');
    expect(line('intranet').classList.contains('error')).toBe(false);
    // Without an ssid the unreachable network falls back to the disconnected text, and the error
    // shows on both the line and the icon.
    view.rerender(at({ reachable: 0, intranet: 0, vpn: 0 }));
    expect(line('internet').classList.contains('error')).toBe(true);
    expect(view.container.querySelector('.header-network-status')!.classList.contains('error')).toBe(true);
  });
});
