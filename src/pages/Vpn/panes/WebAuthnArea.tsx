// The fingerprint pane ("WEBAUTHN") until the WebAuthn sign-in lands: it shows nothing. The strip
// holds it only while the service offers the type.
import type { SignInPaneProps } from './types';

export function WebAuthnArea(_props: SignInPaneProps) {
  return <div className="vpn-area vpn-webauthn-area" />;
}
