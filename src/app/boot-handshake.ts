// The boot handshake of the root container with the native companion service: poll the login state
// while the link is up, then either route to the login screen or wait for the user data and route
// to the frame. It also handles the messages that concern the page as a whole for its whole life.
import type { Observable, Subscription } from 'rxjs';
import type { NativeAnswer } from '../../src-shared/native/index';
import { WendrelMessage as M } from '../../src-shared/native/messages';
import { withoutLinkCredentials } from '../../src-shared/redact/index';
import type { ClientLog, NativeLink } from '../services/wendrel-client/client';
import { wakeupOf, type WakeupInput, type WakeupLink } from '../services/url/index';
import { messageOf } from '../../src-shared/errors/message';

export const BOOT_TIMEOUT_MS = 120_000;
export const POLL_INTERVAL_MS = 3000;
export const POLL_WATCHDOG_MS = 10_000;
/** macOS: how long a sign-in on the login screen may take to move into the frame itself. */
export const MAC_LOGIN_DELAY_MS = 5000;
export const LOGIN_PATH = '/login';
export const HOME_PATH = '/pages/home';

/** Argument actions and the page wake-up each becomes. */
export const ARGV_ACTIONS: Readonly<Record<string, Record<string, string>>> = {
  activeNetWorkAccPage: { to: 'network/speed', action: 'start' },
  closeNetWorkAccPage: { to: 'network/speed', action: 'stop' },
  activeVPNPage: { to: 'network/vpn' },
  activeBoundlessPage: { to: 'network/boundless' },
};

export type BootLog = ClientLog;

export interface RouteTarget {
  pathname: string;
  search?: string;
}

export interface BootDeps {
  /** Every incoming native message. */
  output: Observable<NativeAnswer>;
  send(type: number, data?: Record<string, unknown>): void;
  /** The user-data query (10036): resolves with the first 10037 within 5000 ms, else rejects. */
  queryUserData(): Promise<unknown>;
  /** Subscribes every native answer into the store; answers the remover. */
  dispatchAnswers(): () => void;
  /** Link-state reports of the main process and the question for one. */
  link: Pick<NativeLink, 'onConnection' | 'queryConnection'>;
  /** Wake-up links and argument records of the main process, and the ready notice for them. */
  wakeups: {
    onLink(fn: (link: WakeupInput) => void): () => void;
    onArgv(fn: (argv: Record<string, unknown>) => void): () => void;
    ready(): void;
  };
  url$: Observable<WakeupLink> & { next(link: WakeupLink): void };
  navigate(to: string | RouteTarget): void;
  currentPath(): string;
  isMac: boolean;
  /** "en" or "zh". */
  lang: string;
  /** The stored VPN server ("" when none). */
  vpnServer(): string;
  showBootTimeout(): void;
  showDiskSpace(): void;
  showWindow(): void;
  hideWindow(): void;
  /** Module switches and VPN configuration. */
  refresh(): void;
  notifyMounted(): void;
  notifyUnmounting(): void;
  /** The boot is over: the container shows its routes. */
  onInitialized(): void;
  /** The login status says a user is signed in: the frame will follow the user data. */
  onSignedIn?(): void;
  /** The service signed the user out while the link was down: the page takes the notice it missed. */
  missedSignOut(): void;
  log: BootLog;
}

type Timer = ReturnType<typeof setTimeout>;

const workIdOf = (data: unknown): string => {
  const w = (data as { workId?: unknown } | null)?.workId;
  return typeof w === 'string' ? w : '';
};

export class BootHandshake {
  initialized = false;
  /** A login wake-up that came before the boot was over. */
  gavrinLoginArgs: RouteTarget | undefined;

