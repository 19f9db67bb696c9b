// The password-free pane: one button that connects with "FAST".
import { useEffect } from 'react';
import { Button } from '../../../../kit/index';
import { i18n } from '../../../../locales';
import { useAppSelector } from '../../../reducers/hooks';
import { HintRow } from './HintRow';
import type { ConnectVpn } from './types';

/**
 * Both ways in, the mount effect and the button, pass the type alone, with no data and no step
 * options. The button shows the shared connecting flag, so it also loads while a connection of
 * another type runs.
 */
export function FastArea({ connectVpn, autoConnect }: { connectVpn: ConnectVpn; autoConnect?: boolean }) {
  const connecting = useAppSelector((s) => s.vpn2.connecting);
  const error = useAppSelector((s) => s.vpn2.connectingError.FAST);
  // The empty dependency list limits this to the mount: an autoConnect that turns true later
  // starts nothing.
  useEffect(() => {
    if (autoConnect) connectVpn('FAST');
  }, []);
  return (
    <div className="vpn-area vpn-fast-area">
      <HintRow error={error} />
      <Button
        type="primary"
        size="large"
        className="vpn-connect-btn"
        loading={connecting}
        data-autolog="text=vpn@免密连接@连接"
        onClick={() => connectVpn('FAST')}
      >
        {i18n('vpn.btn.fast')}
      </Button>
    </div>
  );
}
