// What the header's network icon and balloon show, from the network, DaruDeze and VPN states.
import { VpnStatus, isVpnBusyStatus } from '../../services/wendrel-client/vpn-adapter/types';
import { eVpnType } from '../../services/states/network/record';

export interface HeaderNetworkInput {
  ssid?: string;
  reachable?: number | boolean;
  intranet?: number | boolean;
  vpn?: number | boolean;
  vpnType?: number;
  netType?: string;
}

export interface HeaderBoundlessInput {
  trustStatus?: number;
}

/** A line's text: a catalogue key, or a text of the system (`raw`) with an optional key after it. */
export interface HeaderLine {
  prefix?: string;
  key?: string;
  raw?: string;
  error: boolean;
}

export interface HeaderNetworkView {
  internet: HeaderLine;
  intranet: HeaderLine;
  iconError: boolean;
  iconHalf: boolean;
}

/** Trust states that end a DaruDeze tunnel's hope of the intranet: forbidden, failed, timed out. */
const TRUST_LOST = new Set([1, 3, 4]);

export function headerNetworkView(
  network: HeaderNetworkInput,
  boundless: HeaderBoundlessInput,
  vpnStatus: VpnStatus,
): HeaderNetworkView {
  const reachable = !!network.reachable;
  const intranet = !!network.intranet;
  const vpn = !!network.vpn;
  const wg = vpn && network.vpnType === eVpnType.WG;
  const vpnConnected = isVpnBusyStatus(vpnStatus);
  const ssid = network.ssid || undefined;

  const internet: HeaderLine = reachable
    ? network.netType === 'LAN'
      ? { key: 'header.network.LAN', error: false }
      : { raw: ssid ?? '-', error: false }
    : ssid
      ? { raw: ssid, error: true }
      : { key: 'header.network.disconnected', error: true };

  const intranetError = !(intranet || (vpn && !wg) || vpnConnected);
  let line: HeaderLine;
  if (wg)
    line = {
      key: intranet
        ? 'header.network.connected'
        : TRUST_LOST.has(boundless.trustStatus ?? 0)
          ? 'header.network.disconnected'
          : 'header.network.connecting',
      error: intranetError,
    };
  else if (vpn) line = { prefix: 'VPN ', key: 'header.network.connected', error: intranetError };
  else
    line = {
      key: intranet ? 'header.network.connected' : 'header.network.disconnected',
      error: intranetError,
    };

  return {
    internet,
    intranet: line,
    iconError: !reachable,
    iconHalf: reachable && !intranet && !vpn && !vpnConnected,
  };
}
