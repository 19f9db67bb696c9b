// Whether the VPN leaves room for an update: DaruDeze on over its own tunnel, or no VPN at work.
import { VpnStatus } from '../reducers/slices';
import type { RootState } from '../reducers/root';
import { useBoundlessStore, useNetworkStore, type iNetworkState } from '../services/network-access/index';
import { isVpnTunnel } from '../services/states/network/record';

export function isVpnIdle(
  state: Pick<RootState, 'vpn2'>,
  boundless: { available: boolean; open: boolean } = useBoundlessStore.getState(),
  network: Pick<iNetworkState, 'vpn' | 'vpnType'> = useNetworkStore.getState(),
): boolean {
  if (boundless.available && boundless.open && !!network.vpn && !isVpnTunnel(network)) return true;
  return state.vpn2.vpnStatus === VpnStatus.Pending;
}
