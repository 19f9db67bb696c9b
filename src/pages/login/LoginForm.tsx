// The account screen: a QR code first, the password form second, both behind the agreement tick.
import { useEffect, useRef, useState, type MouseEvent } from 'react';
import { QRCodeSVG } from 'qrcode.react';
import { useStore } from 'zustand';
import { Checkbox } from '../../../kit/checkbox';
import { Loading } from '../../../kit/loading';
import { apiBaseURL, isEn, privacyPolicyUrl, serviceAgreementUrl } from '../../common/constants';
import { logFactory } from '../../services/logger/page-logger';
import { openInBrowser } from '../../jsBridge/common';
import { createI18n } from '../../../locales';
import { dropFields, loginForm, SCREEN_FIELDS } from './form-store';
import { QrPoller, type QrStatus } from './qr-poller';
import { failureText as sharedFailureText } from '../../services/failure-text';
import { answerFields, useLogin } from './runner';
import { pressable } from '../../lib/press-keys';
import { getLoginQrCode, showErrorMsg, userLogin, verifyLoginQrCode } from './service';
import { lazyNamed } from '../../lib/lazy-page';
import { ErrorBoundary } from '../../../kit/config-provider/error-boundary';
import { q2b } from '../../services/utils/utils';

/**
 * Draws the sign-in as a QR code or a password form and hands the answer of either way to
 * `login.run`. The component holds the agreement tick, the chosen method and what the poller last
 * reported, while the typed fields live in the `loginForm` store. Ticking the agreement in the QR
 * view fetches a code, and the poller's callbacks then move the states that `maskOf` boils down to
 * one mask over the code. `submit` sends the password itself and passes on the answer, refused or
 * not. Leaving the screen stops the poller and drops the fields.
 */
const t = createI18n('login');
const log = logFactory.getLogger('LoginForm');

/** Drawn only under the agree-first mask, before the first fetch. */
export const PLACEHOLDER_QR = `${apiBaseURL}/portal/qrcodeScan.htm?eventId=wendrel-login&scene=SCAN_QRCODE`;
const QR_BOX = 200;
const QR_BOX_GAVRIN = 150;

// The password form and the companion-app footer are not in the first view: they load apart, once
// the first screen is painted or when first drawn.
const PasswordForm = lazyNamed(() => import('./PasswordForm'), 'PasswordForm');
const GavrinFooter = lazyNamed(() => import('./PasswordForm'), 'GavrinFooter');

/** Loads the parts of the account screen its first view does not show. */
export const preloadAccountParts = (): Promise<unknown> =>
  Promise.all([PasswordForm.preload(), GavrinFooter.preload()]);

