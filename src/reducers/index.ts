// The page's one reducer store, created when the page's stores load.
import { followLogUser, logFactory } from '../services/logger/page-logger';
import { storage } from '../common/storage';
import { WendrelClient } from '../services/wendrel-client/index';
import { showRemovalAlert } from './removal-alert';
import { createAppStore, type Qmt } from './store';

export const store = createAppStore({
  storage,
  // Called through the object, so next keeps its `this`; the lookup happens at each send.
  sendNative: (type, data) => WendrelClient.next(type, data),
  // The promise ends here: the callback hands nothing back to the store.
  showRemovalAlert: (message) => void showRemovalAlert(message),
  log: logFactory.getLogger('runtime'),
  userLog: logFactory.getLogger('reducer_user'),
  // Looked up on each call, so a global Qmt set after the store was created is still found; until
  // then the result is undefined.
  qmt: () => (globalThis as { Qmt?: Qmt }).Qmt,
  logUser: followLogUser,
});

export type { AppStore, StoreDeps } from './store';
export type { RootState } from './root';
export * from './action-types';
export * from './runtime';
export { StateType, MacTerminal, VpnStatus, type UserProfile } from './slices';
export { useAppDispatch, useAppSelector } from './hooks';
