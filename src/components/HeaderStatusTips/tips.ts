// Which one-line tip the header shows, by priority: the internet, the intranet (connecting through
// DaruDeze, or not reached), then the softphone's registration.
import type { RegistrationStatus } from '../../services/states/phone/index';

export type TipKind = 'internet' | 'intranetConnecting' | 'intranet' | 'phone' | 'phoneInit';

/** The network store's fields the tip reads; the raw status record's names are taken too. */
export interface TipNetwork {
  reachable?: unknown;
  intranet?: unknown;
  vpn?: unknown;
  vpnType?: unknown;
  kWDInternetReachable?: unknown;
  kWDWendrelReachable?: unknown;
  kWDVPNConnected?: unknown;
  kWDVPNType?: unknown;
}

export interface TipBoundless {
  available: boolean;
  open: boolean;
  status: number;
  trustStatus: number;
}

/** The DaruDeze tunnel's VPN type: it never counts as a VPN. */
const WG = 6;
/** Trust states in which DaruDeze is not about to connect: forbidden, failed, timed out. */
const NOT_CONNECTING = new Set([1, 3, 4]);

const num = (a: unknown, b: unknown): number => Number(a ?? b ?? 0);

export function headerTipKind(
  network: TipNetwork,
  boundless: TipBoundless,
  phone: RegistrationStatus,
): TipKind | undefined {
  const reachable = num(network.reachable, network.kWDInternetReachable);
  const intranet = num(network.intranet, network.kWDWendrelReachable);
  const vpn = num(network.vpn, network.kWDVPNConnected);
  const vpnType = num(network.vpnType, network.kWDVPNType);
  const noVpn = vpn === 0 || (vpn === 1 && vpnType === WG);
  if (reachable === 0) return 'internet';
  if (intranet === 0 && noVpn) {
    const connecting =
      boundless.available &&
      boundless.open &&
      boundless.status === 0 &&
      !NOT_CONNECTING.has(boundless.trustStatus);
    return connecting ? 'intranetConnecting' : 'intranet';
  }
  if (phone === 'close') return 'phone';
  if (phone === 'init') return 'phoneInit';
  return undefined;
}

export const TIP_TEXT_KEYS: Readonly<Record<Exclude<TipKind, 'internet'>, string>> = {
  intranetConnecting: 'header.network.intranetConnectingHints',
  intranet: 'header.network.intranetErrorHints',
  phone: 'header.phone.errorHints',
  phoneInit: 'header.phone.connectHints',
};
