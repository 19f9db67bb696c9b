// The fingerprint tab of the VPN page: connects with the platform authenticator's key, or opens the
// enrolment wizard when the user has none. The key list is read once per mount (from a cache at
// most five minutes old).
import { forwardRef, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { Button, Dialog } from '../../../../kit/index';
import { VPN2_AT } from '../../../reducers/action-types';
import { store } from '../../../reducers/index';
import type { ConnectOptions } from '../../../services/wendrel-client/vpn-adapter/types';
import { HintRow } from '../panes/HintRow';
import { failureText, osKey, str, webauthnDeps, type WebauthnDeps } from './deps';
import { WIZARD_HEIGHT, WIZARD_WIDTH, wizardCloseGuard } from './registration';
import { WebAuthnRegister } from './Steps';
import './style.css';

export const AUTH_TYPE = 'WEBAUTHN';
export const KEY_LIST_RETRY_MS = 300;
export const WINDOWS_FALLBACK_HINT_MS = 5000;

type Obj = Record<string, unknown>;

export interface WebAuthnAreaDeps extends WebauthnDeps {
  /** The slice's connect error becomes exactly {"WEBAUTHN": text}. */
  setConnectingError(text: string): void;
}

export const webauthnAreaDeps: WebAuthnAreaDeps = {
  ...webauthnDeps,
  setConnectingError: (text) =>
    store.dispatch({ type: VPN2_AT.connectingError, value: { [AUTH_TYPE]: text } }),
};

export interface WebAuthnAreaProps {
  connectVpn(authType: string, params?: Obj, options?: ConnectOptions): void;
  autoConnect?: boolean;
  connecting?: boolean;
  connectingError?: Record<string, unknown>;
  deps?: WebAuthnAreaDeps;
}

export interface WebAuthnAreaHandle {
  autoTrigger(): void;
}

export const WebAuthnArea = forwardRef<WebAuthnAreaHandle, WebAuthnAreaProps>(function WebAuthnArea(
  { connectVpn, autoConnect = false, connecting = false, connectingError = {}, deps = webauthnAreaDeps },
  ref,
) {
  const [fingerEnabled, setFingerEnabled] = useState<boolean | undefined>();
  const [showDialog, setShowDialog] = useState(false);
  const [showError, setShowError] = useState(false);
  const [hintMsg, setHintMsg] = useState('');
  const state = useRef({ fingerEnabled, showError, alive: true, asking: false });
  state.current.fingerEnabled = fingerEnabled;
  state.current.showError = showError;
  const waitTimer = useRef<ReturnType<typeof setTimeout>>(undefined);
  const question = useRef<{ close(): void }>(undefined);
  const log = (record: Obj) => deps.log('face', record);
  const text = (key: string) => deps.text(key);
  const deviceError = (msg: string) => deps.setConnectingError(msg || text('vpn.webauthn.error'));
  // One check or registration at a time: a press while one is out asks nothing more.
  const alone = (work: () => Promise<void>) => async (): Promise<void> => {
    if (state.current.asking) return;
    state.current.asking = true;
    try {
      await work();
    } finally {
      state.current.asking = false;
    }
  };

  const connect = () => {
    setShowError(false);
    const beforeConnect = async (answer: Obj): Promise<string> => {
      const windows = deps.platform === 'windows';
      setHintMsg(text(`vpn.webauthn.connect.hint.${osKey(deps)}`));
      const fallback = windows
        ? setTimeout(
            () => setHintMsg(text('vpn.webauthn.connect.hint.windows.fallback')),
            WINDOWS_FALLBACK_HINT_MS,
          )
        : undefined;
      let credential;
      try {
        credential = await deps.getCredential(answer.option);
      } finally {
        clearTimeout(fallback);
        if (state.current.alive) setHintMsg('');
      }
      if (credential.success !== true) {
        log({ event: 'webauthn_get_credential_failed', timeout: credential.timeout === true });
        throw { errorMsg: failureText(credential, text) };
      }
      try {
        await deps.verifyOption({
          ...(credential.response ?? {}),
          credentialId: credential.id,
          token: answer.token,
        });
      } catch (e) {
        log({ event: 'webauthn_verify_failed' });
        throw { errorMsg: failureText(e, text) };
      }
      log({ event: 'webauthn_verified' });
      return str(answer.token);
    };
    connectVpn(AUTH_TYPE, { type: AUTH_TYPE }, { interceptor: { beforeConnect } });
  };

  const connectCheck = alone(async () => {
    const answer = await deps.checkTouchId();
    if (!state.current.alive) return;
    if (answer.success !== true) {
      log({ event: 'webauthn_check_failed' });
      return deviceError(failureText(answer, text));
    }
    const touchId = answer.touchId ?? {};
    if (!touchId.available) {
      log({ event: 'webauthn_unavailable' });
      return deviceError(failureText(touchId.message, text));
    }
    if (touchId.enrolled) return connect();
    log({ event: 'webauthn_not_enrolled' });
    question.current?.close();
    question.current = deps.showNotEnrolled(() => deps.openSettings());
  });

  const register = alone(async () => {
    try {
      await deps.validateRegistration();
      if (state.current.alive) setShowDialog(true);
    } catch (e) {
      log({ event: 'webauthn_registration_refused' });
      if (state.current.alive) deps.showRegisterFailed(failureText(e, text));
    }
  });

  // Waits for the key list; stops once it failed or the pane went away.
  const autoTrigger = () => {
    clearTimeout(waitTimer.current);
    const { alive, showError: failed, fingerEnabled: enabled } = state.current;
    if (!alive || failed) return;
    if (enabled === undefined) {
      waitTimer.current = setTimeout(autoTrigger, KEY_LIST_RETRY_MS);
      return;
    }
    if (enabled) void connectCheck();
    else void register();
  };
  useImperativeHandle(ref, () => ({ autoTrigger }));

  useEffect(() => {
    state.current.alive = true;
    deps.getWebauthnEnabled().then(
      (enabled) => {
        if (state.current.alive) setFingerEnabled(enabled);
      },
      () => {
        log({ event: 'webauthn_key_list_failed' });
        if (!state.current.alive) return;
        state.current.showError = true;
        setShowError(true);
      },
    );
    if (autoConnect) autoTrigger();
    return () => {
      state.current.alive = false;
      clearTimeout(waitTimer.current);
      // The enrolment question goes with its pane (another tab, another page, the frame's end).
      question.current?.close();
    };
  }, []);

  const closeWizard = () => {
    if (wizardCloseGuard(fingerEnabled === true, deps, () => setShowDialog(false))) setShowDialog(false);
  };

  let body = null;
  if (showError)
    body = (
      <>
        <HintRow error={text('vpn.webauthn.error')} />
        <Button type="primary" size="large" disabled>
          {text('vpn.btn.finger.connect')}
        </Button>
      </>
    );
  else if (fingerEnabled === true) {
    const error = str(connectingError[AUTH_TYPE]);
    body = (
      <>
        <HintRow error={error}>
          <span className="webauthn-area-hint-text">{hintMsg}</span>
        </HintRow>
        <Button
          type="primary"
          size="large"
          loading={connecting}
          data-autolog="text=vpn@指纹认证@连接"
          onClick={() => void connectCheck()}
        >
          {text(connecting ? 'vpn.btn.finger.waiting' : 'vpn.btn.finger.connect')}
        </Button>
      </>
    );
  } else if (fingerEnabled === false)
    body = (
      <>
        <HintRow>
          <span className="webauthn-area-hint-text">{text('vpn.btn.finger.hint')}</span>
        </HintRow>
        <Button
          type="primary"
          size="large"
          data-autolog="text=vpn@指纹认证@开启认证"
          onClick={() => void register()}
        >
          {text('vpn.btn.finger.enable')}
        </Button>
      </>
    );

  return (
    <div className="webauthn-area">
      {body}
      <Dialog
        v2
        visible={showDialog}
        centered
        width={WIZARD_WIDTH}
        style={{ height: WIZARD_HEIGHT }}
        footer={false}
        closeMode={['close']}
        onClose={closeWizard}
        className="webauthn-wizard-dialog"
      >
        {showDialog ? (
          <WebAuthnRegister
            deps={deps}
            onSuccess={() => setFingerEnabled(true)}
            onFinish={() => {
              setShowDialog(false);
              void connectCheck();
            }}
          />
        ) : null}
      </Dialog>
    </div>
  );
});
