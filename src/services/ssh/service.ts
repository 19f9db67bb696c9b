// The one-click SSH access: the terminal setting (kept in local storage) and the access state over
// the native messages 10042 to 10048. A start asks the service for the jump server, the phone
// confirms, the token that comes back opens the terminal and a countdown reports the launch.
import { BehaviorSubject } from 'rxjs';
import { isRecord } from '../../../src-shared/is-record';
import { textOrNumber } from '../../../src-shared/text';
import { WendrelMessage as M } from '../../../src-shared/native/index';
import { StateType } from '../../reducers/slices';
import { failureText, UnreadableAnswer } from '../failure-text';
import { isJumpHost } from './host';

export { StateType, MacTerminal } from '../../reducers/slices';

export interface SshTerminalSetting {
  terminal: string;
  terminalPath: string;
  launchScript: string;
  newTab: boolean;
}

export interface SshStateEvent {
  state: StateType;
  message?: string;
}

export const SSH_SETTING_KEY = 'SSH_TERMINAL_SETTING';
/** Without any reply to a start, the access fails after this long. */
export const CONFIRM_TIMEOUT_MS = 30_000;
/** A failure is shown this long before the page is ready again. */
export const ERROR_SHOWN_MS = 5_000;
/** The launch countdown starts from this many seconds. */
export const COUNTDOWN_FROM = 10;
/** Launched turns Ready after this long. */
export const LAUNCHED_MS = 500;
/** A server list that does not come within this long is ignored. */
export const SERVER_LIST_TIMEOUT_MS = 3_000;

type Obj = Record<string, unknown>;

export interface SshDeps {
  isMac: boolean;
  /** Calls back with every native message of `type`; returns the remover. */
  listen(type: number, callback: (message: Obj) => void): () => void;
  send(type: number, data: Obj): void;
  storage: {
    get(key: string): string | undefined;
    set(key: string, value: unknown): boolean;
    del(key: string): void;
  };
  /** The platform's setting when nothing readable is stored. */
  defaultSetting(): SshTerminalSetting;
  t(key: string, ...args: unknown[]): string;
  /** Every setting and every state event goes to the page store too. */
  dispatch(action: { type: string; value: unknown }): void;
  log?: (record: Obj) => void;
}

/**
 * A stored record with the default's values where its own are missing or of the wrong type. The
 * terminal and its path are one choice: both are the record's, or both the default's.
 */
function settingOf(v: Obj, fallback: () => SshTerminalSetting): SshTerminalSetting {
  let base: SshTerminalSetting | undefined;
  const d = () => (base ??= fallback());
  const ownTerminal = typeof v.terminalPath === 'string';
  return {
    terminal: ownTerminal ? (v.terminal as string) : d().terminal,
    terminalPath: ownTerminal ? (v.terminalPath as string) : d().terminalPath,
    launchScript: typeof v.launchScript === 'string' ? v.launchScript : d().launchScript,
    newTab: typeof v.newTab === 'boolean' ? v.newTab : d().newTab,
  };
}

export class SshService {
  readonly setting: BehaviorSubject<SshTerminalSetting>;
  readonly stateEvent = new BehaviorSubject<SshStateEvent>({ state: StateType.Ready });
  /** Whether a token (10044) is taken: from the start on, never after a cancel until the next start. */
  private armed = true;
  /** A start whose token (10044) has not come yet: the phone may still approve it. */
  private awaitingToken = false;
  /** A default found later is taken without being written. */
  private quiet = false;
  private confirmTimer: ReturnType<typeof setTimeout> | undefined;
  private errorTimer: ReturnType<typeof setTimeout> | undefined;
  private countdown: ReturnType<typeof setTimeout> | undefined;
  private readonly removers: Array<() => void> = [];

  constructor(private readonly d: SshDeps) {
    this.setting = new BehaviorSubject(this.readStored() ?? d.defaultSetting());
    let first = true;
    const settingSub = this.setting.subscribe((s) => {
      d.dispatch({ type: 'ssh.setting.changed', value: s });
      if (first) first = false;
      else if (!this.quiet) d.storage.set(SSH_SETTING_KEY, JSON.stringify(s));
    });
    const stateSub = this.stateEvent.subscribe((e) => d.dispatch({ type: 'ssh.stateEvent', value: e }));
    this.removers.push(
      () => settingSub.unsubscribe(),
      () => stateSub.unsubscribe(),
      d.listen(M.SSH_ACCESS_NOTIFY, (m) => this.onNotify(m)),
      d.listen(M.SSH_ACCESS_RESPONSE, (m) => this.onResponse(m)),
    );
  }

