// The account screen: a QR code first, the password form second, both behind the agreement tick.
import { useEffect, useRef, useState, type KeyboardEvent, type MouseEvent } from 'react';
import { QRCodeSVG } from 'qrcode.react';
import { useStore } from 'zustand';
import { Balloon } from '../../../kit/balloon';
import { Checkbox } from '../../../kit/checkbox';
import { Form } from '../../../kit/form';
import { Input } from '../../../kit/input';
import { Loading } from '../../../kit/loading';
import { LoginButton } from './LoginButton';
import { apiBaseURL, isEn, privacyPolicyUrl, serviceAgreementUrl } from '../../common/constants';
import { logFactory } from '../../services/logger/page-logger';
import { openInBrowser } from '../../jsBridge/common';
import { createI18n } from '../../../locales';
import { dropFields, loginForm, SECRET_FIELDS, setField, type LoginField } from './form-store';
import { QrPoller, type QrStatus } from './qr-poller';
import { failureText as sharedFailureText } from '../../services/failure-text';
import { answerFields, useLogin } from './runner';
import { pressable } from '../../lib/press-keys';
import { useFocusBack } from '../../lib/keep-focus';
import { getLoginQrCode, showErrorMsg, userLogin, verifyLoginQrCode } from './service';

const t = createI18n('login');
const log = logFactory.getLogger('LoginForm');

/** Drawn only under the agree-first mask, before the first fetch. */
export const PLACEHOLDER_QR = `${apiBaseURL}/portal/qrcodeScan.htm?eventId=wendrel-login&scene=SCAN_QRCODE`;
export const RESET_PASSWORD_PATH = 'reset/resetPwdMethod.htm';
const QR_BOX = 200;
const QR_BOX_GAVRIN = 150;

export const GAVRIN_APPS: ReadonlyArray<[string, string]> = [
  ['sso-itGavrin.png', 'login.itGavrin.app.Gavrin'],
  ['sso-wendrel.png', 'login.itGavrin.app.Wendrel'],
  ['sso-Hurlstone.png', 'login.itGavrin.app.Hurlstone'],
  ['sso-assets.png', 'login.itGavrin.app.Rux'],
  ['sso-software.png', 'login.itGavrin.app.Tarnwick'],
];

const failureText = (failure: unknown, fallback: string): string => sharedFailureText(failure, t(fallback));

/** The upper-right triangle of the corner switch: above its top-left to bottom-right diagonal. */
export const inCornerTriangle = (x: number, y: number): boolean => x >= y;

export interface LoginFormProps {
  itGavrin?: boolean;
}

