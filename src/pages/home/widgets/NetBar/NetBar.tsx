// The home page's network widget: the local network, the office network and the delay in one box,
// the tip of highest priority, and outside the office network an invitation to DaruDeze or the VPN.
// Its actions only navigate; the VPN page and the DaruDeze page do the work.
import { memo, useEffect, useMemo, useRef, useState } from 'react';
import { useShallow } from 'zustand/react/shallow';
import { Balloon, Button } from '../../../../../kit/index';
import { classnames } from '../../../../../kit/util';
import { createTexts, i18n, NS } from '../../../../../locales';
import { logFactory } from '../../../../services/logger/page-logger';
import { isSupportQuindle } from '../../../../common/constants';
import { refreshPhone } from '../../../../components/HeaderPhoneStatus/index';
import { FOCUSABLE, useFocusHandover } from '../../../../lib/focus-handover';
import { hashHistory, locationWithState } from '../../../../lib/history';
import { pressable } from '../../../../lib/press-keys';
import { useAppSelector } from '../../../../reducers/hooks';
import { isDiagnosisModuleVisible } from '../../../../services/modules/map';
import { autoCLK, autoEXP, ztnaConfig$ } from '../../../../services/network-access/net-bar';
import { openQuindle } from '../../../../services/quindle/index';
import { useBoundlessStore } from '../../../../services/states/boundless/store';
import { useNetworkStore } from '../../../../services/states/network/index';
import { usePhoneStore } from '../../../../services/states/phone/index';
import { throttle } from '../../../../services/utils/rate-limit';
import { wifiCoverKestradInc } from '../../../../services/wendrel-client/native-requests';
import {
  delayReadingOf,
  localValueOf,
  officeReachableOf,
  officeValueOf,
  overlayOf,
  tipOf,
  type BarInput,
  type DelayReading,
  type Tip,
  type TipAction,
} from './rules';
import { CutText } from '../../../../components/CutText';
import { TipLine } from '../../../../components/TipLine';
import './style.css';

/**
 * Tagged with the widget's name; the connect, start, diagnosis, close and refresh handlers below
 * all write their events through this one logger.
 */
const log = logFactory.getLogger('NetBar');
/** The bar's texts, each looked up once per language. */
const t = createTexts(NS.home);

/**
 * Used twice by RefreshIcon: as the throttle interval and as the time the icon spins. Keeping one
 * constant makes the spin last as long as further presses are held back.
 */
export const NETBAR_REFRESH_MS = 2000;
export const BOUNDLESS_ROUTE = '/pages/network/boundless';
export const VPN_ROUTE = '/pages/network/vpn';
export const DIAGNOSIS_ROUTE = '/pages/manager/networkDiagnosis';
const IMG = 'lib/img/widgets/';
/**
 * Typing the map by the tip kinds makes a new kind without an icon a type error instead of a
 * broken image.
 */
const TIP_ICONS: Record<Tip['kind'], string> = {
  normal: 'netbar-warning-gray.svg',
  error: 'netbar-warning-icon.svg',
  warning: 'netbar-warning-info.svg',
};

/** The delay reading of the network store, anew at every change of it. */
export function useNetworkDelayClient(): DelayReading {
  // The selector builds a new object on each run, so useShallow compares the two fields and hands
  // back the earlier object while both are the same. The memo below depends on that stable
  // reference.
  const n = useNetworkStore(
    useShallow((s) => ({ reachable: s.reachable, internetDectResults: s.internetDectResults })),
  );
  // Recomputed only when reachability or the probe results change. A mean of 201 reads "201ms" in
  // green, while an unreachable network gives a text key without a style.
  return useMemo(() => delayReadingOf(n), [n]);
}

/**
 * Bridges the observable configuration into React state, so a change of it redraws the bar, and
 * drops the subscription on unmount.
 */
function useZtnaConfig() {
  // Starting from the current value gives the first render the real setting, so the boundless
  // invitation need not swap its second link after mounting.
  const [config, setConfig] = useState(ztnaConfig$.value);
  useEffect(() => {
    const sub = ztnaConfig$.subscribe(setConfig);
    return () => sub.unsubscribe();
  }, []);
  return config;
}