  private bootTimer: Timer | undefined;
  private poll: ReturnType<typeof setInterval> | undefined;
  private watchdog: Timer | undefined;
  private pollStarted = false;
  private loginStep: Subscription | undefined;
  private userData: Subscription | undefined;
  private pollLink: (() => void) | undefined;
  /** Whether the link was ever up, and is up now, by the reports so far. */
  private linkWasUp = false;
  private linkUp = false;
  private signInCheck: Subscription | undefined;
  /** The work number of the user data that moved the page into the frame. */
  private signedInAs = '';
  /** Asks the sign-in state again while the question after a reconnect has no answer. */
  private signInAsk: ReturnType<typeof setInterval> | undefined;
  private homeTimer: Timer | undefined;
  /** Login states without a boolean since the last one with it (the poll asks every 3 s). */
  private badLoginStates = 0;
  private readonly removers: Array<() => void> = [];

  constructor(private readonly deps: BootDeps) {}

  /** The mount steps, in order. */
  start(): void {
    const d = this.deps;
    d.notifyMounted();
    this.removers.push(d.dispatchAnswers());
    this.bootTimer = setTimeout(() => {
      d.log.error({ event: 'timeout_2_min' });
      d.showBootTimeout();
    }, BOOT_TIMEOUT_MS);
    this.userData = this.listen(M.RESP_DATA_ID, (value) => this.onUserData(value));
    this.subscribeLoginStep();
    this.pollLink = d.link.onConnection((connected) => this.pollRule(connected));
    this.removers.push(d.link.onConnection((connected) => this.followLink(connected)));
    d.link.queryConnection();
    this.removers.push(
      d.link.onConnection(() => {
        d.send(M.VPN_SERVER_UPDATE_CACHE_REQ_ID, { server: d.vpnServer() });
        d.send(M.REQUEST_SET_CLIENT_LANGUAGE, { lang: d.lang });
      }),
    );
    d.send(M.REQUEST_SET_CLIENT_LANGUAGE, { lang: d.lang });
    d.send(M.WIFI_INFO_REQ);
    this.removers.push(
      d.wakeups.onLink((link) => d.url$.next(wakeupOf(link))),
      d.wakeups.onArgv((argv) => this.handleArgv(argv)),
    );
    d.wakeups.ready();
    this.removers.push(
      this.unsubscriber(
        this.listen(M.WENDREL_PUSH_UPDATA_REMAIN_DISKSPACE_REQ_ID, (v) => {
          if (v.bUpdate === false) d.showDiskSpace();
        }),
      ),
    );
    d.refresh();
    this.removers.push(
      this.unsubscriber(
        this.listen(M.ACTIVE_FRONT_REQ_ID, (v) => {
          d.showWindow();
          this.handleArgv(v);
        }),
      ),
      this.unsubscriber(
        this.listen(M.INVOKE_UI_ACTION_REQ_ID, (v) => {
          if (v.action === 'hideWindow') d.hideWindow();
          else if (v.action === 'showWindow') d.showWindow();
        }),
      ),
    );
    const wake = d.url$.subscribe((link) => this.handleWakeup(link));
    this.removers.push(() => wake.unsubscribe());
  }

  /** The removal steps. */
  stop(): void {
    this.deps.notifyUnmounting();
    for (const r of this.removers.splice(0)) r();
    this.stopPoll(true);
    this.stopBootListeners();
    this.stopSignInCheck();
    clearTimeout(this.homeTimer);
  }

  handleArgv(argv: Record<string, unknown>): void {
    this.deps.log.debug({ event: 'handleArgv', argv });
    const action = typeof argv.action === 'string' ? argv.action : '';
    const query = Object.prototype.hasOwnProperty.call(ARGV_ACTIONS, action)
      ? ARGV_ACTIONS[action]
      : undefined;
    if (!query) {
      this.deps.log.info({ event: 'unknownArgvAction', action });
      return;
    }
    this.deps.url$.next({ path: 'page', query: { ...query } });
  }

