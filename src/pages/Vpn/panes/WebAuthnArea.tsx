// The fingerprint pane ("WEBAUTHN") of the VPN page, with the connect state of the page store. The
// strip holds it only while the service offers the type.
import { forwardRef } from 'react';
import { useAppSelector } from '../../../reducers/hooks';
import { WebAuthnArea as Pane, type WebAuthnAreaHandle } from '../WebAuthn/WebAuthnArea';
import type { SignInPaneProps } from './types';

export type { WebAuthnAreaHandle };

export const WebAuthnArea = forwardRef<WebAuthnAreaHandle, SignInPaneProps>(function WebAuthnArea(
  { connectVpn, autoConnect },
  ref,
) {
  const connecting = useAppSelector((s) => s.vpn2.connecting);
  const connectingError = useAppSelector((s) => s.vpn2.connectingError);
  return (
    <Pane
      ref={ref}
      connectVpn={connectVpn}
      autoConnect={autoConnect}
      connecting={connecting}
      connectingError={connectingError}
    />
  );
});