/** Whether the current Wi-Fi covers the office network, asked each time a Wi-Fi punishment text arrives. */
function useWifiCovers(wifiPunishedMsg: string): boolean {
  // Starts as false, so until the answer arrives a Wi-Fi punishment does not show and tipOf goes
  // on to its later rules.
  const [covers, setCovers] = useState(false);
  useEffect(() => {
    // An empty text asks nothing and leaves the last answer in place. That answer has no effect by
    // itself, because the first rule of tipOf requires the text as well.
    if (!wifiPunishedMsg) return;
    // Belongs to this run of the effect alone. When the text changes or the bar unmounts, the
    // cleanup clears it, so a late answer to an earlier question cannot overwrite a newer one.
    let live = true;
    // Only a strict true counts as covered. A rejected request is taken as not covered, which also
    // keeps the rejection from going unhandled.
    wifiCoverKestradInc().then(
      (cover) => live && setCovers(cover === true),
      () => live && setCovers(false),
    );
    return () => {
      live = false;
    };
  }, [wifiPunishedMsg]);
  return covers;
}

/**
 * The VPN state arrives as props rather than from a store hook, so the view can be drawn with
 * chosen VPN values; NetBar below supplies the live ones.
 */
export interface NetBarProps {
  vpnStatus: number;
  connecting: boolean;
  disconnecting: boolean;
  vpnFast: boolean;
  className?: string;
}

/**
 * Collects the stores, the props and the coverage answer into one BarInput, lets the pure
 * functions of rules.ts decide what shows, and passes the results down as mostly primitive props.
 * The memoized children then skip renders in which their own values stayed the same.
 */
