// The install page: starts the install, follows the native service's notices within the overall
// time limit and shows the steps reached or the result with its way on.
import { useEffect, useReducer, useRef } from 'react';
import { innerMarkup } from '../../../../kit/util/link-markup';
import { Icon } from '../../../../kit/index';
import { createI18n, NS } from '../../../../locales';
import { CommonButton } from '../../../components/CommonButton';
import {
  beginMdmInstall,
  beginWiFiProfileInstall,
  listenCertInstallEnd,
  listenCertInstallStart,
  listenMdmInstallFinish,
  listenNetworkConfig,
  type NoticeHandler,
} from '../../../services/device/index';
import { WendrelMessage as M } from '../../../../src-shared/native/index';
import type { OsFlags } from '../../login/machine';
import { buttonSize, guideOf, type InstallType } from './guides';
import {
  INSTALL_LIMIT_MS,
  initialInstall,
  installReducer,
  resultView,
  type FinishType,
} from './install-state';

const t = createI18n(NS.device, NS.login);
/**
 * Keeps the countdown on the same line as the button's text.
 */
const NBSP = '\u00a0';
const STEP_LINES = ['login.install.manually', 'login.authorizingService', 'login.configuringNetwork'];
const ICONS = { alert: 'lib/img/icon-alert.svg', success: 'lib/img/icon-success.svg' } as const;

/**
 * Each message number sits beside its subscriber because the handler must tag a notice with its
 * type for the reducer. Every subscriber returns the function that removes it.
 */
const LISTENERS: ReadonlyArray<[number, (h: NoticeHandler) => () => void]> = [
  [M.RESPONSE_LOGINED_INSTALL_PROFILE_ID, listenCertInstallStart],
  [M.RESP_LOGINED_PROFILE_INSTALLED, listenCertInstallEnd],
  [M.RESP_LOGINED_FINISH_CONFIG_NETWORK, listenNetworkConfig],
  [M.RESP_LOGINED_FINISH_SWITCH_NETWORK, listenMdmInstallFinish],
];

export interface CertInstallPageProps {
  installType: InstallType;
  mdmType: string;
  os?: OsFlags;
  /**
   * Called for "mdmRetry" too, when the page must stay mounted. After the first call with another
   * type no further call comes.
   */
  onFinish(type: FinishType): void;
}

/**
 * Notices and timers only dispatch to the reducer, and the render follows its state: a result view
 * goes first, then the guide up to step 2, then the step lines.
 */
export function CertInstallPage({ installType, mdmType, os, onFinish }: CertInstallPageProps) {
  const [state, dispatch] = useReducer(installReducer, initialInstall);
  const overall = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // A ref takes effect at once, without a render, so a press and the countdown's end cannot both
  // report a finish.
  const done = useRef(false);
  const start = () => (installType === 'wifi' ? beginWiFiProfileInstall() : beginMdmInstall(mdmType));
  const finish = (type: FinishType) => {
    if (done.current) return;
    // A retry keeps the page; every other finish leaves it.
    if (type !== 'mdmRetry') done.current = true;
    onFinish(type);
  };

  // Runs once per mount, so the limit covers the whole stay on the page: a retry does not restart
  // it, and a failed view still turns into the overtime one when it expires. Unmounting drops the
  // timer and the listeners but sends nothing to stop the native install.
  useEffect(() => {
    overall.current = setTimeout(() => dispatch({ on: 'overtime' }), INSTALL_LIMIT_MS);
    start();
    const removers = LISTENERS.map(([type, listen]) =>
      listen((notice) => dispatch({ on: 'notice', type, notice })),
    );
    return () => {
      clearTimeout(overall.current);
      for (const off of removers) off();
    };
  }, []);

  // Success ends the overall limit and starts the one-second ticks. Since the effect depends on
  // the result alone, a repeated success notice does not restart the ticker.
  useEffect(() => {
    if (state.result !== 'success') return undefined;
    clearTimeout(overall.current);
    const ticker = setInterval(() => dispatch({ on: 'tick' }), 1000);
    return () => clearInterval(ticker);
  }, [state.result]);

  // Reaching 0 does what a press on the success button does: from 5, the fifth tick finishes the
  // page.
  useEffect(() => {
    if (state.countdown === 0) finish('success');
  }, [state.countdown]);

  const view = resultView(state);
  const size = buttonSize();
  if (view) {
    const press = () => {
      // A retry sends the install request again and resets the view through the reducer; the
      // listeners from the mount stay in use.
      if (view.finish === 'mdmRetry') {
        start();
        dispatch({ on: 'retry' });
      }
      finish(view.finish);
    };
    // An undefined countdown or 0 leaves the button's text without a suffix.
    const counting = view.finish === 'success' && state.countdown !== undefined && state.countdown > 0;
    return (
      <div className="cert-result" data-result={state.result} data-retries={state.retries}>
        <img className="cert-result-icon" src={ICONS[view.icon]} alt="" />
        <div className="cert-title">{t(view.title)}</div>
        {view.formatted ? (
          // The catalogue's own formatted text.
          <div className="cert-result-content" dangerouslySetInnerHTML={innerMarkup(t(view.content))} />
        ) : (
          <div className="cert-result-content">{t(view.content)}</div>
        )}
        <CommonButton className="cert-result-btn" type="primary" size={size} onClick={press}>
          {t(view.btn)}
          {counting ? `${NBSP}(${state.countdown}S)` : ''}
        </CommonButton>
      </div>
    );
  }
  // The guide stays through step 2, while the user may still have to act on it; the step lines
  // appear from step 3.
  if (state.step <= 2) {
    const guide = guideOf(installType, mdmType, true, os);
    return (
      <div className="cert-guide cert-install-guide" data-step={state.step}>
        <div className="cert-title">{t('login.guide.title')}</div>
        <div className="cert-guide-text" dangerouslySetInnerHTML={innerMarkup(t(guide.text))} />
        <img className="cert-guide-img" src={guide.picture} alt="" />
      </div>
    );
  }
  return (
    <div className="cert-install" data-step={state.step}>
      <img className="cert-install-picture" src="./lib/img/login-device-management.png" alt="" />
      <div className="cert-install-dots" aria-hidden="true">
        <i />
        <i />
        <i />
      </div>
      <ol className="cert-install-steps">
        {STEP_LINES.map((key, i) => {
          const n = i + 1;
          return (
            <li key={key} className={state.step >= n ? 'done' : undefined} data-line={n}>
              <span className="cert-install-line">{t(key)}</span>
              {state.step > n ? (
                <Icon type="select" size="small" className="cert-install-check" />
              ) : (
                <span className="cert-install-wait" />
              )}
            </li>
          );
        })}
      </ol>
    </div>
  );
}