export function LoginForm({ itGavrin = false }: LoginFormProps) {
  const login = useLogin();
  const fields = useStore(loginForm);
  const [loading, setLoading] = useState(false);
  const [showQrCode, setShowQrCode] = useState(true);
  const [checked, setChecked] = useState(false);
  const [qrCode, setQrCode] = useState(PLACEHOLDER_QR);
  const [qrCodeLoading, setQrCodeLoading] = useState(false);
  const [qrCodeError, setQrCodeError] = useState(false);
  const [authCodeStatus, setAuthCodeStatus] = useState<QrStatus | string>('RAW');
  const mounted = useRef(true);
  const expire = () => mounted.current && setAuthCodeStatus('EXPIRED');
  const hooks = { expireQr: expire, tenantLogger: 'LoginForm' };

  const poller = useRef<QrPoller>(undefined as unknown as QrPoller);
  if (!poller.current)
    poller.current = new QrPoller({
      issue: getLoginQrCode,
      verify: verifyLoginQrCode,
      onFetching: (on) => {
        setQrCodeLoading(on);
        if (on) setQrCodeError(false);
      },
      onIssued: (code) => {
        setQrCode(code);
        setAuthCodeStatus('RAW');
      },
      onStatus: setAuthCodeStatus,
      onConfirmed: (answer) => void withUser(() => login.run({ on: 'qrConfirmed', answer }, hooks)),
      onUnknown: (status) => {
        setAuthCodeStatus(String(status));
        log.info({ event: 'UnknownAuthCodeStatus', authCodeStatus: status });
      },
      onFailure: (kind, failure) => {
        setQrCodeError(true);
        showErrorMsg(
          failureText(
            failure,
            kind === 'fetch' ? 'login.qrcode.refresh.failed' : 'login.qrcode.verify.failed',
          ),
        );
      },
    });

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      poller.current.stop();
      dropFields(...SECRET_FIELDS.account);
    };
  }, []);

  /** Runs a step that may start a tenant login; `loading` lasts until its answer. */
  async function withUser(step: () => Promise<unknown>): Promise<void> {
    setLoading(true);
    try {
      await step();
    } finally {
      if (mounted.current) setLoading(false);
    }
  }

  const fetchCode = () => void poller.current.refresh();
  const formValidate = fields.username.trim() !== '' && fields.password.trim() !== '';

  async function submit(triggerBy: 'Click' | 'Enter') {
    if (!formValidate || loading || !checked) return;
    setLoading(true);
    const answer = await userLogin(fields.username.trim(), fields.password.trim());
    log.info({ event: 'UserLogin', triggerBy, ...answerFields(answer) });
    if ((answer as { success?: unknown }).success !== true) {
      await login.run({ on: 'password', answer }, hooks);
      if (mounted.current) setLoading(false);
      return;
    }
    // The password has done its work.
    dropFields('password');
    await withUser(() => login.run({ on: 'password', answer }, hooks));
  }

  function switchMethod() {
    if (showQrCode) {
      if (poller.current.fetching) {
        log.debug({ event: 'switchLoginMethodBusy' });
        return;
      }
      poller.current.stop();
      setShowQrCode(false);
      log.info({ event: 'switchLoginMethod', to: 'form' });
      return;
    }
    setShowQrCode(true);
    log.info({ event: 'switchLoginMethod', to: 'qrcode' });
    if (checked) fetchCode();
  }

  function onCorner(e: MouseEvent<HTMLDivElement>) {
    const box = e.currentTarget.getBoundingClientRect();
    if (inCornerTriangle(e.clientX - box.left, e.clientY - box.top)) switchMethod();
  }

  function onTick(value: boolean) {
    setChecked(value);
    if (!showQrCode) return;
    if (value) fetchCode();
    else poller.current.stop();
  }

  const scanned = authCodeStatus === 'SCANNED';
  const tickDisabled = loading || (showQrCode && checked && (qrCodeLoading || scanned));
  const link = (key: string, url: string) => (
    <a
      className="login-agreement-link"
      {...pressable(() => openInBrowser(url), 'link')}
      onClick={(e) => {
        e.preventDefault();
        e.stopPropagation();
        openInBrowser(url);
      }}
    >
      {t(key)}
    </a>
  );
  const agreement = (
    <div className="qrcode-agreement">
      <Checkbox
        className={`login-agreement${isEn ? ' en' : ''}`}
        checked={checked}
        disabled={tickDisabled}
        onChange={onTick}
      >
        {t('login.privacy.content.1')}
        {link('login.privacy.content.2', serviceAgreementUrl)}
        {t('login.privacy.content.3')}
        {link('login.privacy.content.4', privacyPolicyUrl)}
      </Checkbox>
    </div>
  );

  return (
    <div className="login-form">
      <div
        className="login-top-right"
        onClick={onCorner}
        {...pressable(switchMethod)}
        aria-label={t(showQrCode ? 'login.switch.password' : 'login.switch.qrcode')}
        style={{
          backgroundImage: `url(./lib/img/login/${showQrCode ? 'top-right-pc.svg' : 'top-right-qrcode.svg'})`,
        }}
      />
      <div className="login-title">{itGavrin ? t('login.itGavrin.title') : t('login.title')}</div>
      {showQrCode ? (
        <>
          <div className="qrcode-hint" style={{ visibility: checked ? 'visible' : 'hidden' }}>
            {t('login.qrcode.hint.1')}
            <em>{t('login.qrcode.hint.2')}</em>
            {t('login.qrcode.hint.3')}
          </div>
          <QrBox
            size={itGavrin ? QR_BOX_GAVRIN : QR_BOX}
            qrCode={qrCode}
            mask={maskOf({ checked, qrCodeError, qrCodeLoading, authCodeStatus, loading })}
            onFetch={fetchCode}
          />
          {agreement}
        </>
      ) : (
        <PasswordForm
          values={fields}
          loading={loading}
          canSubmit={formValidate && !loading && checked}
          onSubmit={submit}
          agreement={agreement}
        />
      )}
      {itGavrin ? <GavrinFooter /> : <div className="wendrel-login-footer" />}
    </div>
  );
}

export type QrMask = 'agreement' | 'error' | 'loading' | 'expired' | 'scanned' | 'loggingIn' | undefined;

/** The mask over the code: the first matching row wins. */
export function maskOf(s: {
  checked: boolean;
  qrCodeError: boolean;
  qrCodeLoading: boolean;
  authCodeStatus: string;
  loading: boolean;
}): QrMask {
  if (!s.checked) return 'agreement';
  if (s.qrCodeError) return 'error';
  if (s.qrCodeLoading) return 'loading';
  if (s.authCodeStatus === 'EXPIRED' || s.authCodeStatus === 'REJECTED') return 'expired';
  if (s.authCodeStatus === 'SCANNED') return 'scanned';
  if (s.loading) return 'loggingIn';
  return undefined;
}

