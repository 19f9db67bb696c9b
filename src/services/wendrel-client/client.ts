// The page's client of the native companion service: the outgoing stream (spaced 50 ms apart),
// the incoming stream, the link state, the user data, and the server requests the service carries.
import { dequal } from 'dequal';
import { BehaviorSubject, Subject, type Subscription } from 'rxjs';
import { v4 as uuidv4 } from 'uuid';
import {
  WendrelMessage as M,
  normalizeNetworkStatus,
  normalizeUserData,
  type LinkState,
  type NativeAnswer,
  type NativeRequest,
} from '../../../src-shared/native/index';
import { ChannelBridge, RxJSChannel } from './channel-bridge';
import { authParams, pageLanguage, type Params, type UserData } from './common-params';
import {
  isNativeTimeout,
  LOST_TEXT_KEY,
  nativeBridgeOptions,
  RequestTooLarge,
  type NativeMessage,
  type NativeOut,
} from './native-hooks';
import { serverFailure, type ServerFailure } from './server-failure';
import { messageOf } from '../../../src-shared/errors/message';

/** The way to the main process. */
export interface NativeLink {
  send(record: NativeRequest): void;
  onAnswer(fn: (answer: NativeAnswer) => void): () => void;
  onConnection(fn: (connected: boolean) => void): () => void;
  /** Every connection and close of the link, with the ids of the requests lost with a closed one. */
  onLinkState(fn: (state: LinkState) => void): () => void;
  /** Asks for a connection notice. */
  queryConnection(): void;
  /** The request of `id` is no longer waited for: not written if it still waits for the service. */
  withdraw(id: string): void;
}

/** Whether a request message (as a bridge formatted it) was lost with its connection. */
export type LostTest = (message: unknown) => boolean;

