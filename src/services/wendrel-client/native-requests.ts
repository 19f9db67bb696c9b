// The typed native requests: each sends its message on the native bridge and resolves with the
// paired answer, or the time-out answer; none rejects unless it says so.
import { Observable } from 'rxjs';
import { normalizeUserData, WendrelMessage as M } from '../../../src-shared/native/index';
import { apiAuthURL, apiBaseURL } from '../../common/constants';
import { storage, StorageKeys } from '../../common/storage';
import { mockSwitch } from '../../mock/switches';
import { i18n } from '../../../locales';
import { TIMEOUT_TEXT_KEY, wendrelBridge } from './bridge';
import { getCommonParam as commonParamOf, type Params } from './common-params';
import { WendrelClient } from './index';
import { newKeyword } from './client';
import { isNativeTimeout, NATIVE_TIMEOUT, type NativeMessage, type NativeTimeout } from './native-hooks';
import { isOtherUser, userChanges, type UserChange } from './user-change';

export type Answer = NativeMessage | NativeTimeout;
type Data = Record<string, unknown>;

const request = (type: number, data: Data = {}, timeout?: number): Promise<Answer> =>
  wendrelBridge.request<Answer>(type, data, timeout === undefined ? {} : { timeout });

/** Calls back with the value of every message of `type`; returns the remover. */
const listenTo =
  (type: number) =>
  (callback: (message: NativeMessage) => void): (() => void) =>
    wendrelBridge.listen(type, callback);

// ---- device, network, configuration ----

export const getLocationPermissionStatus = () => request(M.REQ_LOCATION_ACCESS_STATUS);
export const switchToKestradInc = () => request(M.REQ_SWITCH_INC_NETWORK);
/** Whether the current Wi-Fi covers the office network; absent on time-out. */
export const wifiCoverKestradInc = async (): Promise<unknown> =>
  ((await request(M.WIFI_INFO_REQ, { coverInc: true }, 5000)) as Data).cover_kestradinc;
export const getGlobalConfig = (params: Data) => request(M.WENDREL_GLOBALCONFIG_REQ_ID, params);
export const setGlobalConfig = (params: Data) => request(M.WENDREL_UPDATE_GLOBALCONFIG_REQ_ID, params);
export const queryVpnServerSpeed = async (serverList: unknown): Promise<Data> => {
  const answer = (await request(M.VPN_SERVER_SPEED_REQ, { serverList, timeout: 2000 })) as Data;
  const speed = answer.serverSpeed;
  return speed && typeof speed === 'object' ? (speed as Data) : {};
};
export const getVPNServerList = () => request(M.REQUEST_VPN_SVR_LIST_REQ_ID);
export const checkAccPrivilege = () => request(M.INSTALL_PRIVILEGED_HELPER_REQ);
export const getWindowsPerfData = (type?: 'mem' | 'disk') =>
  request(M.WENDREL_PERF_REQ_ID, type === undefined ? {} : { type });
export const fixUpgradePermission = (types: unknown) => request(M.UPGRADE_PERMISSION_FIX_REQ_ID, { types });
export const forceCleanProcess = () => request(M.WENDREL_FORCE_CLEAN_PROCESS_REQ_ID);
export const repaireHurlstoneScheme = () => request(M.HURLSTONE_SCHEME_REPAIR_REQ_ID, {}, 2000);
export const listenNetworkChange = listenTo(M.RESP_NETWORK_STATUS);

/** Resolves with the 10072 answer; rejects with it when it failed or with the time-out answer. */
export async function switchTenant(): Promise<NativeMessage> {
  const answer = await request(M.REQUEST_TENANT_CHANGE_REQ_ID);
  if (isNativeTimeout(answer) || !answer.success) throw answer;
  return answer;
}

// ---- WebAuthn ----

export const checkTouchIDAvailability = () => request(M.WEBAUTHN_CHECK_AVAILABILITY_REQ_ID);
const credentialTimeout = (publicKey: unknown): number => {
  const t = (publicKey as { timeout?: unknown } | null)?.timeout;
  return typeof t === 'number' && t > 0 ? t : 30_000;
};
export const createCredential = (publicKey: unknown) =>
  request(M.WEBAUTHN_CREATE_CREDENTIAL_REQ_ID, { publicKey }, credentialTimeout(publicKey));
export const getCredential = (publicKey: unknown) =>
  request(M.WEBAUTHN_GET_CREDENTIAL_REQ_ID, { publicKey }, credentialTimeout(publicKey));

