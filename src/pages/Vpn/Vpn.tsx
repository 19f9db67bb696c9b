// The VPN page (`VpnHome`): the status circle and, under it, the connected pane, the office-network
// pane or the sign-in tabs; the no-permission pane instead of all of it without the VPN right. It
// chooses the sign-in type, switches tabs, starts a connection by itself when a route or a tab change
// asks for it, and settles the coexistence with DaruDeze. The connection itself is the controller's.
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useHistory, useLocation } from 'react-router-dom';
import { i18n } from '../../../locales';
import { useAppDispatch } from '../../reducers/hooks';
import { FOCUSABLE, useFocusHandover } from '../../lib/focus-handover';
import { useLatest } from '../../lib/use-latest';
import type { AuthTypeConfig } from '../../services/wendrel-client/vpn-adapter/auth-types';
import {
  VpnAuthorizeType as T,
  VpnStatus,
  type ConnectOptions,
  type VpnHeader,
} from '../../services/wendrel-client/vpn-adapter/types';
import { ConnectedArea } from './panes/ConnectedArea';
import { FaceArea } from './panes/FaceArea';
import { FastArea } from './panes/FastArea';
import { IntranetArea } from './panes/IntranetArea';
import { connectMobile, MobileArea } from './panes/MobileArea';
import { NoPermission } from './panes/NoPermission';
import { TokenArea } from './panes/TokenArea';
import { WebAuthnArea } from './panes/WebAuthnArea';
import {
  CONNECT_TIMEOUT_MS,
  DISCONNECT_TIMEOUT_MS,
  SWITCH_RETRY_MS,
  TAB_FADE_MS,
  VPN_ROUTE,
  checkDisabled,
  getDisableReason,
  getInitalState,
  isAuthType,
  layoutOf,
  needsFallback,
  routeRequestOf,
} from './state';
import { TabPane, Tabs, type TabsHandle } from './Tabs';
import { Wave } from './Wave';
import { messageOf } from '../../../src-shared/errors/message';
import './style.css';

export interface VpnHomeDeps {
  vpn: {
    connect(type: string, params?: Record<string, unknown>, options?: ConnectOptions): Promise<VpnHeader>;
    disconnect(
      params?: Record<string, unknown>,
      options?: ConnectOptions,
    ): Promise<{ ok: boolean; errorMsg?: string; timeout?: boolean }>;
  };
  /** The DaruDeze store as it is now. */
  boundless(): { available: boolean; open: boolean; stoping: boolean; stop(): Promise<void> };
  /** The Wi-Fi punishment text as it is now. */
  wifiPunishedMsg(): string;
  /** Whether the office Wi-Fi is in range (10060 `cover_kestradinc`). */
  wifiCover(): Promise<unknown>;
  showBoundlessConfirm(onLeave: () => void): void;
  /** Shows the DaruDeze guide when it is due; gives what hides it. */
  showGuide(period: number): { hide(): void } | undefined;
  notice(text: string): void;
  warning(text: string): void;
  log: { info(record: Record<string, unknown>): void; warn(record: Record<string, unknown>): void };
  /** The development switch that keeps the office-network pane away. */
  hideIntranet(): boolean;
  /** Marks the user signed in now; the answer tells whether that user has left since. */
  userMark(): () => boolean;
}

export interface VpnHomeProps {
  vpnStatus: VpnStatus;
  authTypeConfig: AuthTypeConfig;
  connecting: boolean;
  connectingError: Record<string, string | undefined>;
  connectingAuthType?: string;
  disconnecting: boolean;
  boundlessAvailable: boolean;
  boundlessOpen: boolean;
  intranet: boolean;
  vpn: boolean;
  /** The VPN is the DaruDeze tunnel. */
  daruDezeTunnel: boolean;
  permission: boolean;
  wifiPunishedMsg: string;
  enableVpnPageZtnaGuide: boolean;
  vpnPageZtnaGuidePeriod: number;
  deps: VpnHomeDeps;
}

/** What the page publishes as the page global `VpnHome`. */
export interface VpnHomeHandle {
  connectVpn(authType: string, params?: Record<string, unknown>, options?: ConnectOptions): void;
  disconnectVpn(params?: Record<string, unknown>, options?: ConnectOptions): void;
  forceConnectVpn(): void;
  switchTab(type: string, delay?: number, then?: () => void): void;
}

