// The VPN's states, sign-in types, message pairs and step names.
import { WendrelMessage as M } from '../../../../src-shared/native/index';

export enum VpnStatus {
  Pending = 0,
  EnvironmentInitializing = 1,
  TokenGenerating = 2,
  /** Reserved: no step sets it. */
  FaceAuthorizing = 3,
  Connecting = 4,
  Connected = 5,
  Disconnecting = 6,
}

export enum VpnAuthorizeType {
  Mobile = 'OKLS',
  Token = 'SDEVICE',
  Fast = 'FAST',
  Face = 'FACE',
  Finger = 'WEBAUTHN',
}

/** The VPN counts as busy (quitting asks first) while up or going down. */
export const isVpnBusyStatus = (status: VpnStatus): boolean =>
  status === VpnStatus.Connected || status === VpnStatus.Disconnecting;

/** VPN request number → the answer number it waits for; 10021 has none. */
export const ReqResMap: Readonly<Record<number, number | undefined>> = Object.freeze({
  [M.VPN_BEGIN_REQ]: M.VPN_BEGIN_RSP,
  [M.VPN_ENVIRONMENT_REQ]: M.VPN_ENVIRONMENT_RSP,
  [M.VPN_CONNECT_REQ_ID]: M.VPN_STATUS_IND_ID,
  [M.VPN_ACCESS_REQ]: M.VPN_ACCESS_RESPONSE,
  [M.REQUEST_NETWORK_STATUS]: M.RESP_NETWORK_STATUS,
  [M.REQUEST_VPN_SVR_LIST_REQ_ID]: M.REQUEST_VPN_SVR_LIST_RSP_ID,
  [M.VPN_SERVER_SPEED_REQ]: M.VPN_SERVER_SPEED_RSP,
  [M.VPN_DISCONNECT_VPN_IND_ID]: undefined,
});

const ANSWERS: ReadonlySet<number> = new Set(
  Object.values(ReqResMap).filter((v): v is number => v !== undefined),
);

/** The listener key of a request: itself when it is an answer number, else its answer number. */
export function answerKeyOf(type: number): number | undefined {
  return ANSWERS.has(type) ? type : ReqResMap[type];
}

/** Log names of the four connect steps. */
export const EventMap: Readonly<Record<number, string>> = Object.freeze({
  [M.VPN_BEGIN_REQ]: 'vpnSessionStart',
  [M.VPN_ENVIRONMENT_REQ]: 'initEnvironment',
  [M.VPN_ACCESS_REQ]: 'generateToken',
  [M.VPN_CONNECT_REQ_ID]: 'connectToServer',
});

/** Step names put before a time-out's text in the disconnect reason. */
export const EventMapZh: Readonly<Record<number, string>> = Object.freeze({
  [M.VPN_BEGIN_REQ]: '开启会话',
  [M.VPN_ENVIRONMENT_REQ]: '环境初始化',
  [M.VPN_ACCESS_REQ]: '获取令牌',
  [M.VPN_CONNECT_REQ_ID]: '建立连接',
});

export interface VpnHeader {
  type?: number;
  ok: boolean;
  errorMsg?: string;
  sessionId?: string;
  reqType?: number;
  /** No answer came: the time ran out, or (`lost`) the connection the request went out on closed. */
  timeout?: boolean;
  lost?: boolean;
}

/** Every incoming native message as the VPN bridge hands it on. */
export interface VpnAnswer<B = Record<string, unknown>> {
  header: VpnHeader;
  body: B;
}

export interface VpnNetworkSummary {
  reachable?: number;
  intranet?: number;
  ssid?: string;
}

export interface VpnConnectError {
  errorMsg?: string;
  errorAuthType?: string;
  errorSessionId?: string;
}

export interface VpnAuthEntry {
  type: string;
  enable: string;
  message?: string;
}

export interface VpnAdapterState {
  initialized: boolean;
  vpnStatus: VpnStatus;
  network: VpnNetworkSummary;
  vpnServers: unknown[];
  vpnAuthTypes: VpnAuthEntry[];
  connectingAuthType?: string;
  connecting: boolean;
  connectingError: VpnConnectError;
  disconnecting: boolean;
}

export const ADAPTER_STATE_KEYS = [
  'initialized',
  'vpnStatus',
  'network',
  'vpnAuthTypes',
  'connecting',
  'connectingAuthType',
  'connectingError',
  'disconnecting',
] as const;
export type AdapterStateKey = (typeof ADAPTER_STATE_KEYS)[number];

export const initialAdapterState = (): VpnAdapterState => ({
  initialized: false,
  vpnStatus: VpnStatus.Pending,
  network: {},
  vpnServers: [],
  vpnAuthTypes: [],
  connecting: false,
  connectingError: {},
  disconnecting: false,
});

export interface ConnectOptions {
  /** Limit of each request (connect) or of the wait for the tunnel to go down (disconnect), ms. */
  timeout?: number;
  interceptor?: {
    /** Turns the 10024 body into the token; may fail. */
    beforeConnect?(body: Record<string, unknown>): string | Promise<string>;
  };
}
