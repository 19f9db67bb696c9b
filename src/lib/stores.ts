// The page's stores and watchers, made once at load in this order: the network store and the VPN
// server service, the DaruDeze and acceleration stores, the network watcher, the profile-refresh
// triggers, the reducer store, the main window's states, the simple configuration and the configuring
// watchdog, then the app state.
import { fromEvent, map, startWith } from 'rxjs';
import { logFactory } from '../services/logger/page-logger';
import { checkGavrinUpdateState, listenUserChange } from '../services/wendrel-client/native-requests';
import { userData$, WendrelOutput } from '../services/wendrel-client/index';
import { getUser, setProfileStore } from '../services/people/get-user';
import { netAccelerate } from '../services/network-access/index';
import '../services/wendrel-client/vpn-adapter/index';
import '../services/states/boundless/index';
import '../services/network-access/net-bar';
import { startSimpleConfig } from '../services/simple-config/index';
import { followWindowState } from '../services/window-state/index';
import { profileDay } from '../reducers/slices';
import { store } from '../reducers/index';
import { AppStateStore } from './app-state-store';
import { focus$, focusEvent$, windowFocused } from './focus';
import { hasBridge, send, sendSync } from './ipc';
import { storage, StorageKeys } from '../common/storage';
import { queryAccelerateAvailable } from '../services/wendrel/endpoints';
import {
  createPermissionRefresh,
  reportPermissionFlags,
  watchPermissionTriggers,
} from '../services/states/accelerate-permission/index';
import { watchReachability } from './network-watcher';
import { createRefreshUser, hashRoute, watchRefreshTriggers } from './user-refresh';
import { isVpnIdle } from './vpn-idle';
import { startConfiguringWatchdog } from './watchers/index';
import { followModuleUser } from '../services/modules/index';

export const { intranetReachable, internetReachable } = watchReachability(WendrelOutput);

const signedIn = () => {
  const { workId, accessToken } = store.getState().runtime;
  return workId !== '' && accessToken !== '';
};
export const refreshUser = createRefreshUser(
  (reason) => getUser(reason),
  () => hashRoute(location.hash),
  signedIn,
);
watchRefreshTriggers(refreshUser, {
  internetReachable,
  output: WendrelOutput,
  focus: focus$,
  profileDay: () => profileDay.value,
});
// A refresh held back runs once the frame shows a signed-in user.
window.addEventListener('hashchange', () => refreshUser.resume());
store.subscribe(() => refreshUser.resume());

setProfileStore(store);
// The switches follow the signed-in user: no user data yet at a slow start is nobody known, not a
// sign-out. Asked once the user data's other listeners have taken it, so the request's record
// already names the new user.
listenUserChange(({ now }) => queueMicrotask(() => void followModuleUser(now)));

if (hasBridge()) followWindowState();
if (hasBridge()) startSimpleConfig();
startConfiguringWatchdog();

export const appStateStore = new AppStateStore({
  reportStatus: (state) => {
    if (hasBridge()) sendSync('system/app-state', state);
  },
  accelerate$: netAccelerate,
  focus: () => windowFocused(),
  vpnIdle: () => isVpnIdle(store.getState()),
  checkGavrinUpdateState,
  global: window as unknown as Record<string, unknown>,
  log: logFactory.getLogger('app-state-store'),
  hotfixLog: logFactory.getLogger('hotfixInject'),
});
(window as unknown as { appStateStore?: AppStateStore }).appStateStore = appStateStore;

export const accelerateRefresh = createPermissionRefresh({
  dispatch: () => store.dispatch,
  route: () => hashRoute(location.hash),
  query: () => queryAccelerateAvailable({}),
  storeRecord: (record) => storage.keepJSON(StorageKeys.ACCELERATE_PERMISSION, record),
  log: logFactory.getLogger('accelerate_permission'),
  user: () => userData$.value.workId ?? '',
});
export const refreshPermission = accelerateRefresh.refreshPermission;
watchPermissionTriggers(refreshPermission, {
  internetReachable,
  focusEvent: focusEvent$,
  routes: fromEvent(window, 'hashchange').pipe(
    map(() => hashRoute(location.hash)),
    startWith(hashRoute(location.hash)),
  ),
});
reportPermissionFlags(accelerateRefresh, {
  available: (flag) => hasBridge() && send('main/accelerate-permission', flag),
  controlled: (flag) => hasBridge() && send('main/accelerate-controlled', flag),
});

export { store };
