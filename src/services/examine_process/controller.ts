// The network-acceleration controller: asks the service process for its state, starts and stops
// acceleration, keeps the state and publishes every change to its subscribers and the main process.
import { ReplaySubject, type Observable } from 'rxjs';
import {
  ProcessResponseType,
  RequestAction,
  type ProcessResponse,
  type RequestActionName,
} from '../../../src-shared/accelerate/protocol';
import type { AccelerateCommand } from '../../../src-shared/channels/accelerate';
import { StorageKeys } from '../../common/storage';
import { failureText, UnreadableAnswer } from '../failure-text';
import { isRecord } from '../../../src-shared/is-record';
import { LIMITS } from '../../../src-shared/channels/values';
import { shortened } from '../../../src-shared/text';

export enum NetAccelerateState {
  Init = 0,
  Starting = 1,
  Start = 2,
  Stoping = 3,
  Destroyed = 4,
}

/** Who started the current run. */
export enum UserInitialized {
  Backend = 0,
  Tray = 1,
  Renderer = 2,
}

export interface NetAccelerateStateEvent {
  state: NetAccelerateState;
  prevState: NetAccelerateState;
  userInitialized: UserInitialized;
  error: boolean;
  errorMsg?: string;
}

/** How long a start or a stop may wait for its reply before the process is asked for its status. */
export const REPLY_TIMEOUT_MS = 30_000;
/** How long that status question may wait. */
export const STATUS_TIMEOUT_MS = 5_000;
/** macOS shows the failure notice this much later. */
export const MAC_NOTICE_DELAY_MS = 3000;
export const NOT_PRIVILEGED = '10211 Not Privileged';
/** Longest error text told to the main process: its channel refuses a larger event whole. */
const REPORTED_ERROR_CHARS = LIMITS.text / 2;

/**
 * An acceleration command; a start carries the tokens and every field of the proxy configuration.
 * The server's configuration sets none of the command's own fields (its type, item and tokens).
 */
export function createAction(
  action: RequestActionName,
  token?: string,
  sessionToken?: string,
  proxyConfig: Record<string, unknown> = {},
): AccelerateCommand {
  return { ...proxyConfig, type: 'network_accelerate', token, sessionToken, body: { item: action } };
}

