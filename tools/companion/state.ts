// What the companion stand-in knows: sign-in, the user, the network. Answers and pushes are made
// from this state only.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { hostname } from 'node:os';
import { resolve } from 'node:path';
import type { DetectionResults, NetworkStatusValue, UserDataValue } from '../../src-shared/native/index.js';
import { PROBE_SITES } from '../../src-shared/probes/index.js';
import { defaultProfile, type ProfileState } from './profile.js';
import { defaultRemoteDevices, type RemoteDevice, type RemoteRequestRecord } from './remote.js';
import type { PerfState } from './perf.js';

/** The internet probes' results: every probe address reachable, some tens of ms apart. */
export const probeResults = (): DetectionResults =>
  Object.fromEntries(PROBE_SITES.map((p, i) => [p.address, { reachable: 1 as const, delay: 20 + 5 * i }]));

export interface StandInUser {
  workId: string;
  accessToken: string;
  userName: string;
  lastName: string;
  canbeviewed: number;
  tavk: string;
  archType: string;
  tenantCode: string;
}

export interface CompanionState {
  signedIn: boolean;
  user: StandInUser;
  network: NetworkStatusValue;
  /** VPN servers, their delays, the manual server and the keep setting (answers 10029, 10053; kept from 60100, 10066). */
  vpn: VpnState;
  /** DaruDeze and automatic-acceleration status (80002): `available`, `open`, `status`, `trustStatus`, `acc…`, `smartDnsAvailable`. */
  boundless: Record<string, unknown>;
  /** The service's scripted DaruDeze decisions (see boundless.ts). */
  boundlessScript?: Record<string, unknown>;
  /** The client said it exits (20018). */
  agentExited: boolean;
  /** The platform authenticator (answers 70000). */
  webauthn: WebauthnState;
  /** The device certificate (answers 10062): days it stays valid, -1 unknown, 0 expired. */
  certificate: CertificateState;
  /** Whether the current Wi-Fi covers the office network (answers 10060). */
  coverInc: boolean;
  /** The IT companion app (answers 13015). */
  gavrin: GavrinState;
  /** SSH jump servers; filled by later features. */
  ssh: Record<string, unknown>;
  /** The service's configuration by section (global, vpn, daruDeze). */
  globalConfig: Record<string, Record<string, unknown>>;
  /** The acceleration's privileged helper tool is installed (answers 10210). */
  privilegedHelper: boolean;
  /** Authorizations of other applications: a non-empty reason refuses every 60000 and 60002 with it. */
  authorization: { refuseReason: string };
  /** The network-delay probe rules (10077); none: no rule. */
  dectRules?: Record<string, unknown>;
  /** The reinstall of the device profile (answers 10095, runs of 10090 and 10097). */
  profile: ProfileState;
  /** The client's language (10050), "" until it says. */
  clientLanguage: string;
  /** Colleagues' computers by work number (answers 10500); a work number not here is unknown. */
  remoteDevices: Record<string, RemoteDevice[]>;
  /** The last remote-assistance start (10502) the stand-in took. */
  remoteRequest?: RemoteRequestRecord;
  /** Disk and memory figures laid over the machine's (answers 60310). */
  perf: PerfState;
}

export interface VpnState {
  /** 10030 `vpnServerList`. */
  vpnServerList?: Array<{ vpn_name: string; vpn_server: string }>;
  /** 10030 `VpnModuleList`. */
  VpnModuleList?: unknown[];
  /** Keep the VPN while the computer sleeps (10030; set by 10066). */
  bKeep?: boolean;
  /** Measured delay in ms by server address (10054 answers those asked that have one). */
  serverSpeed?: Record<string, number>;
  /** The recommended server (10054). */
  autoVpnServer?: string;
  /** The manual server the client set (60100), "" for automatic. */
  manualServer?: string;
  /** The id of the last 10066. */
  configId?: unknown;
  /** The VPN type (`kWDVPNType`) of a tunnel brought up by 10019; OpenConnect_V2 when absent. */
  tunnelType?: number;
  [field: string]: unknown;
}

export interface CertificateState {
  left_day: number;
}

export interface GavrinState {
  /** Whether the app may be updated now (13016 `state`). */
  state: boolean;
  /** Whether the service offers the app on this computer (13026 `visible`). */
  visible: boolean;
}

export interface WebauthnState {
  available: boolean;
  enrolled: boolean;
  message: string;
  /** Non-empty: the check fails (70001 `success` false) with this `errorMsg`. */
  failure: string;
  /** The user cancels the next authenticator prompt (70002 or 70004). */
  cancelNext?: boolean;
}

