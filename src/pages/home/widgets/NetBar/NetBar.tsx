// The home page's network widget: the local network, the office network and the delay in one box,
// the tip of highest priority, and outside the office network an invitation to DaruDeze or the VPN.
// Its actions only navigate; the VPN page and the DaruDeze page do the work.
import { useEffect, useMemo, useState } from 'react';
import { useShallow } from 'zustand/react/shallow';
import { Balloon, Button } from '../../../../../kit/index';
import { classnames } from '../../../../../kit/util';
import { createI18n, i18n, NS } from '../../../../../locales';
import { logFactory } from '../../../../services/logger/page-logger';
import { isSupportQuindle } from '../../../../common/constants';
import { refreshPhone } from '../../../../components/HeaderPhoneStatus/index';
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

const log = logFactory.getLogger('NetBar');
const t = (key: string) => createI18n(NS.home)(key);

export const NETBAR_REFRESH_MS = 2000;
export const BOUNDLESS_ROUTE = '/pages/network/boundless';
export const VPN_ROUTE = '/pages/network/vpn';
export const DIAGNOSIS_ROUTE = '/pages/manager/networkDiagnosis';
const IMG = 'lib/img/widgets/';
const TIP_ICONS: Record<Tip['kind'], string> = {
  normal: 'netbar-warning-gray.svg',
  error: 'netbar-warning-icon.svg',
  warning: 'netbar-warning-info.svg',
};

/** The delay reading of the network store, anew at every change of it. */
export function useNetworkDelayClient(): DelayReading {
  const n = useNetworkStore(
    useShallow((s) => ({ reachable: s.reachable, internetDectResults: s.internetDectResults })),
  );
  return useMemo(() => delayReadingOf(n), [n]);
}

function useZtnaConfig() {
  const [config, setConfig] = useState(ztnaConfig$.value);
  useEffect(() => {
    const sub = ztnaConfig$.subscribe(setConfig);
    return () => sub.unsubscribe();
  }, []);
  return config;
}