export interface ClientLog {
  debug(...args: unknown[]): void;
  info(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

export interface ClientOptions {
  /** Least time between two sends, in ms. */
  spacingMs?: number;
  log?: ClientLog;
  /** Shown for a failed server answer (the service's notice codes). */
  onServerFailure?: (answer: NativeMessage) => void;
  /** Messages waiting their turn at most. */
  maxQueued?: number;
}

export const SPACING_MS = 50;
/**
 * Messages waiting their turn at most: what leaves within the longest wait for an answer (150 s);
 * one queued behind more would time out before its turn. More are refused, their requests failed.
 */
export const MAX_QUEUED = 3000;
/** User-data names asked for with 10036. */
export const USER_DATA_KEYS = [
  'workId',
  'accessToken',
  'tavk',
  'lastName',
  'canbeviewed',
  'archType',
  'tenantCode',
] as const;
export const USER_DATA_TIMEOUT = 5000;
/** Time-out of server requests and command logs carried by the service. */
export const SERVER_TIMEOUT = 45_000;
export const COMMAND_LOG_TYPE = 38;

const silent: ClientLog = { debug() {}, info() {}, warn() {}, error() {} };

export const newKeyword = (): string => uuidv4();

export type AuthRequest = {
  (url: string, params?: Params, certType?: string): Promise<unknown>;
  get(path: string, params?: Params, certType?: string): Promise<unknown>;
  post(path: string, params?: Params, certType?: string): Promise<unknown>;
};

/** The messages that carry the user's identity: the user data and the pushed token. */
const USER_DATA_ANSWERS: ReadonlySet<number> = new Set([M.RESP_DATA_ID, M.PUSH_ACCESSTOKEN_RSP_ID]);

/** The answers of the VPN connect steps, from which the page sets the VPN state it holds. */
const VPN_STEP_ANSWERS: ReadonlySet<number> = new Set([
  M.VPN_BEGIN_RSP,
  M.VPN_ENVIRONMENT_RSP,
  M.VPN_ACCESS_RESPONSE,
  M.VPN_STATUS_IND_ID,
]);

export class NativeClient {
  /** Requests for the service, {type, data}; written 50 ms apart. */
  readonly WendrelInput = new Subject<NativeOut>();
  /** Every incoming native message {type, value}, in arrival order. */
  readonly WendrelOutput = new Subject<NativeAnswer>();
  /** Whether the main process's link to the service is connected. */
  readonly connected$ = new BehaviorSubject<boolean>(false);
  /** The user data: each 10037 and a pushed access token (10068) merged in; {} after 10001. */
  readonly userData$ = new BehaviorSubject<UserData>({});
  /**
   * On every close of a connection that took requests of this page: the test of which were lost.
   * The client's own bridge fails those at once; another bridge over these streams does the same.
   */
  readonly lost$ = new Subject<LostTest>();
  readonly channel: RxJSChannel<NativeOut, NativeAnswer>;
  /** The one request-answer pairing over this client. */
  readonly bridge: ChannelBridge<NativeOut, NativeMessage>;
  readonly authRequest: AuthRequest;

  private readonly spacing: number;
  private readonly maxQueued: number;
  /** Messages refused since the queue last had room. */
  private refused = 0;
  private readonly log: ClientLog;
  private readonly queue: NativeOut[] = [];
  private timer: ReturnType<typeof setTimeout> | undefined;
  private lastSent = -Infinity;
  private drainWaiters: Array<() => void> = [];
  private link: NativeLink | undefined;
  private linkRemovers: Array<() => void> = [];
  private readonly subs: Subscription[] = [];
  private timeoutText: () => string = () => 'error.request.timeout';
  private lostText: () => string = () => LOST_TEXT_KEY;
  /** Names the requests given to the main process: unique to this page, across reloads too. */
  private readonly idPrefix = `${newKeyword().slice(0, 8)}:`;
  private lastId = 0;
  private forced: { at: number; promise: Promise<UserData> } | undefined;
  /** The last network status passed on, and whether one was asked for since. */
  private lastStatus: NativeAnswer['value'] | undefined;
  private statusAsked = false;
  private readonly oddFields = new Set<string>();
  /** Sign-out notices seen. */
  private signOuts = 0;

  constructor(
    private readonly authBase: () => string,
    private readonly options: ClientOptions = {},
  ) {
    this.spacing = options.spacingMs ?? SPACING_MS;
    this.maxQueued = options.maxQueued ?? MAX_QUEUED;
    this.log = options.log ?? silent;
    this.subs.push(this.WendrelInput.subscribe((m) => this.enqueue(m)));
    // Before the bridge listens: a request answered by user data sees the new value.
    this.subs.push(this.WendrelOutput.subscribe((a) => this.followUserData(a)));
    this.channel = new RxJSChannel(this.WendrelInput, this.WendrelOutput);
    this.channel.hook('error', (e) => this.log.error({ event: 'bridge_error', error: messageOf(e) }));
    this.bridge = new ChannelBridge(this.channel, {
      ...nativeBridgeOptions(
        () => this.timeoutText(),
        () => this.lostText(),
      ),
      gaveUp: (request) => this.withdraw(request),
    });
    this.subs.push(this.lost$.subscribe((lost) => this.bridge.abandon(lost)));
    const auth = (url: string, params?: Params, certType?: string) =>
      this.serverRequest(url, params, certType);
    const at = (path: string) => `${this.authBase()}/${path.replace(/^\/+/, '')}`;
    this.authRequest = Object.assign(auth, {
      get: (path: string, params: Params = {}, certType?: string) =>
        auth(at(path), { ...params, $method$: 'get' }, certType),
      post: (path: string, params: Params = {}, certType?: string) =>
        auth(at(path), { ...params, $method$: 'post' }, certType),
    });
  }

  /** Sets the text of the bridge's time-out answers (the catalogues load after this client). */
  setTimeoutText(fn: () => string): void {
    this.timeoutText = fn;
  }

  /** Sets the text of the answers of requests lost with their connection. */
  setLostText(fn: () => string): void {
    this.lostText = fn;
  }

  /** Joins the client to the main process; returns the remover. */
  connect(link: NativeLink): () => void {
    this.disconnect();
    this.link = link;
    this.linkRemovers = [
      link.onAnswer((a) => this.arrive(a)),
      link.onConnection((c) => {
        // A new connection's first status always gets through.
        this.lastStatus = undefined;
        if (c !== this.connected$.value) this.connected$.next(c);
      }),
      link.onLinkState((state) => this.onLinkState(state)),
    ];
    link.queryConnection();
    if (this.timer === undefined) this.pump();
    return () => this.disconnect();
  }

  disconnect(): void {
    for (const off of this.linkRemovers) off();
    this.linkRemovers = [];
    this.link = undefined;
  }

  /** Resolves once no message waits its turn: every one queued has been handed to the main process. */
  drained(): Promise<void> {
    if (this.queue.length === 0) return Promise.resolve();
    return new Promise((resolve) => this.drainWaiters.push(resolve));
  }

  /** Sends a native message without waiting. */
  next(type: number, data: Record<string, unknown> = {}): void {
    this.WendrelInput.next({ type, data });
  }

  queryLoginStatus(): void {
    this.next(M.REQUEST_LOGIN_STATUS);
  }

  /** Asks for the network status; the answer (10026) reaches every listener of it. */
  queryNetworkStatus(): void {
    this.next(M.REQUEST_NETWORK_STATUS, {});
  }

  /**
   * Asks for the user data; resolves with it once the first 10037 arrives within 5000 ms, else
   * rejects. A forced query (`needUpdate`) goes out at most once per 5000 ms; a later one within
   * that time shares it.
   */
  queryUserData(needUpdate = false): Promise<UserData> {
    // The monotonic clock: a wall clock set back would answer forced queries with the old data.
    const now = performance.now();
    if (needUpdate && this.forced && now - this.forced.at < USER_DATA_TIMEOUT) return this.forced.promise;
    const promise = this.bridge
      .request(
        M.REQUEST_DATA_ID,
        { requestKeys: [...USER_DATA_KEYS], needUpdate },
        { timeout: USER_DATA_TIMEOUT },
      )
      .then((answer) => {
        if (isNativeTimeout(answer)) throw new Error(`user data timeout over ${USER_DATA_TIMEOUT}ms`);
        return this.userData$.value;
      });
    if (needUpdate) this.forced = { at: now, promise };
    return promise;
  }

  /**
   * Marks the user signed in now; the answer tells whether that user has left since (a sign-out, or
   * user data of another user), so that what was asked for them shows nothing to whoever follows.
   */
  userMark(): () => boolean {
    const at = this.signOuts;
    const workId = this.userData$.value.workId;
    return () => this.signOuts !== at || (!!workId && this.userData$.value.workId !== workId);
  }

  /** A command log for the servers (90002); resolves with its 90003, or the time-out answer. */
  sendCommondLog(contentType: string, body: unknown): Promise<NativeMessage | { timeout: true }> {
    return this.bridge.request(
      M.WENDREL_COMMON_LOG_REQ,
      { logType: COMMAND_LOG_TYPE, keyword: newKeyword(), contentType, contentBody: body },
      { callbackKey: M.WENDREL_COMMON_LOG_RESP, timeout: SERVER_TIMEOUT },
    );
  }

  /**
   * An authentication-server request (90000) to `url`: resolves with the answer's `object`; rejects
   * with the failure record when the answer failed or none came within `timeout`.
   */
  async serverRequest(
    url: string,
    caller: Params = {},
    certType?: string,
    timeout: number = SERVER_TIMEOUT,
  ): Promise<unknown> {
    const keyword = newKeyword();
    const left = this.userMark();
    const { param, method } = authParams(this.userData$.value, caller);
    const data: Params = { url, param, keyword, language: pageLanguage() };
    if (method) data.method = method;
    if (certType) data.certType = certType;
    // Parameters carry the user's token and codes: only the address and keyword are logged.
    this.log.debug({ event: 'authRequest', url, keyword, method, certType });
    const answer = await this.bridge.request<NativeMessage>(M.WENDREL_AUTH_REQUEST, data, { timeout });
    if (isNativeTimeout(answer)) {
      // Lost with its connection: the failure carries the catalogue's text.
      const failure = answer.lost
        ? { ...serverFailure(url, keyword, { errorMsg: answer.errorMsg }), unanswered: true as const }
        : serverFailure(url, keyword, undefined, timeout);
      this.log.warn({ event: answer.lost ? 'authRequest_lost' : 'authRequest_timeout', url, keyword });
      throw failure;
    }
    if (answer.success) return answer.object;
    const failure: ServerFailure = serverFailure(url, keyword, answer);
    this.log.warn({
      event: 'authRequest_failed',
      url,
      keyword,
      errorCode: failure.errorCode,
      errorMsg: failure.errorMsg,
    });
    if (!left()) this.options.onServerFailure?.(answer);
    throw failure;
  }

  /**
   * The caller of `request` (a message of `WendrelInput`) has been answered without its answer: the
   * message goes out no more, from this page's queue nor from the main process's.
   */
  withdraw(request: unknown): void {
    const m = request as NativeOut;
    const queued = this.queue.indexOf(m);
    if (queued >= 0) {
      this.queue.splice(queued, 1);
      if (this.queue.length === 0) for (const resolve of this.drainWaiters.splice(0)) resolve();
      return;
    }
    if (typeof m?.id === 'string' && m.id.startsWith(this.idPrefix)) this.link?.withdraw(m.id);
  }

  /** Stops timers and listeners (tests, benches). */
  dispose(): void {
    this.disconnect();
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.queue.length = 0;
    for (const s of this.subs) s.unsubscribe();
    this.bridge.dispose();
  }

  private onLinkState(state: LinkState): void {
    if (state.connected || !Array.isArray(state.lost) || state.lost.length === 0) return;
    const lost = new Set(state.lost.filter((id) => id.startsWith(this.idPrefix)));
    if (lost.size === 0) return;
    this.log.warn({ event: 'requests_lost', link: state.link, count: lost.size });
    const test: LostTest = (m) => {
      const id = typeof m === 'object' && m !== null ? (m as NativeOut).id : undefined;
      return id !== undefined && lost.has(id);
    };
    this.lost$.next(test);
  }

  /**
   * Passes an incoming message on. A network status the same as the last one changes nothing for
   * any reader and is dropped, unless a status was asked for since (its asker waits for it) or a
   * VPN step was answered since: the VPN state the page holds then follows that answer, and the
   * next status settles it again.
   */
  private arrive(a: NativeAnswer): void {
    // A record that needs no change is passed on as it came: a copy only for one that did.
    if (a.type === M.RESP_NETWORK_STATUS) {
      const value = normalizeNetworkStatus(a.value, this.oddStatusField);
      if (value !== a.value) a = { ...a, value };
      if (!this.statusAsked && this.lastStatus !== undefined && dequal(a.value, this.lastStatus)) return;
      this.statusAsked = false;
      this.lastStatus = a.value;
    } else if (USER_DATA_ANSWERS.has(a.type)) {
      // Every reader (the boot, the sign-in, the store, the request fields) takes the same texts.
      const value = normalizeUserData(a.value);
      if (typeof value === 'string')
        this.oddOnce(`user:${a.type}`, { event: 'user_data_unfit', type: a.type, why: value });
      else if (value !== a.value) a = { ...a, value: value as NativeAnswer['value'] };
    } else if (VPN_STEP_ANSWERS.has(a.type)) this.lastStatus = undefined;
    this.WendrelOutput.next(a);
  }

  /** A record in a form the page does not take, logged once per `key` (a status field, a message type). */
  private oddOnce(key: string, record: Record<string, unknown>): void {
    if (this.oddFields.has(key)) return;
    this.oddFields.add(key);
    this.log.warn(record);
  }

  private readonly oddStatusField = (field: string, value: unknown): void =>
    this.oddOnce(field, { event: 'network_status_field', field, value });

  private followUserData(a: NativeAnswer): void {
    switch (a.type) {
      case M.RESP_DATA_ID:
        // Merged as in the store: user data that leaves a field out keeps it for the requests too.
        // Unfit user data changes no identity, as in the store.
        if (normalizeUserData(a.value) === a.value)
          this.userData$.next({ ...this.userData$.value, ...a.value });
        return;
      case M.PUSH_ACCESSTOKEN_RSP_ID:
        if (normalizeUserData(a.value) === a.value && typeof a.value.accessToken === 'string')
          this.userData$.next({ ...this.userData$.value, accessToken: a.value.accessToken });
        return;
      case M.REQUEST_AGENT_LOGIN_NTF_ID:
        this.signOuts += 1;
        this.userData$.next({});
        return;
    }
  }

  private enqueue(m: NativeOut): void {
    if (this.queue.length >= this.maxQueued) {
      if (this.refused++ === 0)
        this.log.warn({ event: 'send_queue_full', maxQueued: this.maxQueued, type: m.type });
      // Never sent: whoever waits for it fails now.
      this.lost$.next((x) => x === m);
      return;
    }
    if (m.type === M.REQUEST_NETWORK_STATUS) this.statusAsked = true;
    this.queue.push(m);
    if (this.timer === undefined) this.pump();
  }

  // One message out per turn of the spacing; the rest wait their turn.
  private readonly pump = (): void => {
    this.timer = undefined;
    if (!this.link || this.queue.length === 0) return;
    const now = performance.now();
    // A clock that went back (a replaced timer source) counts as a long pause.
    if (now < this.lastSent) this.lastSent = now - this.spacing;
    const wait = this.lastSent + this.spacing - now;
    if (wait > 0) {
      this.timer = setTimeout(this.pump, wait);
      return;
    }
    const m = this.queue.shift()!;
    this.lastSent = now;
    if (this.refused > 0) {
      this.log.warn({ event: 'send_queue_refused', count: this.refused });
      this.refused = 0;
    }
    const id = this.idPrefix + (++this.lastId).toString(36);
    // On the message itself, so that the bridge that waits on it can tell it was lost.
    m.id = id;
    try {
      this.link.send({ type: m.type, data: m.data, ver: 1, crc: 1, id });
    } catch (error) {
      this.log.error({ event: 'send_failed', type: m.type, error: (error as Error).message });
      // Refused on its way: no answer will come, so whoever waits for it fails now; one refused for
      // its size fails as the server's refusal of such a body, not as a lost connection.
      if (error instanceof RequestTooLarge) m.tooLarge = true;
      this.lost$.next((x) => x === m);
    }
    if (this.queue.length) this.timer = setTimeout(this.pump, this.spacing);
    else for (const resolve of this.drainWaiters.splice(0)) resolve();
  };
}
