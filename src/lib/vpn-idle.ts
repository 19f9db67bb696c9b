// Whether the VPN leaves the network free: DaruDeze on over its own tunnel, or no VPN at work.
import { VpnStatus } from '../reducers/slices';
import type { RootState } from '../reducers/root';
import { store } from '../reducers/index';
import { useBoundlessStore, useNetworkStore, type iNetworkState } from '../services/network-access/index';
import { eVpnType } from '../services/states/network/record';

export function isVpnIdle(
  state: Pick<RootState, 'vpn2'> = store.getState(),
  boundless: { available: boolean; open: boolean } = useBoundlessStore.getState(),
  network: Pick<iNetworkState, 'vpn' | 'vpnType'> = useNetworkStore.getState(),
): boolean {
  if (boundless.available && boundless.open && !!network.vpn && network.vpnType === eVpnType.WG) return true;
  return state.vpn2.vpnStatus === VpnStatus.Pending;
}