/** Whether the current Wi-Fi covers the office network, asked each time a Wi-Fi punishment text arrives. */
function useWifiCovers(wifiPunishedMsg: string): boolean {
  const [covers, setCovers] = useState(false);
  useEffect(() => {
    if (!wifiPunishedMsg) return;
    let live = true;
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

export interface NetBarProps {
  vpnStatus: number;
  connecting: boolean;
  disconnecting: boolean;
  vpnFast: boolean;
  className?: string;
}

export function NetBarView({ vpnStatus, connecting, disconnecting, vpnFast, className }: NetBarProps) {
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
  const [dismissed, setDismissed] = useState(false);
  const [refreshing, setRefreshing] = useState(false);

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
  const tip = tipOf(input);
  const overlay = overlayOf(input, dismissed);
  const officeReachable = officeReachableOf(network);
  const local = localValueOf(network);

  useEffect(() => {
    if (overlay) autoEXP('render', overlay === 'boundless' ? 'boundless-overlay' : 'vpn-overlay');
  }, [overlay]);

  const refresh = useMemo(
    () =>
      throttle(() => {
        setRefreshing(true);
        setTimeout(() => setRefreshing(false), NETBAR_REFRESH_MS);
        refreshPhone();
        log.info({ event: 'refresh' });
      }, NETBAR_REFRESH_MS),
    [],
  );

  const closeOverlay = (subtype: string) => {
    setDismissed(true);
    log.info({ event: 'closeOverlay', subtype });
  };
  const connectVpn = (subtype: string) => {
    if (connecting) return;
    log.info({ event: 'connect', subtype });
    hashHistory.push(
      locationWithState(VPN_ROUTE, { action: 'autoConnect', mode: vpnFast ? 'fastFirst' : 'ignoreFast' }),
    );
  };
  const startBoundless = (subtype: string) => {
    if (connecting) return;
    log.info({ event: 'startBoundless', subtype });
    autoCLK('startBoundless', subtype);
    hashHistory.push(locationWithState(BOUNDLESS_ROUTE, { action: 'autoStart', from: 'netbar-layer' }));
  };
  const openDiagnosis = () => {
    log.info({ event: 'openQuindle', from: 'NetBar' });
    if (isDiagnosisModuleVisible())
      hashHistory.push(
        locationWithState(DIAGNOSIS_ROUTE, { from: 'NetBar', reachable: false, autoStart: true }),
      );
    else void openQuindle();
  };
  const tipActions: Record<TipAction, () => void> = {
    boundlessPage: () => hashHistory.push(BOUNDLESS_ROUTE),
    boundlessMfa: () => hashHistory.push(locationWithState(BOUNDLESS_ROUTE, { action: 'mfa' })),
    startBoundless: () => startBoundless('boundless-tips'),
    connectVpn: () => connectVpn('tips'),
    diagnosis: openDiagnosis,
  };

  const renderTips = () => {
    if (!tip) return null;
    const text = tip.text ?? (tip.key ? t(tip.key) : '');
    const body = (
      <span className={classnames('netbar-tip', tip.kind)} data-rule={tip.rule}>
        <img className="netbar-tip-icon" src={IMG + TIP_ICONS[tip.kind]} alt="" />
        <TipLine
          className="netbar-tip-text"
          text={text}
          tooltip={tip.balloon ? undefined : text}
          link={tip.linkKey && tip.action ? t(tip.linkKey) : undefined}
          linkClassName="netbar-tip-link"
          onLink={tip.action && tipActions[tip.action]}
        />
      </span>
    );
    if (!tip.balloon) return body;
    return (
      <Balloon v2 align="t" closable={false} triggerType="hover" defaultVisible={false} trigger={body}>
        {tip.text}
      </Balloon>
    );
  };

  const renderBoundlessOverlay = () => (
    <div className="netbar-overlay boundless">
      <img
        className="netbar-overlay-close"
        src={`${IMG}netbar-overlay-close-gray.svg`}
        alt=""
        {...pressable(() => closeOverlay('boundless-close-icon'))}
        aria-label={i18n('info.close')}
        onClick={() => closeOverlay('boundless-close-icon')}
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
          onClick={() => startBoundless('boundless-overlay')}
        >
          {t('widget.netbar.overlay.boundless.try')}
        </Button>
        {ztna.enableFrontPageVpnGuide ? (
          <a
            className="netbar-overlay-vpn"
            onClick={() => connectVpn('overlay-boundless')}
            {...pressable(() => connectVpn('overlay-boundless'), 'link')}
          >
            {t('widget.netbar.overlay.boundless.vpn')}
          </a>
        ) : (
          <a
            className="netbar-overlay-cancel"
            onClick={() => closeOverlay('boundless-cancel-btn')}
            {...pressable(() => closeOverlay('boundless-cancel-btn'), 'link')}
          >
            {t('widget.netbar.overlay.cancel')}
          </a>
        )}
      </div>
    </div>
  );

  const renderVpnOverlay = () => (
    <div className="netbar-overlay vpn">
      <img
        className="netbar-overlay-close"
        src={`${IMG}netbar-overlay-close-gray.svg`}
        alt=""
        {...pressable(() => closeOverlay('vpn-close-icon'))}
        aria-label={i18n('info.close')}
        onClick={() => closeOverlay('vpn-close-icon')}
      />
      <CutText as="div" className="netbar-overlay-subtitle" text={t('widget.netbar.overlay.subtitle')} />
      <div className="netbar-overlay-title">{t('widget.netbar.overlay.title')}</div>
      <div className="netbar-overlay-actions">
        <Button
          type="primary"
          className="netbar-vpn-connect"
          loading={connecting}
          onClick={() => connectVpn('overlay')}
        >
          {t('widget.netbar.overlay.button')}
        </Button>
        <a
          className="netbar-overlay-cancel"
          onClick={() => closeOverlay('vpn-cancel-btn')}
          {...pressable(() => closeOverlay('vpn-cancel-btn'), 'link')}
        >
          {t('widget.netbar.overlay.cancel')}
        </a>
      </div>
    </div>
  );

  return (
    <div className={classnames('home-netbar', className)}>
      <div className="netbar-header">
        <img className="netbar-icon" src={`${IMG}netbar-icon.svg`} alt="" />
        <span className="netbar-title">{t('widget.netbar.title')}</span>
        {renderTips()}
        <img
          className={classnames('netbar-refresh', { refreshing })}
          src={`${IMG}netbar-refresh.svg`}
          alt=""
          {...pressable(refresh)}
          aria-label={i18n('info.refresh')}
          data-autolog="text=网络状态@刷新"
          onClick={refresh}
        />
      </div>
      <div className="netbar-columns">
        <div className="netbar-column wifi">
          <span className={classnames('netbar-label', { green: !!network.reachable })}>
            {t('widget.netbar.wifi.label')}
          </span>
          <CutText
            className={classnames('netbar-value ellipsis', { green: !!network.reachable })}
            text={local.text ?? t(local.key!)}
          />
        </div>
        <div className="netbar-column vpn">
          <span className={classnames('netbar-label', { green: officeReachable })}>
            {t('widget.netbar.vpn.label')}
          </span>
          <span className={classnames('netbar-value', { green: officeReachable && !!network.reachable })}>
            {t(officeValueOf(network, boundless))}
          </span>
        </div>
        <div className="netbar-column delay">
          <span className="netbar-label">{t('widget.netbar.delay.label')}</span>
          <span className={classnames('netbar-value', delay.style)}>
            {delay.value.startsWith('widget.') ? t(delay.value) : delay.value}
          </span>
        </div>
      </div>
      {overlay === 'boundless' && renderBoundlessOverlay()}
      {overlay === 'vpn' && renderVpnOverlay()}
    </div>
  );
}

/** The network bar, its VPN inputs read from the app-state store. */
export function NetBar({ className }: { className?: string }) {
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