const TAB_HEADS: ReadonlyArray<{ type: string; title: string; icon: string; autolog: string }> = [
  { type: T.Fast, title: 'vpn.tab.fast', icon: 'lib/img/vpn/vpn-fast.svg', autolog: 'text=vpn@tab@免密连接' },
  {
    type: T.Finger,
    title: 'vpn.tab.finger',
    icon: 'lib/img/vpn/vpn-webauthn.svg',
    autolog: 'text=vpn@tab@指纹',
  },
  { type: T.Face, title: 'vpn.tab.face', icon: 'lib/img/vpn/vpn-face.svg', autolog: 'text=vpn@tab@刷脸' },
  {
    type: T.Mobile,
    title: 'vpn.tab.mobile',
    icon: 'lib/img/vpn/vpn-phone.svg',
    autolog: 'text=vpn@tab@手机认证',
  },
  {
    type: T.Token,
    title: 'vpn.tab.token',
    icon: 'lib/img/vpn/vpn-token.svg',
    autolog: 'text=vpn@tab@手机令牌',
  },
];

export function VpnHome(props: VpnHomeProps) {
  const history = useHistory();
  const location = useLocation();
  const dispatch = useAppDispatch();
  const { deps } = props;
  const live = useRef(props);
  live.current = props;

  const [initial] = useState(() =>
    getInitalState({
      request: routeRequestOf(location),
      authTypeConfig: props.authTypeConfig,
      connecting: props.connecting,
      connectingAuthType: props.connectingAuthType,
      connectingError: props.connectingError,
    }),
  );
  const [currentAuthType, setCurrentAuthType] = useState<string | undefined>(initial.type);
  const [forceVpn, setForceVpn] = useState(initial.forceVpn);
  const [cover, setCover] = useState(false);
  // Fields that are not drawn.
  const autoTab = useRef<string | undefined>(initial.autoTab);
  const prevAuthType = useRef<string | undefined>(initial.type);
  const currentTab = useRef<string | undefined>(initial.type);
  const shown = useRef<string | undefined>(initial.type);
  shown.current = currentAuthType;
  const forceRef = useRef(forceVpn);
  forceRef.current = forceVpn;
  const tabs = useRef<TabsHandle | null>(null);
  const afterSwitch = useRef<Array<() => void>>([]);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const mounted = useRef(true);

  const later = (fn: () => void, ms: number) => {
    const t = setTimeout(() => {
      timers.current.delete(t);
      if (mounted.current) fn();
    }, ms);
    timers.current.add(t);
  };

  // Callbacks of a switch run once its update is on the screen.
  useLayoutEffect(() => {
    for (const fn of afterSwitch.current.splice(0)) fn();
  }, [currentAuthType]);

  const switchTab = (type: string, delay = 0, then?: () => void) => {
    if (!isAuthType(type)) return;
    const run = () => {
      tabs.current?.switchTab(type, delay);
      currentTab.current = type;
      if (shown.current === type) return then?.();
      shown.current = type;
      if (then) afterSwitch.current.push(then);
      setCurrentAuthType(type);
    };
    if (tabs.current) run();
    else later(run, SWITCH_RETRY_MS);
  };

  // Asked again at every change of the VPN: only the last question's answer (or failure) counts.
  const askCover = useLatest();
  const refreshCover = () => {
    if (!deps.wifiPunishedMsg()) return;
    const current = askCover();
    deps.wifiCover().then(
      (v) => current() && setCover(v === true),
      () => current() && setCover(false),
    );
  };

  /**
   * Before every connect: with DaruDeze on, the user chooses; leaving stops it first. A user who
   * signed out while the stop ran gets no connect after it.
   */
  const checkBoundlessBeforeConnectVPN = (next: () => void) => {
    const b = deps.boundless();
    if (!(b.available && b.open)) return next();
    setForceVpn(true);
    deps.showBoundlessConfirm(() => {
      const now = deps.boundless();
      if (now.stoping) return deps.warning(i18n('vpn.boundless.stoping'));
      const left = deps.userMark();
      const stopped = now.stop();
      deps.log.info({ biz_scene: 'Degrade', sub_biz_scene: 'VPN', event_name: 'degradeToVPN' });
      const then = () => {
        if (!left()) return next();
        deps.log.warn({ event: 'vpn_connect_dropped_signed_out' });
      };
      stopped.then(then, then);
    });
  };

  const disconnectVpn = (params?: Record<string, unknown>, options?: ConnectOptions) => {
    if (live.current.disconnecting) return;
    handOver(home.current, true);
    autoTab.current = '';
    deps.vpn.disconnect(params, options ?? { timeout: DISCONNECT_TIMEOUT_MS }).then(
      (result) => {
        // The tunnel did not go down in time: the status stays as it is, and the user hears why.
        if (result?.timeout) deps.warning(result.errorMsg || i18n('vpn.connecterror.timeout'));
      },
      (error: unknown) => deps.log.warn({ event: 'disconnectFailed', error: messageOf(error) }),
    );
  };

  // A connect while another runs or while the VPN is up is refused by the controller.
  const connectNow = (authType: string, params?: Record<string, unknown>, options?: ConnectOptions) => {
    deps.vpn.connect(authType, params, options ?? { timeout: CONNECT_TIMEOUT_MS }).then(
      (header) => {
        autoTab.current = undefined;
        if (header?.timeout) disconnectVpn({ reason: 'break' });
      },
      (error: unknown) => {
        autoTab.current = undefined;
        deps.log.info({ event: 'connectRefused', authType, error: messageOf(error) });
      },
    );
  };

  const connectVpn = (authType: string, params?: Record<string, unknown>, options?: ConnectOptions) => {
    handOver(home.current, true);
    checkBoundlessBeforeConnectVPN(() => connectNow(authType, params, options));
  };

  const forceConnectVpn = () => {
    handOver(home.current, true);
    checkBoundlessBeforeConnectVPN(() => {
      setForceVpn(true);
      if (live.current.authTypeConfig.fastFirstAuthType === T.Fast)
        connectNow(T.Fast, undefined, { timeout: CONNECT_TIMEOUT_MS });
    });
  };

  const onTabChange = (type: string) => {
    autoTab.current = type;
    prevAuthType.current = shown.current;
    switchTab(type, TAB_FADE_MS);
  };

  const handle = useRef<VpnHomeHandle>({ connectVpn, disconnectVpn, forceConnectVpn, switchTab });
  handle.current = { connectVpn, disconnectVpn, forceConnectVpn, switchTab };

  // Mount: route requests, the Wi-Fi cover, the DaruDeze guide, the page global.
  useEffect(() => {
    mounted.current = true;
    const stop = history.listen((loc) => {
      if (loc.pathname !== VPN_ROUTE) return;
      const request = routeRequestOf(loc);
      if (request.action !== 'autoConnect') return;
      const p = live.current;
      // The controller refuses a connect while one runs: the running one keeps its pane (a phone
      // approval's cancel, the face check) instead of another type's that could start nothing.
      if (p.connecting) {
        deps.log.info({ event: 'connectRefused', action: request.action, mode: request.mode });
        return;
      }
      const choice = getInitalState({
        request,
        authTypeConfig: p.authTypeConfig,
        connecting: p.connecting,
        connectingAuthType: p.connectingAuthType,
        connectingError: p.connectingError,
      });
      autoTab.current = choice.autoTab;
      if (!choice.type) return;
      const type = choice.type;
      if (type === T.Face) {
        // Through another pane, so that the face pane is mounted afresh.
        switchTab(T.Token, 0, () => later(() => switchTab(T.Face), 0));
        return;
      }
      if (type === T.Fast || type === T.Mobile) {
        // Connected from here at once: the pane shown for it does not start again by itself.
        autoTab.current = undefined;
        switchTab(type);
        if (type === T.Mobile) connectMobile(dispatch, handle.current.connectVpn);
        else handle.current.connectVpn(type);
        return;
      }
      switchTab(type);
    });
    refreshCover();
    const b = deps.boundless();
    // The guide belongs to this page: it goes when the page does.
    const guide =
      b.available && !b.open && props.enableVpnPageZtnaGuide
        ? deps.showGuide(props.vpnPageZtnaGuidePeriod)
        : undefined;
    const global = window as unknown as { VpnHome?: unknown };
    const published = {
      connectVpn: (...a: Parameters<VpnHomeHandle['connectVpn']>) => handle.current.connectVpn(...a),
      disconnectVpn: (...a: Parameters<VpnHomeHandle['disconnectVpn']>) => handle.current.disconnectVpn(...a),
      forceConnectVpn: () => handle.current.forceConnectVpn(),
      switchTab: (...a: Parameters<VpnHomeHandle['switchTab']>) => handle.current.switchTab(...a),
    };
    global.VpnHome = published;
    return () => {
      mounted.current = false;
      stop();
      for (const t of timers.current) clearTimeout(t);
      timers.current.clear();
      if (global.VpnHome === published) delete global.VpnHome;
      guide?.hide();
    };
  }, []);

  const { authTypeList, disableReason, fastFirstAuthType } = props.authTypeConfig;

  // Updates of the inputs.
  const firstUpdate = useRef(true);
  useEffect(() => {
    if (firstUpdate.current) {
      firstUpdate.current = false;
      return;
    }
    const p = live.current;
    const now = shown.current;
    if (p.connecting && p.connectingAuthType && p.connectingAuthType !== now) {
      // A connection started elsewhere shows its own pane.
      prevAuthType.current = now;
      switchTab(p.connectingAuthType);
    } else if (
      needsFallback({
        vpnStatus: p.vpnStatus,
        connecting: p.connecting,
        disconnecting: p.disconnecting,
        intranet: p.intranet,
        forceVpn: forceRef.current,
        currentAuthType: now,
        authTypeList,
        disableReason,
      }) &&
      fastFirstAuthType
    ) {
      autoTab.current = undefined;
      switchTab(fastFirstAuthType);
      deps.notice(i18n('vpn.tab.changed'));
    } else if (now === T.Finger && !authTypeList.includes(T.Finger) && fastFirstAuthType) {
      autoTab.current = undefined;
      switchTab(fastFirstAuthType);
    } else if (!now && fastFirstAuthType) {
      // The sign-in types arrived after the page: show the fast-first one.
      switchTab(fastFirstAuthType);
    }
    refreshCover();
  }, [
    props.vpnStatus,
    props.authTypeConfig,
    props.connecting,
    props.connectingError,
    props.connectingAuthType,
    props.disconnecting,
    props.intranet,
    props.vpn,
    props.wifiPunishedMsg,
  ]);

  const layout = layoutOf({
    permission: props.permission,
    vpnStatus: props.vpnStatus,
    disconnecting: props.disconnecting,
    connecting: props.connecting,
    intranet: props.intranet,
    vpn: props.vpn,
    daruDezeTunnel: props.daruDezeTunnel,
    forceVpn,
    hideIntranet: deps.hideIntranet(),
  });

  // Connecting, disconnecting and leaving the office-network pane replace the pressed control's
  // panel by another: the focus goes to the new panel's button (its first control where it has none).
  const home = useRef<HTMLDivElement>(null);
  const handOver = useFocusHandover(() => {
    const area = home.current?.querySelector('.vpn-area');
    return (
      area?.querySelector<HTMLElement>('button:not([disabled])') ??
      area?.querySelector<HTMLElement>(FOCUSABLE)
    );
  }, [layout]);

  const warningRow = props.wifiPunishedMsg && cover && (
    <div className="vpn-wifi-warning">
      <img src="lib/img/vpn/netspeed-alert.svg" alt="" />
      <span>{props.wifiPunishedMsg}</span>
    </div>
  );

  if (layout === 'noPermission')
    return (
      <div className="vpn-home" data-page="Vpn">
        {warningRow}
        <NoPermission />
      </div>
    );

  const heads = {
    connecting: props.connecting,
    disconnecting: props.disconnecting,
    currentAuthType,
    authTypeList,
    disableReason,
  };
  const paneOf = (type: string): ReactNode => {
    const auto = autoTab.current === type;
    switch (type) {
      case T.Fast:
        return <FastArea connectVpn={connectVpn} autoConnect={auto} />;
      case T.Finger:
        return <WebAuthnArea connectVpn={connectVpn} disconnectVpn={disconnectVpn} autoConnect={auto} />;
      case T.Face:
        return <FaceArea connectVpn={connectVpn} disconnectVpn={disconnectVpn} autoConnect={auto} />;
      case T.Mobile:
        return <MobileArea connectVpn={connectVpn} disconnectVpn={disconnectVpn} autoConnect={auto} />;
      default:
        return <TokenArea connectVpn={connectVpn} />;
    }
  };

  return (
    <div className="vpn-home" data-page="Vpn" ref={home}>
      {warningRow}
      <Wave />
      {layout === 'connected' && <ConnectedArea disconnectVpn={disconnectVpn} />}
      {layout === 'intranet' && <IntranetArea forceConnectVpn={forceConnectVpn} />}
      {layout === 'tabs' && (
        <Tabs ref={tabs} defaultActive={currentAuthType || T.Token} onChange={onTabChange}>
          {TAB_HEADS.filter((h) => h.type !== T.Finger || authTypeList.includes(T.Finger)).map((h) => (
            <TabPane
              key={h.type}
              tabKey={h.type}
              title={
                h.type === T.Finger ? (
                  <>
                    {i18n(h.title)}
                    <span className="vpn-tab-badge">New</span>
                  </>
                ) : (
                  i18n(h.title)
                )
              }
              icon={h.icon}
              autolog={h.autolog}
              disabled={checkDisabled(h.type, heads)}
              popover={getDisableReason(h.type, disableReason)}
            >
              {paneOf(h.type)}
            </TabPane>
          ))}
        </Tabs>
      )}
    </div>
  );
}
