// The header's network icon with its balloon of internet and intranet lines and a refresh, fed by
// the network, DaruDeze and softphone stores and the VPN status of the page store.
import { memo, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { classnames } from '../../../kit/util';
import { createTexts, i18n, NS } from '../../../locales';
import { useAppSelector } from '../../reducers/hooks';
import { useBoundlessStore, useNetworkStore } from '../../services/network-access/index';
import { usePhoneStore } from '../../services/states/phone/index';
import { WendrelClient } from '../../services/wendrel-client/index';
import type { VpnStatus } from '../../services/wendrel-client/vpn-adapter/types';
import { CommonIcon } from '../CommonIcon';
import { HeaderStatusBalloon, HeaderStatusLine } from '../HeaderStatusBalloon';
import { REFRESH_ICON, refreshPhone } from '../HeaderPhoneStatus/index';
import { pressable } from '../../lib/press-keys';
import {
  headerNetworkView,
  type HeaderBoundlessInput,
  type HeaderLine,
  type HeaderNetworkInput,
} from './view';
import './style.css';

export { headerNetworkView } from './view';

// Drawn at every network status: each text is looked up once per language.
const t = createTexts(NS.header, NS.common);

export const NETWORK_REFRESH_MS = 2000;

/** The same refresh as the phone's: the softphone reconnects at once, and 10025 goes out. */
export const refreshNetwork = refreshPhone;

const lineText = (line: HeaderLine): string =>
  `${line.prefix ?? ''}${line.raw ?? ''}${line.key ? t(line.key) : ''}`;

export interface HeaderNetworkStatusProps {
  network: HeaderNetworkInput & { phoneStatus?: string };
  boundless: HeaderBoundlessInput;
  vpnStatus: VpnStatus;
}

/** The balloon's two lines as they read. */
interface LinesView {
  internetError: boolean;
  internet: string;
  intranetError: boolean;
  intranet: string;
}

const sameLines = (a: LinesView, b: LinesView): boolean =>
  a.internetError === b.internetError &&
  a.internet === b.internet &&
  a.intranetError === b.intranetError &&
  a.intranet === b.intranet;

/** The lines of the last status, for the balloon to read while it is open. */
class LinesHolder {
  private readonly listeners = new Set<() => void>();
  constructor(private lines: LinesView) {}
  readonly get = (): LinesView => this.lines;
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  set(lines: LinesView): void {
    if (sameLines(lines, this.lines)) return;
    this.lines = lines;
    for (const listener of this.listeners) listener();
  }
}

export function HeaderNetworkStatus({ network, boundless, vpnStatus }: HeaderNetworkStatusProps) {
  const view = headerNetworkView(network, boundless, vpnStatus);
  const lines: LinesView = {
    internetError: view.internet.error,
    internet: lineText(view.internet),
    intranetError: view.intranet.error,
    intranet: lineText(view.intranet),
  };
  const [holder] = useState(() => new LinesHolder(lines));
  useLayoutEffect(() => holder.set(lines));
  const [spinning, setSpinning] = useState(false);
  const last = useRef(-Infinity);
  useEffect(() => {
    WendrelClient.queryNetworkStatus();
  }, []);
  const onRefresh = () => {
    // The monotonic clock: a wall clock set back would keep the button from refreshing.
    const now = performance.now();
    if (now - last.current < NETWORK_REFRESH_MS) return;
    last.current = now;
    setSpinning(true);
    setTimeout(() => setSpinning(false), NETWORK_REFRESH_MS);
    refreshNetwork();
  };
  return (
    <div className={classnames('header-network-status', { error: view.iconError, half: view.iconHalf })}>
      <NetworkBalloon holder={holder} />
      <img
        className={classnames('network-refresh', { spinning })}
        src={REFRESH_ICON}
        alt=""
        {...pressable(onRefresh)}
        aria-label={i18n('info.refresh')}
        data-autolog="text=顶部@刷新网络连接"
        onClick={onRefresh}
      />
    </div>
  );
}

/** The icon and its balloon: drawn again only when the lines change; they follow the status while it is open. */
const NetworkBalloon = memo(function NetworkBalloon({ holder }: { holder: LinesHolder }) {
  const lines = useSyncExternalStore(holder.subscribe, holder.get);
  return (
    <HeaderStatusBalloon
      popupClassName="header-network-balloon"
      label={`${t('header.network.internet')}${lines.internet} ${t('header.network.intranet')}${lines.intranet}`}
      icon={<CommonIcon name="wangluo" className="network-icon" />}
    >
      <NetworkLines holder={holder} />
    </HeaderStatusBalloon>
  );
});

function NetworkLines({ holder }: { holder: LinesHolder }) {
  const lines = useSyncExternalStore(holder.subscribe, holder.get);
  return (
    <>
      <HeaderStatusLine
        className="network-status-line internet"
        error={lines.internetError}
        label={t('header.network.internet')}
        status={lines.internet}
      />
      <HeaderStatusLine
        className="network-status-line intranet"
        error={lines.intranetError}
        label={t('header.network.intranet')}
        status={lines.intranet}
      />
    </>
  );
}

/** The header's network status, fed from the stores. */
export function HeaderNetwork() {
  const ssid = useNetworkStore((s) => s.ssid);
  const reachable = useNetworkStore((s) => s.reachable);
  const intranet = useNetworkStore((s) => s.intranet);
  const vpn = useNetworkStore((s) => s.vpn);
  const vpnType = useNetworkStore((s) => s.vpnType);
  const netType = useNetworkStore((s) => s.netType);
  const phoneStatus = usePhoneStore((s) => s.registrationStatus);
  const trustStatus = useBoundlessStore((s) => s.trustStatus);
  const vpnStatus = useAppSelector((s) => s.vpn2.vpnStatus);
  return (
    <HeaderNetworkStatus
      network={{ ssid, reachable, intranet, vpn, vpnType, netType, phoneStatus }}
      boundless={{ trustStatus }}
      vpnStatus={vpnStatus}
    />
  );
}

export default HeaderNetwork;