export function NetBarView({ vpnStatus, connecting, disconnecting, vpnFast, className }: NetBarProps) {
  // Lists just the fields the rules read. With useShallow, a change elsewhere in the network store
  // does not redraw the bar.
  const network = useNetworkStore(
    useShallow((s) => ({
      reachable: s.reachable,
      intranet: s.intranet,
      ssid: s.ssid,
      netType: s.netType,
      vpn: s.vpn,
      vpnType: s.vpnType,
      isKestradInc: s.isKestradInc,
      vpnPunishedMsg: s.vpnPunishedMsg,
      wifiPunishedMsg: s.wifiPunishedMsg,
      internetDectResults: s.internetDectResults,
    })),
  );
  const boundless = useBoundlessStore(
    useShallow((s) => ({
      available: s.available,
      open: s.open,
      starting: s.starting,
      status: s.status,
      trustStatus: s.trustStatus,
      trustLevel: s.trustLevel,
    })),
  );
  const registrationStatus = usePhoneStore((s) => s.registrationStatus);
  const ztna = useZtnaConfig();
  const wifiCovers = useWifiCovers(network.wifiPunishedMsg);
  const delay = useNetworkDelayClient();
  // Held in this component and never set back to false here, so a dismissal lasts until the bar is
  // unmounted; a fresh mount offers the invitation again.
  const [dismissed, setDismissed] = useState(false);

  // Rebuilt on every render, which is cheap because the rules only read it. It must not be used as
  // an effect dependency or a memoized child's prop, since its identity changes each time.
  const input: BarInput = {
    network,
    boundless,
    vpnStatus,
    connecting,
    disconnecting,
    registrationStatus,
    wifiCovers,
    supportQuindle: isSupportQuindle,
  };
  // May be undefined when no rule holds; the header then shows only the title and the refresh
  // control.
  const tip = tipOf(input);
  // Dismissal is an input of the rule, so a dismissed invitation yields undefined and the exposure
  // effect below stays quiet as well.
  const overlay = overlayOf(input, dismissed);
  const officeReachable = officeReachableOf(network);
  // Yields either a text (the Wi-Fi name) or a key, never neither, which is why the render may
  // assert that the key is present when the text is missing.
  const local = localValueOf(network);

  // Reports an exposure each time a kind of invitation comes into view, not on each render. Going
  // from vpn to none and back to vpn reports twice, as the dependency changed in between.
  useEffect(() => {
    if (overlay) autoEXP('render', overlay === 'boundless' ? 'boundless-overlay' : 'vpn-overlay');
  }, [overlay]);

  // The actions read the inputs of the last render: made once, so the parts they are handed to
  // are drawn again only when what they show changes.
  // A dismissed invitation takes the focus of its close controls with it: the focus goes to the
  // bar's own controls (the tip's link, else the refresh).
  const bar = useRef<HTMLDivElement>(null);
  const handOver = useFocusHandover(
    () => bar.current?.querySelector<HTMLElement>(`.netbar-header :is(${FOCUSABLE})`),
    [dismissed],
  );

  // The actions below are created once and would otherwise keep the values of the first render.
  // Reading through this ref gives them the current connecting and vpnFast.
  const live = useRef({ connecting, vpnFast });
  // Assigned during render, so a click after that render already sees its values.
  live.current = { connecting, vpnFast };
  // The empty dependency list keeps the same object for the life of the bar, which the memoized
  // TipView and Overlays rely on. Any further changing value an action needs must go through the
  // live ref, not be captured here.
  const actions = useMemo<BarActions>(() => {
    // Navigates with a request to connect in the route state. With vpnFast true the mode is
    // "fastFirst", otherwise "ignoreFast". The subtype only tells the log which control was used.
    const connectVpn = (subtype: string) => {
      // While a connection is already being made, a second press neither logs nor navigates.
      if (live.current.connecting) return;
      log.info({ event: 'connect', subtype });
      hashHistory.push(
        locationWithState(VPN_ROUTE, {
          action: 'autoConnect',
          mode: live.current.vpnFast ? 'fastFirst' : 'ignoreFast',
        }),
      );
    };
    // Blocked by a VPN connection in progress, like connectVpn. The route state asks the target
    // page to start by itself and names the bar as the source.
    const startBoundless = (subtype: string) => {
      if (live.current.connecting) return;
      log.info({ event: 'startBoundless', subtype });
      autoCLK('startBoundless', subtype);
      hashHistory.push(locationWithState(BOUNDLESS_ROUTE, { action: 'autoStart', from: 'netbar-layer' }));
    };
    // Prefers the diagnosis page, started automatically, when its module is visible; otherwise
    // opens the assistant. The promise of the latter is deliberately not awaited.
    const openDiagnosis = () => {
      log.info({ event: 'openQuindle', from: 'NetBar' });
      if (isDiagnosisModuleVisible())
        hashHistory.push(
          locationWithState(DIAGNOSIS_ROUTE, { from: 'NetBar', reachable: false, autoStart: true }),
        );
      else void openQuindle();
    };
    // Maps each action name that a tip can carry to its handler. The Record type makes a TipAction
    // added in rules.ts fail to compile until it is handled here.
    const tipActions: Record<TipAction, () => void> = {
      boundlessPage: () => hashHistory.push(BOUNDLESS_ROUTE),
      boundlessMfa: () => hashHistory.push(locationWithState(BOUNDLESS_ROUTE, { action: 'mfa' })),
      startBoundless: () => startBoundless('boundless-tips'),
      connectVpn: () => connectVpn('tips'),
      diagnosis: openDiagnosis,
    };
    return {
      closeOverlay: (subtype: string) => {
        // Called before the state change, while the focused close control is still in the
        // document; the render that follows removes the invitations altogether.
        handOver(bar.current, true);
        setDismissed(true);
        log.info({ event: 'closeOverlay', subtype });
      },
      connectVpn,
      startBoundless,
      tip: (action: TipAction) => tipActions[action](),
    };
  }, []);

  return (
    <div className={classnames('home-netbar', className)} ref={bar}>
      <div className="netbar-header">
        <img className="netbar-icon" src={`${IMG}netbar-icon.svg`} alt="" />
        <span className="netbar-title" role="heading" aria-level={2}>
          {t('widget.netbar.title')}
        </span>
        {tip && (
          <TipView
            rule={tip.rule}
            kind={tip.kind}
            text={tip.text}
            textKey={tip.key}
            linkKey={tip.linkKey}
            action={tip.action}
            balloon={tip.balloon === true}
            onAction={actions.tip}
          />
        )}
        <RefreshIcon />
      </div>
      <Columns
        reachable={!!network.reachable}
        localText={local.text ?? t(local.key!)}
        officeReachable={officeReachable}
        officeKey={officeValueOf(network, boundless)}
        delayValue={delay.value}
        delayStyle={delay.style}
      />
      {!dismissed && (
        <Overlays
          overlay={overlay}
          connecting={connecting}
          vpnGuide={!!ztna.enableFrontPageVpnGuide}
          actions={actions}
        />
      )}
    </div>
  );
}

