// The login page (route "/login"): holds the login state record, shows the screen of its step and
// the refusal dialog, and follows the companion-app parameters of the route.
import { useEffect, useMemo, useRef, useState } from 'react';
import { logFactory } from '../../services/logger/page-logger';
import { hashHistory } from '../../lib/history';
import { currentWindow, type Bounds } from '../../lib/current-window';
import { screen } from '../../lib/screen';
import { WindowControls } from '../../components/WindowControls';
import { parseLocation } from '../../services/utils/utils';
import { eStep, initialLoginState, verifyPhoneOf, type LoginState } from './machine';
import { createRunner, LoginContext, LOGIN_ROUTE } from './runner';
import { setGavrinLogin } from './service';
import { LoginForm, preloadAccountParts } from './LoginForm';
import { lazyNamed } from '../../lib/lazy-page';
import { LoginReject } from './LoginReject';
import { useFocusKeeper } from '../../lib/focus-handover';
import './style.css';

// The steps after the account screen load apart, once the first screen is painted or when first drawn.
const LoginTenant = lazyNamed(() => import('./LoginTenant'), 'LoginTenant');
const LoginVerify = lazyNamed(() => import('./LoginVerify'), 'LoginVerify');
const LoginProfile = lazyNamed(() => import('./LoginProfile'), 'LoginProfile');
const LoginInstall = lazyNamed(() => import('./LoginInstall'), 'LoginInstall');

/** Loads what the login page draws after its first view: the password form and the later steps. */
export const preloadLoginScreens = (): Promise<unknown> =>
  Promise.all([
    preloadAccountParts(),
    LoginTenant.preload(),
    LoginVerify.preload(),
    LoginProfile.preload(),
    LoginInstall.preload(),
  ]);

const pageLog = logFactory.getLogger('login_page');
const loginLog = logFactory.getLogger('Login');

const present = (v: unknown) => v !== undefined && v !== null && v !== '';

/** The route's bounds as numbers, moved onto the named display; none unless all four are given. */
export async function boundsOf(params: Record<string, unknown>): Promise<Bounds | undefined> {
  const { x, y, width, height, label } = params;
  if (![x, y, width, height].every(present)) return undefined;
  const b = { x: Number(x), y: Number(y), width: Number(width), height: Number(height) };
  if (!Object.values(b).every(Number.isFinite)) return undefined;
  const display = await screen
    .getDisplayByLabel(typeof label === 'string' ? label : undefined)
    .catch(() => undefined);
  if (display?.bounds) {
    b.x += Number(display.bounds.x) || 0;
    b.y += Number(display.bounds.y) || 0;
  }
  return b;
}

export function Login() {
  const [state, setState] = useState<LoginState>(initialLoginState);
  const ref = useRef(state);
  // A control pressed from the keyboard that goes as it acts (a code mask, the voice link) leaves
  // the focus on the screen, not on the page body.
  const screens = useRef<HTMLDivElement>(null);
  useFocusKeeper(screens);
  const runner = useMemo(
    () =>
      createRunner(
        () => ref.current,
        (patch) => {
          ref.current = { ...ref.current, ...patch };
          setState(ref.current);
        },
      ),
    [],
  );

  useEffect(() => {
    pageLog.debug({ event: 'LoginStep', step: state.step });
  }, [state.step]);

  // Companion-app mode: the route's parameters, when built and at every navigation on "/login".
  useEffect(() => {
    const follow = () => {
      if (hashHistory.location.pathname !== LOGIN_ROUTE) return;
      const params = parseLocation();
      if (params.from === 'it_gavrin') {
        setGavrinLogin(true);
        if (!ref.current.itGavrin) runner.setLoginState({ itGavrin: true });
      }
      void boundsOf(params).then((b) => {
        if (b)
          currentWindow
            .setBounds(b)
            .catch((e: Error) => loginLog.warn({ event: 'setBounds', error: e?.message }));
      });
    };
    follow();
    return hashHistory.listen(follow);
  }, []);

  const screen = () => {
    switch (state.step) {
      case eStep.Tenant:
        return <LoginTenant loginUser={state.loginUser} />;
      case eStep.Verify:
        return <LoginVerify verifyPhone={verifyPhoneOf(state.loginUser)} />;
      case eStep.Profile:
        return <LoginProfile MDMType={state.MDMType} showWiFiProfile={state.showWiFiProfile} />;
      case eStep.Install:
        return (
          <LoginInstall
            installStep={state.installStep}
            MDMType={state.MDMType}
            showWiFiProfile={state.showWiFiProfile}
          />
        );
      default:
        return <LoginForm itGavrin={state.itGavrin} />;
    }
  };

  return (
    <LoginContext.Provider value={runner}>
      <div className="page simple page-login">
        <div className="login-drag-area">
          <WindowControls />
        </div>
        <div className={`login-wrp ${state.itGavrin ? 'login-it-gavrin' : 'login-wendrel'}`} ref={screens}>
          <div className="login" key={state.step}>
            {screen()}
          </div>
          <LoginReject
            visible={state.reject}
            rejectInfo={state.rejectInfo}
            cancel={() => void runner.run({ on: 'rejectClosed' })}
          />
        </div>
      </div>
    </LoginContext.Provider>
  );
}

/** The root container's name for this page. */
export const LoginPage = Login;
export default Login;
