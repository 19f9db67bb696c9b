// Wizard step 2: the identity check by SMS code or phone token, then the server's public-key
// options for step 3. Every failure shows its toast and leaves the step as it was.
import { useEffect, useRef, useState } from 'react';
import { Button, HelpMark, Input } from '../../../../kit/index';
import { TokenInput } from '../TokenInput/TokenInput';
import { str, type WebauthnDeps } from './deps';
import { isSmsFactor, VerifyFactor, type FactorRecord } from './types';
import { pressable } from '../../../lib/press-keys';
import { countdown as secondsLeft } from '../../../lib/stopwatch';
import { q2b } from '../../../services/utils/utils';

/**
 * Seconds for which the send button stays disabled after a press.
 */
export const SMS_COUNTDOWN_S = 60;
export const SEND_TOAST_MS = 3000;
export const FAILURE_TOAST_MS = 5000;

export interface Step2Props {
  deps: WebauthnDeps;
  factors: FactorRecord[];
  onNext(option: Record<string, unknown>): void;
}

/** The digits of `typed`, at most six. */
export const smsDigits = (typed: unknown): string =>
  // Full-width digits (an input method's full-width mode) are digits.
  q2b(String(typed ?? ''))
    .replace(/\D/g, '')
    .slice(0, 6);

/**
 * Both ways of proving identity end in an `mfaAuthCode`, which `fetchOption` exchanges for the
 * options given to `onNext`. The SMS way gets it when the code is sent, the token way when the
 * token is verified.
 */
