// The watchers that mirror the VPN controller's state into the page store's `vpn2` slice and
// tell the main process whether the VPN is busy.
import { VPN2_AT, type AppAction } from '../../../reducers/action-types';
import type { AuthTypeConfig, VpnAuthTypeEntry } from './auth-types';
import { VPN_LAST_AUTHTYPE_KEY } from './auth-types';
import type { VPNController } from './adapter';
import { isVpnBusyStatus, VpnAuthorizeType, VpnStatus, type VpnConnectError } from './types';
import { messageOf } from '../../../../src-shared/errors/message';

export const CANCEL_OFFER_MS = 5000;
export const ERROR_CLEAR_MS = 15_000;

export interface VpnStoreDeps {
  dispatch(action: AppAction): void;
  /** The slice's current error record. */
  connectingError(): Record<string, unknown>;
  /** Tells the main process whether the VPN is busy. */
  sendBusy(busy: boolean): void;
  storage: { get(key: string): string | undefined; set(key: string, value: unknown): unknown };
  transformVpnAuthTypes(entries: VpnAuthTypeEntry[]): AuthTypeConfig;
  checkTouchId(entries: VpnAuthTypeEntry[]): Promise<VpnAuthTypeEntry[]>;
  log(record: Record<string, unknown>): void;
}

/** Registers the watchers; the result removes them and their timers. */
export function wireVpnStore(vpn: VPNController, d: VpnStoreDeps): () => void {
  const put = (type: string, value: unknown) => d.dispatch({ type, value });
  let cancelOffer: ReturnType<typeof setTimeout> | undefined;
  const errorTimers = new Set<ReturnType<typeof setTimeout>>();
  let authTypesRun = 0;
  const withdrawCancelOffer = () => {
    clearTimeout(cancelOffer);
    cancelOffer = undefined;
  };

  const removers = [
    vpn.watch('vpnStatus', (status: VpnStatus) => {
      d.sendBusy(isVpnBusyStatus(status));
      put(VPN2_AT.vpnStatus, status);
      if (status !== VpnStatus.Connected) return;
      put(VPN2_AT.deviceTokens, []);
      const type = vpn.state.connectingAuthType;
      if (type && type !== VpnAuthorizeType.Fast && type !== d.storage.get(VPN_LAST_AUTHTYPE_KEY)) {
        d.storage.set(VPN_LAST_AUTHTYPE_KEY, type);
        put(VPN2_AT.authTypeConfig, d.transformVpnAuthTypes(vpn.state.vpnAuthTypes));
      }
    }),
    // A page loaded anew tells its first status even when it repeats the initial Pending: the flag
    // the page before left (a VPN that went down meanwhile) would stay set.
    vpn.watch('initialized', (done: boolean) => {
      if (done) d.sendBusy(isVpnBusyStatus(vpn.state.vpnStatus));
    }),
    vpn.watch('network', (network) => put(VPN2_AT.network, network)),
    vpn.watch('connecting', (connecting: boolean) => {
      // A timer of an earlier attempt never offers the cancel early on this one.
      withdrawCancelOffer();
      put(VPN2_AT.connecting, connecting);
      put(VPN2_AT.connectingCancelable, false);
      put(VPN2_AT.connectingError, {});
      if (connecting)
        cancelOffer = setTimeout(() => put(VPN2_AT.connectingCancelable, true), CANCEL_OFFER_MS);
      // The typed code is kept for a re-mount during its attempt only: once the attempt is over
      // (refused, cancelled or up), it is a spent one-time code, whether the token pane is shown or not.
      else put(VPN2_AT.deviceTokens, []);
    }),
    vpn.watch('connectingError', ({ errorAuthType, errorMsg, errorSessionId }: VpnConnectError) => {
      if (errorSessionId === undefined && errorMsg === undefined) {
        put(VPN2_AT.connectingError, {});
        return;
      }
      put(VPN2_AT.connectingError, { [errorAuthType ?? '']: errorMsg, errorSessionId });
      if (!errorSessionId) return;
      const timer = setTimeout(() => {
        errorTimers.delete(timer);
        if (d.connectingError().errorSessionId === errorSessionId) put(VPN2_AT.connectingError, {});
      }, ERROR_CLEAR_MS);
      errorTimers.add(timer);
    }),
    vpn.watch('disconnecting', (disconnecting: boolean) => {
      put(VPN2_AT.connectingCancelable, false);
      put(VPN2_AT.disconnecting, disconnecting);
    }),
    vpn.watch('connectingAuthType', (type) => put(VPN2_AT.connectingAuthType, type)),
    vpn.watch('vpnAuthTypes', (entries: VpnAuthTypeEntry[]) => {
      // Only the newest list reaches the slice, whatever order the device checks end in. The check
      // marks the adapter's own list, so the choices made again after a connect keep its verdict.
      const run = ++authTypesRun;
      d.checkTouchId(entries)
        .catch(() => entries)
        .then((checked) => {
          if (run === authTypesRun) put(VPN2_AT.authTypeConfig, d.transformVpnAuthTypes(checked));
        })
        .catch((error: unknown) => d.log({ event: 'auth_types_failed', error: messageOf(error) }));
    }),
  ];

  return () => {
    for (const remove of removers) remove();
    withdrawCancelOffer();
    for (const t of errorTimers) clearTimeout(t);
    errorTimers.clear();
  };
}
