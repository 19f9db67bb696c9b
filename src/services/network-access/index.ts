// What the page's stores need of network access: the network store (from its own module), the
// DaruDeze store, and the acceleration process's state.
import { create } from 'zustand';
import { eVpnType } from '../states/network/index';

export { useNetworkStore, eVpnType, type iNetworkState } from '../states/network/index';

/** The VPN type of the DaruDeze tunnel (WireGuard). */
export const VPN_TYPE_WG = eVpnType.WG;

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