// ---- DaruDeze and acceleration ----

let lastStatusQuery = -Infinity;
/** Sends 80001 unless the previous call came less than 2000 ms ago (every call restarts the wait). */
export function queryBoundlessStatusDebounce(refreshStatus = false): void {
  const now = performance.now();
  const quiet = now - lastStatusQuery >= 2000 || now < lastStatusQuery;
  lastStatusQuery = now;
  if (quiet) wendrelBridge.send(M.BOUNDLESS_GET_STATUS_REQ_ID, { refreshStatus });
}
export const listenBoundlessStatus = listenTo(M.BOUNDLESS_GET_STATUS_RSP_ID);
/** The sign-out notice (10001), whatever its reason. */
export const listenSignOut = listenTo(M.REQUEST_AGENT_LOGIN_NTF_ID);
/** The user data (10037), at each sign-in and refresh. */
export const listenUserData = listenTo(M.RESP_DATA_ID);
/** The work id of each user data ('' when it names nobody); unfit user data names nobody, as in the store. */
export const signedIn$ = new Observable<string>((subscriber) =>
  listenUserData((message) => {
    const fields = normalizeUserData(message);
    const workId = typeof fields === 'string' ? undefined : fields.workId;
    subscriber.next(typeof workId === 'string' ? workId : '');
  }),
);
/** Each sign-out notice (10001). */
export const signedOut$ = new Observable<NativeMessage>((subscriber) =>
  listenSignOut((message) => subscriber.next(message)),
);
/** The changes of the signed-in user, each subscriber's from the one page storage names as it subscribes. */
export const userChange$ = userChanges(() => storage.get(StorageKeys.WORK_ID) ?? '', signedIn$, signedOut$);

/** Calls back with each change of the signed-in user; returns the remover. */
export function listenUserChange(fn: (change: UserChange) => void): () => void {
  const subscription = userChange$.subscribe(fn);
  return () => subscription.unsubscribe();
}
/**
 * User data naming another user than the one signed in last (at the start, the one the page
 * storage names) with no sign-out notice between: that user's sign-out was missed (made while the
 * client was closed). Returns the remover.
 */
export const listenOtherUser = (fn: () => void): (() => void) =>
  listenUserChange(({ last, now }) => {
    if (isOtherUser(last, now)) fn();
  });
/** In a development build the page switch `__mockStartBoundlessWithDelay__` (ms) answers success unasked. */
export function startBoundless(params: Data = {}): Promise<Answer> {
  const delay = mockSwitch('__mockStartBoundlessWithDelay__');
  if (!delay) return request(M.BOUNDLESS_START_REQ_ID, params);
  const ms = typeof delay === 'number' && delay > 0 ? delay : 2000;
  return new Promise((resolve) =>
    setTimeout(() => resolve({ __type: M.BOUNDLESS_START_RSP_ID, success: true }), ms),
  );
}
export const stopBoundless = () => request(M.BOUNDLESS_STOP_REQ_ID);
export const getMFAInfo = () => request(M.BOUNDLESS_CHALLENGE_REQ_ID);
export const initBoundlessMFA = (params: Data) => request(M.BOUNDLESS_MFA_ACCESS_REQ_ID, params);
export const createBoundlessMFA = (params: Data) => request(M.BOUNDLESS_MFA_REQ_ID, params, 5000);
export const createMFAEvaluate = () => request(M.BOUNDLESS_MFA_EVALUATE_REQ_ID);
export const cancelMFAEvaluate = () => request(M.BOUNDLESS_MFA_CANCEL_REQ_ID);
export const startAccelerate = (params: Data = {}) => request(M.BOUNDLESS_START_NETACC_REQ_ID, params);
export const stopAccelerate = (params: Data = {}) => request(M.BOUNDLESS_STOP_NETACC_REQ_ID, params);

// ---- IT companion app ----

export const closeGavrin = () => request(M.GAVRIN_CLOSE_REQ_ID, {}, 1000);
export const checkGavrinUpdateState = () => request(M.GAVRIN_UPDATE_STATE_REQ_ID, {}, 2000);
export const checkGavrinVisible = () => request(M.GAVRIN_VISIBLE_REQ_ID, {}, 3000);

// ---- authorizations of other applications ----