export function Step2({ deps, factors, onNext }: Step2Props) {
  // The first SMS factor decides the opening view and supplies the mobile number shown. Without
  // one, as with an empty list, the step opens on the token.
  const sms = factors.find(isSmsFactor);
  const [view, setView] = useState<VerifyFactor>(sms ? VerifyFactor.SMS : VerifyFactor.TOKEN);
  const [code, setCode] = useState('');
  const [left, setLeft] = useState(0);
  const [checking, setChecking] = useState(false);
  // Written by `send` and read by `verifySms`; nothing drawn depends on it, so it is a ref. A
  // failed send leaves the former value, which still belongs to the last SMS that was sent.
  const authCode = useRef('');
  const ticker = useRef<ReturnType<typeof setInterval>>(undefined);
  // Requests may outlive the step: their outcome is logged regardless, but toasts, `onNext` and
  // the end of `checking` need it mounted.
  const alive = useRef(true);
  const log = (record: Record<string, unknown>) => deps.log('WebauthnStep2', record);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      clearInterval(ticker.current);
    };
  }, []);

  const countdown = () => {
    // A new countdown replaces the running one, so two intervals never write `left` in turn.
    clearInterval(ticker.current);
    setLeft(SMS_COUNTDOWN_S);
    // Read from the time that passed: a sleep counts, as it would not in a count of ticks.
    const remaining = secondsLeft(SMS_COUNTDOWN_S);
    ticker.current = setInterval(() => {
      // If the machine sleeps for 30 seconds with 50 left, the next tick shows about 20 instead of
      // 49. Reaching 0 stops the interval and enables the send button again.
      const next = remaining();
      if (next === 0) clearInterval(ticker.current);
      setLeft(next);
    }, 1000);
  };

  const send = async () => {
    // Started before the request, so the button is disabled from the press on and a double click
    // cannot send two messages. A failed send does not cut the countdown short.
    countdown();
    try {
      const reply = ((await deps.sendSmsCode()) ?? {}) as { mfaAuthCode?: unknown };
      authCode.current = str(reply.mfaAuthCode);
      log({ event: 'sms_sent' });
      if (alive.current) deps.toastSuccess(deps.text('vpn.webauthn.sms.send.success'), SEND_TOAST_MS);
    } catch {
      log({ event: 'sms_send_failed' });
      if (alive.current) deps.toastError(deps.text('vpn.webauthn.sms.send.failed'), SEND_TOAST_MS);
    }
  };

  // Catches its own failures and resolves in either case. The callers await it inside their own
  // try blocks, so a rejection here would add a second, wrong toast about the code or token.
  const fetchOption = async (mfaAuthCode: string): Promise<void> => {
    try {
      const reply = ((await deps.getOption(mfaAuthCode)) ?? {}) as { option?: unknown };
      log({ event: 'option_fetched' });
      // A missing, null or non-object `option` becomes an empty object, so step 3 is still entered
      // with something to read.
      const option = reply.option && typeof reply.option === 'object' ? reply.option : {};
      if (alive.current) onNext(option as Record<string, unknown>);
    } catch {
      log({ event: 'option_failed' });
      if (alive.current) deps.toastError(deps.text('vpn.webauthn.getOption.failed'), FAILURE_TOAST_MS);
    }
  };

  const verifySms = async () => {
    setChecking(true);
    try {
      // The typed code goes with the auth code of the last successful send; the server needs the
      // pair.
      await deps.verifySmsCode({ verifyCode: code, mfaAuthCode: authCode.current });
      log({ event: 'sms_verified' });
      // Awaited so that `checking` stays on, and the confirm button disabled, until the options
      // have arrived or failed.
      await fetchOption(authCode.current);
    } catch {
      log({ event: 'sms_verify_failed' });
      if (alive.current) deps.toastError(deps.text('vpn.webauthn.sms.verify.failed'), FAILURE_TOAST_MS);
    }
    if (alive.current) setChecking(false);
  };

  // Started by the token input's `onComplete`, with no confirm button. The digits are joined into
  // one string, so 1, 2, 3, 4, 5, 6 is sent as "123456".
  const verifyToken = async (digits: string[]) => {
    setChecking(true);
    try {
      const reply = ((await deps.verifyToken(digits.join(''))) ?? {}) as { mfaAuthCode?: unknown };
      log({ event: 'token_verified' });
      // The token's own auth code is passed on directly and `authCode` is not touched, so an SMS
      // sent earlier can still be confirmed after a failed token.
      await fetchOption(str(reply.mfaAuthCode));
    } catch {
      log({ event: 'token_verify_failed' });
      if (alive.current) deps.toastError(deps.text('vpn.webauthn.token.verify.failed'), FAILURE_TOAST_MS);
    }
    // Runs after success and failure alike, which unlocks the input for another try if the step is
    // still shown.
    if (alive.current) setChecking(false);
  };

  // Drops the half-typed SMS code but keeps the countdown and `authCode`: on return the field is
  // empty, the send button is still held for the remaining seconds, and the message already
  // received can be used.
  const toToken = () => {
    setCode('');
    setView(VerifyFactor.TOKEN);
  };
  const toSms = () => setView(VerifyFactor.SMS);
  // The links to the other view are left out only when there is exactly one factor. An empty list
  // therefore opens on the token and still offers SMS.
  return (
    <div className="webauthn-step2" data-view={view}>
      {view === VerifyFactor.SMS ? (
        <div className="webauthn-sms">
          <div className="webauthn-sms-to">
            {deps.text('vpn.webauthn.sms.send.1')}
            <span className="webauthn-sms-mobile">{sms?.option?.mobile ?? ''}</span>
            {deps.text('vpn.webauthn.sms.send.2')}
          </div>
          <div className="webauthn-sms-row">
            <Input
              size="large"
              className="webauthn-sms-input"
              placeholder={deps.text('vpn.webauthn.sms.placeholder')}
              value={code}
              // Filtered once an input method commits, not while it composes.
              composition
              onChange={(v: unknown) => setCode(smsDigits(v))}
            />
            <Button className="webauthn-sms-send" disabled={left > 0} onClick={() => void send()}>
              {left > 0 ? deps.text('vpn.webauthn.sms.code.retry', left) : deps.text('vpn.webauthn.sms.code')}
            </Button>
          </div>
          <Button
            type="primary"
            size="large"
            className="webauthn-sms-confirm"
            disabled={code.length !== 6 || checking}
            loading={checking}
            onClick={() => void verifySms()}
          >
            {deps.text('vpn.webauthn.sms.authentication')}
          </Button>
        </div>
      ) : (
        <div className="webauthn-token">
          <div className="webauthn-token-hint">
            {deps.text('vpn.token.hint.1')}
            <HelpMark
              v2
              align="r"
              popupClassName="webauthn-token-balloon"
              label={deps.text('vpn.token.hint.2')}
              mark={<img className="webauthn-token-question" src="lib/img/vpn/vpn-question.svg" alt="" />}
            >
              <img src="lib/img/vpn/vpn-token.svg" alt="" />
              <div>{deps.text('vpn.token.hint.2')}</div>
            </HelpMark>
          </div>
          <TokenInput disabled={checking} loading={checking} onComplete={(d) => void verifyToken(d)} />
        </div>
      )}
      {factors.length !== 1 ? (
        <div className="webauthn-alternatives">
          {view !== VerifyFactor.TOKEN ? (
            <div
              className="webauthn-alternative"
              data-factor="token"
              onClick={toToken}
              {...pressable(toToken)}
            >
              <img src="lib/img/vpn/vpn-token.svg" alt="" />
              <span>{deps.text('vpn.webauthn.alternative.token')}</span>
            </div>
          ) : null}
          {view !== VerifyFactor.SMS ? (
            <div className="webauthn-alternative" data-factor="sms" onClick={toSms} {...pressable(toSms)}>
              <img src="lib/img/vpn/vpn-phone.svg" alt="" />
              <span>{deps.text('vpn.webauthn.alternative.sms')}</span>
            </div>
          ) : null}
        </div>
      ) : null}
    </div>
  );
}
