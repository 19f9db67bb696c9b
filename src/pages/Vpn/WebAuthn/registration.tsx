// The key enrolment wizard in a dialog of its own, for callers outside the VPN page (the
// verification dialog's key panel). Closing it before a key is registered asks first.
import { showWithFrame } from '../../../components/Dialog';
import { webauthnDeps, type WebauthnDeps } from './deps';
import { WebAuthnRegister } from './Steps';

export { openKeySettings } from './deps';

export const WIZARD_WIDTH = 460;
export const WIZARD_HEIGHT = 360;

/**
 * Whether a close of the wizard may go on now: once a key is registered it may; before, the exit
 * notice asks and its OK runs `close`.
 */
export function wizardCloseGuard(
  registered: boolean,
  deps: Pick<WebauthnDeps, 'showForceExit'>,
  close: () => void,
): boolean {
  if (registered) return true;
  deps.showForceExit(close);
  return false;
}

/**
 * Opens the wizard: `onSuccess` runs when a key is registered, `onFinish` once the wizard has gone
 * after that, however it was closed (its end screen's button, its close control, Escape, `hide`).
 */
export function openKeyRegistration(
  { onSuccess, onFinish }: { onSuccess(): void; onFinish(): void },
  deps: WebauthnDeps = webauthnDeps,
): { hide(): void } {
  let registered = false;
  const handle = showWithFrame({
    v2: true,
    centered: true,
    animation: false,
    title: '',
    footer: false,
    width: WIZARD_WIDTH,
    style: { height: WIZARD_HEIGHT },
    className: 'webauthn-wizard-dialog',
    // No title bar: named by the wizard's title, which it shows above its steps.
    'aria-label': deps.text('vpn.webauthn.dialog.title'),
    onClose: () => wizardCloseGuard(registered, deps, () => handle.hide()),
    afterClose: () => {
      if (registered) onFinish();
    },
    content: (
      <WebAuthnRegister
        deps={deps}
        onSuccess={() => {
          registered = true;
          onSuccess();
        }}
        onFinish={() => handle.hide()}
      />
    ),
  });
  return handle;
}
