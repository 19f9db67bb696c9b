// Network statuses (10026) per second through the network store, the VPN adapter's state and its
// seven store watchers with the header mounted, against the same records set into a bare selector
// store. Most records repeat the last one: those must dispatch nothing. Each change comes in a task
// of its own, its repeats behind it, on both sides: records set in one burst had the header draw
// once at the end, and none of the changes it would show.
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { Provider } from 'react-redux';
import { legacy_createStore as createStore } from 'redux';
import { Subject } from 'rxjs';
import { create } from 'zustand';
import { HeaderNetwork } from '../src/components/HeaderNetworkStatus/index.js';
import { rootReducer } from '../src/reducers/root.js';
import { updateNetworkStatus } from '../src/services/states/network/index.js';
import { ChannelBridge, RxJSChannel } from '../src/services/wendrel-client/channel-bridge.js';
import {
  VPNController,
  WendrelVpnAdapter,
  toVpnAnswer,
} from '../src/services/wendrel-client/vpn-adapter/adapter.js';
import { transformVpnAuthTypes } from '../src/services/wendrel-client/vpn-adapter/auth-types.js';
import { wireVpnStore } from '../src/services/wendrel-client/vpn-adapter/store-wiring.js';
import { paired } from './paired.js';
import { taskTurn as turn } from './task-turn.js';
import type { BenchCase } from './types.js';

const RECORDS = 20_000;
/** Every 50th record changes the intranet and the tunnel; the rest repeat. */
const records = Array.from({ length: RECORDS }, (_, i) => {
  const flip = Math.floor(i / 50) & 1;
  return {
    kWDInternetReachable: 1,
    kWDWendrelReachable: flip,
    kWDVPNConnected: flip,
    kWDVPNType: 2,
    kWDSSID: 'Office',
    kWDNetType: 'WIFI',
    vpnTypes: [
      { type: 'FAST', enable: 'Y' },
      { type: 'OKLS', enable: 'Y' },
    ],
  };
});
const changes = Math.ceil(RECORDS / 50);

/** Each record in turn, a task ending before each change. */
async function feed(set: (value: (typeof records)[number]) => void): Promise<void> {
  for (let i = 0; i < RECORDS; i++) {
    if (i % 50 === 0) await turn();
    set(records[i]!);
  }
}

const frame = () => new Promise((r) => requestAnimationFrame(() => r(undefined)));

async function throughAdapter(): Promise<number> {
  const kept = new Map<string, string>();
  const storage = { get: (k: string) => kept.get(k), set: (k: string, v: unknown) => kept.set(k, String(v)) };
  const adapter = new WendrelVpnAdapter(
    new ChannelBridge(new RxJSChannel(new Subject(), new Subject())) as never,
    {
      log: () => undefined,
      storage,
      notices: {
        connect: () => undefined,
        disconnect: () => undefined,
        disconnectWhenResume: () => undefined,
      },
      getSavedChannelAndServer: () => ({}),
      saveVpnConnectErrorRecord: () => undefined,
      t: (k) => k,
    },
  );
  const store = createStore(rootReducer);
  let dispatched = 0;
  const unwire = wireVpnStore(new VPNController(adapter), {
    dispatch: (a) => {
      dispatched++;
      store.dispatch(a);
    },
    connectingError: () => store.getState().vpn2.connectingError,
    sendBusy: () => undefined,
    storage,
    transformVpnAuthTypes: (e) => transformVpnAuthTypes(e, undefined),
    checkTouchId: async (e) => e,
    log: () => undefined,
  });
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = createRoot(host);
  root.render(createElement(Provider, { store, children: createElement(HeaderNetwork) }));
  await frame();
  const start = performance.now();
  await feed((value) => {
    updateNetworkStatus(value as Parameters<typeof updateNetworkStatus>[0]);
    adapter.handleVpnNetworkChange(toVpnAnswer({ type: 10026, value }));
  });
  await frame();
  const ms = performance.now() - start;
  root.unmount();
  host.remove();
  unwire();
  // A change moves the status and the network (and clears the typed code at Connected); the first
  // record also brings the sign-in types. Repeats add nothing.
  if (dispatched > changes * 3 + 1) throw new Error(`repeated records dispatched: ${dispatched}`);
  return (RECORDS * 1000) / ms;
}

async function bareStore(): Promise<number> {
  const store = create<Record<string, unknown>>()(() => ({}));
  const off = store.subscribe(() => undefined);
  const start = performance.now();
  await feed((value) => store.setState(value));
  await frame();
  const ms = performance.now() - start;
  off();
  return (RECORDS * 1000) / ms;
}

export const cases: BenchCase[] = [
  paired(
    {
      name: 'network statuses through the network store, VPN adapter, watchers and header',
      unit: 'records/s',
    },
    { name: 'bare selector store', run: bareStore },
    { name: 'network store, adapter, seven watchers, header mounted', run: throughAdapter },
  ),
];