export interface StatePatch {
  signedIn?: boolean;
  user?: Partial<StandInUser>;
  network?: Partial<NetworkStatusValue>;
  vpn?: Partial<VpnState>;
  boundless?: Record<string, unknown>;
  boundlessScript?: Record<string, unknown>;
  agentExited?: boolean;
  webauthn?: Partial<WebauthnState>;
  certificate?: Partial<CertificateState>;
  coverInc?: boolean;
  gavrin?: Partial<GavrinState>;
  ssh?: Record<string, unknown>;
  globalConfig?: Record<string, Record<string, unknown>>;
  privilegedHelper?: boolean;
  authorization?: { refuseReason?: string };
  dectRules?: Record<string, unknown>;
  profile?: Partial<ProfileState>;
  clientLanguage?: string;
  /** Laid over by work number: a colleague's list replaces the one before. */
  remoteDevices?: Record<string, RemoteDevice[]>;
  remoteRequest?: RemoteRequestRecord;
  perf?: PerfState;
}

/** The stand-in's VPN servers; the last is the regional fallback server of the client's launch settings. */
export const STAND_IN_VPN_SERVERS = [
  { vpn_name: 'Hangzhou', vpn_server: 'vpn-hz.wendrel.test' },
  { vpn_name: 'Shanghai', vpn_server: 'vpn-sh.wendrel.test' },
  { vpn_name: 'London', vpn_server: 'vpn-uk.wendrel.test' },
];

/** The machine's own id (systemd's), else its host name. */
function machineId(): string {
  try {
    return readFileSync('/etc/machine-id', 'utf8').trim() || hostname();
  } catch {
    return hostname();
  }
}

/**
 * The device id the service gives this computer: one per machine and profile (`profile` names the
 * stand-in's state file, else its socket), the same at every start, as an install keeps its own.
 */
export function deviceIdOf(profile: string, machine = machineId()): string {
  const digest = createHash('sha256')
    .update(`${machine}\0${resolve(profile)}`)
    .digest('hex');
  return `stand-in-device-${digest.slice(0, 16)}`;
}

/** The one device id every computer had before each got its own: state files of then carry it. */
export const FORMER_DEVICE = 'stand-in-device-0001';

/**
 * `state` on the computer whose device id is `tavk`: a state file's former shared id becomes the
 * computer's own, in the user and among the directory's computers; the rest stays as it was.
 */
export function ownDeviceOf(state: CompanionState, tavk: string): CompanionState {
  if (state.user.tavk !== FORMER_DEVICE) return state;
  const remoteDevices = Object.fromEntries(
    Object.entries(state.remoteDevices).map(([workId, list]) => [
      workId,
      Array.isArray(list) ? list.map((d) => (d?.tavk === FORMER_DEVICE ? { ...d, tavk } : d)) : list,
    ]),
  );
  return { ...state, user: { ...state.user, tavk }, remoteDevices };
}

/** The state of a fresh install on the computer whose device id is `tavk`. */
export function defaultState(tavk: string): CompanionState {
  return {
    signedIn: false,
    user: {
      workId: '',
      accessToken: '',
      userName: '',
      lastName: '',
      canbeviewed: 1,
      tavk,
      archType: process.arch,
      tenantCode: '10000',
    },
    network: {
      kWDInternetReachable: 1,
      kWDWendrelReachable: 0,
      kWDIncAccessable: 0,
      kWDVPNConnected: 0,
      kWDVPNType: 9,
      kWDSSID: '',
      kWDBSSID: '',
      kWDNetType: 'LAN',
      kWDInternetDectResults: probeResults(),
      kWDInnerDectResults: {},
      vpnTypes: DEFAULT_VPN_TYPES.map((e) => ({ ...e })),
      vpnDisconnectReason: '',
    },
    vpn: {
      vpnServerList: STAND_IN_VPN_SERVERS,
      VpnModuleList: [],
      bKeep: false,
      serverSpeed: { 'vpn-hz.wendrel.test': 35, 'vpn-sh.wendrel.test': 48, 'vpn-uk.wendrel.test': 210 },
      autoVpnServer: 'vpn-hz.wendrel.test',
      manualServer: '',
    },
    boundless: {},
    agentExited: false,
    webauthn: { available: false, enrolled: false, message: '', failure: '' },
    certificate: { left_day: -1 },
    coverInc: false,
    gavrin: { state: true, visible: true },
    ssh: {},
    globalConfig: {},
    privilegedHelper: true,
    authorization: { refuseReason: '' },
    profile: defaultProfile(),
    clientLanguage: '',
    remoteDevices: defaultRemoteDevices(tavk),
    perf: {},
  };
}

/** The network once a tunnel went down: the office network stays reachable while the computer is on it. */
export const tunnelDown = (network: NetworkStatusValue) => ({
  kWDVPNConnected: 0 as const,
  kWDVPNType: 9,
  kWDWendrelReachable: network.kWDIncAccessable ? (1 as const) : (0 as const),
});

export interface StateChange {
  state: CompanionState;
  signedInChanged: boolean;
  userChanged: boolean;
  networkChanged: boolean;
  boundlessChanged: boolean;
}

