// The root container: while the handshake settles whether a user is signed in, the screen the last
// load settled on (the login screen, drawn at once) or the boot screen; then the login screen
// ("/login") or the page frame ("/pages").
import { Component, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { matchPath, useHistory, useLocation } from 'react-router-dom';
import { logFactory } from '../services/logger/page-logger';
import { Bootstrap } from './Bootstrap';
import { BootHandshake, LOGIN_PATH, type BootDeps, type BootLog } from './boot-handshake';
import { lazyPage } from '../lib/lazy-page';
import { reportCaughtError } from '../lib/page-scripts';
import { LoginPage } from '../pages/login';
import { isEn, isMac } from '../common/constants';
import { startScreenOf, storage, StorageKeys, type StartScreen } from '../common/storage';
import { appSize } from '../lib/app-size';
import { currentWindow } from '../lib/current-window';
import { hashHistory } from '../lib/history';
import { useFieldBlurOnRouteChange } from '../lib/route-focus';
import { hasBridge, receive, send } from '../lib/ipc';
import { dispatchNativeMessages } from '../lib/native-dispatcher';
import { useAppDispatch } from '../reducers/hooks';
import type { AppAction } from '../reducers/action-types';
import { url$ } from '../services/url';
import { ipcLink, takeSignOut, WendrelClient, WendrelOutput } from '../services/wendrel-client/index';
import { checkAppLocation } from './app-location';
import { afterFirstPaint } from './first-paint';
import { messageOf } from '../../src-shared/errors/message';

const log = logFactory.getLogger('Login');

// The login screen comes with the page's first code; the frame loads apart, once the login status
// says a user is signed in (its modules' own requests then queue behind the user-data query).
const App = lazyPage(() => import('./frame'));

export { startScreenOf, type StartScreen };

let bootSettled: () => void = () => undefined;
/** Settles once the boot handshake has routed the page (to the login screen or the frame). */
export const booted = new Promise<void>((resolve) => (bootSettled = resolve));

/** The longest what waits for the handshake's routing waits (the link may be down). */
export const BOOT_WAIT_MS = 3000;

/** Settles once the handshake has routed the page, or `BOOT_WAIT_MS` from now. */
export function settledOrLate(): Promise<void> {
  return Promise.race([booted, new Promise<void>((resolve) => setTimeout(resolve, BOOT_WAIT_MS))]);
}
const FRAME_PATH = '/pages';

/** The screen of a path: the login screen at and below "/login", the frame at and below "/pages". */
export function screenOf(pathname: string): StartScreen | undefined {
  if (matchPath(pathname, { path: LOGIN_PATH })) return 'login';
  if (matchPath(pathname, { path: FRAME_PATH })) return 'frame';
  return undefined;
}

const confirms = () => import('../components/Confirm/catalogue');

const bridged = (fn: () => void) => () => {
  if (hasBridge()) fn();
};
const windowCall = (call: () => Promise<void>) =>
  bridged(() => void call().catch((error: unknown) => log.warn({ event: 'window_call_failed', error })));

/** The page's own boot dependencies. */
export function pageBootDeps(dispatch: (action: AppAction) => unknown): Omit<BootDeps, 'onInitialized'> {
  return {
    output: WendrelOutput,
    send: (type, data) => WendrelClient.next(type, data),
    queryUserData: () => WendrelClient.queryUserData(false),
    dispatchAnswers: () => dispatchNativeMessages(WendrelOutput, dispatch, log),
    link: hasBridge() ? ipcLink : { onConnection: () => () => undefined, queryConnection: () => undefined },
    wakeups: {
      onLink: (fn) => (hasBridge() ? receive('open-url', fn) : () => undefined),
      onArgv: (fn) => (hasBridge() ? receive('app-argv', fn) : () => undefined),
      ready: bridged(() => send('main/ready', undefined)),
    },
    url$,
    navigate: (to) => hashHistory.push(to),
    currentPath: () => hashHistory.location.pathname,
    isMac,
    lang: isEn ? 'en' : 'zh',
    vpnServer: () => storage.get(StorageKeys.VPN_SERVER) ?? '',
    // The dialogs load when first shown.
    showBootTimeout: () => void confirms().then((m) => m.showBootTimeoutConfirm()),
    showDiskSpace: () => void confirms().then((m) => m.showDiskSpaceInsufficientConfirm()),
    showWindow: windowCall(currentWindow.show),
    hideWindow: windowCall(currentWindow.hide),
    // Both services load apart from the first screen's code, once it is painted and the handshake
    // has routed the page (their requests queue behind the handshake's own).
    refresh: () => {
      const later = Promise.all([afterFirstPaint(), settledOrLate()]);
      void later.then(() => import('../services/modules')).then((m) => m.refreshModules());
      void later
        .then(() => import('../services/network-access'))
        .then((m) => m.refreshNewVpnConfig())
        .catch((error: unknown) => log.warn({ event: 'vpn_config_failed', error }));
    },
    // Handed to every listener as the service would have pushed it.
    missedSignOut: () => takeSignOut('logout'),
    notifyMounted: bridged(() => send('main/root-mounted', undefined)),
    notifyUnmounting: bridged(() => send('main/root-unmounting', undefined)),
    log,
  };
}

/** The body classes of the page: size, system, language and a fine display. */
export function markBody(body: HTMLElement, win: Window = window): void {
  body.classList.add(
    `size-${appSize.get() || 's'}`,
    isMac ? 'os-mac' : 'os-win',
    isEn ? 'locale-en' : 'locale-zh',
  );
  if (win.devicePixelRatio >= 2) body.classList.add('hairline');
}

interface BoundaryProps {
  log: BootLog;
  /** A new value draws the children again after a failure. */
  resetKey: unknown;
  children: ReactNode;
}

/**
 * A drawing failure below it is logged, reported to the monitoring libraries and leaves it empty until
 * it is drawn with a new key.
 */
export class RootBoundary extends Component<BoundaryProps, { failedAt: unknown; failed: boolean }> {
  override state = { failedAt: undefined as unknown, failed: false };

  static getDerivedStateFromError(): Partial<{ failed: boolean }> {
    return { failed: true };
  }

  static getDerivedStateFromProps(props: BoundaryProps, state: { failedAt: unknown; failed: boolean }) {
    if (state.failed && state.failedAt === undefined) return { failedAt: props.resetKey };
    if (state.failed && state.failedAt !== props.resetKey) return { failed: false, failedAt: undefined };
    return null;
  }

  override componentDidCatch(error: unknown): void {
    this.props.log.error(messageOf(error));
    reportCaughtError(error);
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}

/**
 * The routes of the root, or while `booting` the login screen whatever the path: the same element,
 * so the screen drawn while the handshake runs is the one it routes to, with what was typed.
 */
function Routes({ booting }: { booting: boolean }) {
  const location = useLocation();
  const screen = booting ? 'login' : screenOf(location.pathname);
  return (
    <RootBoundary log={log} resetKey={location.key ?? location.pathname}>
      {screen === 'login' ? <LoginPage /> : screen === 'frame' ? <App /> : null}
    </RootBoundary>
  );
}

export interface AppContainerProps {
  /** Tests give their own; the page's by default. */
  deps?: Omit<BootDeps, 'onInitialized'>;
  /** What to draw while booting; by default the screen the last load settled on. */
  startScreen?: StartScreen;
}

export function AppContainer({ deps, startScreen }: AppContainerProps) {
  const dispatch = useAppDispatch();
  const history = useHistory();
  const location = useLocation();
  const [start] = useState(() => startScreen ?? startScreenOf(storage.get(StorageKeys.START_SCREEN)));
  const [appInitialized, setInitialized] = useState(false);
  const boot = useRef<BootHandshake>();
  useFieldBlurOnRouteChange(history, location);
  useEffect(() => {
    // The screen the page settles on is what the next load draws while it boots.
    const keep = (pathname: string) => {
      const screen = screenOf(pathname);
      if (screen) storage.set(StorageKeys.START_SCREEN, screen);
    };
    const unlisten = history.listen((l) => keep(l.pathname));
    const handshake = new BootHandshake({
      ...(deps ?? pageBootDeps(dispatch)),
      onInitialized: () => {
        setInitialized(true);
        bootSettled();
      },
      // The frame and its home page, which the user data routes to.
      onSignedIn: () => {
        void App.preload();
        void import('../pages/home');
        // The navigation's icons, fetched beside the frame rather than when it is first drawn.
        void import('../components/CommonIcon')
          .then((m) => m.loadIconFont())
          .catch((error: unknown) => log.warn({ event: 'icon_font_failed', error: messageOf(error) }));
      },
    });
    boot.current = handshake;
    handshake.start();
    markBody(document.body);
    if (!deps) checkAppLocation();
    return () => {
      unlisten();
      handshake.stop();
    };
  }, []);
  // The main process says the window is open once the first screen is drawn.
  useEffect(() => {
    if (appInitialized && hasBridge()) send('main/root-initialized', undefined);
  }, [appInitialized]);
  useLayoutEffect(() => {
    const marked = document.querySelectorAll<HTMLElement>('.auto-focus');
    marked[marked.length - 1]?.focus();
  });
  // The login screen of a start that last ended signed out is drawn at once, at the start path or
  // on the login route; the handshake's answer then routes as it would from the boot screen.
  const booting =
    !appInitialized &&
    start === 'login' &&
    (location.pathname === '/' || screenOf(location.pathname) === 'login');
  return (
    <div className="main-wrap">
      {appInitialized || booting ? <Routes booting={!appInitialized} /> : <Bootstrap />}
    </div>
  );
}