/**
 * `fallback` is a key of the login texts, not a text: it is translated here, before the shared
 * function gets it.
 */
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
  // The placeholder stands here until `onIssued` brings the first code; `issued` is 0 then and
  // `undrawn` is -1, so it counts as drawable.
  const [qrCode, setQrCode] = useState(PLACEHOLDER_QR);
  const [qrCodeLoading, setQrCodeLoading] = useState(false);
  const [qrCodeError, setQrCodeError] = useState(false);
  const [authCodeStatus, setAuthCodeStatus] = useState<QrStatus | string>('RAW');
  // Counts the codes issued: each is drawn afresh, even one with the text of the last.
  const [issued, setIssued] = useState(0);
  // The code that could not be drawn is not drawn again when the box comes back (method switch).
  const [undrawn, setUndrawn] = useState(-1);
  // Steps awaited here can end after the screen has gone; they look at this ref before they set
  // state.
  const mounted = useRef(true);
  const expire = () => mounted.current && setAuthCodeStatus('EXPIRED');
  const hooks = { expireQr: expire, tenantLogger: 'LoginForm' };

  // The cast hides the empty start: the ref is filled in the first render, just below, so the code
  // after it can read `current` without a check.
  const poller = useRef<QrPoller>(undefined as unknown as QrPoller);
  // Built once, so its callbacks keep the first render's closures for good. They must work through
  // setters, refs and their own arguments; a state variable read in one of them would stay at its
  // first value.
  if (!poller.current)
    poller.current = new QrPoller({
      issue: getLoginQrCode,
      verify: verifyLoginQrCode,
      // A new fetch takes the old error away, but the end of a fetch leaves the error alone, so
      // one set by `onFailure` keeps its mask up until the next try.
      onFetching: (on) => {
        setQrCodeLoading(on);
        if (on) setQrCodeError(false);
      },
      // Besides the text, a new code needs a new number, so that it is drawn anew, and the status
      // RAW, which takes off the expired or scanned mask of the code before it.
      onIssued: (code) => {
        setQrCode(code);
        setIssued((n) => n + 1);
        setAuthCodeStatus('RAW');
      },
      onStatus: setAuthCodeStatus,
      onConfirmed: (answer) => void withUser(() => login.run({ on: 'qrConfirmed', answer }, hooks)),
      onUnknown: (status) => {
        // A status without a row in `maskOf` puts no mask of its own over the code; it is kept as
        // a string and logged.
        setAuthCodeStatus(String(status));
        log.info({ event: 'UnknownAuthCodeStatus', authCodeStatus: status });
      },
      // `kind` picks just the fallback wording; a failed fetch and a failed check both raise the
      // error mask and a message.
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
    // Set in the effect and not just as the ref's first value: React's strict mode runs cleanup
    // and effect once more in development, and the ref would otherwise stay false on a living
    // screen.
    mounted.current = true;
    return () => {
      mounted.current = false;
      poller.current.stop();
      // The store is a module's and outlives the component, so the account screen's fields have to
      // be dropped explicitly.
      dropFields(...SCREEN_FIELDS.account);
    };
  }, []);

  /** Runs a step that may start a tenant login; `loading` lasts until its answer. */
  async function withUser(step: () => Promise<unknown>): Promise<void> {
    setLoading(true);
    try {
      // A step that throws still ends the busy state through `finally`; the error itself goes on
      // to the caller.
      await step();
    } finally {
      if (mounted.current) setLoading(false);
    }
  }

  const fetchCode = () => void poller.current.refresh();
  // A code the symbol cannot hold (too long) is a failed fetch: nobody could scan it.
  const undrawable = () => {
    // Remembers the number of the failed code, not a plain flag. If code 3 cannot be drawn,
    // `undrawn` is 3 and the box stays without a symbol until `onIssued` raises `issued` to 4,
    // with nothing to reset.
    setUndrawn(issued);
    poller.current.stop();
    setQrCodeError(true);
    showErrorMsg(t('login.qrcode.refresh.failed'));
  };
  // Blanks alone count as empty in both fields, in line with the trimming done before sending.
  const formValidate = fields.username.trim() !== '' && fields.password.trim() !== '';

  async function submit(triggerBy: 'Click' | 'Enter') {
    // The same conditions as the form's `canSubmit`, checked again because a submit can also come
    // from the Enter key. `loading` keeps a second request from starting while one runs.
    if (!formValidate || loading || !checked) return;
    setLoading(true);
    // Taken before the request and given to both `login.run` calls, so the run gets the entry as
    // it was at the press and not as it is when the answer arrives.
    const at = login.entry();
    // An input method's full-width mode types the account in full-width letters: sent plainly.
    const answer = await userLogin(q2b(fields.username).trim(), fields.password.trim());
    log.info({ event: 'UserLogin', triggerBy, ...answerFields(answer) });
    // Anything but a plain `true` is a refusal, a missing field included. The refusal still goes
    // through `login.run`.
    if ((answer as { success?: unknown }).success !== true) {
      await login.run({ on: 'password', answer }, hooks, at);
      if (mounted.current) setLoading(false);
      return;
    }
    // The password stays until the screen goes: a refused tenant login leaves the form as it was.
    await withUser(() => login.run({ on: 'password', answer }, hooks, at));
  }

  function switchMethod() {
    if (showQrCode) {
      // While a code is being fetched the switch is ignored, so the view stays with the request it
      // is waiting for.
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
    // Leaving the QR view stopped the poller, so coming back needs a fresh code. Without the tick
    // nothing is fetched, and the agreement mask covers the box.
    if (checked) fetchCode();
  }

  function onCorner(e: MouseEvent<HTMLDivElement>) {
    // The pointer position is relative to the window, so the box's corner is taken off first. With
    // the box at left 300 and top 0, a click at (330, 40) becomes (30, 40), below the diagonal,
    // and is ignored; (340, 30) becomes (40, 30) and switches.
    const box = e.currentTarget.getBoundingClientRect();
    if (inCornerTriangle(e.clientX - box.left, e.clientY - box.top)) switchMethod();
  }

  // Uses `value`, since `checked` still holds the old tick in this render. In the password view
  // the tick is just stored; in the QR view it also starts or stops the poller.
  function onTick(value: boolean) {
    setChecked(value);
    if (!showQrCode) return;
    if (value) fetchCode();
    else poller.current.stop();
  }

  const scanned = authCodeStatus === 'SCANNED';
  // In the QR view a given tick is locked while its code is being fetched or has been scanned, as
  // unticking would stop the poller in the middle of that.
  const tickDisabled = loading || (showQrCode && checked && (qrCodeLoading || scanned));
  const link = (key: string, url: string) => (
    <a
      className="login-agreement-link"
      {...pressable(() => openInBrowser(url), 'link')}
      onClick={(e) => {
        // The link sits inside the checkbox, so its click is kept from going further and changing
        // the tick.
        e.preventDefault();
        e.stopPropagation();
        openInBrowser(url);
      }}
    >
      {t(key)}
    </a>
  );
  // One element for both views: the tick is this component's state and so survives a switch of
  // method.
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
            issued={issued}
            drawn={issued !== undrawn}
            onUndrawable={undrawable}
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
  // Without the tick this row hides whatever state an earlier code left behind.
  if (!s.checked) return 'agreement';
  if (s.qrCodeError) return 'error';
  if (s.qrCodeLoading) return 'loading';
  // A sign-in rejected on the phone looks the same as an expired code: both need a new one.
  if (s.authCodeStatus === 'EXPIRED' || s.authCodeStatus === 'REJECTED') return 'expired';
  if (s.authCodeStatus === 'SCANNED') return 'scanned';
  // Last on purpose: SCANNED with `loading` still gives 'scanned', while RAW with `loading` gives
  // 'loggingIn'.
  if (s.loading) return 'loggingIn';
  return undefined;
}

