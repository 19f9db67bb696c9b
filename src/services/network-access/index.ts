// What the page's stores need of network access: the network store, the DaruDeze and acceleration
// stores (each from its own module), and the acceleration process's state.
import { BehaviorSubject } from 'rxjs';
import { eVpnType } from '../states/network/index';

export { useNetworkStore, eVpnType, type iNetworkState } from '../states/network/index';

/** The VPN type of the DaruDeze tunnel (WireGuard). */
export const VPN_TYPE_WG = eVpnType.WG;

export { useBoundlessStore, type BoundlessState, type MfaInfo } from '../states/boundless/store';
export { useAccelerateStore, type AccelerateState } from '../states/accelerate/index';

export enum NetAccelerateState {
  Init = 0,
  Starting = 1,
  Start = 2,
  Stoping = 3,
  Destroyed = 4,
}

/** The network-acceleration process object: its state stream. */
export const netAccelerate = {
  state$: new BehaviorSubject<{ state: NetAccelerateState }>({ state: NetAccelerateState.Init }),
};
export { refreshNewVpnConfig } from './vpn-config';
