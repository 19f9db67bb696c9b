// The network status record (10026) and what the network store keeps of it.
import type { DetectionResults, NetworkStatusValue } from '../../../../src-shared/native/index';

/** Engine of the tunnel that the service reports. `WG` is the DaruDeze tunnel, never a VPN. */
export enum eVpnType {
  Cisco = 0,
  OpenConnect_V1 = 1,
  OpenConnect_V2 = 2,
  OpenConnect_V3 = 3,
  OpenConnect = 4,
  Sangfor = 5,
  WG = 6,
  Unsupport = 8,
  Unknown = 9,
}

/** The value of 10026 as the service sends it. */
export type iNetwork = NetworkStatusValue;

export type NetType = 'LAN' | 'WIFI' | 'Unknown';

/**
 * Server texts telling why the VPN is not offered, by language: a text, or the no-permission
 * message record (picture, title, description, button text, button type, address).
 */
export interface VpnPermissionMsg {
  en: string | Record<string, string | number>;
  zh: string | Record<string, string | number>;
}

export interface iNetworkState {
  /** 0 until the first record. */
  reachable: boolean | 0;
  intranet: boolean | 0;
  vpn: boolean | 0;
  vpnType: eVpnType;
  ssid: string;
  bssid: string;
  netType: NetType;
  /** On the privileged office network. */
  isKestradInc: boolean;
  internetDectResults: DetectionResults;
  innerDetectResults: DetectionResults;
  /** Time of the last record, ms since the epoch (page start before the first). */
  updatedAt: number;
  vpnPermission: boolean;
  vpnPermissionMsg?: VpnPermissionMsg;
  vpnPunishedMsg: string;
  wifiPunishedMsg: string;
}

/** Local-storage keys of the permission refresh. */
export const VPN_PERMISSION_KEY = 'vpn.permission';
export const VPN_NO_PERMISSION_MSG_KEY = 'vpn.noPermission.msg';

/** Development switch: the office network is never reported, so the DaruDeze error screens can be tried there. */
export const SHOW_BOUNDLESS_ERROR_SWITCH = '__SHOW_BOUNDLESS_ERROR_IN_KESTRAD_INC__';

/** The store's value at page start: nothing known yet, the permission as last stored. */
export function initialNetworkState(storedPermission: string | undefined, now: number): iNetworkState {
  return {
    reachable: 0,
    intranet: 0,
    vpn: 0,
    vpnType: eVpnType.Unknown,
    ssid: '',
    bssid: '',
    netType: 'WIFI',
    isKestradInc: false,
    internetDectResults: {},
    innerDetectResults: {},
    updatedAt: now,
    vpnPermission: storedPermission !== 'false',
    vpnPunishedMsg: '',
    wifiPunishedMsg: '',
  };
}

const detections = (v: unknown): DetectionResults =>
  v && typeof v === 'object' && !Array.isArray(v) ? (v as DetectionResults) : {};

/** The store fields one record sets; the permission and punishment fields are left as they are. */
export function networkFieldsOf(
  record: Partial<iNetwork>,
  hideOfficeNetwork: boolean,
  now: number,
): Omit<iNetworkState, 'vpnPermission' | 'vpnPermissionMsg' | 'vpnPunishedMsg' | 'wifiPunishedMsg'> {
  return {
    reachable: !!record.kWDInternetReachable,
    intranet: !!record.kWDWendrelReachable,
    vpn: !!record.kWDVPNConnected,
    isKestradInc: !hideOfficeNetwork && !!record.kWDIncAccessable,
    ssid: record.kWDSSID as string,
    bssid: record.kWDBSSID as string,
    netType: record.kWDNetType as NetType,
    vpnType: record.kWDVPNType as eVpnType,
    internetDectResults: detections(record.kWDInternetDectResults),
    innerDetectResults: detections(record.kWDInnerDectResults),
    updatedAt: now,
  };
}

/** A VPN tunnel is up: DaruDeze's own tunnel does not count. */
export const isVpnTunnel = (s: Pick<iNetworkState, 'vpn' | 'vpnType'>): boolean =>
  !!s.vpn && s.vpnType !== eVpnType.WG;
