// The office-network pane: no VPN needed, with the switch to the VPN anyway and the intranet links.
import { i18n } from '../../../../locales';
import { OuterLink } from './OuterLink';
import { pressable } from '../../../lib/press-keys';

export function IntranetArea({ forceConnectVpn }: { forceConnectVpn(): void }) {
  return (
    <div className="vpn-area vpn-intranet-area">
      <div className="vpn-intranet-text">{i18n('vpn.circle.intranet.2')}</div>
      <a
        className="vpn-hint-link vpn-force-vpn"
        data-autolog="text=vpn@切换为VPN连接内网"
        onClick={forceConnectVpn}
        {...pressable(forceConnectVpn)}
      >
        {i18n('network.iWantToConnectToVpn')}
      </a>
      <OuterLink />
    </div>
  );
}
