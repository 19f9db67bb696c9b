// What the page's stores need of network access: the network store, the DaruDeze and acceleration
// stores (each from its own module), and the acceleration process's state.
import { eVpnType } from '../states/network/index';

export { useNetworkStore, eVpnType, type iNetworkState } from '../states/network/index';

/** The VPN type of the DaruDeze tunnel (WireGuard). */
export const VPN_TYPE_WG = eVpnType.WG;

export { useBoundlessStore, type BoundlessState, type MfaInfo } from '../states/boundless/store';
export { useAccelerateStore, type AccelerateState } from '../states/accelerate/index';

// The acceleration controller and its states.
export { NetAccelerateState, netAccelerate } from '../examine_process/netAccelerate';
export { refreshNewVpnConfig } from './vpn-config';