/**
 * The subtype strings name the control that was pressed and end up only in logging, so changing
 * one alters the records, not the behaviour.
 */
interface BarActions {
  closeOverlay(subtype: string): void;
  connectVpn(subtype: string): void;
  startBoundless(subtype: string): void;
  tip(action: TipAction): void;
}

/**
 * The tip is spread into separate props because tipOf returns a new object on every render; passed
 * whole, it would defeat the memo of TipView.
 */
interface TipViewProps {
  rule: number;
  kind: Tip['kind'];
  text?: string;
  textKey?: string;
  linkKey?: string;
  action?: TipAction;
  balloon: boolean;
  onAction(action: TipAction): void;
}

/**
 * Kept outside the component so that the Balloon receives the same array on every render.
 */
const BALLOON_OPENS_ON = ['hover', 'focus'];

/** The tip of highest priority; drawn again only when the tip changes. */
const TipView = memo(function TipView({
  rule,
  kind,
  text: own,
  textKey,
  linkKey,
  action,
  balloon,
  onAction,
}: TipViewProps) {
  // A server text wins over a text key, and is rendered as plain text.
  const text = own ?? (textKey ? t(textKey) : '');
  // A link needs both its text and an action; with either missing, the tip is text alone.
  const link = linkKey && action ? t(linkKey) : undefined;
  // A text and a link that are the two pieces of one sentence are read whole in the tooltip.
  const whole = link !== undefined && textKey?.endsWith('.1') ? text + link : text;
  // When a balloon is used, the line's own tooltip is left out, so that the same text does not pop
  // up twice. The rule number is put in the markup as data-rule.
  const body = (
    <span className={classnames('netbar-tip', kind)} data-rule={rule}>
      <img className="netbar-tip-icon" src={IMG + TIP_ICONS[kind]} alt="" />
      <TipLine
        className="netbar-tip-text"
        text={text}
        tooltip={balloon ? undefined : whole}
        link={link}
        linkClassName="netbar-tip-link"
        onLink={action && (() => onAction(action))}
      />
    </span>
  );
  // Among the current rules only the first one, the Wi-Fi punishment, asks for a balloon; it
  // always carries its own text, which is what the balloon shows.
  if (!balloon) return body;
  // The tip is then a tab stop described by its balloon, which opens on its focus as on hover.
  return (
    <Balloon
      v2
      align="t"
      closable={false}
      triggerType={BALLOON_OPENS_ON}
      defaultVisible={false}
      id="netbar-tip-balloon"
      trigger={body}
    >
      {own}
    </Balloon>
  );
});

/** The refresh control: asks for the network status at most once per 2000 ms, and spins meanwhile. */
const RefreshIcon = memo(function RefreshIcon() {
  const [refreshing, setRefreshing] = useState(false);
  // Made once per mount, because the throttle keeps its timing inside the returned function. A new
  // one on each render would forget the last call and let presses through, and setRefreshing
  // itself causes a render.
  const refresh = useMemo(
    () =>
      throttle(() => {
        setRefreshing(true);
        // The spin ends by time and not by the answer: the icon stops after 2000 ms whether or not
        // new states have arrived.
        setTimeout(() => setRefreshing(false), NETBAR_REFRESH_MS);
        refreshPhone();
        log.info({ event: 'refresh' });
      }, NETBAR_REFRESH_MS),
    [],
  );
  // Keyboard and pointer share the one throttled function, so mixing them cannot exceed the limit.
  return (
    <img
      className={classnames('netbar-refresh', { refreshing })}
      src={`${IMG}netbar-refresh.svg`}
      alt=""
      {...pressable(refresh)}
      aria-label={i18n('info.refresh')}
      data-autolog="text=网络状态@刷新"
      onClick={refresh}
    />
  );
});

