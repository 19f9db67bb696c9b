// The installation: the service installs the profile and configures the network while the screen
// follows its events; a result view ends it when something needs the user.
import { useEffect, useRef, useState } from 'react';
import { innerMarkup } from '../../../kit/util/link-markup';
import { CommonButton } from '../../components/CommonButton';
import { logFactory } from '../../services/logger/page-logger';
import { getLocationPermissionStatus } from '../../services/wendrel-client/native-requests';
import { createI18n } from '../../../locales';
import { chooseGuide, getGuide } from './guides';
import { locationRule, runningOs, type InstallResult, type LoginEvent, type LoginState } from './machine';
import { useLogin } from './runner';
import {
  beginInstall,
  installWiFiProfile,
  listenNetworkConfig,
  listenNetworkSwitch,
  listenProfileInstallEnd,
  listenProfileInstallStart,
  listenUserDataResult,
} from './service';

/**
 * Starts the installation at mount and turns each message of the service into an event for
 * `login.run`. A result that comes back is shown in place of the progress; the steps in between
 * arrive as the `installStep` prop. One mount effect owns the listeners and the overtime timer,
 * and its callbacks live as long as the screen, so what they must read fresh is held in refs. A
 * success view leaves by itself after a countdown, the other results wait for their button.
 * Unmounting ends the timers and listeners.
 */
const t = createI18n('login');
const log = logFactory.getLogger('LoginInstall');
export const OVERTIME_MS = 90_000;
export const SUCCESS_WAIT_S = 5;
const NBSP = '\u00a0';

type Props = Pick<LoginState, 'installStep' | 'MDMType' | 'showWiFiProfile'>;

/**
 * Typed over the whole of `InstallResult`, so a result added there does not compile until it has a
 * view here. Apart from `pic`, the values are keys of the login texts.
 */
const RESULT_VIEW: Record<InstallResult, { pic: string; title: string; content: string; btn: string }> = {
  success: {
    pic: 'lib/img/icon-success.svg',
    title: 'login.install.profile.success.title',
    content: 'login.install.profile.success.content',
    btn: 'login.reject.know',
  },
  overtime: {
    pic: 'lib/img/icon-alert.svg',
    title: 'login.install.profile.timeout.title',
    content: 'login.install.profile.timeout.content',
    btn: 'login.install.profile.timeout.btn',
  },
  wifiRetry: {
    pic: 'lib/img/icon-alert.svg',
    title: 'login.install.profile.retry.title',
    content: 'login.install.profile.retry.content',
    btn: 'login.install.profile.retry.btn',
  },
  mdmDuplicate: {
    pic: 'lib/img/icon-alert.svg',
    title: 'login.mdm.duplicate.title',
    content: 'login.mdm.duplicate.content',
    btn: 'login.install.profile.error.btn',
  },
  failed: {
    pic: 'lib/img/icon-alert.svg',
    title: 'login.install.profile.error.title',
    content: 'login.install.profile.error.content',
    btn: 'login.install.profile.error.btn',
  },
};

/** The progress lines: the first names the manual step on macOS 10.16+; the fourth is not on macOS. */
export function installLines(os = runningOs): string[] {
  // The order is the step order: line n is marked once `installStep` reaches n, so a line put in
  // between shifts the meaning of those after it.
  const lines = [
    os.isMac11 ? 'login.install.manually' : 'login.detectingNetworkEnvironment',
    'login.authorizingService',
    'login.configuringNetwork',
  ];
  if (!os.isMac) lines.push('login.connectingToKestrad');
  return lines;
}

