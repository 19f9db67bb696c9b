// The page's one VPN server service, channel form, VPN notices and VPN controller, wired at load to
// the native client, the page storage, the launch settings, the page store and the main process.
import { i18n } from '../../../../locales';
import { logFactory } from '../../logger/page-logger';
import { isEn, isMac, vpnDefaultServer, vpnFallbackServer } from '../../../common/constants';
import { storage } from '../../../common/storage';
import { hasBridge, receive, send } from '../../../lib/ipc';
import { followPower, resume$ } from '../../../lib/power';
import { getVpnServers } from '../../wendrel/endpoints';
import { eVpnType } from '../../states/network/record';
import { wendrelBridge } from '../bridge';
import { WendrelClient, WendrelInput, WendrelOutput } from '../index';
import { ChannelBridge, RxJSChannel } from '../channel-bridge';
import { HASH_AT } from '../../../reducers/action-types';
import { store } from '../../../reducers/index';
import {
  checkTouchIDAvailability,
  getGlobalConfig,
  getVPNServerList,
  listenNetworkChange,
  listenSignOut,
  queryVpnServerSpeed,
} from '../native-requests';
import { checkTouchId as checkTouchIdWith, transformVpnAuthTypes, type VpnAuthTypeEntry } from './auth-types';
import { VPNController, WendrelVpnAdapter } from './adapter';
import { wireVpnStore } from './store-wiring';
import { USE_NEW_VPN_CONFIG, VpnChannelConfig } from './channels';
import { createVpnNotices } from './notices';
import { VpnServerService } from './servers';
import { messageOf } from '../../../../src-shared/errors/message';

export * from './servers';
export * from './channels';
export * from './auth-types';
export * from './types';
export { VPNController, WendrelVpnAdapter, toVpnAnswer, vpnBridgeHooks } from './adapter';
export { wireVpnStore } from './store-wiring';
export type { Notice, VpnNotices } from './notices';

const log = logFactory.getLogger('vpn_server');
type Obj = Record<string, unknown>;

export const vpnServer = new VpnServerService({
  listen: (type, callback) => wendrelBridge.listen(type, callback as (m: Obj) => void),
  getVPNServerList: () => getVPNServerList() as Promise<Obj>,
  queryVpnServerSpeed,
  send: (type, data) => WendrelClient.next(type, data),
  sendCommondLog: (contentType, body) => WendrelClient.sendCommondLog(contentType, body),
  storage,
  fallbackServer: () => vpnFallbackServer,
  now: () => Date.now(),
  log: (record) => log.warn(record),
});

/** The delay map, measured at most every 60 s. */
export const refresh = () => vpnServer.refresh();
export const queryServersSpeedIncludeUK = (addresses: string[]) =>
  vpnServer.queryServersSpeedIncludeUK(addresses);

export const vpnChannelConfig = new VpnChannelConfig({
  enabled: USE_NEW_VPN_CONFIG,
  storage,
  getVpnServers,
  getGlobalConfig: (params) => getGlobalConfig(params) as Promise<Obj>,
  queryServersSpeed: (addresses) => vpnServer.queryServersSpeed(addresses),
  isMac,
  defaultServerHost: () => vpnDefaultServer,
  now: () => Date.now(),
});

listenNetworkChange((status) => {
  const tunnelUp = !!status.kWDVPNConnected && status.kWDVPNType !== eVpnType.WG;
  vpnChannelConfig
    .onNetworkStatus(tunnelUp)
    .catch((error: unknown) => log.warn({ event: 'vpn_channels_failed', error }));
});

/** Nothing while the channel form is switched off. */
export const refreshNewVpnConfig = () => vpnChannelConfig.refreshNewVpnConfig();

/** Marks an enabled WEBAUTHN entry unavailable when the device's key cannot be used. */
export const checkTouchId = <L extends VpnAuthTypeEntry[]>(entries: L) =>
  checkTouchIdWith(entries, {
    checkTouchIDAvailability: () => checkTouchIDAvailability() as Promise<Obj>,
    isEn,
  });

if (hasBridge()) followPower((channel, fn) => receive(channel, fn));

export const { showNotification, noticeVpnConnect, noticeVpnDisconnect, noticeVpnDisconnectWhenResume } =
  createVpnNotices({
    notify: (notice) => {
      if (hasBridge()) send('system/notify', notice);
    },
    resume$,
    t: (key) => i18n(key),
  });

// A second bridge on the native streams: its requests join the client's one 50 ms queue.
export const vpnBridge = new ChannelBridge(new RxJSChannel(WendrelInput, WendrelOutput), {
  timeout: 150_000,
  // A step given up on is not sent later.
  gaveUp: (request) => WendrelClient.withdraw(request),
});
// A step whose request was lost with its connection fails at once.
WendrelClient.lost$.subscribe((lost) => vpnBridge.abandon(lost));
const connectorLog = logFactory.getLogger('vpn-connector');

export const VPN = new VPNController(
  new WendrelVpnAdapter(vpnBridge, {
    log: (record) => connectorLog.info(record),
    storage,
    notices: {
      connect: noticeVpnConnect,
      disconnect: noticeVpnDisconnect,
      disconnectWhenResume: noticeVpnDisconnectWhenResume,
    },
    getSavedChannelAndServer: () => vpnChannelConfig.getSavedChannelAndServer(),
    saveVpnConnectErrorRecord: () => vpnChannelConfig.saveVpnConnectErrorRecord(),
    t: (key) => i18n(key),
    linkUp: () => WendrelClient.connected$.value,
  }),
);
VPN.init().catch((error: unknown) => log.warn({ event: 'vpn_init_failed', error: messageOf(error) }));
// A sign-out ends a connect under way: none of its later steps (a phone approval, the face check)
// brings the tunnel up for the user who left. A tunnel already up is the service's to keep or end.
listenSignOut(() => {
  if (!VPN.state.connecting) return;
  log.warn({ event: 'vpn_connect_ended_signed_out', authType: VPN.state.connectingAuthType });
  VPN.disconnect().catch((error: unknown) =>
    log.warn({ event: 'vpn_disconnect_failed', error: messageOf(error) }),
  );
});
wireVpnStore(VPN, {
  dispatch: (action) => store.dispatch(action),
  connectingError: () => store.getState().vpn2.connectingError,
  sendBusy: (busy) => {
    if (hasBridge()) send('system/vpn-busy', busy);
  },
  storage,
  transformVpnAuthTypes: (entries) => transformVpnAuthTypes(entries),
  checkTouchId: (entries) => checkTouchId(entries),
  log: (record) => log.warn(record),
});

const followHash = () => store.dispatch({ type: HASH_AT, value: location.hash });
followHash();
window.addEventListener('hashchange', followHash);

Object.assign(window, { vpnServer, VPN, vpnBridge, store });