function QrBox({
  size,
  qrCode,
  issued,
  drawn,
  onUndrawable,
  mask,
  onFetch,
}: {
  size: number;
  qrCode: string;
  /**
   * Serves as the key of the error boundary: a new number mounts a new boundary, so one that
   * caught an error does not keep the next code from being drawn.
   */
  issued: number;
  drawn: boolean;
  onUndrawable: () => void;
  mask: QrMask;
  onFetch: () => void;
}) {
  // The loading, scanned and loggingIn masks take no press as a whole; the scanned one has a
  // cancel link of its own, which asks for a new code.
  const onMask = mask === 'agreement' || mask === 'error' || mask === 'expired' ? onFetch : undefined;
  return (
    // What the mask says as the code is scanned, expires or fails is told as it changes.
    <div className="qrcode-img" style={{ width: size, height: size }} role="status">
      {drawn && (
        <ErrorBoundary key={issued} afterCatch={onUndrawable}>
          <QRCodeSVG value={qrCode} size={256} style={{ width: '90%', height: '90%' }} />
        </ErrorBoundary>
      )}
      {mask && (
        <div
          className={
            mask === 'loading' || mask === 'loggingIn' ? 'qrcode-mask' : `qrcode-mask qrcode-mask-${mask}`
          }
          onClick={onMask}
          {...(onMask ? pressable(onMask) : {})}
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

export default LoginForm;
