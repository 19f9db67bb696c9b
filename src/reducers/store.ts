// The page's reducer store: the root reducer under middleware that logs sign-ins, reports unfit
// values and runs the side effects of the actions (storage writes, native messages, the alert).
import {
  applyMiddleware,
  legacy_createStore as createStore,
  type Dispatch,
  type Middleware,
  type MiddlewareAPI,
  type Store,
} from 'redux';
import { WendrelMessage as M } from '../../src-shared/native/index';
import { StorageKeys } from '../common/storage';
import * as A from './action-types';
import { ACCELERATE_PERMISSION_ACTION } from '../services/states/accelerate-permission/index';
import { isOtherUser } from '../services/wendrel-client/user-change';
import { recordLogin, type InfoLog } from './record-login';
import { rootReducer, type RootState } from './root';
import { dayNumber, profileDay } from './slices';
import { badValue, isRecord } from './values';

export interface StoreLog extends InfoLog {
  debug(...args: unknown[]): void;
  warn(...args: unknown[]): void;
}

/** The page monitor's global object, when it is loaded. */
export interface Qmt {
  getConfig(): { uid?: unknown } | undefined;
  setConfig(config: { uid: string }): void;
}

/** What the store's side effects reach. */
export interface StoreDeps {
  storage: {
    get(key: string): string | undefined;
    set(key: string, value: unknown): boolean;
    del(key: string): void;
  };
  sendNative(type: number, data: Record<string, unknown>): void;
  /** Shows the device-removed alert with the message's text. */
  showRemovalAlert(message: string): void;
  /** The logger "runtime" (sign-ins, unfit values). */
  log: StoreLog;
  /** The logger "reducer_user". */
  userLog: StoreLog;
  qmt?: () => Qmt | undefined;
  /** Tells the page log who is signed in (`undefined`: nobody). */
  logUser?(workId: string | undefined): void;
  console?: Pick<Console, 'log' | 'error'>;
}

export const REMOVAL_ALERT_DELAY = 500;

export type AppStore = Store<RootState, A.AppAction> & {
  /** Runs a background task over the store; returns what stops it. */
  runSaga(task: (api: MiddlewareAPI<Dispatch<A.AppAction>, RootState>) => (() => void) | void): () => void;
};

/** Sets the page monitor's user id to the work id when it differs. */
export function updateQmtConfig(
  workId: string,
  qmt: (() => Qmt | undefined) | undefined,
  out: Pick<Console, 'error'> = console,
): void {
  try {
    const monitor = qmt?.();
    if (monitor && monitor.getConfig()?.uid !== workId) monitor.setConfig({ uid: workId });
  } catch (error) {
    out.error('update Qmt config error', error);
  }
}

/** The user-data fields kept in page storage, with their keys. */
export const USER_DATA_KEYS: ReadonlyArray<[string, string]> = [
  ['accessToken', StorageKeys.ACCESS_TOKEN],
  ['tavk', StorageKeys.TAVK],
  ['workId', StorageKeys.WORK_ID],
  ['archType', StorageKeys.ARCH_TYPE],
  ['tenantCode', StorageKeys.TENANT_CODE],
];

/** What the page keeps of the signed-in user: the previous user's goes when another one signs in. */
export const PER_USER_KEYS: readonly string[] = [
  StorageKeys.USER_DISPLAY_NAME,
  StorageKeys.GREETING_INFO,
  StorageKeys.LAST_CONTEXT,
  // The user's registered security keys: another user's would answer whether this one has one.
  StorageKeys.SECRET_KEYS,
  // The SSH jump server the user chose: another user may hold no account there.
  StorageKeys.SSH_DEFAULT_SERVER,
  // The portal's acceleration record of the user (its restriction, approval and links).
  StorageKeys.ACCELERATE_PERMISSION,
  // The company's home banners: another user may be of another company.
  StorageKeys.HOME_BANNER_EN,
  StorageKeys.HOME_BANNER_ZH,
];

