// What the VPN page hands its panes.
import type { ConnectOptions } from '../../../services/wendrel-client/vpn-adapter/types';

export type ConnectVpn = (
  authType: string,
  params?: Record<string, unknown>,
  options?: ConnectOptions,
) => void;
export type DisconnectVpn = (params?: Record<string, unknown>, options?: ConnectOptions) => void;

export interface SignInPaneProps {
  connectVpn: ConnectVpn;
  disconnectVpn: DisconnectVpn;
  /** The pane connects by itself when mounted. */
  autoConnect?: boolean;
}