interface Logger {
  debug(...args: unknown[]): void;
  info(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

export interface NetAccelerateDeps {
  /** Writes a command to the process; true when it was written. */
  write(command: AccelerateCommand): Promise<boolean>;
  output$: Observable<ProcessResponse>;
  /** Tells the main process of the change. */
  report(event: NetAccelerateStateEvent): void;
  /** A desktop notice with the product name as title. */
  notify(body: string): void;
  isMac: boolean;
  /** The privileged helper (macOS): the answer, or the time-out answer without `success`. */
  checkAccPrivilege(): Promise<unknown>;
  getAccSessionToken(): Promise<unknown>;
  getAccProxyConfig(): Promise<unknown>;
  dnsServers(): Promise<string[]>;
  storage: { set(key: string, value: unknown): unknown; del(key: string): unknown };
  /** The main window: shown again when a run the user started ends while it is minimised. */
  window: { isMinimized(): Promise<boolean>; show(): Promise<void> };
  text(key: string): string;
  log: Logger;
  now(): number;
  uuid(): string;
}

// The server calls and the privilege check fail with an Error whose message is the server's (or the
// privilege) text; any other exception, or a transport message, shows a catalogue text.
const messageOf = (e: unknown, text: (key: string) => string): string =>
  failureText(e instanceof Error && e.name === 'Error' ? e.message : e, text('error.failed'), text);

export class NetAccelerate extends ReplaySubject<NetAccelerateStateEvent> {
  state = NetAccelerateState.Init;
  userInitialized = UserInitialized.Backend;
  traceId = '';
  accProxyConfig: Record<string, unknown> | undefined;
  private replyTimer: ReturnType<typeof setTimeout> | undefined;
  /** A start or stop whose reply did not come: the status question is out. */
  private verifying: 'start' | 'stop' | undefined;
  /** Counts starts, so that one overtaken by a reset or a newer start sends nothing. */
  private starts = 0;

  constructor(private readonly deps: NetAccelerateDeps) {
    super(1);
    deps.output$.subscribe((m) => this.onResponse(m));
  }

  get accHost(): unknown {
    return this.accProxyConfig?.serverHost;
  }

  /** Only the controller publishes its state. */
  override next(): void {
    throw new Error('NetAccelerate can not call next');
  }

  updateState(): void {
    this.deps.log.debug('updateState');
    void this.deps.write(createAction(RequestAction.Status));
  }

  async start(token: string, userInitialized: UserInitialized): Promise<void> {
    this.userInitialized = userInitialized;
    this.traceId = this.deps.uuid();
    this.logWith('info', { event: 'net_accelerate', traceId: this.traceId });
    this.changeState(NetAccelerateState.Starting);
    const attempt = ++this.starts;
    // A reset (the user signed out) or another start while the answers came ends this one.
    const current = () => attempt === this.starts && this.state === NetAccelerateState.Starting;
    try {
      if (this.deps.isMac && !(await this.privileged())) throw new Error(NOT_PRIVILEGED);
      if (!current() || !(await this.getConfigAndStart(token, current))) {
        this.logWith('info', { event: 'net_accelerate_abandoned', traceId: this.traceId });
        return;
      }
      this.logWith('info', { event: 'net_accelerate_success', traceId: this.traceId });
      this.awaitReply('start');
    } catch (e) {
      const msg = messageOf(e, this.deps.text);
      if (!current()) return;
      this.changeState(NetAccelerateState.Init, msg);
      this.logWith('error', { event: 'net_accelerate_failed', msg, traceId: this.traceId });
    }
  }

  /**
   * Fetches the session token and the proxy configuration, then sends the start unless `wanted`
   * says it is no longer; fails when the line was not written. True when it was sent.
   */
  async getConfigAndStart(token: string, wanted: () => boolean = () => true): Promise<boolean> {
    const [sessionToken, config] = await Promise.all([
      this.deps.getAccSessionToken(),
      this.deps.getAccProxyConfig(),
    ]);
    if (!wanted()) return false;
    // A start the service cannot take (no session token, no configuration) is not sent.
    if (typeof sessionToken !== 'string' || !sessionToken) throw new UnreadableAnswer(sessionToken);
    if (!isRecord(config)) throw new UnreadableAnswer(config);
    const proxy = config;
    const written = await this.deps.write(createAction(RequestAction.Start, token, sessionToken, proxy));
    this.accProxyConfig = proxy;
    if (!written) throw new Error(this.deps.text('network.accelerate.unavailable'));
    return true;
  }

  async stop(): Promise<void> {
    this.logWith('info', { event: 'net_accelerate_stop', traceId: this.traceId });
    this.changeState(NetAccelerateState.Stoping);
    // A status question out for an unanswered start now settles this stop: it was asked before the
    // stop, so "not running" holds after it too.
    if (this.verifying) this.verifying = 'stop';
    const written = await this.deps.write(createAction(RequestAction.Stop));
    this.deps.log.debug('before stop', { traceId: this.traceId });
    // No process took it: nothing accelerates.
    if (!written) this.changeState(NetAccelerateState.Init);
    else if (this.state === NetAccelerateState.Stoping) this.awaitReply('stop');
  }

  /** Stops a running acceleration before an update is installed. */
  stopNetAccelerate(): void {
    this.deps.log.info({ event: 'net_accelerate_stop_before_upgrade', state: this.state });
    if (this.state === NetAccelerateState.Start) void this.stop();
  }

  changeState(state: NetAccelerateState, errorMsg?: string): void {
    this.deps.log.debug('state changed:', state);
    if (state === this.state) return;
    const event: NetAccelerateStateEvent = {
      state,
      prevState: this.state,
      userInitialized: this.userInitialized,
      error: Boolean(errorMsg),
      ...(errorMsg ? { errorMsg } : {}),
    };
    this.state = state;
    if (state !== NetAccelerateState.Starting && state !== NetAccelerateState.Stoping) this.settled();
    if (state === NetAccelerateState.Init && this.userInitialized !== UserInitialized.Backend) {
      const win = this.deps.window;
      void win
        .isMinimized()
        .then((min) => (min ? win.show() : undefined))
        .catch(() => undefined);
    }
    // A refused report would leave the main process counting a failed start as busy.
    this.deps.report(
      event.errorMsg && event.errorMsg.length > REPORTED_ERROR_CHARS
        ? { ...event, errorMsg: shortened(event.errorMsg, REPORTED_ERROR_CHARS) }
        : event,
    );
    const { storage, text } = this.deps;
    if (state === NetAccelerateState.Start) {
      this.deps.notify(text('network.accelerate.success'));
      storage.set(StorageKeys.NET_SPEED_STATUS, 'true');
      storage.set(StorageKeys.LAST_ACCELERATE_START, this.deps.now());
    } else if (state === NetAccelerateState.Init) {
      storage.set(StorageKeys.NET_SPEED_STATUS, 'false');
      storage.del(StorageKeys.LAST_ACCELERATE_START);
      if (event.prevState === NetAccelerateState.Starting && event.error) {
        const body = `${text('network.accelerate.failed')}: ${errorMsg}`;
        if (this.deps.isMac) setTimeout(() => this.deps.notify(body), MAC_NOTICE_DELAY_MS);
        else this.deps.notify(body);
      }
    }
    super.next(event);
  }

  private onResponse(m: ProcessResponse): void {
    if (m.type === ProcessResponseType.RestartByException) {
      this.deps.log.debug('process response:', m.type);
      this.changeState(NetAccelerateState.Init);
      return;
    }
    if (m.type !== ProcessResponseType.NetAccelerate || !isRecord(m.body)) return;
    const body = m.body;
    this.deps.log.debug('process response:', body);
    const statusCode = Number(body.statusCode);
    // Any code other than 0 is a refusal, a text one too; absent (or null) is none.
    const errorCode = body.errorCode ?? 0;
    const refused = Number(errorCode) !== 0;
    const errorMsg = typeof body.errorMsg === 'string' ? body.errorMsg : '';
    switch (body.item) {
      case RequestAction.Status: {
        const running = statusCode > 0;
        const verifying = this.verifying;
        this.verifying = undefined;
        if (running && this.state !== NetAccelerateState.Start) {
          if (this.state === NetAccelerateState.Init) this.userInitialized = UserInitialized.Backend;
          this.changeState(NetAccelerateState.Start);
        } else if (!running && verifying) {
          // The asked-for status settles a start or stop whose reply never came.
          this.changeState(
            NetAccelerateState.Init,
            verifying === 'start' ? this.deps.text('network.accelerate.noReply') : undefined,
          );
        }
        return;
      }
      case RequestAction.Start:
        if (!refused) {
          this.changeState(NetAccelerateState.Start);
          this.logWith('info', { event: 'status', step: 'start', traceId: this.traceId });
        } else {
          this.changeState(NetAccelerateState.Init, failureText(errorMsg, '', this.deps.text));
          this.logWith('error', {
            event: 'net_accelerate_failed',
            errorCode,
            errorMsg,
            traceId: this.traceId,
          });
        }
        return;
      case RequestAction.Stop:
        this.changeState(NetAccelerateState.Init);
        this.logWith('info', { event: 'stop', status: 'init', traceId: this.traceId });
        return;
      default:
        return;
    }
  }

  private async privileged(): Promise<boolean> {
    const answer = await this.deps.checkAccPrivilege();
    if (!isRecord(answer) || answer.timeout === true) return false;
    return answer.success !== false;
  }

  /** Arms the reply time-out of a start or a stop. */
  private awaitReply(kind: 'start' | 'stop'): void {
    const pending = kind === 'start' ? NetAccelerateState.Starting : NetAccelerateState.Stoping;
    if (this.state !== pending) return;
    clearTimeout(this.replyTimer);
    this.replyTimer = setTimeout(() => {
      if (this.state !== pending) return;
      this.deps.log.info({ event: 'net_accelerate_no_reply', kind, traceId: this.traceId });
      this.verifying = kind;
      void this.deps.write(createAction(RequestAction.Status));
      this.replyTimer = setTimeout(() => {
        if (this.state !== pending) return;
        this.verifying = undefined;
        this.changeState(NetAccelerateState.Init, this.deps.text('network.accelerate.noReply'));
      }, STATUS_TIMEOUT_MS);
    }, REPLY_TIMEOUT_MS);
  }

  private settled(): void {
    clearTimeout(this.replyTimer);
    this.replyTimer = undefined;
    this.verifying = undefined;
  }

  /** A log record with the DNS servers of the moment and the proxy host. */
  private logWith(level: 'info' | 'error', fields: Record<string, unknown>): void {
    const host = this.accHost;
    void this.deps
      .dnsServers()
      .catch(() => [] as string[])
      .then((dns) => this.deps.log[level]({ ...fields, dns, host }));
  }
}
