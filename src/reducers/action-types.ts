// Every action type of the page's reducer store. Native messages arrive as "client.data.<type>".
import { WendrelMessage as M } from '../../src-shared/native/index';

export const CLIENT_DATA_PREFIX = 'client.data.';
/** The action type of a native message. */
export const clientDataType = (type: number): string => `${CLIENT_DATA_PREFIX}${type}`;

export const DEVICE_REMOVED = clientDataType(M.REQUEST_AGENT_LOGIN_NTF_ID);
export const USER_DATA = clientDataType(M.RESP_DATA_ID);
export const ACCESS_TOKEN_PUSHED = clientDataType(M.PUSH_ACCESSTOKEN_RSP_ID);
export const VNC_DEV_INFO = clientDataType(M.VNC_DEV_INFO);
export const SSH_SERVER_LIST = clientDataType(M.SSH_SERVER_LIST_RSP);
export const NETWORK_STATUS = clientDataType(M.RESP_NETWORK_STATUS);
export const VNC_FORBID_REMOTE = 'vnc.forbidRemote';
export const USER_INITIALIZE = 'user.initialize';
export const REMOTE_ASSISTANCE_UPDATE = 'remoteAssistance.update';
export const SSH_STATE_EVENT = 'ssh.stateEvent';
export const SSH_SETTING_CHANGED = 'ssh.setting.changed';
export const HASH_AT = 'hash/hashChange';
/** User data named another user than the one signed in last, with no sign-out seen between. */
export const OTHER_USER = 'runtime.otherUser';

/** Actions of the `vpn2` slice: each replaces its field. */
export const VPN2_AT = {
  vpnStatus: 'vpn2/vpnStatus',
  network: 'vpn2/network',
  authTypeConfig: 'vpn2/authTypeConfig',
  connecting: 'vpn2/connecting',
  connectingAuthType: 'vpn2/connectingAuthType',
  connectingError: 'vpn2/connectingError',
  connectingCancelable: 'vpn2/connectingCancelable',
  connectingCanceled: 'vpn2/connectingCanceled',
  disconnecting: 'vpn2/disconnecting',
  deviceTokens: 'vpn2/deviceTokens',
  vpnServers: 'vpn2/vpnServers',
} as const;

/** Every action of the store: a type and, for most, a value. */
export interface AppAction {
  type: string;
  value?: unknown;
}