  /** The stored setting; a text that is not JSON is removed. */
  private readStored(): SshTerminalSetting | undefined {
    const text = this.d.storage.get(SSH_SETTING_KEY);
    if (text === undefined) return undefined;
    try {
      const v: unknown = JSON.parse(text);
      if (!isRecord(v) || typeof v.terminal !== 'string') return undefined;
      const setting = settingOf(v, () => this.d.defaultSetting());
      if (Object.keys(setting).some((k) => setting[k as keyof SshTerminalSetting] !== v[k]))
        this.d.log?.({ event: 'ssh_setting_completed' });
      return setting;
    } catch {
      console.warn('apply ssh setting from localStorage failed');
      this.d.storage.del(SSH_SETTING_KEY);
      return undefined;
    }
  }

  /** Replaces the default with a better one found later (iTerm installed) while nothing is stored. */
  adoptDefault(setting: SshTerminalSetting): void {
    if (this.d.storage.get(SSH_SETTING_KEY) !== undefined) return;
    this.quiet = true;
    this.setting.next(setting);
    this.quiet = false;
  }

  private set(state: StateType, message = ''): void {
    this.stateEvent.next({ state, message });
  }

  private clear(t: ReturnType<typeof setTimeout> | undefined): undefined {
    if (t !== undefined) clearTimeout(t);
    return undefined;
  }

  private stopTimers(): void {
    this.confirmTimer = this.clear(this.confirmTimer);
    this.countdown = this.clear(this.countdown);
  }

  /** The service's own text of a failed answer; without one, the catalogue's. */
  private failureOf(m: Obj): string {
    return failureText(m.errorMsg, this.d.t('error.failed'), this.d.t);
  }

  /** The catalogue's text of an answer that is not what it should be. */
  private unreadable(got: unknown): string {
    return failureText(new UnreadableAnswer(got), this.d.t('error.failed'), this.d.t);
  }

  /** Ends the access with its error shown a while; no time-out of the access follows it. */
  private fail(message: string): void {
    this.stopTimers();
    this.set(StateType.RemoteConfirmError, message);
    const shown = this.stateEvent.value;
    this.errorTimer = this.clear(this.errorTimer);
    this.errorTimer = setTimeout(() => {
      this.errorTimer = undefined;
      if (this.stateEvent.value === shown) this.set(StateType.Ready);
    }, ERROR_SHOWN_MS);
  }

  /** Asks for the server with the current setting; fails when nothing answers within 30 s. */
  start(server: string): void {
    // The service opens a terminal session on what it is given: only a host goes.
    if (!isJumpHost(server)) {
      this.d.log?.({ event: 'ssh_server_refused', length: String(server).length });
      this.fail(this.d.t('error.failed'));
      return;
    }
    const s = this.setting.value;
    const data: Obj = this.d.isMac
      ? { sshServer: server, terminalApp: s.terminalPath, launchScript: s.launchScript }
      : { sshServer: server, launchScript: s.launchScript };
    this.stopTimers();
    this.armed = true;
    this.awaitingToken = true;
    this.d.send(M.SSH_ACCESS_REQ, data);
    this.set(StateType.RemoteConfirming, this.d.t('ssh.mobileConfirming'));
    this.confirmTimer = setTimeout(() => {
      this.confirmTimer = undefined;
      this.fail(this.d.t('ssh.connect.timeout'));
    }, CONFIRM_TIMEOUT_MS);
  }

  /** Stops the access: no later token is taken until the next start. */
  cancel(): void {
    this.stopTimers();
    this.armed = false;
    this.awaitingToken = false;
    this.d.send(M.CANCEL_SSH_CONNECT_IND_ID, {});
    this.set(StateType.Ready);
  }