export function LoginInstall({ installStep, MDMType, showWiFiProfile }: Props) {
  const login = useLogin();
  const [installResult, setInstallResult] = useState<InstallResult | undefined>(undefined);
  const [count, setCount] = useState(SUCCESS_WAIT_S);
  // Mirrors `installResult` for the overtime callback, which was made at mount and would see the
  // first render's undefined for ever.
  const resultRef = useRef<InstallResult | undefined>(undefined);
  // Stays false until the permission is known, so user data that comes earlier is reported as not
  // held.
  const locationHeld = useRef(false);
  const countdown = useRef<ReturnType<typeof setInterval> | undefined>(undefined);

  const show = (r: InstallResult | undefined) => {
    // Many events end without a result; they must not wipe out a view that is already up.
    if (!r) return;
    resultRef.current = r;
    setInstallResult(r);
  };
  const startCountdown = () => {
    // A second success must not start a second interval. The id is not reset when the countdown
    // ends, so it runs at most once per mount.
    if (countdown.current !== undefined) return;
    // Counted in a local variable because the interval's closure would see `count` at its first
    // value on every tick. From 5 the ticks show 4, 3, 2, 1 and 0, and at 0 the same event goes
    // out as from the button.
    let left = SUCCESS_WAIT_S;
    countdown.current = setInterval(() => {
      left -= 1;
      setCount(left);
      if (left <= 0) {
        clearInterval(countdown.current);
        void login.run({ on: 'resultButton', result: 'success' });
      }
    }, 1000);
  };
  const hooks = { successCountdown: startCountdown };
  // The one way from an event to the screen: the run decides, and its `result`, if there is one,
  // goes to `show`.
  const feed = (event: LoginEvent) => void login.run(event, hooks).then((o) => show(o.result));

  useEffect(() => {
    const os = runningOs;
    log.info({ event: 'DidMount', isMac11: os.isMac11, installStep, MDMType });
    // macOS 10.16+: the user has 90 s from the entry to allow the profile. Elsewhere nobody is asked
    // anything, and the wait ends once the service has sent no event for as long (it stalled or
    // restarted), so the screen never waits without an end.
    let overtime: ReturnType<typeof setTimeout> | undefined;
    const arm = () => {
      if (overtime !== undefined) clearTimeout(overtime);
      // Overtime is an event like the others: it tells whether a result is already up and leaves
      // the decision to the run.
      overtime = setTimeout(
        () => feed({ on: 'overtime', hasResult: resultRef.current !== undefined }),
        OVERTIME_MS,
      );
    };
    // Armed before anything is started, so the wait is bounded even if no event ever comes.
    arm();
    const heard = () => {
      // With an event after 80 s, the wait elsewhere now ends at 170 s; on macOS 10.16+ it still
      // ends at 90 s.
      if (!os.isMac11) arm();
    };
    // Looks at the step the screen was entered with. Entered at a later one, it starts nothing and
    // just follows the events.
    if (installStep === 1) {
      if (showWiFiProfile) installWiFiProfile();
      else beginInstall(MDMType);
    }
    // Each row holds the subscribing function, the name for the log and the event for the run.
    // Subscribing returns the function that ends it, which the cleanup calls.
    const events: Array<
      [(cb: (m: Record<string, unknown>) => void) => () => void, string, LoginEvent['on']]
    > = [
      [listenProfileInstallStart, 'ProfileInstallStart', 'installStart'],
      [listenProfileInstallEnd, 'ProfileInstallEnd', 'profileInstalled'],
      [listenNetworkConfig, 'NetworkConfig', 'networkConfig'],
      [listenNetworkSwitch, 'NetworkSwitch', 'networkSwitch'],
    ];
    const removers = [
      ...events.map(([listen, event, on]) =>
        listen((m) => {
          log.info({ event, success: m.success, errorCode: m.errorCode, errorMsg: m.errorMsg });
          // A message that reports a failure counts as a sign of life too; judging it is left to
          // the run.
          heard();
          feed({ on, answer: m } as LoginEvent);
        }),
      ),
      listenUserDataResult((m) => {
        // Whether a token came; never the token.
        log.info({
          event: 'LoginResult',
          accessToken: typeof m.accessToken === 'string' && m.accessToken !== '',
        });
        heard();
        // `locationHeld` is read as the data arrives, not when the listener was set up, so a
        // permission answer that came in between counts.
        feed({ on: 'userData', value: m, locationHeld: locationHeld.current });
      }),
    ];
    // The permission answer may come after the screen has gone; it is then ignored.
    let live = true;
    if (locationRule(os) === 'held') locationHeld.current = true;
    else
      void getLocationPermissionStatus().then((a) => {
        const status = (a as { locationAuthorizationStatus?: unknown }).locationAuthorizationStatus;
        log.info({ event: 'LocationPermission', locationAuthorizationStatus: status });
        // Held takes both a `success` of true and the number 0 as status; a failed request or the
        // text '0' leaves it false.
        if (live) locationHeld.current = (a as { success?: unknown }).success === true && status === 0;
      });
    return () => {
      live = false;
      if (overtime !== undefined) clearTimeout(overtime);
      // Without this a countdown still running would send its button event after the screen has
      // gone.
      if (countdown.current !== undefined) clearInterval(countdown.current);
      for (const off of removers) off();
    };
  }, []);

  // A result comes before the guide and the progress, whatever the step.
  if (installResult) {
    const v = RESULT_VIEW[installResult];
    return (
      <div className="install-result">
        <img src={v.pic} alt="" />
        <div className="install-result-title">{t(v.title)}</div>
        {installResult === 'success' ? (
          <div className="install-result-content" dangerouslySetInnerHTML={innerMarkup(t(v.content))} />
        ) : (
          <div className="install-result-content">{t(v.content)}</div>
        )}
        <CommonButton
          className="install-result-btn"
          type="primary"
          size="medium"
          onClick={() => {
            // Stops the countdown first, so that it does not send the same event again after the
            // press.
            if (countdown.current !== undefined) clearInterval(countdown.current);
            feed({ on: 'resultButton', result: installResult });
          }}
        >
          {t(v.btn)}
          {installResult === 'success' ? `${NBSP}${count > 0 ? `(${count}S)` : ''}` : ''}
        </CommonButton>
      </div>
    );
  }
  // On macOS the guide stays up until step 2, since the user may still have to act; the progress
  // lines follow from there.
  if (runningOs.isMac && installStep < 2) {
    const guide = chooseGuide({ MDMType, showWiFiProfile }, runningOs, true);
    return (
      <div className="login-profile">
        <div className="login-title">{t('login.guide.title')}</div>
        <div className="login-profile-text" dangerouslySetInnerHTML={innerMarkup(t(guide.text))} />
        <img className="login-profile-img" src={getGuide(guide.kind)} alt="" />
      </div>
    );
  }
  return (
    <div className="install-area">
      <img className="install-picture" src="./lib/img/login-device-management.png" alt="" />
      <div className="install-dots">
        <i />
        <i />
        <i />
      </div>
      <div className="install-steps">
        {installLines().map((key, i) => {
          const n = i + 1;
          return (
            <div key={key} className={`install-step-${n}${installStep >= n ? ' installed' : ''}`}>
              {t(key)}
              {installStep > n ? <span className="install-check">✓</span> : <span className="install-wait" />}
            </div>
          );
        })}
      </div>
    </div>
  );
}

export default LoginInstall;
