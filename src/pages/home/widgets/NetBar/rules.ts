// What the home network bar shows, from the network, DaruDeze, VPN and phone states: the delay
// reading, the column values, the one tip chosen by priority and the overlay.
import type { DetectionResults } from '../../../../../src-shared/native/index';
import { meanDelay, probeDelays } from '../../../../../src-shared/probes/index';

const WG = 6;
const STATUS_OK = 0;
const STATUS_ERROR = 1;
const TRUST_FORBIDDEN = 1;
const VPN_PENDING = 0;

export interface DelayReading {
  /** A text key, or the mean delay followed by "ms". */
  value: string;
  style?: 'green' | 'yellow' | 'orange';
}

export interface BarNetwork {
  reachable: unknown;
  intranet: unknown;
  ssid: string;
  netType: string;
  vpn: unknown;
  vpnType: number;
  isKestradInc: boolean;
  vpnPunishedMsg: string;
  wifiPunishedMsg: string;
  internetDectResults: DetectionResults;
}

export interface BarBoundless {
  available: boolean;
  open: boolean;
  starting: boolean;
  status: number;
  trustStatus: number;
  trustLevel: string;
}

export interface BarInput {
  network: BarNetwork;
  boundless: BarBoundless;
  vpnStatus: number;
  connecting: boolean;
  disconnecting: boolean;
  registrationStatus: string;
  /** The current Wi-Fi covers the office network (the service's answer). */
  wifiCovers: boolean;
  supportQuindle: boolean;
}

/** Above this mean delay (ms) the reading is yellow. */
export const YELLOW_DELAY_MS = 300;

export function delayReadingOf(n: Pick<BarNetwork, 'reachable' | 'internetDectResults'>): DelayReading {
  if (!n.reachable) return { value: 'widget.netbar.ping.offline' };
  const { count, delays } = probeDelays(n.internetDectResults);
  if (count === 0) return { value: 'widget.netbar.ping.detecting' };
  if (delays.length === 0) return { value: 'widget.netbar.ping.timeout', style: 'orange' };
  const mean = meanDelay(delays);
  return { value: `${mean}ms`, style: mean > YELLOW_DELAY_MS ? 'yellow' : 'green' };
}

export const vpnConnectedOf = (n: Pick<BarNetwork, 'vpn' | 'vpnType'>): boolean =>
  !!n.vpn && n.vpnType !== WG;
export const officeReachableOf = (n: BarNetwork): boolean => !!n.intranet || vpnConnectedOf(n);
export const daruDezeConnectingOf = (b: BarBoundless): boolean =>
  b.available && b.open && b.status === STATUS_OK;

/** The office-network column's text key. */
export function officeValueOf(n: BarNetwork, b: BarBoundless): string {
  if (vpnConnectedOf(n)) return 'widget.netbar.vpn.connected';
  if (n.intranet) return 'widget.netbar.intranet';
  if (n.vpn && daruDezeConnectingOf(b) && ![1, 3, 4].includes(b.trustStatus))
    return 'widget.netbar.connecting';
  return 'widget.netbar.outside';
}

/** The local-network column: a text key, or the Wi-Fi name as it stands. */
export function localValueOf(n: Pick<BarNetwork, 'netType' | 'ssid'>): { key?: string; text?: string } {
  if (n.netType === 'LAN') return { key: 'widget.netbar.wifi.wired' };
  return n.ssid ? { text: n.ssid } : { key: 'widget.netbar.wifi.unknown' };
}

export type TipKind = 'normal' | 'error' | 'warning';
export type TipAction = 'boundlessPage' | 'boundlessMfa' | 'startBoundless' | 'connectVpn' | 'diagnosis';

export interface Tip {
  rule: number;
  kind: TipKind;
  /** A server text shown as it stands. */
  text?: string;
  key?: string;
  linkKey?: string;
  action?: TipAction;
  /** The text also shows in a balloon on hover. */
  balloon?: boolean;
}

/** The first tip rule that holds; none when no rule does. */
export function tipOf(i: BarInput): Tip | undefined {
  const { network: n, boundless: b } = i;
  if (n.wifiPunishedMsg && i.wifiCovers)
    return { rule: 1, kind: 'normal', text: n.wifiPunishedMsg, balloon: true };
  if (!n.isKestradInc && n.vpnPunishedMsg) return { rule: 2, kind: 'normal', text: n.vpnPunishedMsg };
  if (!n.isKestradInc && b.trustStatus === TRUST_FORBIDDEN)
    return {
      rule: 3,
      kind: 'error',
      key: 'widget.netbar.tips.boundless.forbidden.1',
      linkKey: 'widget.netbar.tips.boundless.forbidden.2',
      action: 'boundlessPage',
    };
  if (!n.reachable)
    return i.supportQuindle
      ? {
          rule: 4,
          kind: 'error',
          key: 'widget.netbar.tips.offline.1',
          linkKey: 'widget.netbar.tips.offline.2',
          action: 'diagnosis',
        }
      : { rule: 4, kind: 'error', key: 'widget.netbar.tips.offline' };
  if (b.available && b.open && b.status === STATUS_ERROR)
    return {
      rule: 5,
      kind: 'error',
      key: 'widget.netbar.tips.boundless.abnormal.1',
      linkKey: 'widget.netbar.tips.boundless.abnormal.2',
      action: 'boundlessPage',
    };
  if (b.available && b.open && b.trustLevel !== 'high')
    return {
      rule: 6,
      kind: 'error',
      key: 'widget.netbar.tips.boundless.mfa.1',
      linkKey: 'widget.netbar.tips.boundless.mfa.2',
      action: 'boundlessMfa',
    };
  if (b.available && !b.open && (!n.intranet || vpnConnectedOf(n)))
    return {
      rule: 7,
      kind: 'warning',
      key: 'widget.netbar.tips.boundless.try.1',
      linkKey: 'widget.netbar.tips.boundless.try.2',
      action: 'startBoundless',
    };
  if (i.vpnStatus === VPN_PENDING && !n.intranet && !daruDezeConnectingOf(b))
    return {
      rule: 8,
      kind: 'normal',
      key: 'widget.netbar.tips.outer',
      linkKey: 'widget.netbar.tips.connect',
      action: 'connectVpn',
    };
  if (i.registrationStatus === 'close')
    return { rule: 9, kind: 'normal', key: 'widget.netbar.tips.verto.refresh' };
  return undefined;
}

export type OverlayKind = 'boundless' | 'vpn';

/** Which overlay shows under the columns; none while dismissed. */
export function overlayOf(i: BarInput, dismissed: boolean): OverlayKind | undefined {
  const { network: n, boundless: b } = i;
  if (dismissed || officeReachableOf(n) || i.disconnecting || !n.reachable) return undefined;
  if (b.available) return b.open || b.starting ? undefined : 'boundless';
  return 'vpn';
}
