// Records exchanged with the native companion service, on both sides of the process boundary.
import { isRecord } from '../is-record.js';
import { textOrNumber } from '../text.js';

/** A native request: a page (or the main process) to the companion service. */
export interface NativeRequest<D = Record<string, unknown>> {
  type: number;
  data?: D;
  /** Pages send 1; a missing or zero value is written as 1. */
  ver?: number;
  /** Pages send 1; a missing or zero value is written as 1. */
  crc?: number;
  /**
   * A page's own name for the request, never written to the service: when the connection it was
   * written on closes, the page is told it is lost (its answer would have come on that connection).
   */
  id?: string;
}

/** Link state of the main process to its pages, on every connection and every close of one. */
export interface LinkState {
  /** Number of the connection, counted from 1. */
  link: number;
  connected: boolean;
  /** Ids of the pages' requests written on the connection that closed; empty on a connection. */
  lost: string[];
}

/** The body of a native message with its frame type added (the frame type wins over a body field). */
export type NativeValue = Record<string, unknown> & { type: number };

/** One parsed frame of the companion service, sent by the main process to every page. */
export interface NativeAnswer<V extends NativeValue = NativeValue> {
  type: number;
  value: V;
}

/** Frame header: four signed 32-bit little-endian integers (type, total length, ver, crc). */
export const FRAME_HEAD_SIZE = 16;

/** Header markers of frames written to the companion service. */
export const OUTBOUND_MARKER = { ver: 1, crc: 1 } as const;

/** Header markers accepted from the companion service: ver 1 with crc 0x12345678, or ver 0 with crc 0. */
export const INBOUND_MARKERS: ReadonlyArray<{ readonly ver: number; readonly crc: number }> = [
  { ver: 1, crc: 0x12345678 },
  { ver: 0, crc: 0 },
];

/** Connection notice of the main process to its pages: true while the link is connected. */
export type ConnectionNotice = boolean;

/** User data of the signed-in user as the companion service delivers it (10037). */
export interface UserDataValue {
  workId?: string;
  accessToken?: string;
  userName?: string;
  lastName?: string;
  /** Visibility for remote assistance: 0 or 1 (false before anything is known). */
  canbeviewed?: number | boolean;
  /** Device id. */
  tavk?: string;
  archType?: string;
  tenantCode?: string;
}

/** Text fields of the user data (10037) and of the pushed token (10068). */
export const USER_TEXT_FIELDS = [
  'workId',
  'accessToken',
  'tavk',
  'lastName',
  'userName',
  'archType',
  'tenantCode',
] as const;

/**
 * The user data (10037) or pushed token (10068) with its text fields as texts: a number is taken as
 * its text, null counts as absent. A text why not when the value is not a record or a known field
 * has another type. The record is returned as it came when nothing needed changing.
 */
export function normalizeUserData(value: unknown): Record<string, unknown> | string {
  if (!isRecord(value)) return 'not a record';
  let out: Record<string, unknown> | undefined;
  for (const k of USER_TEXT_FIELDS) {
    if (!(k in value)) continue;
    const v = value[k];
    if (typeof v === 'string') continue;
    out ??= { ...value };
    if (v === null || v === undefined) delete out[k];
    else {
      const text = textOrNumber(v);
      if (text === undefined) return `${k} is not a text`;
      out[k] = text;
    }
  }
  return out ?? value;
}

/** Probe results by site or target name. */
export type DetectionResults = Record<string, { reachable: 0 | 1; delay: number }>;