const same = (a: unknown, b: unknown): boolean => JSON.stringify(a) === JSON.stringify(b);

/** The state with the patch laid over it (records merged one level deep), and what changed. */
export function applyPatch(prev: CompanionState, patch: StatePatch): StateChange {
  const state: CompanionState = {
    signedIn: patch.signedIn ?? prev.signedIn,
    user: { ...prev.user, ...patch.user },
    network: { ...prev.network, ...patch.network },
    vpn: { ...prev.vpn, ...patch.vpn },
    boundless: { ...prev.boundless, ...patch.boundless },
    boundlessScript: { ...prev.boundlessScript, ...patch.boundlessScript },
    agentExited: patch.agentExited ?? prev.agentExited,
    webauthn: { ...prev.webauthn, ...patch.webauthn },
    certificate: { ...prev.certificate, ...patch.certificate },
    coverInc: patch.coverInc ?? prev.coverInc,
    gavrin: { ...prev.gavrin, ...patch.gavrin },
    ssh: { ...prev.ssh, ...patch.ssh },
    globalConfig: { ...prev.globalConfig, ...patch.globalConfig },
    privilegedHelper: patch.privilegedHelper ?? prev.privilegedHelper,
    authorization: { ...prev.authorization, ...patch.authorization },
    dectRules: patch.dectRules ?? prev.dectRules,
    profile: { ...prev.profile, ...patch.profile },
    clientLanguage: patch.clientLanguage ?? prev.clientLanguage,
    remoteDevices: { ...prev.remoteDevices, ...patch.remoteDevices },
    remoteRequest: patch.remoteRequest ?? prev.remoteRequest,
    perf: { ...prev.perf, ...patch.perf },
  };
  return {
    state,
    signedInChanged: state.signedIn !== prev.signedIn,
    userChanged: !same(state.user, prev.user),
    networkChanged: !same(state.network, prev.network),
    boundlessChanged: !same(state.boundless, prev.boundless),
  };
}

/** The user-data value (10037): identity only while signed in; device fields always. */
export function userDataOf(state: CompanionState): UserDataValue & { lastName: string; archType: string } {
  const u = state.user;
  const identity = state.signedIn;
  return {
    workId: identity ? u.workId : '',
    accessToken: identity ? u.accessToken : '',
    userName: identity ? u.userName : '',
    lastName: identity ? u.lastName : '',
    canbeviewed: u.canbeviewed,
    tavk: u.tavk,
    archType: u.archType,
    tenantCode: u.tenantCode,
  };
}

/** The DaruDeze status (80002): off and unavailable unless the state says otherwise. */
export function boundlessStatusOf(state: CompanionState): Record<string, unknown> {
  return {
    available: false,
    open: false,
    status: 0,
    trustStatus: 0,
    accAvailable: false,
    accOpen: false,
    accStatus: 0,
    accPermissionStatus: '',
    smartDnsAvailable: false,
    ...state.boundless,
  };
}

/** The VPN server list (10030), from the state's `vpn` record. */
export function vpnServerListOf(state: CompanionState): Record<string, unknown> {
  const v = state.vpn;
  return {
    success: true,
    vpnServerList: Array.isArray(v.vpnServerList) ? v.vpnServerList : [],
    VpnModuleList: Array.isArray(v.VpnModuleList) ? v.VpnModuleList : [],
    bKeep: v.bKeep === true,
  };
}

/** The delays (10054) of the asked addresses that have one in the state, and the recommended server. */
export function vpnServerSpeedOf(state: CompanionState, asked: unknown): Record<string, unknown> {
  const known = state.vpn.serverSpeed ?? {};
  const serverSpeed: Record<string, number> = {};
  for (const addr of Array.isArray(asked) ? asked : [])
    if (typeof addr === 'string' && typeof known[addr] === 'number') serverSpeed[addr] = known[addr];
  return { success: true, serverSpeed, autoVpnServer: state.vpn.autoVpnServer ?? '' };
}

/** The platform-authenticator check (70001): a failure when the state names one. */
export function touchIdAnswerOf(state: CompanionState): Record<string, unknown> {
  const w = state.webauthn;
  if (w.failure) return { success: false, errorMsg: w.failure };
  return {
    success: true,
    touchId: { available: w.available, enrolled: w.enrolled, message: w.message },
    errorMsg: '',
  };
}

/** The sign-in types the stand-in offers unless a test says otherwise. */
export const DEFAULT_VPN_TYPES: ReadonlyArray<{ type: string; enable: 'Y' | 'N'; message: string }> = [
  { type: 'FAST', enable: 'Y', message: '' },
  { type: 'FACE', enable: 'Y', message: '' },
  { type: 'OKLS', enable: 'Y', message: '' },
  { type: 'SDEVICE', enable: 'Y', message: '' },
];
