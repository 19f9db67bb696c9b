// The connected pane: the disconnect button, then the intranet links.
import { Button } from '../../../../kit/index';
import { i18n } from '../../../../locales';
import { useAppSelector } from '../../../reducers/hooks';
import { HintRow } from './HintRow';
import { OuterLink } from './OuterLink';
import type { DisconnectVpn } from './types';

export function ConnectedArea({ disconnectVpn }: { disconnectVpn: DisconnectVpn }) {
  const disconnecting = useAppSelector((s) => s.vpn2.disconnecting);
  return (
    <div className="vpn-area vpn-connected-area">
      <HintRow />
      <Button
        type="primary"
        size="large"
        warning
        className="vpn-disconnect-btn"
        loading={disconnecting}
        data-autolog="text=vpn@断开连接"
        onClick={() => disconnectVpn()}
      >
        {i18n(disconnecting ? 'vpn.disconnecting' : 'vpn.disconnect')}
      </Button>
      <OuterLink />
    </div>
  );
}
