// Wizard step 1: the device check. A device whose fingerprint or Windows Hello is not set up gets
// the set-up screen, whose button opens the system settings and then offers to check again.
import { useEffect, useRef, useState } from 'react';
import { Button, Icon } from '../../../../kit/index';
import { failureText, osKey, type WebauthnDeps } from './deps';
import { FingerStatus, type FactorRecord } from './types';

/**
 * How long the step waits between a ready device and `onNext`.
 */
export const STEP2_PAUSE_MS = 1000;
/**
 * After the settings are opened, the button stays loading this long before it turns into the retry
 * button.
 */
export const SETTINGS_RETRY_MS = 1000;
/**
 * After a retry press, the device has this long to leave the set-up screen before the settings are
 * opened again.
 */
export const RETRY_SETTINGS_MS = 5000;

export interface Step1Props {
  deps: WebauthnDeps;
  onNext(factors: FactorRecord[]): void;
}

type ButtonMode = 'unregister' | 'retry';

export function Step1({ deps, onNext }: Step1Props) {
  const [status, setStatus] = useState(FingerStatus.UNKNOWN);
  const [error, setError] = useState('');
  const [mode, setMode] = useState<ButtonMode>('unregister');
  const [loading, setLoading] = useState(false);
  // Cleared on unmount and read after each await in `check`, so a late answer neither sets state
  // nor starts the timer for `onNext`.
  const alive = useRef(true);
  const nextTimer = useRef<ReturnType<typeof setTimeout>>(undefined);
  const buttonTimer = useRef<ReturnType<typeof setTimeout>>(undefined);
  const log = (record: Record<string, unknown>) => deps.log('WebauthnStep1', record);

  /** `quiet`: the set-up screen stays while the device is asked again. */
  const check = async (quiet = false) => {
    // A quiet check skips this, because UNKNOWN would swap the set-up screen for the spinner and,
    // through the effect on `status`, cancel the timer started by `press`.
    if (!quiet) setStatus(FingerStatus.UNKNOWN);
    const answer = await deps.checkTouchId();
    if (!alive.current) return;
    // Only a literal true passes; an answer without `success` ends on the error screen as well.
    if (answer.success !== true) {
      log({ event: 'check_failed' });
      setError(failureText(answer, deps.text));
      return setStatus(FingerStatus.ERROR);
    }
    // A missing `touchId` counts as not enrolled. On a quiet check the status is EMPTY already, so
    // nothing changes and the button's timer runs on.
    if (!answer.touchId?.enrolled) {
      log({ event: 'not_enrolled' });
      return setStatus(FingerStatus.EMPTY);
    }
    try {
      // A null reply or a `factors` that is not an array becomes an empty list, which still leads
      // on to step 2. Only a rejected call shows the error screen.
      const reply = ((await deps.getTouchIDFactors()) ?? {}) as { factors?: unknown };
      if (!alive.current) return;
      const factors = Array.isArray(reply.factors) ? (reply.factors as FactorRecord[]) : [];
      log({ event: 'device_ready', factors: factors.length });
      // The status is left alone on success: a first check keeps its spinner during the pause, a
      // quiet one keeps the set-up screen. Unmounting cancels the call.
      nextTimer.current = setTimeout(() => onNext(factors), STEP2_PAUSE_MS);
    } catch (e) {
      if (!alive.current) return;
      log({ event: 'factors_failed' });
      setError(failureText(e, deps.text));
      setStatus(FingerStatus.ERROR);
    }
  };

  useEffect(() => {
    // Set here as well as in the ref, since React's StrictMode runs the cleanup and then the
    // effect again in development, which would leave the flag false.
    alive.current = true;
    void check();
    return () => {
      alive.current = false;
      clearTimeout(nextTimer.current);
    };
  }, []);

  // Leaving the set-up screen withdraws its button's timer.
  useEffect(() => {
    if (status !== FingerStatus.EMPTY) return undefined;
    return () => clearTimeout(buttonTimer.current);
  }, [status]);

  // The first press opens the settings and, a second later, offers the retry. Later presses check
  // quietly: an error leaves the screen and cancels the timer, while a device still not enrolled
  // after 5000 ms gets the settings again.
  const press = () => {
    clearTimeout(buttonTimer.current);
    setLoading(true);
    if (mode === 'unregister') {
      deps.openSettings();
      buttonTimer.current = setTimeout(() => {
        setLoading(false);
        setMode('retry');
      }, SETTINGS_RETRY_MS);
      return;
    }
    void check(true);
    buttonTimer.current = setTimeout(() => {
      setLoading(false);
      setMode('retry');
      deps.openSettings();
    }, RETRY_SETTINGS_MS);
  };

  const os = osKey(deps);
  if (status === FingerStatus.ERROR)
    return (
      <div className="webauthn-step1 webauthn-step-error" data-status="error">
        <Icon type="error" />
        <div className="webauthn-step-title">{deps.text('vpn.webauthn.verifying.failed')}</div>
        <div className="webauthn-step-text">{error}</div>
        <Button
          type="primary"
          onClick={() => {
            setError('');
            void check();
          }}
        >
          {deps.text('vpn.webauthn.retry')}
        </Button>
      </div>
    );
  if (status === FingerStatus.EMPTY)
    return (
      <div className="webauthn-step1 webauthn-step-empty" data-status="empty">
        <div className="webauthn-step-title">{deps.text(`vpn.webauthn.notEnrolled.title.${os}`)}</div>
        <div className="webauthn-step-text">{deps.text(`vpn.webauthn.step1.empty.content.${os}`)}</div>
        <div className="webauthn-step-hint">{deps.text(`vpn.webauthn.step1.empty.hint.${os}`)}</div>
        <Button type="primary" loading={loading} data-mode={mode} onClick={press}>
          {deps.text(mode === 'unregister' ? 'vpn.webauthn.step1.register' : 'vpn.webauthn.retry')}
        </Button>
      </div>
    );
  // UNKNOWN is drawn here, both while the device is asked and during the pause before step 2.
  return (
    <div className="webauthn-step1" data-status="unknown">
      <Icon type="loading" />
      <div className="webauthn-step-text">{deps.text('vpn.webauthn.verifying')}</div>
    </div>
  );
}
