// The header's network icon with its balloon of internet and intranet lines and a refresh, fed by
// the network, DaruDeze and softphone stores and the VPN status of the page store.
import { useEffect, useRef, useState } from 'react';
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

export function HeaderNetworkStatus({ network, boundless, vpnStatus }: HeaderNetworkStatusProps) {
  const view = headerNetworkView(network, boundless, vpnStatus);
  const [spinning, setSpinning] = useState(false);
  const last = useRef(-Infinity);
  useEffect(() => {
    WendrelClient.queryNetworkStatus();
  }, []);
  const onRefresh = () => {
    const now = Date.now();
    if (now - last.current < NETWORK_REFRESH_MS) return;
    last.current = now;
    setSpinning(true);
    setTimeout(() => setSpinning(false), NETWORK_REFRESH_MS);
    refreshNetwork();
  };
  return (
    <div className={classnames('header-network-status', { error: view.iconError, half: view.iconHalf })}>
      <HeaderStatusBalloon
        popupClassName="header-network-balloon"
        trigger={<CommonIcon name="wangluo" className="network-icon" />}
      >
        <HeaderStatusLine
          className="network-status-line internet"
          error={view.internet.error}
          label={t('header.network.internet')}
          status={lineText(view.internet)}
        />
        <HeaderStatusLine
          className="network-status-line intranet"
          error={view.intranet.error}
          label={t('header.network.intranet')}
          status={lineText(view.intranet)}
        />
      </HeaderStatusBalloon>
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