  handleWakeup(link: WakeupLink): void {
    if (link.path !== 'login') return;
    // The route keeps no credential of the link (the browser's history would).
    const target = {
      pathname: LOGIN_PATH,
      search: `?${new URLSearchParams(withoutLinkCredentials(link.query))}`,
    };
    if (this.initialized) this.deps.navigate(target);
    else this.gavrinLoginArgs = target;
  }

  /** The sign-in state of a 10015; none without a boolean (a run of those logged once; the next decides). */
  private loginStateOf(value: Record<string, unknown>): boolean | undefined {
    if (typeof value.isLoggedIn === 'boolean') {
      if (this.badLoginStates > 1)
        this.deps.log.info({ event: 'bad_login_status_end', count: this.badLoginStates });
      this.badLoginStates = 0;
      return value.isLoggedIn;
    }
    if (this.badLoginStates++ === 0)
      this.deps.log.warn({ event: 'bad_login_status', isLoggedIn: typeof value.isLoggedIn });
    return undefined;
  }

  // ---- after a reconnect ----

  private followLink(connected: boolean): void {
    const back = connected && !this.linkUp && this.linkWasUp;
    this.linkUp = connected;
    if (connected) this.linkWasUp = true;
    // A question asked on a link that has gone is asked again once it is back.
    if (!connected) this.stopSignInCheck();
    if (back) this.reask();
  }

  private stopSignInCheck(): void {
    this.signInCheck?.unsubscribe();
    this.signInCheck = undefined;
    clearInterval(this.signInAsk);
    this.signInAsk = undefined;
  }

  /**
   * The link is back: what changed while it was down reached no page, so the page asks again for
   * what it shows: the network status, the DaruDeze status and, once booted, the sign-in state.
   */
  private reask(): void {
    const d = this.deps;
    d.log.info({ event: 'link_back', initialized: this.initialized });
    d.send(M.REQUEST_NETWORK_STATUS, {});
    d.send(M.BOUNDLESS_GET_STATUS_REQ_ID, { refreshStatus: false });
    // Before the boot is over the login poll asks by itself.
    if (!this.initialized) return;
    this.stopSignInCheck();
    this.signInCheck = this.listen(M.RESP_LOGIN_STATUS, (value) => {
      const loggedIn = this.loginStateOf(value);
      if (loggedIn === undefined) return;
      this.stopSignInCheck();
      if (loggedIn) {
        // The user data refreshes the identity, and moves a login screen into the frame. Another
        // user's means the one the frame shows was signed out meanwhile.
        d.queryUserData().then(
          (data) => {
            const workId = workIdOf(data);
            if (!this.signedInAs || !workId || workId === this.signedInAs) return;
            d.log.info({ event: 'signed_in_as_another_user' });
            if (d.currentPath().startsWith('/pages')) d.missedSignOut();
          },
          (error: unknown) => d.log.warn({ event: 'user_data_after_link_back', msg: messageOf(error) }),
        );
      } else if (d.currentPath().startsWith('/pages')) {
        d.log.info({ event: 'signed_out_while_link_down' });
        d.missedSignOut();
      }
    });
    d.send(M.REQUEST_LOGIN_STATUS);
    // An answer lost on the way would leave a sign-out made meanwhile unknown: asked until one comes.
    this.signInAsk = setInterval(() => d.send(M.REQUEST_LOGIN_STATUS), POLL_INTERVAL_MS);
  }

  // ---- the handshake ----

  private pollRule(connected: boolean): void {
    this.deps.log.debug({ event: 'connected', connected });
    if (!connected || this.initialized) {
      this.stopPoll(true);
      return;
    }
    if (this.pollStarted) return;
    this.pollStarted = true;
    this.deps.send(M.REQUEST_LOGIN_STATUS);
    this.poll = setInterval(() => this.deps.send(M.REQUEST_LOGIN_STATUS), POLL_INTERVAL_MS);
    this.watchdog = setTimeout(() => this.deps.log.error({ event: 'timeout_10014' }), POLL_WATCHDOG_MS);
  }

