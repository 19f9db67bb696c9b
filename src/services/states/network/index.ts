// The network store every page reads: each 10026 record folds into it, and each window focus
// re-reads the VPN permission and the punishment titles. Made once per page, published as the page
// global `useNetworkStore` for diagnostics.
import { filter } from 'rxjs';
import { create } from 'zustand';
import { subscribeWithSelector } from 'zustand/middleware';
import { logFactory } from '../../logger/page-logger';
import { storage, StorageKeys } from '../../../common/storage';
import { focus$ } from '../../../lib/focus';
import { hashHistory } from '../../../lib/history';
import { mockSwitch } from '../../../mock/switches';
import { debounce } from '../../utils/rate-limit';
import { getNetworkSecurity, getVpnPermission } from '../../wendrel/endpoints';
import { listenNetworkChange, listenOtherUser, listenSignOut } from '../../wendrel-client/native-requests';
import { refreshPermissionAndPunish } from './permission';
import {
  initialNetworkState,
  networkFieldsOf,
  SHOW_BOUNDLESS_ERROR_SWITCH,
  VPN_NO_PERMISSION_MSG_KEY,
  VPN_PERMISSION_KEY,
  type iNetwork,
  type iNetworkState,
} from './record';

export * from './record';
export {
  permissionMsgOf,
  punishTitleOf,
  refreshPermissionAndPunish,
  type PermissionDeps,
} from './permission';

const log = logFactory.getLogger('network_store');

export const useNetworkStore = create<iNetworkState>()(
  subscribeWithSelector(() => initialNetworkState(storage.get(VPN_PERMISSION_KEY), Date.now())),
);
(window as unknown as { useNetworkStore?: typeof useNetworkStore }).useNetworkStore = useNetworkStore;

/** The development switch is set (read in a development build only). */
export const officeNetworkHidden = (dev: boolean = import.meta.env.DEV === true): boolean =>
  mockSwitch(SHOW_BOUNDLESS_ERROR_SWITCH, dev) !== undefined;

/** Folds one network status record into the store. */
export function updateNetworkStatus(record: Partial<iNetwork>): void {
  useNetworkStore.setState(networkFieldsOf(record, officeNetworkHidden(), Date.now()));
}

/** Counts the changes of user, so that an answer asked for one user is not applied for the next. */
let epoch = 0;

/**
 * A sign-out, or another user's sign-in with none seen: the VPN permission and the punishment
 * titles are the leaving user's; they go back to their unknown start, stored and shown.
 */
export function forgetNetworkUser(): void {
  epoch++;
  storage.del(VPN_PERMISSION_KEY);
  storage.del(VPN_NO_PERMISSION_MSG_KEY);
  useNetworkStore.setState({
    vpnPermission: true,
    vpnPermissionMsg: undefined,
    vpnPunishedMsg: '',
    wifiPunishedMsg: '',
  });
}

/**
 * Re-reads the VPN permission and the punishment titles; calls within 2000 ms of the last are dropped.
 * Nobody signed in (a sign-out under the page) is asked nothing for.
 */
export const refreshNetworkPermissionAndPunish = debounce(() => {
  if (!storage.get(StorageKeys.WORK_ID)) return;
  const asked = epoch;
  void refreshPermissionAndPunish({
    getVpnPermission,
    getNetworkSecurity,
    route: () => hashHistory.location.pathname,
    store: storage,
    update: (patch) => useNetworkStore.setState(patch),
    log: (record) => log.warn(record),
    current: () => asked === epoch,
  });
}, 2000);

listenNetworkChange((message) => updateNetworkStatus(message as Partial<iNetwork>));
listenSignOut(() => forgetNetworkUser());
listenOtherUser(() => forgetNetworkUser());
focus$.pipe(filter(Boolean)).subscribe(() => refreshNetworkPermissionAndPunish());