/**
 * After a sign-out, once the listeners of the same message have had the leaving user (the
 * softphone's unregister record reads the stored work id): the token, the work id and the user's
 * records leave storage, and the page monitor reports nobody. What a sign-in made meanwhile keeps.
 */
function forgetLeavingUser(state: () => RootState, deps: StoreDeps, out: Pick<Console, 'error'>): void {
  const { storage } = deps;
  queueMicrotask(() => {
    const now = state().runtime;
    if (!now.accessToken || storage.get(StorageKeys.ACCESS_TOKEN) !== now.accessToken)
      storage.del(StorageKeys.ACCESS_TOKEN);
    if (now.workId) return;
    storage.del(StorageKeys.WORK_ID);
    for (const key of PER_USER_KEYS) storage.del(key);
    updateQmtConfig('', deps.qmt, out);
  });
}

function effects(deps: StoreDeps): Middleware<object, RootState> {
  const out = deps.console ?? console;
  return (api) => (next) => (raw) => {
    const action = raw as A.AppAction;
    recordLogin(deps.log, action);
    const why = badValue(action);
    if (why) deps.log.warn({ event: 'unfitActionValue', type: action.type, reason: why });
    const result = next(action);
    if (why && action.type !== A.DEVICE_REMOVED) return result;
    const v = action.value;
    switch (action.type) {
      case A.DEVICE_REMOVED: {
        profileDay.value = 0;
        const reason = isRecord(v) ? v.reason : undefined;
        const message = isRecord(v) && typeof v.message === 'string' ? v.message : '';
        deps.logUser?.(undefined);
        forgetLeavingUser(api.getState, deps, out);
        setTimeout(() => {
          if (reason !== 'certExpired') deps.showRemovalAlert(message);
        }, REMOVAL_ALERT_DELAY);
        break;
      }
      case A.USER_DATA: {
        const rt = api.getState().runtime;
        const workId = rt.workId;
        // Another user's sign-in that no sign-out came before finds the previous user's records.
        // The last user is the one storage names: its records stay until a sign-out's forgetting
        // has run, so a sign-in in the same turn as the sign-out still finds them.
        const other = isOtherUser(deps.storage.get(StorageKeys.WORK_ID) ?? '', workId);
        if (other) for (const key of PER_USER_KEYS) deps.storage.del(key);
        for (const [field, key] of USER_DATA_KEYS) {
          const value = rt[field];
          if (typeof value === 'string' && value) deps.storage.set(key, value);
        }
        if (workId) {
          updateQmtConfig(workId, deps.qmt, out);
          deps.logUser?.(workId);
        }
        if (other) api.dispatch({ type: A.OTHER_USER });
        break;
      }
      case A.ACCESS_TOKEN_PUSHED: {
        const token = isRecord(v) ? v.accessToken : undefined;
        if (typeof token === 'string' && token) deps.storage.set(StorageKeys.ACCESS_TOKEN, token);
        break;
      }
      case A.VNC_FORBID_REMOTE:
        deps.sendNative(M.VNC_SET_CANBEVIEWED, { canbeviewed: api.getState().runtime.canbeviewed });
        break;
      case A.USER_INITIALIZE:
        profileDay.value = dayNumber();
        deps.userLog.debug({ event: A.USER_INITIALIZE, value: v });
        break;
      case A.SSH_SETTING_CHANGED:
        out.log(A.SSH_SETTING_CHANGED, JSON.stringify(v));
        break;
      case ACCELERATE_PERMISSION_ACTION:
        if (typeof v === 'boolean') deps.storage.set(StorageKeys.ACCELERATE_PERMISSION, String(v));
        break;
    }
    return result;
  };
}

export function createAppStore(deps: StoreDeps): AppStore {
  const store = createStore(rootReducer, applyMiddleware(effects(deps))) as Store<RootState, A.AppAction>;
  const api = { getState: store.getState, dispatch: store.dispatch };
  return Object.assign(store, {
    runSaga: (task: Parameters<AppStore['runSaga']>[0]) => task(api) ?? (() => undefined),
  });
}
