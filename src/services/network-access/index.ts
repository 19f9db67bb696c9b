// What the page's stores need of network access until that subsystem brings its own: the network
// store (the last network status), the DaruDeze store, and the acceleration process's state.
import { create } from 'zustand';
import { WendrelMessage as M } from '../../../src-shared/native/index';
import { WendrelOutput } from '../wendrel-client/index';

/** The VPN type of the DaruDeze tunnel (WireGuard). */
export const VPN_TYPE_WG = 6;

/** Network status before the first report. */
export const defaultNetState: NetworkState = {
  kWDInternetReachable: 0,
  kWDWendrelReachable: 0,
  kWDVPNConnected: 0,
  kWDSSID: '',
};

export type NetworkState = Record<string, unknown>;

export const useNetworkStore = create<NetworkState>(() => ({ ...defaultNetState }));

WendrelOutput.subscribe((a) => {
  if (a.type !== M.RESP_NETWORK_STATUS) return;
  const v = a.value;
  if (typeof v === 'object' && v !== null && !Array.isArray(v)) useNetworkStore.setState({ ...v }, true);
});

export interface MfaInfo {
  mfaAuthCode: string;
  mfaAvailableAuthTypes: string[];
  trustStatus: number;
  mfaMessage: string;
}

export interface BoundlessState {
  /** The first status (80002) has arrived. */
  init: boolean;
  /** Zero-trust access is offered to this user. */
  available: boolean;
  /** Zero-trust access is on. */
  open: boolean;
  /** 0 OK, 1 ERROR. */
  status: number;
  /** 0 trusted, 1 forbidden, 2 waiting for verification, 3 verification failed, 4 verification timed out. */
  trustStatus: number;
  startError: string;
  starting: boolean;
  startErrorCode?: number;
  mfaInfo?: MfaInfo;
  /** Merges a partial record into the store. */
  set(patch: Partial<BoundlessState>): void;
}

export const useBoundlessStore = create<BoundlessState>()((set) => ({
  init: false,
  available: false,
  open: false,
  status: 0,
  trustStatus: 0,
  startError: '',
  starting: false,
  set: (patch) => set(patch),
}));

// The acceleration controller and its states.
export { NetAccelerateState, netAccelerate } from '../examine_process/netAccelerate';
export { refreshNewVpnConfig } from './vpn-config';
