// The header's network icon: marked as an error without the internet, as half connected with the
// internet but neither the intranet nor a VPN. Its balloon and refresh come with the network
// screens. It asks for the network status when it appears.
import { useEffect } from 'react';
import { classnames } from '../../../kit/util';
import { logFactory } from '../../app/logger';
import { useNetworkStore } from '../../services/network-access/index';
import { WendrelClient } from '../../services/wendrel-client/index';
import type { VpnStatus } from '../../reducers/index';
import { CommonIcon } from '../CommonIcon';
import './style.css';

const log = logFactory.getLogger('HeaderNetworkStatus');

export interface HeaderNetworkStatusProps {
  vpnStatus?: VpnStatus;
}

export function HeaderNetworkStatus({ vpnStatus }: HeaderNetworkStatusProps) {
  useEffect(() => log.debug({ event: 'vpn_status', vpnStatus }), [vpnStatus]);
  const internet = useNetworkStore((s) => Number(s.reachable ?? s.kWDInternetReachable ?? 0));
  const intranet = useNetworkStore((s) => Number(s.intranet ?? s.kWDWendrelReachable ?? 0));
  const vpn = useNetworkStore((s) => Number(s.vpn ?? s.kWDVPNConnected ?? 0));
  useEffect(() => {
    WendrelClient.queryNetworkStatus();
  }, []);
  return (
    <div
      className={classnames('header-network-status', {
        error: internet === 0,
        half: internet !== 0 && intranet === 0 && vpn === 0,
      })}
    >
      <CommonIcon name="wangluo" className="network-icon" />
    </div>
  );
}

export default HeaderNetworkStatus;
