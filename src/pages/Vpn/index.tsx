// The VPN page of the route "/pages/network/vpn": `VpnHome` wired to the page store, the DaruDeze
// and network stores, the zero-trust guide configuration and the page's one VPN controller.
import { useEffect, useState } from 'react';
import { Message } from '../../../kit/index';
import { logFactory } from '../../services/logger/page-logger';
import { isDev } from '../../common/constants';
import { showVPNConfirmWhenBoundlessActivated } from '../../components/Confirm';
import { useAppSelector } from '../../reducers/hooks';
import { ztnaConfig$, type ZtnaGuideConfig } from '../../services/network-access/net-bar';
import { useBoundlessStore } from '../../services/states/boundless/store';
import { eVpnType, useNetworkStore } from '../../services/states/network/index';
import { VPN } from '../../services/wendrel-client/vpn-adapter/index';
import { WendrelClient } from '../../services/wendrel-client/index';
import { wifiCoverKestradInc } from '../../services/wendrel-client/native-requests';
import { showBoundlessGuideVpn } from '../Boundless/guide-vpn';
import { intranetPaneHidden } from './state';
import { VpnHome, type VpnHomeDeps } from './Vpn';

export { VpnHome } from './Vpn';
export type { VpnHomeDeps, VpnHomeHandle, VpnHomeProps } from './Vpn';

const log = logFactory.getLogger('Vpn');

const deps: VpnHomeDeps = {
  vpn: VPN,
  boundless: () => useBoundlessStore.getState(),
  wifiPunishedMsg: () => useNetworkStore.getState().wifiPunishedMsg,
  wifiCover: wifiCoverKestradInc,
  showBoundlessConfirm: showVPNConfirmWhenBoundlessActivated,
  showGuide: showBoundlessGuideVpn,
  notice: (text) => void Message.notice(text),
  warning: (text) => void Message.warning(text),
  log,
  hideIntranet: () => intranetPaneHidden(isDev, window),
  userMark: () => WendrelClient.userMark(),
};

function useZtnaConfig(): ZtnaGuideConfig {
  const [config, setConfig] = useState<ZtnaGuideConfig>(() => ztnaConfig$.value);
  useEffect(() => {
    const sub = ztnaConfig$.subscribe(setConfig);
    return () => sub.unsubscribe();
  }, []);
  return config;
}

export function VpnHomeWrapper() {
  const vpn2 = useAppSelector((s) => s.vpn2);
  const boundlessAvailable = useBoundlessStore((s) => s.available);
  const boundlessOpen = useBoundlessStore((s) => s.open);
  const intranet = useNetworkStore((s) => !!s.intranet);
  const vpn = useNetworkStore((s) => !!s.vpn);
  const vpnType = useNetworkStore((s) => s.vpnType);
  const permission = useNetworkStore((s) => s.vpnPermission);
  const wifiPunishedMsg = useNetworkStore((s) => s.wifiPunishedMsg);
  const ztna = useZtnaConfig();
  return (
    <VpnHome
      vpnStatus={vpn2.vpnStatus}
      authTypeConfig={vpn2.authTypeConfig}
      connecting={vpn2.connecting}
      connectingError={vpn2.connectingError}
      connectingAuthType={vpn2.connectingAuthType}
      disconnecting={vpn2.disconnecting}
      boundlessAvailable={boundlessAvailable}
      boundlessOpen={boundlessOpen}
      intranet={intranet}
      vpn={vpn}
      daruDezeTunnel={vpnType === eVpnType.WG}
      permission={permission}
      wifiPunishedMsg={wifiPunishedMsg}
      enableVpnPageZtnaGuide={ztna.enableVpnPageZtnaGuide}
      vpnPageZtnaGuidePeriod={ztna.vpnPageZtnaGuidePeriod}
      deps={deps}
    />
  );
}

export const Vpn = VpnHomeWrapper;
export default VpnHomeWrapper;
