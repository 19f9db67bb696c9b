// Whether the VPN leaves room for an update: DaruDeze on over its own tunnel, or no VPN at work.
import { VpnStatus } from '../reducers/slices';
import type { RootState } from '../reducers/root';
import { useBoundlessStore, useNetworkStore, VPN_TYPE_WG } from '../services/network-access/index';

export function isVpnIdle(
  state: Pick<RootState, 'vpn2'>,
  boundless: { available: boolean; open: boolean } = useBoundlessStore.getState(),
  network: Record<string, unknown> = useNetworkStore.getState(),
): boolean {
  if (boundless.available && boundless.open && network.kWDVPNConnected && network.kWDVPNType === VPN_TYPE_WG)
    return true;
  return state.vpn2.vpnStatus === VpnStatus.Pending;
}