/**
 * The local text arrives ready to show, the office value as a text key, and the delay as either of
 * the two. All are primitives, so the memo compares them by value.
 */
interface ColumnsProps {
  reachable: boolean;
  localText: string;
  officeReachable: boolean;
  officeKey: string;
  delayValue: string;
  delayStyle: DelayReading['style'];
}

/** The three columns; each value is a text of its own, so a change rewrites that text alone. */
const Columns = memo(function Columns({
  reachable,
  localText,
  officeReachable,
  officeKey,
  delayValue,
  delayStyle,
}: ColumnsProps) {
  // The office label is green when the office is reachable, but its value also needs the general
  // network: with intranet true and reachable false, only the label is green. The delay is
  // translated if it starts with "widget."; a reading such as "201ms" is shown as it is.
  return (
    <div className="netbar-columns">
      <div className="netbar-column wifi">
        <span className={classnames('netbar-label', { green: reachable })}>
          {t('widget.netbar.wifi.label')}
        </span>
        <CutText className={classnames('netbar-value ellipsis', { green: reachable })} text={localText} />
      </div>
      <div className="netbar-column vpn">
        <span className={classnames('netbar-label', { green: officeReachable })}>
          {t('widget.netbar.vpn.label')}
        </span>
        <span className={classnames('netbar-value', { green: officeReachable && reachable })}>
          {t(officeKey)}
        </span>
      </div>
      <div className="netbar-column delay">
        <span className="netbar-label">{t('widget.netbar.delay.label')}</span>
        <span className={classnames('netbar-value', delayStyle)}>
          {delayValue.startsWith('widget.') ? t(delayValue) : delayValue}
        </span>
      </div>
    </div>
  );
});

/**
 * An undefined overlay means that none shows, though invitations made earlier stay mounted and
 * hidden.
 */
interface OverlaysProps {
  overlay: ReturnType<typeof overlayOf>;
  connecting: boolean;
  vpnGuide: boolean;
  actions: BarActions;
}

/** A hidden invitation is inert: out of reach of the pointer, the keyboard and assistive technology. */
const HIDDEN = { inert: '' } as Record<string, string>;

/**
 * The invitations outside the office network. Each is made the first time it shows and then kept,
 * hidden while the other or none shows: a VPN that comes and goes switches a class, not a subtree,
 * and leaves the invitations' contents as they are (in the home grid the class only turns the
 * invitation's layer clear).
 */
const Overlays = memo(function Overlays({ overlay, connecting, vpnGuide, actions }: OverlaysProps) {
  // A ref suffices, since it is changed only in a render that already draws the result. Dismissal
  // unmounts this component, and these flags go with it.
  const shown = useRef({ boundless: false, vpn: false });
  // Set before the markup below reads it, so an invitation appears in the same render that first
  // asks for it. The flags are never cleared.
  if (overlay) shown.current[overlay] = true;
  // Gives the wrapper its class, plus the inert attribute when the invitation is not the current
  // one. Without inert, the buttons of a kept but hidden invitation could still be reached.
  const box = (which: 'boundless' | 'vpn') =>
    overlay === which
      ? { className: `netbar-overlay ${which}` }
      : { className: `netbar-overlay ${which} netbar-overlay-off`, ...HIDDEN };
  return (
    <>
      {shown.current.boundless && (
        <div {...box('boundless')}>
          <BoundlessOverlay vpnGuide={vpnGuide} actions={actions} />
        </div>
      )}
      {shown.current.vpn && (
        <div {...box('vpn')}>
          <VpnOverlay connecting={connecting} actions={actions} />
        </div>
      )}
    </>
  );
});

