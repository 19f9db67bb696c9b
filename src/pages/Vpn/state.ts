// The VPN page's rules, apart from its drawing: the route request, the choice of the shown sign-in
// type, disabled heads, the automatic fallback, the layout and the status circle's text.
import type { AuthTypeConfig } from '../../services/wendrel-client/vpn-adapter/auth-types';
import { VpnAuthorizeType as T, VpnStatus } from '../../services/wendrel-client/vpn-adapter/types';

export const VPN_ROUTE = '/pages/network/vpn';

/** The sign-in types in strip order. */
export const AUTH_TYPES: readonly string[] = [T.Fast, T.Finger, T.Face, T.Mobile, T.Token];
export const isAuthType = (type: unknown): type is string =>
  typeof type === 'string' && AUTH_TYPES.includes(type);

/** Per-step limit of a connect whose pane gives no options, and the disconnect wait, ms. */
export const CONNECT_TIMEOUT_MS = 40_000;
export const DISCONNECT_TIMEOUT_MS = 30_000;
/** The fade of a tab change by the user, and the retry of a switch before the strip exists. */
export const TAB_FADE_MS = 500;
export const SWITCH_RETRY_MS = 1000;

export interface RouteRequest {
  action?: string;
  mode?: string;
  from?: string;
  type?: string;
}

const text = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

/** The route request: the route state when there is one, else the address query. */
export function routeRequestOf(location: { search?: string; state?: unknown }): RouteRequest {
  const source: Record<string, unknown> =
    location.state && typeof location.state === 'object'
      ? (location.state as Record<string, unknown>)
      : Object.fromEntries(new URLSearchParams((location.search ?? '').replace(/^\?/, '')));
  return {
    action: text(source.action),
    mode: text(source.mode),
    from: text(source.from),
    type: text(source.type),
  };
}

export interface ChoiceInput {
  request: RouteRequest;
  authTypeConfig: Pick<AuthTypeConfig, 'fastFirstAuthType' | 'ignoreFastAuthType'>;
  connecting: boolean;
  connectingAuthType?: string;
  connectingError: Record<string, string | undefined>;
}

export interface Choice {
  /** The type whose pane is shown. */
  type?: string;
  /** The type whose pane connects by itself when mounted. */
  autoTab?: string;
  forceVpn: boolean;
}

/** The shown type, the self-starting type and whether the tabs show on the office network. */
export function getInitalState(input: ChoiceInput): Choice {
  const { request, authTypeConfig, connectingAuthType } = input;
  let forceVpn = input.connecting || !!(connectingAuthType && input.connectingError[connectingAuthType]);
  let type = authTypeConfig.fastFirstAuthType;
  let autoTab: string | undefined;
  // While a connection runs the controller refuses the request's connect: its own pane shows.
  if (request.action === 'autoConnect' && !input.connecting) {
    if (request.mode === 'ignoreFast') type = authTypeConfig.ignoreFastAuthType;
    forceVpn = true;
    if (type === T.Fast) autoTab = T.Fast;
    if (request.from === 'schema') {
      if (type === T.Mobile) autoTab = T.Mobile;
      if (request.type === T.Face) {
        type = T.Face;
        autoTab = T.Face;
      }
    }
  } else if (forceVpn) {
    type = connectingAuthType;
  }
  return { type, autoTab, forceVpn };
}

export interface HeadInput {
  connecting: boolean;
  disconnecting: boolean;
  currentAuthType?: string;
  authTypeList: readonly string[];
  disableReason: Record<string, string>;
}

/** Whether a head takes no clicks: another type while busy, a type not offered, or one disabled. */
export function checkDisabled(type: string, s: HeadInput): boolean {
  if ((s.connecting || s.disconnecting) && type !== s.currentAuthType) return true;
  if (!s.authTypeList.includes(type)) return true;
  return Object.prototype.hasOwnProperty.call(s.disableReason, type);
}

export const getDisableReason = (type: string, disableReason: Record<string, string>): string =>
  disableReason[type] ?? '';

export interface FallbackInput {
  vpnStatus: VpnStatus;
  connecting: boolean;
  disconnecting: boolean;
  intranet: boolean;
  forceVpn: boolean;
  currentAuthType?: string;
  authTypeList: readonly string[];
  disableReason: Record<string, string>;
}

/**
 * Whether the shown type must give way to the fast-first one: its disable text is not empty, or the
 * service no longer lists it (its pane would connect with a type not offered). The fingerprint tab
 * leaves with its pane instead.
 */
export function needsFallback(s: FallbackInput): boolean {
  const allowed =
    s.vpnStatus !== VpnStatus.Connected && !s.connecting && !s.disconnecting && !(s.intranet && !s.forceVpn);
  const type = s.currentAuthType;
  if (!allowed || !type) return false;
  return !!s.disableReason[type] || (type !== T.Finger && !s.authTypeList.includes(type));
}

export type VpnLayout = 'noPermission' | 'connected' | 'intranet' | 'tabs';

export interface LayoutInput {
  permission: boolean;
  vpnStatus: VpnStatus;
  disconnecting: boolean;
  connecting: boolean;
  intranet: boolean;
  vpn: boolean;
  /** The DaruDeze tunnel is the VPN (`vpnType` WG). */
  daruDezeTunnel: boolean;
  forceVpn: boolean;
  hideIntranet: boolean;
}

export function layoutOf(s: LayoutInput): VpnLayout {
  if (!s.permission) return 'noPermission';
  if (s.vpnStatus === VpnStatus.Connected || s.disconnecting) return 'connected';
  const tunnelIsDaruDeze = s.vpn && s.daruDezeTunnel;
  if (s.intranet && !tunnelIsDaruDeze && !s.connecting && !s.forceVpn && !s.hideIntranet) return 'intranet';
  return 'tabs';
}

/** The status circle's text key. */
export function waveTextKey(s: {
  connecting: boolean;
  disconnecting: boolean;
  vpnStatus: VpnStatus;
  intranet: boolean;
}): string {
  if (s.connecting) return 'vpn.circle.connecting';
  if (s.disconnecting) return 'vpn.circle.disconnecting';
  if (s.vpnStatus === VpnStatus.Connected) return 'vpn.circle.connected';
  if (s.intranet) return 'vpn.circle.intranet';
  return 'vpn.circle.internet';
}

/** Development builds only: keeps the office-network pane away, to try the tabs on the office network. */
export const HIDE_INTRANET_SWITCH = '__DO_NOT_SHOW_INTRANET__';

/** Whether the page global switch hides the office-network pane: never outside a development build. */
export const intranetPaneHidden = (dev: boolean, win: object): boolean =>
  dev && (win as Record<string, unknown>)[HIDE_INTRANET_SWITCH] !== undefined;
