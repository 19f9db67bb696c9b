// The stand-in site's values that texts name: what a deployment without its own settings shows.

/** The site values of the diagnosis's texts: the repair guides' and the assistant robot's. */
export interface DiagnosisSiteValues {
  /** The internal DNS servers: domestic offices and overseas offices. */
  dnsDomestic: string;
  dnsOverseas: string;
  /** The IPv6 DNS entry the guides tell the user to leave alone. */
  dnsIpv6Keep: string;
  /** The company's guest Wi-Fi, which the guides tell the user not to prefer. */
  guestWifi: string;
  /** The VPN adapters' names, which the guides tell the user to pass over. */
  vpnAdapters: string;
  /** The assistant robot's ids in the messaging product, for English and for other pages. */
  robotIdEn: string;
  robotIdZh: string;
}

export const STAND_IN_SITE: Readonly<DiagnosisSiteValues> = Object.freeze({
  dnsDomestic: '10.0.0.53',
  dnsOverseas: '10.64.0.53',
  dnsIpv6Keep: 'fe80::1',
  guestWifi: 'Kestrad-Guest',
  vpnAdapters: 'Wendrel VPN Adapter, Wendrel WireGuard Tunnel',
  robotIdEn: 'standin-robot-en',
  robotIdZh: 'standin-robot-zh',
});