/** The DaruDeze invitation's contents. */
const BoundlessOverlay = memo(function BoundlessOverlay({
  vpnGuide,
  actions,
}: Pick<OverlaysProps, 'vpnGuide' | 'actions'>) {
  // The second control depends on vpnGuide: when set, it offers the VPN connection; when not, it
  // is a cancel link that closes the invitation as the icon does, under a different log subtype.
  return (
    <>
      <img
        className="netbar-overlay-close"
        src={`${IMG}netbar-overlay-close-gray.svg`}
        alt=""
        {...pressable(() => actions.closeOverlay('boundless-close-icon'))}
        aria-label={i18n('info.close')}
        onClick={() => actions.closeOverlay('boundless-close-icon')}
      />
      <CutText
        as="div"
        className="netbar-overlay-subtitle"
        text={t('widget.netbar.overlay.boundless.subtitle')}
      />
      <div className="netbar-overlay-title">{t('widget.netbar.overlay.boundless.title')}</div>
      <div className="netbar-overlay-actions">
        <Button
          type="primary"
          className="netbar-boundless-try"
          onClick={() => actions.startBoundless('boundless-overlay')}
        >
          {t('widget.netbar.overlay.boundless.try')}
        </Button>
        {vpnGuide ? (
          <a
            className="netbar-overlay-vpn"
            onClick={() => actions.connectVpn('overlay-boundless')}
            {...pressable(() => actions.connectVpn('overlay-boundless'), 'link')}
          >
            {t('widget.netbar.overlay.boundless.vpn')}
          </a>
        ) : (
          <a
            className="netbar-overlay-cancel"
            onClick={() => actions.closeOverlay('boundless-cancel-btn')}
            {...pressable(() => actions.closeOverlay('boundless-cancel-btn'), 'link')}
          >
            {t('widget.netbar.overlay.cancel')}
          </a>
        )}
      </div>
    </>
  );
});

/** The VPN invitation's contents. */
const VpnOverlay = memo(function VpnOverlay({
  connecting,
  actions,
}: Pick<OverlaysProps, 'connecting' | 'actions'>) {
  // This invitation can stay up while the VPN connects, because overlayOf does not look at
  // connecting; the button shows the loading state meanwhile, and connectVpn ignores presses.
  return (
    <>
      <img
        className="netbar-overlay-close"
        src={`${IMG}netbar-overlay-close-gray.svg`}
        alt=""
        {...pressable(() => actions.closeOverlay('vpn-close-icon'))}
        aria-label={i18n('info.close')}
        onClick={() => actions.closeOverlay('vpn-close-icon')}
      />
      <CutText as="div" className="netbar-overlay-subtitle" text={t('widget.netbar.overlay.subtitle')} />
      <div className="netbar-overlay-title">{t('widget.netbar.overlay.title')}</div>
      <div className="netbar-overlay-actions">
        <Button
          type="primary"
          className="netbar-vpn-connect"
          loading={connecting}
          onClick={() => actions.connectVpn('overlay')}
        >
          {t('widget.netbar.overlay.button')}
        </Button>
        <a
          className="netbar-overlay-cancel"
          onClick={() => actions.closeOverlay('vpn-cancel-btn')}
          {...pressable(() => actions.closeOverlay('vpn-cancel-btn'), 'link')}
        >
          {t('widget.netbar.overlay.cancel')}
        </a>
      </div>
    </>
  );
});

/** The network bar, its VPN inputs read from the app-state store. */
export function NetBar({ className }: { className?: string }) {
  // Each value is selected on its own, so the bar redraws only when one of the four changes and
  // not on every update of the app state.
  const vpnStatus = useAppSelector((s) => s.vpn2.vpnStatus);
  const connecting = useAppSelector((s) => s.vpn2.connecting);
  const disconnecting = useAppSelector((s) => s.vpn2.disconnecting);
  const vpnFast = useAppSelector((s) => s.vpn2.authTypeConfig.vpnFast);
  return (
    <NetBarView
      vpnStatus={vpnStatus}
      connecting={connecting}
      disconnecting={disconnecting}
      vpnFast={vpnFast}
      className={className}
    />
  );
}

export default NetBar;