function QrBox({
  size,
  qrCode,
  mask,
  onFetch,
}: {
  size: number;
  qrCode: string;
  mask: QrMask;
  onFetch: () => void;
}) {
  const onMask = mask === 'agreement' || mask === 'error' || mask === 'expired' ? onFetch : undefined;
  return (
    <div className="qrcode-img" style={{ width: size, height: size }}>
      <QRCodeSVG value={qrCode} size={256} style={{ width: '90%', height: '90%' }} />
      {mask && (
        <div
          className={
            mask === 'loading' || mask === 'loggingIn' ? 'qrcode-mask' : `qrcode-mask qrcode-mask-${mask}`
          }
          onClick={onMask}
        >
          {mask === 'agreement' && (
            <>
              <img src="lib/img/login/icon-lock.svg" alt="" />
              <div>{t('login.qrcode.agree.1')}</div>
              <div>{t('login.qrcode.agree.2')}</div>
            </>
          )}
          {(mask === 'error' || mask === 'expired') && (
            <>
              <img src="lib/img/login/icon-refresh.svg" alt="" />
              <div>{t(mask === 'error' ? 'login.qrcode.mask.error' : 'login.qrcode.mask.expired')}</div>
              <a className="qrcode-mask-refresh" {...pressable(onFetch, 'link')}>
                {t('login.qrcode.mask.refresh')}
              </a>
            </>
          )}
          {mask === 'loading' && <Loading />}
          {mask === 'scanned' && (
            <>
              <img src="lib/img/icon-success.svg" width={24} height={24} alt="" />
              <div>{t('login.qrcode.mask.scanned')}</div>
              <a className="qrcode-mask-cancel" onClick={onFetch} {...pressable(onFetch, 'link')}>
                {t('login.qrcode.mask.cancel')}
              </a>
            </>
          )}
          {mask === 'loggingIn' && <div>{t('login.qrcode.mask.LoggingIn')}</div>}
        </div>
      )}
    </div>
  );
}

function forgotPassword() {
  log.info({ event: 'ForgotPwd' });
  openInBrowser(`${apiBaseURL}/${RESET_PASSWORD_PATH}`);
}

function PasswordForm({
  values,
  loading,
  canSubmit,
  onSubmit,
  agreement,
}: {
  values: Record<LoginField, string>;
  loading: boolean;
  canSubmit: boolean;
  onSubmit: (by: 'Click' | 'Enter') => void;
  agreement: JSX.Element;
}) {
  const onEnter = (e: KeyboardEvent<HTMLInputElement>) => {
    e.preventDefault();
    onSubmit('Enter');
  };
  // After a refused sign-in the caret is back in the field.
  const box = useFocusBack<HTMLDivElement>(loading);
  return (
    <div ref={box} style={{ display: 'contents' }}>
      <Form size="large" className="login-password-form">
        <Form.Item required>
          <Input
            name="username"
            // The form opens with the caret in its first field.
            autoFocus
            value={values.username}
            onChange={(v: unknown) => setField('username', v)}
            disabled={loading}
            placeholder={t('login.usernameTips')}
            innerBefore={<img className="login-input-icon" src="lib/img/login/icon-username.svg" alt="" />}
          />
        </Form.Item>
        <Form.Item required>
          <Input.Password
            name="password"
            value={values.password}
            onChange={(v: unknown) => setField('password', v)}
            disabled={loading}
            placeholder={t('login.passwordTips')}
            innerBefore={<img className="login-input-icon" src="lib/img/login/icon-password.svg" alt="" />}
            onPressEnter={onEnter}
          />
        </Form.Item>
        <div className="form-tips">
          <Balloon
            trigger={<span className="form-tips-name">{t('login.nametips0')}</span>}
            align="b"
            closable={false}
            triggerType="hover"
          >
            <div>
              {t('login.nametips1')}
              {t('login.nametips2')}
            </div>
            <div>{t('login.nametips3')}</div>
          </Balloon>
          <a className="form-tips-forgot" onClick={forgotPassword} {...pressable(forgotPassword, 'link')}>
            {t('login.forgotPassword')}
          </a>
        </div>
        <LoginButton loading={loading} disabled={!canSubmit} onClick={() => onSubmit('Click')}>
          {t('login.logIn')}
        </LoginButton>
        {agreement}
      </Form>
    </div>
  );
}

function GavrinFooter() {
  return (
    <div className="it-gavrin-footer">
      <div className="it-gavrin-divider">
        <span>{t('login.itGavrin.footer')}</span>
      </div>
      <div className="it-gavrin-logos">
        {GAVRIN_APPS.map(([pic, key]) => (
          <Balloon
            key={pic}
            popupClassName="it-gavrin-logo-popup"
            align="t"
            closable={false}
            triggerType="hover"
            trigger={<img src={`lib/img/login/sso/${pic}`} width={24} height={24} alt={t(key)} />}
          >
            {t(key)}
          </Balloon>
        ))}
      </div>
    </div>
  );
}

export default LoginForm;