async function askAuthorization(type: number, data: Data, timeout: number): Promise<NativeMessage> {
  const answer = await request(type, data, timeout);
  if (isNativeTimeout(answer)) throw { reason: answer.errorMsg };
  if (answer.success !== true) throw { reason: answer.errorMsg };
  return answer;
}

// An answer (60001, 60003) names no request: it would settle every request of its kind that waits.
// One of each kind at a time, so that each consent or revocation gets its own answer. One waiting
// its turn keeps the time limit from its asking, and is not sent for a user who has left since.
const authorizationTurns = new Map<number, Promise<unknown>>();

function authorizationCall(type: number, data: Data): Promise<NativeMessage> {
  const asked = performance.now();
  const userLeft = WendrelClient.userMark();
  const turn = (authorizationTurns.get(type) ?? Promise.resolve()).then(() => {
    if (userLeft()) throw { reason: undefined };
    const left = Math.ceil(NATIVE_TIMEOUT - (performance.now() - asked));
    if (left <= 0) throw { reason: i18n(TIMEOUT_TEXT_KEY) };
    return askAuthorization(type, data, left);
  });
  const settled = turn.catch(() => undefined);
  authorizationTurns.set(type, settled);
  void settled.then(() => {
    if (authorizationTurns.get(type) === settled) authorizationTurns.delete(type);
  });
  return turn;
}

export const createAuthorization = (params: {
  clientId: unknown;
  userIdentifier: unknown;
  userIdentifierType: unknown;
  scope: unknown;
}) =>
  authorizationCall(M.AUTHORIZATION_REQ_ID, {
    clientId: params.clientId,
    userIdentifier: params.userIdentifier,
    userIdentifierType: params.userIdentifierType,
    scope: params.scope,
  });

export const removeAuthorization = (record: { id: unknown; scope: unknown; clientId: unknown }) =>
  authorizationCall(M.REMOVE_AUTHORIZATION_REQ_ID, {
    authorizationId: record.id,
    status: 'UNAUTHORIZED',
    scope: record.scope,
    clientId: record.clientId,
  });

// ---- server requests carried by the service ----

/** A portal request (90006); resolves with the answer, or the time-out answer. */
export function portalRequest(path: string, param: Params = {}, method = 'get'): Promise<Answer> {
  return wendrelBridge.request<Answer>(
    M.WENDREL_PORTAL_REQUEST,
    { url: `${apiBaseURL}/${path.replace(/^\/+/, '')}`, param, keyword: newKeyword(), method },
    { timeout: 45_000 },
  );
}

export interface SoftwareAnswer {
  success?: boolean;
  content?: unknown;
  errorCode?: unknown;
  errorMsg?: unknown;
  timeout?: true;
}

/** A server request record sent as it stands (90000); never rejects. */
export async function softwareRequest(args: Data): Promise<SoftwareAnswer> {
  const data = typeof args.keyword === 'string' && args.keyword ? args : { ...args, keyword: newKeyword() };
  const answer = await request(M.WENDREL_AUTH_REQUEST, data);
  if (isNativeTimeout(answer)) return { timeout: true };
  return { success: answer.success, content: answer.object, errorCode: answer.code, errorMsg: answer.reason };
}

/**
 * The base address of the software store's requests. A development build may point the store at
 * another service with the page-storage key "wendrelAuthUrl" (used as it stands); a shipped build
 * ignores it, so a stored value cannot send the user's token elsewhere.
 */
export const softwareApiBase = (dev: boolean = import.meta.env.DEV === true): string =>
  (dev && storage.get('wendrelAuthUrl')) || `${apiAuthURL}/auth/api/v1/sm`;

async function oblixCall(
  path: string,
  params: Params,
  method: 'get' | 'post',
  timeout = NATIVE_TIMEOUT,
): Promise<unknown> {
  return WendrelClient.serverRequest(
    `${apiAuthURL}/auth${path}.json`,
    { ...params, $method$: method },
    undefined,
    timeout,
  );
}

/** Directory-service requests: `get`/`post` of (path, params) to the signed gateway, 20 s unless told. */
export const oblixAuth = {
  get: (path: string, params: Params = {}, timeout?: number) => oblixCall(path, params, 'get', timeout),
  post: (path: string, params: Params = {}, timeout?: number) => oblixCall(path, params, 'post', timeout),
};

/** The older common fields of authentication requests, for the current user. */
export const getCommonParam = (): Params => commonParamOf(WendrelClient.userData$.value);
