// The VPN page's status circle: its text, animation and icon follow the `vpn2` slice.
import { i18n } from '../../../locales';
import { useAppSelector } from '../../reducers/hooks';
import { VpnStatus } from '../../services/wendrel-client/vpn-adapter/types';
import { waveTextKey } from './state';

export function Wave() {
  const connecting = useAppSelector((s) => s.vpn2.connecting);
  const disconnecting = useAppSelector((s) => s.vpn2.disconnecting);
  const vpnStatus = useAppSelector((s) => s.vpn2.vpnStatus);
  const intranet = useAppSelector((s) => !!s.vpn2.network.intranet);
  // While a tunnel is being taken down the status can still read Connected, so both flags must be
  // off too. With Connected and `disconnecting` true, this is false and the circle gets
  // `disconnecting active`.
  const connected = vpnStatus === VpnStatus.Connected && !connecting && !disconnecting;
  // The classes add up, and false entries are dropped by the filter before joining. The `active`
  // class covers both transitions.
  const wave = [
    'vpn-wave',
    intranet && 'intranet',
    connected && 'connected',
    disconnecting && 'disconnecting',
    (connecting || disconnecting) && 'active',
  ];
  // Exactly one icon is chosen and the order decides: the office network wins even during a
  // connect, when the circle still carries `active`.
  const icon = intranet
    ? 'intranet'
    : connected
      ? 'connected'
      : connecting
        ? 'connecting'
        : disconnecting
          ? 'disconnecting'
          : 'idle';
  return (
    <div className={wave.filter(Boolean).join(' ')}>
      <div className="vpn-wave-ring" />
      <div className="vpn-wave-ring second" />
      <div className="vpn-wave-core">
        <span className={`vpn-wave-icon ${icon}`} />
        {/* Told as it changes: connecting, connected, disconnected. */}
        <span className="vpn-wave-text" role="status">
          {i18n(waveTextKey({ connecting, disconnecting, vpnStatus, intranet }))}
        </span>
      </div>
    </div>
  );
}
