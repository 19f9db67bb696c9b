// The token pane ("SDEVICE"): the six digits of the phone app's code connect once complete. The
// digits live in the page store, so a re-mount during a connection shows them again.
import { useEffect, useRef, useState } from 'react';
import { HelpMark } from '../../../../kit/index';
import { i18n } from '../../../../locales';
import { VPN2_AT } from '../../../reducers/action-types';
import { useAppDispatch, useAppSelector } from '../../../reducers/hooks';
import { TokenInput } from '../TokenInput/TokenInput';
import { HintRow } from './HintRow';
import type { ConnectVpn } from './types';

export function TokenArea({ connectVpn }: { connectVpn: ConnectVpn }) {
  const dispatch = useAppDispatch();
  const connecting = useAppSelector((s) => s.vpn2.connecting);
  const error = useAppSelector((s) => s.vpn2.connectingError.SDEVICE);
  const deviceTokens = useAppSelector((s) => s.vpn2.deviceTokens) as string[];
  const busy = useRef(connecting);
  const wasConnecting = useRef(connecting);
  // A new round of boxes after a refused code: empty, the caret in the first.
  const [round, setRound] = useState(0);
  busy.current = connecting;

  useEffect(() => {
    const ended = wasConnecting.current && !connecting;
    wasConnecting.current = connecting;
    if (!ended || !error) return;
    dispatch({ type: VPN2_AT.deviceTokens, value: [] });
    setRound((r) => r + 1);
  }, [connecting, error]);

  useEffect(
    () => () => {
      if (!busy.current) dispatch({ type: VPN2_AT.deviceTokens, value: [] });
    },
    [],
  );

  const complete = (digits: string[]) => {
    dispatch({ type: VPN2_AT.deviceTokens, value: digits });
    connectVpn('SDEVICE', { token: digits.join('') });
  };

  return (
    <div className="vpn-area vpn-token-area">
      <HintRow error={error}>
        <span className="vpn-hint">{i18n('vpn.token.hint.1')}</span>
        <HelpMark
          align="t"
          offset={[0, 5]}
          popupClassName="vpn-token-balloon"
          label={i18n('vpn.token.hint.2')}
          mark={<img className="vpn-token-question" src="./lib/img/vpn/vpn-question.svg" alt="" />}
        >
          <img className="vpn-token-screenshot" src="./lib/img/vpn/token-screenshot.svg" alt="" />
          <div>{i18n('vpn.token.hint.2')}</div>
        </HelpMark>
      </HintRow>
      <TokenInput
        key={round}
        digits={deviceTokens}
        disabled={connecting}
        loading={connecting}
        onComplete={complete}
      />
    </div>
  );
}