/** Network status record (10026), pushed on change and sent in answer to 10025. */
export interface NetworkStatusValue {
  kWDInternetReachable: 0 | 1;
  kWDWendrelReachable: 0 | 1;
  kWDIncAccessable: 0 | 1;
  kWDVPNConnected: 0 | 1;
  kWDVPNType: number;
  kWDSSID: string;
  kWDBSSID: string;
  kWDNetType: 'LAN' | 'WIFI' | 'Unknown';
  kWDInternetDectResults?: DetectionResults;
  kWDInnerDectResults?: DetectionResults;
  LastVpnAuthType?: 'FAST' | 'SDEVICE' | 'OKLS' | 'FACE';
  vpnTypes?: Array<{ type: string; enable: 'Y' | 'N'; message: string }>;
  vpnDisconnectReason?: string;
}

/** The 0-or-1 flags of the network status record, and its one number. */
const STATUS_FLAGS = [
  'kWDInternetReachable',
  'kWDWendrelReachable',
  'kWDIncAccessable',
  'kWDVPNConnected',
] as const;

/** The text fields of the network status record, shown by its readers as they stand. */
const STATUS_TEXTS = ['kWDSSID', 'kWDBSSID', 'kWDNetType'] as const;

const TRUTH_WORDS: Record<string, number> = { true: 1, false: 0 };

/** A number written as text; for a flag also "true" and "false". NaN for anything else. */
function numberOfText(text: string, flag: boolean): number {
  const t = text.trim().toLowerCase();
  if (t === '') return NaN;
  return flag && t in TRUTH_WORDS ? TRUTH_WORDS[t] : Number(t);
}

/**
 * The network status with its flags and VPN type as numbers: a service that sends them as text
 * ("0", "1", "6", "true") is read by their meaning, where "0" would otherwise count as true. A flag
 * or type of another form (null, a record, a word) is dropped, so readers take it as absent, and
 * its name is handed to `odd`; so is a text field that is neither text nor number (a record would
 * break the screens that show it; a number is taken as its text). The record is returned as it came when nothing needed changing.
 */
export function normalizeNetworkStatus<T extends Record<string, unknown>>(
  value: T,
  odd: (field: string, sent: unknown) => void = () => {},
): T {
  let out: Record<string, unknown> | undefined;
  const set = (field: string, to: unknown): void => {
    out ??= { ...value };
    if (to === undefined) delete out[field];
    else out[field] = to;
  };
  const read = (field: string, flag: boolean): void => {
    const v = value[field];
    if (v === undefined || typeof v === 'number' || (flag && typeof v === 'boolean')) return;
    const n = typeof v === 'string' ? numberOfText(v, flag) : NaN;
    if (!Number.isFinite(n)) odd(field, v);
    set(field, Number.isFinite(n) ? n : undefined);
  };
  for (const field of STATUS_FLAGS) read(field, true);
  read('kWDVPNType', false);
  for (const field of STATUS_TEXTS) {
    const v = value[field];
    if (v === undefined || typeof v === 'string') continue;
    // A number is its text (a Wi-Fi named by digits), as in the user data.
    const text = textOrNumber(v);
    if (text === undefined) odd(field, v);
    set(field, text);
  }
  return (out ?? value) as T;
}

/** A server request carried by the companion service (90000 authentication, 90006 portal). */
export interface ServerRequest {
  url: string;
  param?: Record<string, unknown>;
  keyword: string;
  language?: string;
  method?: string;
  /** Certificate the service uses for the call: "user" or "app"; absent: the service's default. */
  certType?: string;
  [extra: string]: unknown;
}

/** The answer to a carried server request (90001, 90007), with the request's keyword. */
export interface ServerAnswer {
  keyword: string;
  success: boolean;
  code?: number | string;
  reason?: string;
  errorCode?: number | string;
  errorMsg?: string;
  object?: unknown;
}

/** Command log carried to the servers (90002); answered by 90003 with the same keyword. */
export interface CommandLogRequest {
  logType: number;
  keyword: string;
  contentType: string;
  contentBody: unknown;
}

/** Raw proxy request (99998): the query is already in `url` for GET; `param` is JSON text for POST. */
export interface ProxyRequest {
  url: string;
  method: 'get' | 'post';
  traceId: string;
  param: string;
}
