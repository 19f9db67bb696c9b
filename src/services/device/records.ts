// The employee's devices as the authentication server sends them, and what the pages work out of
// them: the order of the list, each device's platform and picture, and its network access.
import { textOrNumber } from '../../../src-shared/text';

/** Why a device's Wi-Fi or VPN access is limited, as the server words it. */
export interface PunishStatus {
  title?: string;
  context?: string;
  url?: string;
  btnShowName?: string;
  /** 2: the action copies `url`; any other value: it opens `url`. */
  btnType?: number;
}

/** One trusted device (the list and the detail carry the same fields). */
export interface TrustDeviceRecord {
  /** Sent back unchanged in every change request. */
  id: unknown;
  tavk: string;
  deviceName?: string;
  /** 2 private, 1 public. */
  type?: number;
  /** 0 normal, 1 reported lost, 2 deleted. */
  status?: number;
  gmtCreate?: number;
  osType?: string;
  osSubType?: string;
  /** Phones: 0 token enabled, 1 not enabled. */
  tokenStatus?: number;
  /** 0 normal, 1 abnormal. */
  netCertStatus?: number;
  netCertInstallTime?: number;
  notifyNetCert?: boolean;
  /** 0 allowed, 1 limited, 2 no access. */
  wifiStatus?: number;
  vpnStatus?: number;
  wifiPunishStatus?: PunishStatus;
  vpnPunishStatus?: PunishStatus;
  // Set by the page, never sent back.
  isLocalDevice?: boolean;
  isTokenDevice?: boolean;
  isPcDevice?: boolean;
  isMobileDevice?: boolean;
  [field: string]: unknown;
}

/** A device admitted to the office network by its MAC address only. */
export interface NetDeviceRecord {
  id: unknown;
  mac?: string;
  /** 1 wired, 2 wireless. */
  type?: number;
  gmtCreate?: number;
  [field: string]: unknown;
}

export interface DeviceListReply {
  trustDevices: TrustDeviceRecord[];
  /** The device id of the device that holds the employee's token. */
  tokenDevice?: string;
  netDevices: NetDeviceRecord[];
}

export type Platform = 'osx' | 'windows' | 'ios' | 'android' | 'harmony' | 'unknown';

/** A record that may name an operating system. */
export type OsNamed = { osType?: unknown; osSubType?: unknown; [field: string]: unknown };

type Fields = Record<string, unknown>;

/** A text of a record as the pages show it: texts as they are, numbers written out, nothing else. */
const asText = textOrNumber;

/** `fields` of `record` that are no text dropped, numbers written out; the rest as it came. */
function withTexts<T extends Fields>(record: Fields, fields: readonly string[]): T {
  const out: Fields = { ...record };
  for (const f of fields) {
    if (!(f in out)) continue;
    const text = asText(out[f]);
    if (text === undefined) delete out[f];
    else out[f] = text;
  }
  return out as T;
}

const PUNISH_TEXTS = ['title', 'context', 'url', 'btnShowName'] as const;
const DEVICE_TEXTS = ['tavk', 'deviceName', 'osType', 'osSubType'] as const;
const PAGE_FLAGS = ['isLocalDevice', 'isTokenDevice', 'isPcDevice', 'isMobileDevice'] as const;
const isFields = (v: unknown): v is Fields => !!v && typeof v === 'object' && !Array.isArray(v);

/**
 * A trusted device of the server's answer with the texts the pages show as texts (its id, name and
 * system, the punishment records' texts), each dropped when it is none; a punishment that is no
 * record is dropped, and so are the flags the page sets. Other fields stay as they came.
 */
export function trustDeviceOf(record: Fields): TrustDeviceRecord {
  const out = withTexts<TrustDeviceRecord>(record, DEVICE_TEXTS);
  // The page's own flags: never taken from the server, which would make another device this computer.
  for (const flag of PAGE_FLAGS) delete out[flag];
  for (const k of ['wifiPunishStatus', 'vpnPunishStatus'] as const) {
    const punish: unknown = out[k];
    if (punish === undefined) continue;
    if (isFields(punish)) out[k] = withTexts<Fields>(punish, PUNISH_TEXTS) as PunishStatus;
    else delete out[k];
  }
  return out;
}

/** A network-only device of the server's answer, its address a text (dropped when it is none). */
export const netDeviceOf = (record: Fields): NetDeviceRecord => withTexts<NetDeviceRecord>(record, ['mac']);

/** Whether `tavk` is the device id `of`; an empty id names no device. */
export const isDeviceId = (tavk: unknown, of: string): boolean => of !== '' && tavk === of;

/** This computer first, then the token device, then the rest, each group in the server's order. */
export function sortList(
  list: readonly TrustDeviceRecord[],
  localTavk = '',
  tokenTavk = '',
): TrustDeviceRecord[] {
  const local: TrustDeviceRecord[] = [];
  const token: TrustDeviceRecord[] = [];
  const rest: TrustDeviceRecord[] = [];
  for (const record of list) {
    if (isDeviceId(record.tavk, localTavk)) local.push({ ...record, isLocalDevice: true });
    else if (isDeviceId(record.tavk, tokenTavk)) token.push({ ...record, isTokenDevice: true });
    else rest.push(record);
  }
  return [...local, ...token, ...rest];
}

const NAMED: readonly string[] = ['osx', 'windows', 'ios', 'android'];
const ALIASES: Readonly<Record<string, Platform>> = { pc: 'windows', MacBook: 'osx' };

/** The platform a record's operating system names (its first word, cut at a blank or underscore). */
export function getPlatform(record: OsNamed): Platform {
  if (record.osSubType === 'HarmonyOS') return 'harmony';
  const osType = record.osType;
  if (typeof osType !== 'string' || osType === '') return 'unknown';
  const word = osType.split(/[ _]/, 1)[0]!;
  if (NAMED.includes(word)) return word as Platform;
  return Object.hasOwn(ALIASES, word) ? ALIASES[word]! : 'unknown';
}

export const isMobilePlatform = (p: Platform): boolean => p === 'ios' || p === 'android' || p === 'harmony';
export const isPcPlatform = (p: Platform): boolean => p === 'osx' || p === 'windows';

export const isMobileDevice = (record: OsNamed): boolean => isMobilePlatform(getPlatform(record));

/** The device's picture: the device pages' set, else the home device bar's. */
export function getIcon(record: OsNamed, large = false): string {
  return `lib/img/${large ? 'device' : 'widgets'}/device-${getPlatform(record)}.svg`;
}

/** A card's access line: its text key and whether it reads as a warning. */
export interface DeviceAccess {
  key: string;
  warn: boolean;
}

const limited = (s: unknown): boolean => s === 1 || s === 2;

/** The access summary of a card, from the Wi-Fi and VPN access statuses. */
export function deviceAccess(wifiStatus: unknown, vpnStatus: unknown): DeviceAccess {
  if (limited(wifiStatus) && limited(vpnStatus)) return { key: 'device.card.abnormal', warn: true };
  if (wifiStatus === 2 || vpnStatus === 2)
    return {
      key: wifiStatus === 2 ? 'device.card.restriction.wifi' : 'device.card.restriction.vpn',
      warn: false,
    };
  if (wifiStatus === 1 || vpnStatus === 1)
    return { key: wifiStatus === 1 ? 'device.card.punished.wifi' : 'device.card.punished.vpn', warn: true };
  return { key: 'device.card.permission.normal', warn: false };
}

/** The device counts as lost (frozen). */
export const isLost = (record: Pick<TrustDeviceRecord, 'status'>): boolean => record.status === 1;
