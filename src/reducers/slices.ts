// The `user`, `remoteAssistance` and `ssh` slices, the acceleration permission slice `vpn`, and the
// VPN slices `vpn2` and `hash`.
import * as A from './action-types';
import { isRecord, vncContent, vncErrorText, type Fields } from './values';
import { storage, StorageKeys } from '../common/storage';
import {
  ACCELERATE_BANNER_ACTION,
  ACCELERATE_CONTROL_ACTION,
  ACCELERATE_PERMISSION_ACTION,
  initialAccelerateState,
  type AccelerateControl,
  type VpnAccelerateState,
} from '../services/states/accelerate-permission/index';
import { VpnStatus } from '../services/wendrel-client/vpn-adapter/types';
import {
  INITIAL_AUTH_TYPE_CONFIG,
  type AuthTypeConfig,
} from '../services/wendrel-client/vpn-adapter/auth-types';

// ---- user ----

export type UserProfile = Fields;

export function user(state: UserProfile = {}, action: A.AppAction): UserProfile {
  // Signed out (without a relaunch, a new sign-in may follow): the last user's profile goes.
  if (action.type === A.DEVICE_REMOVED) return {};
  if (action.type !== A.USER_INITIALIZE || !isRecord(action.value)) return state;
  return { ...action.value };
}

/** Local date as the number YYYYMMDD. */
export const dayNumber = (d: Date = new Date()): number =>
  d.getFullYear() * 10000 + (d.getMonth() + 1) * 100 + d.getDate();

/** The day the user slice last took a profile (0 before the first). */
export const profileDay = { value: 0 };

// ---- remoteAssistance ----

export interface RemoteAssistanceState {
  receiver: unknown;
  devices: unknown;
  errMsg: string;
  [field: string]: unknown;
}

const initialRemoteAssistance = (): RemoteAssistanceState => ({ receiver: null, devices: null, errMsg: '' });

export function remoteAssistance(
  state: RemoteAssistanceState = initialRemoteAssistance(),
  action: A.AppAction,
): RemoteAssistanceState {
  switch (action.type) {
    case A.VNC_DEV_INFO: {
      const info = vncContent(action.value);
      if (typeof info === 'string') return state;
      return {
        ...state,
        devices: info.content,
        errMsg: vncErrorText(info),
      };
    }
    case A.REMOTE_ASSISTANCE_UPDATE:
      return isRecord(action.value) ? { ...state, ...action.value, errMsg: '' } : state;
    default:
      return state;
  }
}

// ---- ssh ----

/** State of an SSH access. */
export enum StateType {
  Initializing = 0,
  Ready = 1,
  RemoteConfirming = 2,
  RemmoteConfirmed = 3,
  RemoteConfirmError = 4,
  Launching = 5,
  Launched = 6,
}

/** The terminal application used on macOS. */
export enum MacTerminal {
  iTerm = 'iTerm',
  Terminal = 'Terminal',
}

export interface SshState {
  stateEvent: Fields;
  serverList: unknown;
  setting: Fields;
}

const initialSsh = (): SshState => ({ stateEvent: { state: StateType.Ready }, serverList: {}, setting: {} });

export function ssh(state: SshState = initialSsh(), action: A.AppAction): SshState {
  const v = action.value;
  switch (action.type) {
    case A.SSH_STATE_EVENT:
      return isRecord(v) ? { ...state, stateEvent: { ...v } } : state;
    case A.SSH_SERVER_LIST:
      return isRecord(v) && v.success === true ? { ...state, serverList: v.serverList } : state;
    case A.SSH_SETTING_CHANGED:
      return isRecord(v) ? { ...state, setting: { ...v } } : state;
    // The jump servers are listed for the user who asked (their accounts): not for the next one.
    case A.DEVICE_REMOVED:
      return { ...state, serverList: {} };
    default:
      return state;
  }
}

// ---- network access: the `vpn` slice as it stands until the network page brings its own ----

export { VpnStatus };

export type VpnState = VpnAccelerateState;

/** The acceleration permission as the portal last gave it (first from the stored record). */
export function vpn(state: VpnState | undefined, action: A.AppAction): VpnState {
  const s = state ?? initialAccelerateState(storage.get(StorageKeys.ACCELERATE_PERMISSION));
  const v = action.value;
  switch (action.type) {
    // The portal's record is the user's: the next one starts from the defaults until theirs comes.
    case A.DEVICE_REMOVED:
    case A.OTHER_USER:
      return initialAccelerateState(undefined);
    case ACCELERATE_PERMISSION_ACTION:
      return typeof v === 'boolean' ? { ...s, acceleratePermission: v } : s;
    case ACCELERATE_BANNER_ACTION:
      return { ...s, accelerateBanner: typeof v === 'string' ? v : '' };
    case ACCELERATE_CONTROL_ACTION:
      return isRecord(v) ? { ...s, accelerateControl: v as unknown as AccelerateControl } : s;
    default:
      return s;
  }
}

export interface Vpn2State {
  vpnStatus: VpnStatus;
  network: Fields;
  authTypeConfig: AuthTypeConfig;
  connecting: boolean;
  connectingAuthType: string;
  /** {<auth type>: error text, errorSessionId}. */
  connectingError: Record<string, string | undefined>;
  connectingCancelable: boolean;
  connectingCanceled: boolean;
  disconnecting: boolean;
  deviceTokens: unknown[];
}

const initialVpn2 = (): Vpn2State => ({
  vpnStatus: VpnStatus.Pending,
  network: {},
  authTypeConfig: { ...INITIAL_AUTH_TYPE_CONFIG, authTypeList: [...INITIAL_AUTH_TYPE_CONFIG.authTypeList] },
  connecting: false,
  connectingAuthType: 'SDEVICE',
  connectingError: {},
  connectingCancelable: false,
  connectingCanceled: false,
  disconnecting: false,
  deviceTokens: [],
});

const VPN2_FIELDS = new Map<string, keyof Vpn2State>(
  Object.entries(A.VPN2_AT)
    .filter(([field]) => field !== 'vpnServers')
    .map(([field, type]) => [type, field as keyof Vpn2State]),
);

export function vpn2(state: Vpn2State = initialVpn2(), action: A.AppAction): Vpn2State {
  const field = VPN2_FIELDS.get(action.type);
  if (!field || state[field] === action.value) return state;
  return { ...state, [field]: action.value };
}

/** The page address's hash part ("#" and the route). */
export function hash(state = '', action: A.AppAction): string {
  return action.type === A.HASH_AT && typeof action.value === 'string' ? action.value : state;
}