  /** Stops the poll and its watchdog; `forget` lets the next "connected" report start them again. */
  private stopPoll(forget: boolean): void {
    clearInterval(this.poll);
    clearTimeout(this.watchdog);
    this.poll = undefined;
    this.watchdog = undefined;
    if (forget) this.pollStarted = false;
  }

  private subscribeLoginStep(): void {
    this.loginStep?.unsubscribe();
    this.loginStep = this.listen(M.RESP_LOGIN_STATUS, (value) => {
      const loggedIn = this.loginStateOf(value);
      if (loggedIn === undefined) return;
      this.loginStep?.unsubscribe();
      this.loginStep = undefined;
      this.onLoginStatus(loggedIn);
    });
  }

  private onLoginStatus(loggedIn: boolean): void {
    const d = this.deps;
    d.log.debug('quering_10036');
    // The poll stops but counts as started: a later "connected" report does not restart it.
    this.stopPoll(false);
    if (!loggedIn) {
      this.routeSignedOut();
      return;
    }
    d.send(M.REQUEST_CERT_CHECK_REQ_ID);
    d.onSignedIn?.();
    d.queryUserData().catch((error: unknown) => {
      if (this.initialized) return;
      d.log.error({ event: 'login_status_error', msg: messageOf(error) });
      // Start the handshake again: the next "connected" report restarts the poll.
      this.pollStarted = false;
      this.subscribeLoginStep();
      d.link.queryConnection();
    });
  }

  private routeSignedOut(): void {
    const d = this.deps;
    clearTimeout(this.bootTimer);
    this.stopPoll(false);
    this.loginStep?.unsubscribe();
    this.loginStep = undefined;
    const args = this.gavrinLoginArgs;
    if (args) {
      d.log.info({ event: 'LoginWithArgs', args, loginStatus: false });
      this.gavrinLoginArgs = undefined;
      d.navigate(args);
    } else {
      d.navigate(LOGIN_PATH);
    }
    d.log.info({ event: 'Logout', msg: 'NeedAuthorize' });
    this.setInitialized();
  }

  private onUserData(value: Record<string, unknown>): void {
    const d = this.deps;
    d.log.debug('login_result', M.RESP_DATA_ID);
    // User data without an access token shows no signed-in user.
    if (typeof value.accessToken !== 'string' || value.accessToken === '') {
      if (!this.initialized) this.routeSignedOut();
      return;
    }
    this.signedInAs = workIdOf(value);
    this.setInitialized();
    this.stopBootListeners();
    this.stopPoll(true);
    const goHome = () => {
      if (!d.currentPath().startsWith('/pages')) d.navigate(HOME_PATH);
      d.log.info({ event: 'Login', msg: 'Authorized' });
    };
    if (d.isMac && d.currentPath() === LOGIN_PATH) this.homeTimer = setTimeout(goHome, MAC_LOGIN_DELAY_MS);
    else goHome();
  }

  private stopBootListeners(): void {
    clearTimeout(this.bootTimer);
    this.loginStep?.unsubscribe();
    this.loginStep = undefined;
    this.userData?.unsubscribe();
    this.userData = undefined;
    this.pollLink?.();
    this.pollLink = undefined;
  }

  private setInitialized(): void {
    if (this.initialized) return;
    this.initialized = true;
    this.deps.onInitialized();
  }

  private listen(type: number, fn: (value: Record<string, unknown>) => void): Subscription {
    return this.deps.output.subscribe((message) => {
      if (message.type !== type) return;
      try {
        fn((message.value ?? {}) as Record<string, unknown>);
      } catch (error) {
        this.deps.log.error({ event: 'boot_listener_failed', type, error: messageOf(error) });
      }
    });
  }

  private unsubscriber(sub: Subscription): () => void {
    return () => sub.unsubscribe();
  }
}
