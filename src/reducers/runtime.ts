// The `runtime` slice: who is signed in, the device and the client's identity, fed by native
// messages. Every change makes a new record.
import { appVersion, isMac, lang } from '../common/constants';
import * as A from './action-types';
import { userFields, type Fields } from './values';

export const DEFAULT_TENANT_CODE = '10000';
export const APP_CODE = '5c91e7b0-4f2a-4d86-b3c5-0a7d2e6f91b4';

export interface RuntimeState {
  clientId: string;
  appcode: string;
  accessToken: string;
  workId: string;
  tavk: string;
  userName: string;
  locale: string;
  canbeviewed: number;
  tenantCode?: string;
  archType?: string;
  [field: string]: unknown;
}

/**
 * A function, not a constant, so each start and each sign-out gets its own record; the reducer
 * goes back to exactly this.
 */
export function initialRuntime(): RuntimeState {
  return {
    clientId: `${isMac ? 'pc_mac_client ' : 'pc_win_client '}${appVersion}`,
    appcode: APP_CODE,
    accessToken: '',
    workId: '',
    tavk: '',
    userName: '',
    locale: lang ?? '',
    canbeviewed: 0,
  };
}

/** The user data as the slice takes it: `lastName` becomes `userName`, a tenant by default. */
export function userDataPatch(value: Fields): Fields {
  const patch: Fields = { ...value };
  if ('lastName' in patch) {
    patch.userName = patch.lastName;
    delete patch.lastName;
  }
  // Tests for the key, not the value. A message without a tenant sets '10000' even if an earlier
  // one gave '20000', because the patch is spread over the state.
  if (!('tenantCode' in patch)) patch.tenantCode = DEFAULT_TENANT_CODE;
  return patch;
}

export function runtime(state: RuntimeState = initialRuntime(), action: A.AppAction): RuntimeState {
  switch (action.type) {
    case A.DEVICE_REMOVED:
      return initialRuntime();
    case A.USER_DATA: {
      const value = userFields(action.value);
      // A string from userFields is the reason the value does not fit. The same state object is
      // then returned, so subscribers see no change.
      return typeof value === 'string' ? state : { ...state, ...userDataPatch(value) };
    }
    case A.ACCESS_TOKEN_PUSHED: {
      const value = userFields(action.value);
      // Merged as it comes, without userDataPatch: a pushed token does not put the tenant back to
      // the default.
      return typeof value === 'string' ? state : { ...state, ...value };
    }
    case A.VNC_FORBID_REMOTE:
      // Inverted: forbidding (true) gives 0, allowing gives 1.
      return { ...state, canbeviewed: action.value ? 0 : 1 };
    default:
      return state;
  }
}

// ---- selectors ----

type WithRuntime = { runtime: RuntimeState };
/**
 * Turns a number into text (20000 gives '20000') but keeps undefined, which String would make
 * 'undefined'.
 */
const text = (v: unknown): string | undefined => (v === undefined ? undefined : String(v));
export const getWorkId = (s: WithRuntime): string => s.runtime.workId;
export const getUserName = (s: WithRuntime): string => s.runtime.userName;
export const getTenantCode = (s: WithRuntime): string | undefined => text(s.runtime.tenantCode);
export const getTavk = (s: WithRuntime): string => s.runtime.tavk;
export const getArchType = (s: WithRuntime): string | undefined => text(s.runtime.archType);