  /**
   * The user signed out: an access still waiting for its token ends as a cancel does (a time-out
   * shown meanwhile included), and no token that comes later is taken, since its terminal would
   * open for the user who left. A terminal already opening keeps its countdown.
   */
  signedOut(): void {
    if (!this.awaitingToken) {
      this.armed = false;
      return;
    }
    this.d.log?.({ event: 'ssh_access_ended_signed_out', state: this.stateEvent.value.state });
    this.cancel();
  }

  /**
   * The link to the service closed: an access still waiting for the phone's answer gets none on
   * the next connection, so it ends failed (and is withdrawn there); a token that comes later is
   * not taken. A terminal already opening keeps its countdown.
   */
  linkLost(failure: string): void {
    if (!this.awaitingToken || !this.isWorking()) return;
    this.d.log?.({ event: 'ssh_access_link_lost' });
    this.armed = false;
    this.awaitingToken = false;
    this.d.send(M.CANCEL_SSH_CONNECT_IND_ID, {});
    this.fail(failure);
  }

  /** Cancels only while waiting for the phone. */
  disconnectOrCancel(): void {
    if (this.isWorking()) this.cancel();
  }

  isWorking(): boolean {
    return this.stateEvent.value.state === StateType.RemoteConfirming;
  }

  private onNotify(m: Obj): void {
    if (!this.isWorking()) return;
    this.confirmTimer = this.clear(this.confirmTimer);
    // The phone's name goes into the tip: a record or list would read "[object Object]" there.
    if (m.success === true)
      this.set(StateType.RemoteConfirming, this.d.t('ssh.openMobileTips', textOrNumber(m.deviceName) ?? ''));
    else this.fail(this.failureOf(m));
  }

  private onResponse(m: Obj): void {
    if (!this.armed) {
      this.d.log?.({ event: 'ssh_response_after_cancel' });
      return;
    }
    this.confirmTimer = this.clear(this.confirmTimer);
    this.awaitingToken = false;
    if (m.success !== true) {
      this.fail(this.failureOf(m));
      return;
    }
    // A token is what opens the terminal: an answer without one opens nothing and is no success.
    const token = m.token;
    if (typeof token !== 'string' || token === '') {
      this.fail(this.unreadable(token));
      return;
    }
    const s = this.setting.value;
    this.d.send(M.SSH_CONNECT_REQ_ID, this.d.isMac ? { token, newWindow: !s.newTab } : { token });
    this.set(StateType.RemoteConfirming, this.d.t('ssh.passCheck'));
    this.runCountdown(s.terminal);
  }

  private runCountdown(terminal: string): void {
    this.countdown = this.clear(this.countdown);
    let left = COUNTDOWN_FROM;
    const tick = (): void => {
      if (left >= 0) {
        this.set(StateType.Launching, this.d.t('ssh.finishConfirmTips', terminal, `${left}s`));
        left--;
        this.countdown = setTimeout(tick, 1000);
        return;
      }
      this.set(StateType.Launched);
      this.countdown = setTimeout(() => {
        this.countdown = undefined;
        this.set(StateType.Ready);
      }, LAUNCHED_MS);
    };
    this.countdown = setTimeout(tick, 1000);
  }

  /**
   * 10046, then the first 10047 within 3 s: its answer; nothing when none came. A failed list
   * is shown as the access's error; a success without a grouped list is unreadable and gives nothing.
   */
  fetchServerList(timeout = SERVER_LIST_TIMEOUT_MS): Promise<Obj | undefined> {
    return new Promise((resolve) => {
      const off = this.d.listen(M.SSH_SERVER_LIST_RSP, (m) => {
        clearTimeout(timer);
        off();
        if (m.success !== true) this.fail(this.failureOf(m));
        else if (!isRecord(m.serverList)) {
          // No grouped list is no empty one: the user's servers are not known.
          this.fail(this.unreadable(m.serverList));
          resolve(undefined);
          return;
        }
        resolve(m);
      });
      const timer = setTimeout(() => {
        off();
        resolve(undefined);
      }, timeout);
      this.d.send(M.SSH_SERVER_LIST_REQ, {});
    });
  }

  dispose(): void {
    this.stopTimers();
    this.errorTimer = this.clear(this.errorTimer);
    for (const r of this.removers.splice(0)) r();
  }
}
