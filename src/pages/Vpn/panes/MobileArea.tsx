// The phone-approval pane ("OKLS"): connects and waits up to 60 s per step for the user's decision
// on the phone; the approval can be cancelled once the cancel is offered (5 s into a connection).
import { useEffect } from 'react';
import { Button } from '../../../../kit/index';
import { i18n } from '../../../../locales';
import { VPN2_AT } from '../../../reducers/action-types';
import { useAppDispatch, useAppSelector } from '../../../reducers/hooks';
import { HintRow } from './HintRow';
import type { ConnectVpn, SignInPaneProps } from './types';
import { pressable } from '../../../lib/press-keys';

export const MOBILE_STEP_TIMEOUT_MS = 60_000;

/**
 * A phone-approval connect, from the pane or from a route request: a new attempt is no longer the
 * cancelled one, so its refusal shows.
 */
export function connectMobile(
  dispatch: (action: { type: string; value: boolean }) => void,
  connectVpn: ConnectVpn,
) {
  dispatch({ type: VPN2_AT.connectingCanceled, value: false });
  connectVpn('OKLS', undefined, { timeout: MOBILE_STEP_TIMEOUT_MS });
}

export function MobileArea({ connectVpn, disconnectVpn, autoConnect }: SignInPaneProps) {
  const dispatch = useAppDispatch();
  const connecting = useAppSelector((s) => s.vpn2.connecting);
  const cancelable = useAppSelector((s) => s.vpn2.connectingCancelable);
  const canceled = useAppSelector((s) => s.vpn2.connectingCanceled);
  const error = useAppSelector((s) => s.vpn2.connectingError.OKLS);

  const connect = () => connectMobile(dispatch, connectVpn);
  const cancel = () => {
    dispatch({ type: VPN2_AT.connectingCanceled, value: true });
    disconnectVpn({ reason: 'break' });
  };
  useEffect(() => {
    if (autoConnect) connect();
  }, []);

  return (
    <div className="vpn-area vpn-mobile-area">
      {connecting ? (
        <HintRow>
          <span className="vpn-hint">{i18n('vpn.oneclick.mobiletip')}</span>
          {cancelable && (
            <a
              className="vpn-hint-link vpn-mobile-cancel"
              data-autolog="text=vpn@手机认证@取消认证"
              onClick={cancel}
              {...pressable(cancel)}
            >
              {i18n('vpn.oneclick.mobiletip.cancel')}
            </a>
          )}
        </HintRow>
      ) : (
        <HintRow error={canceled ? undefined : error} />
      )}
      <Button
        type="primary"
        size="large"
        className="vpn-connect-btn"
        loading={connecting}
        data-autolog="text=vpn@手机认证@连接"
        onClick={connect}
      >
        {i18n(connecting ? 'vpn.btn.mobile' : 'vpn.tab.mobile')}
      </Button>
    </div>
  );
}
