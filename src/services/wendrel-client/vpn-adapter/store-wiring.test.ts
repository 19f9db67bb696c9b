import { combineReducers, legacy_createStore as createStore } from 'redux';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { vpn2 } from '../../../reducers/slices';
import { ChannelBridge, RxJSChannel } from '../channel-bridge';
import { VPNController, WendrelVpnAdapter } from './adapter';
import { checkTouchId, transformVpnAuthTypes } from './auth-types';
import { wireVpnStore } from './store-wiring';
import { VpnStatus } from './types';

function rig() {
  const bridge = new ChannelBridge(new RxJSChannel(new Subject(), new Subject()));
  const kept = new Map<string, string>();
  const storage = { get: (k: string) => kept.get(k), set: (k: string, v: unknown) => kept.set(k, String(v)) };
  const adapter = new WendrelVpnAdapter(bridge as never, {
    log: () => undefined,
    storage,
    notices: { connect: vi.fn(), disconnect: vi.fn(), disconnectWhenResume: vi.fn() },
    getSavedChannelAndServer: () => ({}),
    saveVpnConnectErrorRecord: () => undefined,
    t: (k) => k,
  });
  const store = createStore(combineReducers({ vpn2 }));
  const busy: boolean[] = [];
  const dispatched: string[] = [];
  const unwire = wireVpnStore(new VPNController(adapter), {
    dispatch: (a) => {
      dispatched.push(a.type);
      store.dispatch(a);
    },
    connectingError: () => store.getState().vpn2.connectingError,
    sendBusy: (b) => busy.push(b),
    storage,
    transformVpnAuthTypes: (e) => transformVpnAuthTypes(e, storage.get('$$vpn_last_authtype')),
    // The device has no usable key.
    checkTouchId: (e) =>
      checkTouchId(e, {
        checkTouchIDAvailability: async () => ({
          success: true,
          touchId: { available: false, message: 'no key' },
        }),
        isEn: true,
      }),
    log: () => undefined,
  });
  return { adapter, store, busy, dispatched, kept, unwire, slice: () => store.getState().vpn2 };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('vpn2 wiring', () => {
  it('starts Pending with the SDEVICE defaults', () => {
    expect(rig().slice()).toMatchObject({
      vpnStatus: VpnStatus.Pending,
      connectingAuthType: 'SDEVICE',
      authTypeConfig: { authTypeList: ['SDEVICE'], storageFirstAuthType: 'SDEVICE', disableReason: {} },
      connecting: false,
      connectingError: {},
    });
  });

  it('tells the main process the busy flag on each status change, not on repeats', () => {
    const r = rig();
    for (const s of [5, 5, 6, 0, 0, 4]) r.adapter.setState({ vpnStatus: s });
    expect(r.busy).toEqual([true, true, false, false]);
    expect(r.slice().vpnStatus).toBe(4);
  });

  it.each([
    ['down', { kWDVPNConnected: 0 }, false],
    ['up', { kWDVPNConnected: 1, kWDVPNType: 2 }, true],
  ])('a page loaded anew tells the busy flag of its first status (tunnel %s)', async (_n, status, told) => {
    const r = rig();
    const done = r.adapter.init();
    r.adapter.handleVpnNetworkChange({ header: { ok: true }, body: status });
    await vi.advanceTimersByTimeAsync(150_000);
    await done;
    // The main process may still hold the flag of the page before.
    expect(r.busy.at(-1)).toBe(told);
  });

  it.each([
    ['OKLS', undefined, 'OKLS', true],
    ['FAST', undefined, undefined, false],
    ['OKLS', 'OKLS', 'OKLS', false],
  ])('Connected with %s (stored %s) stores %s; recomputes: %s', (type, stored, after, recomputed) => {
    const r = rig();
    if (stored) r.kept.set('$$vpn_last_authtype', stored);
    r.adapter.setState({ connectingAuthType: type, vpnAuthTypes: [] });
    r.dispatched.length = 0;
    r.adapter.setState({ vpnStatus: VpnStatus.Connected });
    expect(r.kept.get('$$vpn_last_authtype')).toBe(after);
    expect(r.dispatched.includes('vpn2/authTypeConfig')).toBe(recomputed);
    expect(r.dispatched).toContain('vpn2/deviceTokens');
  });

  it('a token attempt that ends without the VPN up leaves no digits behind, even with the pane away', () => {
    const r = rig();
    r.adapter.setState({ connectingAuthType: 'SDEVICE', connecting: true });
    r.store.dispatch({ type: 'vpn2/deviceTokens', value: ['1', '2', '3', '4', '5', '6'] });
    // A re-mount during the attempt shows them again.
    r.adapter.setState({ vpnStatus: VpnStatus.TokenGenerating });
    expect(r.slice().deviceTokens).toHaveLength(6);
    r.adapter.setState({
      vpnStatus: VpnStatus.Pending,
      connecting: false,
      connectingError: { errorMsg: 'refused', errorAuthType: 'SDEVICE', errorSessionId: 's1' },
    });
    expect(r.slice().deviceTokens).toEqual([]);
  });

  it('offers the cancel after 5 s, withdrawn when connecting changes', async () => {
    const r = rig();
    r.adapter.setState({ connecting: true });
    await vi.advanceTimersByTimeAsync(4000);
    r.adapter.setState({ connecting: false });
    r.adapter.setState({ connecting: true });
    await vi.advanceTimersByTimeAsync(4000);
    expect(r.slice().connectingCancelable).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(r.slice().connectingCancelable).toBe(true);
    r.adapter.setState({ disconnecting: true });
    expect(r.slice()).toMatchObject({ connectingCancelable: false, disconnecting: true });
  });

  it('clears an error after 15 s unless a newer session replaced it', async () => {
    const r = rig();
    r.adapter.setState({ connectingError: { errorMsg: 'one', errorAuthType: 'OKLS', errorSessionId: 's1' } });
    expect(r.slice().connectingError).toEqual({ OKLS: 'one', errorSessionId: 's1' });
    await vi.advanceTimersByTimeAsync(10_000);
    r.adapter.setState({ connectingError: { errorMsg: 'two', errorAuthType: 'FAST', errorSessionId: 's2' } });
    await vi.advanceTimersByTimeAsync(5000);
    expect(r.slice().connectingError).toEqual({ FAST: 'two', errorSessionId: 's2' });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(r.slice().connectingError).toEqual({});
  });

  it('checks the device key before computing the sign-in choices; a connect with a new type keeps its verdict', async () => {
    const r = rig();
    r.adapter.setState({
      vpnAuthTypes: [
        { type: 'WEBAUTHN', enable: 'Y' },
        { type: 'OKLS', enable: 'Y' },
      ],
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(r.slice().authTypeConfig).toMatchObject({
      disableReason: { WEBAUTHN: 'no key' },
      storageFirstAuthType: 'OKLS',
    });
    // The choices are made again from the adapter's list when the VPN comes up.
    r.adapter.setState({ connectingAuthType: 'OKLS', connecting: true });
    r.adapter.setState({ vpnStatus: VpnStatus.Connected, connecting: false });
    expect(r.kept.get('$$vpn_last_authtype')).toBe('OKLS');
    expect(r.slice().authTypeConfig.disableReason).toEqual({ WEBAUTHN: 'no key' });
  });

  it('a status listing entries that are no records offers the others, and a connect still settles', async () => {
    const r = rig();
    r.adapter.handleVpnNetworkChange({
      header: { ok: true },
      body: { vpnTypes: [null, 'FAST', 7, { type: 'OKLS', enable: 'Y' }] },
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(r.slice().authTypeConfig).toMatchObject({ authTypeList: ['OKLS'], fastFirstAuthType: 'OKLS' });
    r.adapter.setState({ connectingAuthType: 'SDEVICE', connecting: true });
    r.adapter.setState({ vpnStatus: VpnStatus.Connected, connecting: false });
    expect(r.slice()).toMatchObject({ vpnStatus: VpnStatus.Connected, connecting: false });
  });

  it('mirrors network, connecting and the auth type; unwiring stops it', () => {
    const r = rig();
    r.adapter.setState({ network: { reachable: 1 }, connecting: true, connectingAuthType: 'FACE' });
    expect(r.slice()).toMatchObject({
      network: { reachable: 1 },
      connecting: true,
      connectingAuthType: 'FACE',
    });
    r.unwire();
    r.adapter.setState({ network: { reachable: 0 } });
    expect(r.slice().network).toEqual({ reachable: 1 });
  });
});
