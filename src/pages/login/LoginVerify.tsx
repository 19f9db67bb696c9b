// The second verification: SMS (or voice) code and the last four digits of the identity document.
import { useEffect, useId, useMemo, useRef, useState } from 'react';
import { useStore } from 'zustand';
import { Form } from '../../../kit/form';
import { Input } from '../../../kit/input';
import { LoginButton } from './LoginButton';
import { logFactory } from '../../services/logger/page-logger';
import { throttle } from '../../services/utils/rate-limit';
import { q2b } from '../../services/utils/utils';
import { pressable } from '../../lib/press-keys';
import { useFocusBack } from '../../lib/keep-focus';
import { countdown } from '../../lib/stopwatch';
import { createI18n } from '../../../locales';
import { dropFields, loginForm, SECRET_FIELDS, setField } from './form-store';
import { answerFields, useLogin } from './runner';
import { sendLoginSMS, sendLoginVoice, type LoginAnswer } from './service';

const t = createI18n('login', 'common');
const log = logFactory.getLogger('LoginVerify');
/**
 * Seconds before the voice link replaces the counting text; a press on the link starts the same
 * wait again.
 */
export const VOICE_WAIT_S = 29;
/**
 * One window for both ways to submit, since Enter and the button call the same throttled function.
 */
export const SUBMIT_THROTTLE_MS = 5000;

export function LoginVerify({ verifyPhone }: { verifyPhone: boolean }) {
  const login = useLogin();
  const fields = useStore(loginForm);
  const [isSendVoiceCode, setIsSendVoiceCode] = useState(false);
  const [secondCount, setSecondCount] = useState(VOICE_WAIT_S);
  const [loading, setLoading] = useState(false);
  // After a refused check the caret is back in the field.
  const box = useFocusBack<HTMLDivElement>(loading);
  const hintId = useId();
  const [phoneNumber, setPhoneNumber] = useState('');
  const mounted = useRef(true);
  // Undefined means that no count is running. Kept in a ref because the interval's callback and
  // the unmount cleanup must both see the current handle.
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);

  // Used at mount and after each voice request. A count still running is stopped first, or two
  // intervals would write the same state and the older handle would be lost.
  const startCountdown = () => {
    if (timer.current !== undefined) clearInterval(timer.current);
    setIsSendVoiceCode(false);
    setSecondCount(VOICE_WAIT_S);
    // Read from the time that passed: a sleep counts, as it would not in a count of ticks.
    const left = countdown(VOICE_WAIT_S);
    timer.current = setInterval(() => {
      // The shown number does not drop below 1: under that the interval ends itself and the voice
      // link takes the text's place.
      const now = left();
      if (now < 1) {
        clearInterval(timer.current);
        timer.current = undefined;
        setIsSendVoiceCode(true);
        return;
      }
      setSecondCount(now);
    }, 1000);
  };

  // Common end of both requests. The caller has already started the request and passes its
  // promise; the answer then goes to the login runner as a code event, which settles whether a
  // toast or a step change follows.
  const codeAnswer = async (type: 'sms' | 'voice', pending: Promise<LoginAnswer>) => {
    const answer = await pending;
    // An answer that arrives after the screen has gone is dropped here, or a late failure could
    // still change the step of a login that has moved on.
    if (!mounted.current) return;
    const number = (answer as { phoneNumber?: unknown }).phoneNumber;
    const shown = typeof number === 'string' ? number : '';
    setPhoneNumber(shown);
    log.info({ event: 'SMSResult', type, ...answerFields(answer), phoneNumber: shown });
    await login.run({ on: 'code', answer });
  };

  useEffect(() => {
    // Set again because the cleanup below clears it, and React's strict mode in development runs
    // cleanup and effect once more on the same refs.
    mounted.current = true;
    if (verifyPhone) void codeAnswer('sms', sendLoginSMS());
    startCountdown();
    return () => {
      mounted.current = false;
      if (timer.current !== undefined) clearInterval(timer.current);
      // Both codes leave the store with the screen, so the next verification starts with empty
      // fields.
      dropFields(...SECRET_FIELDS.verify);
    };
  }, []);

  // Drives the button only. submit repeats the rule on the store's values because Enter in a field
  // does not pass through the disabled button.
  const formValidate = fields.identityCode.trim() !== '' && (!verifyPhone || fields.verifycode.trim() !== '');

  const sendVoice = () => {
    void codeAnswer('voice', sendLoginVoice());
    startCountdown();
  };

  // Reads the fields as they are when it runs.
  const submit = useMemo(
    () =>
      throttle(async () => {
        // The memo has no dependencies, so that one throttle lives as long as the screen; a new
        // one per render would forget its window. The closure could otherwise see just the fields
        // of the first render, so the store is read instead.
        const now = loginForm.getState();
        const valid = now.identityCode.trim() !== '' && (!verifyPhone || now.verifycode.trim() !== '');
        if (!valid || !mounted.current) return;
        setLoading(true);
        // An input method's full-width mode gives full-width digits and letters: sent as typed plainly.
        await login.runSecondaryCheck({
          identityCode: q2b(now.identityCode),
          verifycode: q2b(now.verifycode),
        });
        // The check may have changed the step and removed this screen.
        if (mounted.current) setLoading(false);
      }, SUBMIT_THROTTLE_MS),
    [],
  );

  return (
    <div className="verify-area" ref={box}>
      <div className="login-title">{t('login.doubleVerify')}</div>
      {verifyPhone && (
        <div className="verify-sent-line">{t.text('login.verificationCodeSent', { phoneNumber })}</div>
      )}
      <Form size="large">
        {verifyPhone && (
          <Form.Item className="verify-code">
            <div className="verify-code-row">
              <Input
                name="verifycode"
                autoFocus
                value={fields.verifycode}
                onChange={(v: unknown) => setField('verifycode', v)}
                disabled={loading}
                placeholder={t('login.verificationCodeTips')}
                onPressEnter={() => submit()}
              />
              {isSendVoiceCode ? (
                <a className="verify-send" onClick={sendVoice} {...pressable(sendVoice, 'link')}>
                  {t('login.voiceServices')}
                </a>
              ) : (
                <span className="verify-sent">
                  {t('login.voiceServicesBefore')}
                  {secondCount}
                  {t('login.voiceServicesAfter')}
                </span>
              )}
            </div>
          </Form.Item>
        )}
        <Form.Item>
          <Input
            name="identityCode"
            // The caret starts in the first field shown: the code's when there is one.
            autoFocus={!verifyPhone}
            value={fields.identityCode}
            onChange={(v: unknown) => setField('identityCode', v)}
            disabled={loading}
            placeholder={verifyPhone ? t('login.idNumberTips') : undefined}
            // Named whether or not the placeholder shows; the passport hint under it describes it.
            aria-label={t('login.idNumberTips')}
            aria-describedby={verifyPhone ? undefined : hintId}
            onPressEnter={() => submit()}
          />
        </Form.Item>
        {!verifyPhone && (
          <div className="id-tips" id={hintId}>
            {t('login.passportHint')}
          </div>
        )}
        <LoginButton loading={loading} disabled={!formValidate || loading} onClick={() => submit()}>
          {t('info.nextStep')}
        </LoginButton>
      </Form>
    </div>
  );
}

export default LoginVerify;
