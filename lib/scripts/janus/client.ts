// The Janus gateway client: one session per gateway connection, plugin handles attached to it, the
// gateway's JSON requests over HTTP (events by long polling) or a WebSocket, and the gateway's
// answers and events handed to the application's callbacks. The media half is in media.ts.
import { httpCall, type HttpFailure } from './http';
import * as media from './media';
import { chooseLevels, trace, type TraceChoice, type TraceOutput } from './trace';
import type {
  Callbacks,
  ErrorCallback,
  GatewayRecord,
  HandleCallbacks,
  Jsep,
  OfferRequest,
  RemoteJsepRequest,
  SessionOptions,
  TrickleCandidate,
} from './types';

const noop = (): void => undefined;

export const KEEPALIVE_MS = 30000;
export const LONG_POLL_TIMEOUT_MS = 60000;
/** Pause before the next long poll, and before the next server of the list is tried. */
export const NEXT_DELAY_MS = 200;
/** Consecutive failed long polls that are tried again; the next one ends the session. */
export const MAX_POLL_RETRIES = 3;
/** Time-out of a detach or destroy sent so that it survives the page's unload, and of a destroy on the WebSocket. */
export const UNLOAD_REQUEST_TIMEOUT_MS = 10000;
/** How long a request on the WebSocket, and one over HTTP (a create, attach, message, candidate, plain detach or destroy), waits for its answer. */
export const TRANSACTION_TIMEOUT_MS = 60000;

export const TEXTS = {
  notConnected: 'Is the gateway down? (connected=false)',
  invalidPlugin: 'Invalid plugin',
  invalidHandle: 'Invalid handle',
  invalidText: 'Invalid text',
  invalidServer: 'Invalid server url',
  unknownError: 'Unknown error',
  allServersDown: 'Error connecting to any of the provided Janus servers: Is the gateway down?',
  wsServerDown: 'Error connecting to the Janus WebSockets server: Is the gateway down?',
  lost: 'Lost connection to the gateway (is it down?)',
  destroyFailed: 'Failed to destroy the gateway: Is the gateway down?',
  noAnswer: 'No answer from the gateway: Is the gateway down?',
  dtmfConfig: 'Invalid DTMF configuration',
  dtmfParameters: 'Invalid DTMF parameters',
  dtmfString: 'Invalid DTMF string',
} as const;

const ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A new random transaction id of 12 letters and digits. */
export function transactionId(): string {
  let out = '';
  const bytes = new Uint8Array(24);
  while (out.length < 12) {
    crypto.getRandomValues(bytes);
    // Bytes from 248 up are dropped, so that every character is as likely as any other.
    for (const b of bytes) if (b < 248 && out.length < 12) out += ID_CHARS[b % ID_CHARS.length];
  }
  return out;
}

type Request = Record<string, unknown> & { janus: string; transaction: string };

/**
 * A waiting answer: the gateway's record, or none with why none will come (the socket that would
 * carry it is gone, or the gateway let the request's time pass).
 */
type Transaction = (json: GatewayRecord | undefined, why?: string) => void;

interface WsHandlers {
  error: () => void;
  open: () => void;
  message: (event: MessageEvent) => void;
  close: () => void;
}

interface DtmfRequest extends Callbacks {
  dtmf?: { tones?: string; duration?: number; gap?: number };
}

const httpFailureText = (f: HttpFailure): string => `${f.status}: ${f.error}`;
/** What an attach or a message over HTTP that failed tells: a gateway that let the time pass, as on the WebSocket. */
const requestFailureText = (f: HttpFailure): string =>
  f.status === 'timeout' ? TEXTS.noAnswer : httpFailureText(f);
const errorOf = (json: GatewayRecord): { code: unknown; reason: unknown } => ({
  code: json.error?.code,
  reason: json.error?.reason,
});
const isObject = (v: unknown): v is GatewayRecord => typeof v === 'object' && v !== null;
/** The id a "success" carries in its "data": a text or a finite number; none when it has no usable one. */
const idOf = (json: GatewayRecord): number | string | undefined => {
  const id = json.data?.id;
  return (typeof id === 'string' && id !== '') || (typeof id === 'number' && Number.isFinite(id))
    ? id
    : undefined;
};

/** One attached plugin: the application's view of it. */
export class PluginHandle {
  /** HTTP trickle requests in flight; absent until the first trickle. */
  candidatesSending?: number;
  webrtcStuff: media.WebrtcStuff = media.emptyMediaState();
  readonly consentDialog: (on: boolean) => void;
  readonly onmessage: (data: unknown, jsep?: Jsep) => void;
  readonly onlocalstream: (stream: MediaStream) => void;
  readonly onremotestream: (stream: MediaStream) => void;
  readonly ondata: (text: string) => void;
  readonly ondataopen: () => void;
  readonly oncleanup: () => void;
  readonly ondetached: () => void;
  readonly onIceError: (reason: string) => void;
  readonly onReconnect: () => void;

  constructor(
    readonly session: Janus,
    readonly plugin: string,
    readonly id: number | string,
    callbacks: HandleCallbacks,
  ) {
    this.consentDialog = callbacks.consentDialog ?? noop;
    this.onmessage = callbacks.onmessage ?? noop;
    this.onlocalstream = callbacks.onlocalstream ?? noop;
    this.onremotestream = callbacks.onremotestream ?? noop;
    this.ondata = callbacks.ondata ?? noop;
    this.ondataopen = callbacks.ondataopen ?? noop;
    this.oncleanup = callbacks.oncleanup ?? noop;
    this.ondetached = callbacks.ondetached ?? noop;
    this.onIceError = callbacks.onIceError ?? noop;
    this.onReconnect = callbacks.onReconnect ?? noop;
  }

  getId(): number | string {
    return this.id;
  }
  getPlugin(): string {
    return this.plugin;
  }
  send(callbacks: Callbacks<[unknown?]> & { message?: unknown; jsep?: Jsep }): void {
    this.session.sendMessage(this.id, callbacks);
  }
  data(callbacks: Callbacks & { text?: string }): void {
    this.session.sendData(this.id, callbacks);
  }
  dtmf(callbacks: DtmfRequest): void {
    this.session.sendDtmf(this.id, callbacks);
  }
  createOffer(request: OfferRequest): void {
    media.prepareWebrtc(this.session, this.id, request);
  }
  createAnswer(request: OfferRequest): void {
    media.prepareWebrtc(this.session, this.id, request);
  }
  handleRemoteJsep(request: RemoteJsepRequest): void {
    media.prepareWebrtcPeer(this.session, this.id, request);
  }
  getVolume(): number {
    return media.getVolume(this.session, this.id);
  }
  getBitrate(): string {
    return media.getBitrate(this.session, this.id);
  }
  isAudioMuted(): boolean {
    return media.isMuted(this.session, this.id, 'audio');
  }
  muteAudio(): boolean {
    return media.mute(this.session, this.id, 'audio', true);
  }
  unmuteAudio(): boolean {
    return media.mute(this.session, this.id, 'audio', false);
  }
  isVideoMuted(): boolean {
    return media.isMuted(this.session, this.id, 'video');
  }
  muteVideo(): boolean {
    return media.mute(this.session, this.id, 'video', true);
  }
  unmuteVideo(): boolean {
    return media.mute(this.session, this.id, 'video', false);
  }
  /** Clears the media; nothing is sent to the gateway. */
  hangup(): void {
    media.cleanupWebrtc(this.session, this.id);
  }
  detach(reason?: string, callbacks?: Callbacks): void {
    this.session.destroyHandle(this.id, callbacks, undefined, reason);
  }
}

/**
 * A table keyed by the gateway's ids (sessions, handles, transactions): without a prototype, so
 * that an id such as "toString" or "__proto__" is only ever a key.
 */
export const idTable = <T>(): Record<string, T> => Object.create(null) as Record<string, T>;

/** A session with one gateway; `new Janus(options)` starts it. */
export class Janus {
  /** The live sessions by session id. */
  static sessions: Record<string, Janus> = idTable();
  static debug: TraceOutput = trace.debug;
  static log: TraceOutput = trace.log;
  static warn: TraceOutput = trace.warn;
  static error: TraceOutput = trace.error;

  /** Chooses the levels the console shows; `callback` runs once that is done. */
  static init(options: { debug?: TraceChoice; callback?: () => void } = {}): void {
    chooseLevels(options.debug);
    options.callback?.();
  }

  /** Whether the screen-capture extension has marked the page. */
  static isExtensionEnabled(): boolean {
    return media.isExtensionEnabled();
  }

  server: string | null = null;
  servers: string[] | null = null;
  serversIndex = 0;
  websockets = false;
  ws: WebSocket | null = null;
  wsHandlers: WsHandlers | null = null;
  wsKeepaliveTimeoutId: ReturnType<typeof setTimeout> | undefined;
  /** Frames received on the socket so far: one during a keep-alive's wait shows the gateway still there. */
  private heard = 0;
  connected = false;
  /** Destroyed before its session was made: the create under way, or one on the next server, makes none. */
  private dropped = false;
  sessionId: number | string | null = null;
  pluginHandles: Record<string, PluginHandle> = idTable();
  /** Handles whose detach waits for the gateway's answer (HTTP). */
  private readonly detaching = new Set<PluginHandle>();
  transactions: Record<string, Transaction> = idTable();
  /** HTTP attaches, messages and candidates still waiting: each one's give-up and what it is told then. */
  private readonly waiting = new Map<() => void, () => void>();
  retries = 0;
  token: string | undefined;
  apisecret: string | undefined;
  maxev: number | undefined;
  turn_ip: string | undefined;
  iceServers: RTCIceServer[];
  ipv6Support: boolean;
  useRelay: boolean;
  isPCprojection: boolean;
  gatewayCallbacks: SessionOptions & { error: ErrorCallback; destroyed: () => void };

  constructor(options: SessionOptions) {
    this.gatewayCallbacks = {
      ...options,
      error: options.error ?? noop,
      destroyed: options.destroyed ?? noop,
    };
    this.iceServers = Array.isArray(options.iceServers) ? options.iceServers : [];
    this.ipv6Support = options.ipv6 === true;
    this.useRelay = options.useRelay === true;
    this.isPCprojection = options.isPCprojection === true;
    this.maxev = typeof options.maxev === 'number' && options.maxev > 0 ? options.maxev : undefined;
    this.token = typeof options.token === 'string' && options.token ? options.token : undefined;
    this.apisecret =
      typeof options.apisecret === 'string' && options.apisecret ? options.apisecret : undefined;
    this.turn_ip = typeof options.turn_ip === 'string' && options.turn_ip ? options.turn_ip : undefined;
    const list = Array.isArray(options.server) ? options.server : [options.server];
    if (!list.length || !list.every(isServerUrl)) {
      Janus.error(TEXTS.invalidServer);
      this.gatewayCallbacks.error(TEXTS.invalidServer);
      return;
    }
    if (Array.isArray(options.server)) this.servers = [...options.server];
    else this.choose(options.server);
    this.createSession({ success: options.success, error: options.error });
  }

  getServer(): string | null {
    return this.server;
  }
  isConnected(): boolean {
    return this.connected;
  }
  getSessionId(): number | string | null {
    return this.sessionId;
  }
  /** Attaches a plugin: `success` gets the handle. */
  attach(callbacks: HandleCallbacks): void {
    this.createHandle(callbacks);
  }
  /** Detaches every handle and destroys the session; `asyncRequest` true: a plain request over HTTP. */
  destroy(callbacks: Callbacks & { asyncRequest?: boolean } = {}): void {
    this.destroySession(callbacks, callbacks.asyncRequest);
  }

  private choose(server: string): void {
    this.server = server;
    this.websockets = server.startsWith('ws');
  }

  /** The request with the session's credentials. */
  private withCredentials<T extends Record<string, unknown>>(request: T): T {
    const out: Record<string, unknown> = request;
    if (this.token) out.token = this.token;
    if (this.apisecret) out.apisecret = this.apisecret;
    return request;
  }

  private request(janus: string, fields: Record<string, unknown> = {}): Request {
    return this.withCredentials({ janus, ...fields, transaction: transactionId() });
  }

  private wsSend(request: Request): void {
    try {
      this.ws?.send(JSON.stringify(request));
    } catch (err) {
      Janus.error('Could not send on the WebSocket:', err);
    }
  }

  private sessionUrl(): string {
    return `${this.server}/${this.sessionId}`;
  }
  private handleUrl(handleId: number | string): string {
    return `${this.sessionUrl()}/${handleId}`;
  }

  /** Detach and destroy over HTTP: never blocking; unless `asyncRequest`, sent to outlive the page. */
  private closingCall(
    url: string,
    body: Request,
    asyncRequest: boolean | undefined,
    onAnswer: (json: unknown) => void,
    onFailure: (f: HttpFailure) => void,
  ): void {
    const plain = asyncRequest === true;
    // A gateway gone silent ends either form after its time-out: the session and its handles are over.
    httpCall(
      url,
      {
        verb: 'POST',
        body,
        keepalive: !plain,
        timeout: plain ? TRANSACTION_TIMEOUT_MS : UNLOAD_REQUEST_TIMEOUT_MS,
      },
      onAnswer,
      onFailure,
    );
  }

  /**
   * An attach, message or candidate over HTTP, waiting as long as one on the WebSocket. One still
   * waiting when the session is destroyed is given up and told `ended`, as on the WebSocket.
   */
  private sessionCall(
    url: string,
    body: Request,
    onAnswer: (json: unknown) => void,
    onFailure: (f: HttpFailure) => void,
    ended: () => void,
  ): void {
    const giveUp = httpCall(
      url,
      { verb: 'POST', body, timeout: TRANSACTION_TIMEOUT_MS },
      (json) => {
        this.waiting.delete(giveUp);
        onAnswer(json);
      },
      (failure) => {
        this.waiting.delete(giveUp);
        onFailure(failure);
      },
    );
    this.waiting.set(giveUp, ended);
  }

  /** Ends the HTTP requests still waiting for the session: each is told once. */
  private endWaiting(): void {
    for (const [giveUp, ended] of [...this.waiting]) {
      this.waiting.delete(giveUp);
      giveUp();
      ended();
    }
  }

  /** With a list of servers, moves on to the next one; false when there is no list. */
  private tryNextServer(callbacks: Callbacks, leaving?: () => void): boolean {
    if (this.dropped) return true;
    if (!this.servers) return false;
    this.serversIndex++;
    if (this.serversIndex >= this.servers.length) {
      (callbacks.error ?? noop)(TEXTS.allServersDown);
      return true;
    }
    leaving?.();
    this.server = null;
    setTimeout(() => this.createSession(callbacks), NEXT_DELAY_MS);
    return true;
  }

  createSession(callbacks: Callbacks): void {
    if (this.dropped) return;
    const success = callbacks.success ?? noop;
    const error = callbacks.error ?? noop;
    const request = this.request('create');
    if (this.server === null && this.servers) {
      this.choose(this.servers[this.serversIndex]!);
      Janus.log(
        `Server #${this.serversIndex + 1}: trying ${this.websockets ? 'WebSockets' : 'REST API'} to contact Janus at ${this.server}`,
      );
    }
    const onCreated = (json: GatewayRecord): boolean => {
      if (json.janus !== 'success') {
        const e = errorOf(json);
        Janus.error('Ooops:', e.code, e.reason);
        // A refusal that gives no reason is still told in words.
        error(typeof e.reason === 'string' && e.reason ? e.reason : TEXTS.unknownError);
        return false;
      }
      const id = idOf(json);
      if (id === undefined) {
        Janus.error('Ooops: the session was created without an id', json);
        error(TEXTS.unknownError);
        return false;
      }
      this.connected = true;
      this.sessionId = id;
      Janus.sessions[String(this.sessionId)] = this;
      Janus.log('Created session:', this.sessionId);
      return true;
    };
    if (this.websockets) {
      const ws = new WebSocket(this.server!, 'janus-protocol');
      this.ws = ws;
      /** The socket's failure has been reported (its error, or its close before the create's answer). */
      let failed = false;
      const fail = () => {
        failed = true;
        Janus.error('Error connecting to the Janus WebSockets server:', this.server);
        if (!this.tryNextServer(callbacks, () => this.leaveSocket(ws))) error(TEXTS.wsServerDown);
      };
      // The wait begins with the socket: a path that swallows its opening is no session either.
      this.awaitAnswer(request.transaction, (json, why) => {
        if (this.dropped) return;
        if (!json) {
          // A socket gone before the answer: as a socket that failed, unless its error said so
          // already (a gateway may close it cleanly, with no error). One still open that let
          // the time pass carries no session: it is left and closed, and the next server of the
          // list tried as after a failure.
          if (why !== TEXTS.noAnswer) {
            if (!failed) fail();
          } else {
            Janus.error(why);
            this.leaveSocket(ws);
            try {
              ws.close();
            } catch {
              /* closed already */
            }
            if (!this.tryNextServer(callbacks)) error(why);
          }
          return;
        }
        if (!onCreated(json)) return;
        this.wsKeepaliveTimeoutId = setTimeout(() => this.keepAlive(), KEEPALIVE_MS);
        success();
      });
      this.wsHandlers = {
        error: fail,
        open: () => this.wsSend(request),
        message: (event) => {
          this.heard++;
          let json: unknown;
          try {
            json = JSON.parse(String(event.data));
          } catch {
            Janus.warn('Dropped a frame that is not JSON');
            return;
          }
          this.handleEvent(json);
        },
        close: () => {
          if (this.server !== null && this.connected) {
            this.connected = false;
            this.gatewayCallbacks.error(TEXTS.lost);
          }
          this.abandonTransactions();
        },
      };
      for (const [name, fn] of Object.entries(this.wsHandlers))
        ws.addEventListener(name, fn as EventListener);
      return;
    }
    // The create waits as long as one on the WebSocket: a gateway that never answers is no session.
    httpCall(
      this.server!,
      { verb: 'POST', body: request, timeout: TRANSACTION_TIMEOUT_MS },
      (answer) => {
        Janus.debug(answer);
        if (this.dropped) return;
        if (!isObject(answer)) return error(TEXTS.unknownError);
        if (!onCreated(answer)) return;
        this.eventHandler();
        success();
      },
      (failure) => {
        Janus.error(failure.status, failure.error);
        if (this.tryNextServer(callbacks)) return;
        if (failure.status === 'timeout') error(TEXTS.noAnswer);
        else error(failure.error ? httpFailureText(failure) : `${failure.status}: Is the gateway down?`);
      },
    );
  }

  /**
   * Stops listening to a socket that failed while the next server is tried: its close reports
   * nothing, and a session it carried is over.
   */
  private leaveSocket(ws: WebSocket): void {
    if (ws === this.ws && this.wsHandlers)
      for (const [name, fn] of Object.entries(this.wsHandlers))
        ws.removeEventListener(name, fn as EventListener);
    clearTimeout(this.wsKeepaliveTimeoutId);
    if (this.sessionId !== null) delete Janus.sessions[String(this.sessionId)];
    this.sessionId = null;
    this.connected = false;
    this.abandonTransactions();
  }

  /**
   * Registers the answer of a request on the WebSocket. A gateway that keeps the socket open but
   * never answers ends the wait after its time-out: the table keeps no request for good.
   */
  private awaitAnswer(transaction: string, answer: Transaction): void {
    const timer = setTimeout(() => {
      if (this.transactions[transaction] !== waiting) return;
      delete this.transactions[transaction];
      answer(undefined, TEXTS.noAnswer);
    }, TRANSACTION_TIMEOUT_MS);
    const waiting: Transaction = (json, why) => {
      clearTimeout(timer);
      answer(json, why);
    };
    this.transactions[transaction] = waiting;
  }

  /** Requests on a socket that is gone get no answer: each that waits is told so, once. */
  private abandonTransactions(): void {
    for (const id of Object.keys(this.transactions)) {
      const answer = this.transactions[id];
      // Told already by an answer that abandoned the rest (a move to the next server).
      if (!answer) continue;
      delete this.transactions[id];
      answer(undefined, TEXTS.notConnected);
    }
  }

  /** One long poll (HTTP only). */
  eventHandler(): void {
    if (this.sessionId === null) return;
    if (!this.connected) {
      Janus.warn(TEXTS.notConnected);
      return;
    }
    let url = `${this.sessionUrl()}?rid=${Date.now()}`;
    if (this.maxev !== undefined) url += `&maxev=${this.maxev}`;
    if (this.token) url += `&token=${encodeURIComponent(this.token)}`;
    if (this.apisecret) url += `&apisecret=${encodeURIComponent(this.apisecret)}`;
    httpCall(
      url,
      { verb: 'GET', timeout: LONG_POLL_TIMEOUT_MS },
      (answer) => this.handleEvent(answer),
      (failure) => {
        Janus.error(failure.status, failure.error);
        this.retries++;
        if (this.retries > MAX_POLL_RETRIES) {
          this.connected = false;
          this.gatewayCallbacks.error(TEXTS.lost);
          return;
        }
        this.eventHandler();
      },
    );
  }

  /** Dispatches one answer or event, or (HTTP) a batch of them. */
  handleEvent(json: unknown): void {
    this.retries = 0;
    if (!this.websockets && this.sessionId !== null) setTimeout(() => this.eventHandler(), NEXT_DELAY_MS);
    Janus.debug(`Event on session ${this.sessionId}:`, json);
    // A batch holds events: an array inside it is no event, not a further batch.
    if (!this.websockets && Array.isArray(json)) for (const one of json) this.dispatch(one);
    else this.dispatch(json);
  }

  private dispatch(json: unknown): void {
    if (!isObject(json)) {
      Janus.warn('Dropped an event that is not a record');
      return;
    }
    switch (json.janus) {
      case 'keepalive':
        return;
      case 'ack':
      case 'success':
      case 'error': {
        if (json.janus === 'error') {
          const e = errorOf(json);
          Janus.error('Ooops:', e.code, e.reason);
        }
        const t = typeof json.transaction === 'string' ? json.transaction : undefined;
        const answer = t === undefined ? undefined : this.transactions[t];
        if (answer) {
          delete this.transactions[t!];
          answer(json);
        }
        return;
      }
      case 'webrtcup':
      case 'hangup':
      case 'reconnect':
      case 'detached':
      case 'event': {
        const handle = this.senderOf(json);
        if (!handle) return;
        if (json.janus === 'webrtcup') handle.onmessage('webrtcup');
        else if (json.janus === 'hangup') handle.hangup();
        else if (json.janus === 'reconnect') handle.onIceError('ReconnectRequestFromServer');
        else if (json.janus === 'detached') {
          handle.ondetached();
          handle.detach();
        } else {
          if (!isObject(json.plugindata)) {
            Janus.warn('Dropped an event without plugin data');
            return;
          }
          handle.onmessage(json.plugindata.data, json.jsep);
        }
        return;
      }
      default:
        Janus.warn(`Unknown message '${String(json.janus)}'`);
    }
  }

  private senderOf(json: GatewayRecord): PluginHandle | undefined {
    if (json.sender === undefined || json.sender === null) {
      Janus.warn('Dropped an event without a sender');
      return undefined;
    }
    const handle = this.pluginHandles[String(json.sender)];
    if (!handle) Janus.warn('Dropped an event for a handle this session does not hold');
    return handle;
  }

  /**
   * One keep-alive (WebSocket only); arms the next. The gateway acknowledges each: one left
   * unacknowledged for the answer time-out, with no other frame in the wait either, means a socket
   * gone silent without closing (a dropped network path), which is closed here and reported as a
   * lost connection. A busy gateway that acknowledges late but is heard from meanwhile stays.
   */
  keepAlive(): void {
    if (this.server === null || !this.websockets || !this.connected) return;
    this.wsKeepaliveTimeoutId = setTimeout(() => this.keepAlive(), KEEPALIVE_MS);
    const request = this.request('keepalive', { session_id: this.sessionId });
    const ws = this.ws;
    const heard = this.heard;
    this.awaitAnswer(request.transaction, (json, why) => {
      if (json || why !== TEXTS.noAnswer || ws !== this.ws || !this.connected) return;
      if (this.heard !== heard) return;
      Janus.error('No keep-alive acknowledgement from the gateway');
      this.dropSilentSocket(ws);
    });
    this.wsSend(request);
  }

  /** A socket gone silent ends as one the gateway closed: the session is lost, told once. */
  private dropSilentSocket(ws: WebSocket | null): void {
    const handlers = this.wsHandlers;
    if (ws && handlers) {
      for (const [name, fn] of Object.entries(handlers)) ws.removeEventListener(name, fn as EventListener);
      try {
        ws.close();
      } catch {
        /* closed already */
      }
    }
    clearTimeout(this.wsKeepaliveTimeoutId);
    handlers?.close();
  }

  createHandle(callbacks: HandleCallbacks): void {
    const success = callbacks.success ?? noop;
    const error = callbacks.error ?? noop;
    if (!this.connected) {
      Janus.warn(TEXTS.notConnected);
      error(TEXTS.notConnected);
      return;
    }
    const plugin = callbacks.plugin;
    if (!plugin) {
      Janus.error(TEXTS.invalidPlugin);
      error(TEXTS.invalidPlugin);
      return;
    }
    const request = this.request('attach', {
      ...(this.turn_ip === undefined ? {} : { turn_ip: this.turn_ip }),
      plugin,
    });
    const onAnswer = (json: GatewayRecord | undefined, why: string = TEXTS.notConnected) => {
      if (!json) return error(why);
      if (json.janus !== 'success') {
        const e = errorOf(json);
        error(`Ooops: ${String(e.code)} ${String(e.reason)}`);
        return;
      }
      const id = idOf(json);
      if (id === undefined) {
        Janus.error('Ooops: the handle was attached without an id', json);
        return error(TEXTS.unknownError);
      }
      Janus.log('Created handle:', id);
      const handle = new PluginHandle(this, plugin, id, callbacks);
      this.pluginHandles[String(id)] = handle;
      success(handle);
    };
    if (this.websockets) {
      this.awaitAnswer(request.transaction, onAnswer);
      request.session_id = this.sessionId;
      this.wsSend(request);
      return;
    }
    this.sessionCall(
      this.sessionUrl(),
      request,
      (answer) => (isObject(answer) ? onAnswer(answer) : error(TEXTS.unknownError)),
      (failure) => {
        Janus.error(failure.status, failure.error);
        error(requestFailureText(failure));
      },
      () => error(TEXTS.notConnected),
    );
  }

  sendMessage(
    handleId: number | string,
    callbacks: Callbacks<[unknown?]> & { message?: unknown; jsep?: Jsep },
  ): void {
    const success = callbacks.success ?? noop;
    const error = callbacks.error ?? noop;
    if (!this.connected) {
      Janus.warn(TEXTS.notConnected);
      error(TEXTS.notConnected);
      return;
    }
    const request = this.request('message', {
      body: callbacks.message,
      ...(callbacks.jsep ? { jsep: callbacks.jsep } : {}),
    });
    const onAnswer = (json: GatewayRecord | undefined, why: string = TEXTS.notConnected) => {
      if (!json) error(why);
      else if (json.janus === 'success') {
        if (isObject(json.plugindata)) success(json.plugindata.data);
        else {
          Janus.warn('Request succeeded, but missing plugindata...');
          success();
        }
      } else if (json.janus === 'ack') success();
      else if (isObject(json.error)) error(`${String(json.error.code)} ${String(json.error.reason)}`);
      else error(TEXTS.unknownError);
    };
    if (this.websockets) {
      request.session_id = this.sessionId;
      request.handle_id = handleId;
      this.awaitAnswer(request.transaction, onAnswer);
      this.wsSend(request);
      return;
    }
    Janus.debug('Sending message to the plugin:', request);
    this.sessionCall(
      this.handleUrl(handleId),
      request,
      (answer) => {
        Janus.debug('Message sent:', answer);
        if (isObject(answer)) onAnswer(answer);
        else error(TEXTS.unknownError);
      },
      (failure) => {
        Janus.error(failure.status, failure.error);
        error(requestFailureText(failure));
      },
      () => error(TEXTS.notConnected),
    );
  }

  sendTrickleCandidate(handleId: number | string, candidate: TrickleCandidate): void {
    if (!this.connected) {
      Janus.warn(TEXTS.notConnected);
      return;
    }
    const handle = this.pluginHandles[String(handleId)];
    if (!handle) {
      Janus.warn(TEXTS.invalidHandle);
      return;
    }
    const request = this.request('trickle', { candidate });
    if (this.websockets) {
      request.session_id = this.sessionId;
      request.handle_id = handleId;
      this.wsSend(request);
      handle.candidatesSending = 0;
      return;
    }
    handle.candidatesSending = (handle.candidatesSending ?? 0) + 1;
    const settled = () => {
      handle.candidatesSending = (handle.candidatesSending ?? 1) - 1;
    };
    // A candidate never answered stops holding the end marker back after the time-out.
    this.sessionCall(
      this.handleUrl(handleId),
      request,
      (answer) => {
        settled();
        if (!isObject(answer) || answer.janus !== 'ack')
          Janus.error('Ooops: the candidate was not accepted', answer);
      },
      (failure) => {
        settled();
        Janus.error(failure.status, failure.error);
      },
      settled,
    );
  }

  sendData(handleId: number | string, callbacks: Callbacks & { text?: string }): void {
    const success = callbacks.success ?? noop;
    const error = callbacks.error ?? noop;
    const handle = this.pluginHandles[String(handleId)];
    if (!handle?.webrtcStuff) {
      Janus.warn(TEXTS.invalidHandle);
      error(TEXTS.invalidHandle);
      return;
    }
    const text = callbacks.text;
    if (text === undefined || text === null) {
      Janus.warn(TEXTS.invalidText);
      error(TEXTS.invalidText);
      return;
    }
    Janus.log('Sending string on data channel:', text);
    const channel = handle.webrtcStuff.dataChannel;
    if (channel && channel.readyState === 'open') {
      channel.send(text);
      success();
    }
  }

  sendDtmf(handleId: number | string, callbacks: DtmfRequest): void {
    const error = callbacks.error ?? noop;
    const handle = this.pluginHandles[String(handleId)];
    const config = handle?.webrtcStuff;
    if (!config) {
      Janus.warn(TEXTS.invalidHandle);
      error(TEXTS.invalidHandle);
      return;
    }
    if (!config.dtmfSender) {
      const track = config.myStream?.getAudioTracks()[0];
      if (track && config.pc) {
        const sender = media.createDtmfSender(config.pc, track);
        if (sender) {
          sender.ontonechange = (ev: RTCDTMFToneChangeEvent) => Janus.debug('Sent DTMF tone:', ev.tone);
          config.dtmfSender = sender;
        }
      }
      if (!config.dtmfSender) {
        Janus.warn(TEXTS.dtmfConfig);
        error(TEXTS.dtmfConfig);
        return;
      }
    }
    const dtmf = callbacks.dtmf;
    if (!dtmf) {
      error(TEXTS.dtmfParameters);
      return;
    }
    if (!dtmf.tones) {
      error(TEXTS.dtmfString);
      return;
    }
    const duration = typeof dtmf.duration === 'number' ? dtmf.duration : 500;
    const gap = typeof dtmf.gap === 'number' ? dtmf.gap : 50;
    Janus.debug(`Sending DTMF string ${dtmf.tones} (duration ${duration}ms, gap ${gap}ms)`);
    try {
      config.dtmfSender.insertDTMF(dtmf.tones, duration, gap);
    } catch (err) {
      // The engine refuses tones it cannot play (a letter, a sender that is not ready): its text.
      const text = err instanceof Error ? `${err.name}: ${err.message}` : String(err);
      Janus.warn(text);
      error(text);
    }
  }

  /** Detaches a handle; its media is cleared first, whatever follows. */
  destroyHandle(
    handleId: number | string,
    callbacks: Callbacks | undefined,
    asyncRequest: boolean | undefined,
    reason: string | undefined,
  ): void {
    const success = callbacks?.success ?? noop;
    const error = callbacks?.error ?? noop;
    media.cleanupWebrtc(this, handleId);
    if (!this.connected) {
      Janus.warn(TEXTS.notConnected);
      error(TEXTS.notConnected);
      return;
    }
    // Detached already, or its detach still waits for the gateway (a "detached" event meanwhile, a
    // second press): one detach goes out per handle.
    const handle = this.pluginHandles[String(handleId)];
    if (!handle || this.detaching.has(handle)) {
      Janus.warn(TEXTS.invalidHandle);
      error(TEXTS.invalidHandle);
      return;
    }
    const request = this.request('detach', reason === undefined ? {} : { detachReason: reason });
    this.detaching.add(handle);
    const detached = () => {
      this.detaching.delete(handle);
      if (this.pluginHandles[String(handleId)] === handle) delete this.pluginHandles[String(handleId)];
    };
    if (this.websockets) {
      request.session_id = this.sessionId;
      request.handle_id = handleId;
      this.wsSend(request);
      detached();
      success();
      return;
    }
    Janus.debug('Detaching the handle:', request);
    this.closingCall(
      this.handleUrl(handleId),
      request,
      asyncRequest,
      (answer) => {
        if (!isObject(answer) || answer.janus !== 'success')
          Janus.error('Ooops: the detach was refused', answer);
        detached();
        success();
      },
      (failure) => {
        Janus.error(failure.status, failure.error);
        detached();
        error(httpFailureText(failure));
      },
    );
  }

  destroySession(callbacks: Callbacks, asyncRequest: boolean | undefined): void {
    const success = callbacks.success ?? noop;
    const error = callbacks.error ?? noop;
    if (!this.connected) {
      Janus.warn(TEXTS.notConnected);
      // A session that was lost is over: its handles' media (the microphone, the peer connections)
      // and its requests still waiting end here, since no detach can reach the gateway; nothing is sent.
      if (this.sessionId !== null && Janus.sessions[String(this.sessionId)] === this)
        delete Janus.sessions[String(this.sessionId)];
      for (const id of Object.keys(this.pluginHandles)) media.cleanupWebrtc(this, id);
      this.endWaiting();
      // A create still under way (its socket not yet open, or its answer not yet come) is ended.
      if (this.sessionId === null) {
        this.dropped = true;
        const ws = this.ws;
        if (ws) {
          this.leaveSocket(ws);
          try {
            ws.close();
          } catch {
            /* closed already */
          }
        }
      }
      success();
      return;
    }
    if (this.sessionId === null) {
      Janus.warn('No session to destroy');
      success();
      this.gatewayCallbacks.destroyed();
      return;
    }
    delete Janus.sessions[String(this.sessionId)];
    for (const id of Object.keys(this.pluginHandles))
      this.destroyHandle(this.pluginHandles[id]!.id, undefined, asyncRequest, 'normalDetach');
    const request = this.request('destroy');
    const ended = () => {
      this.sessionId = null;
      this.connected = false;
      this.endWaiting();
    };
    if (this.websockets) {
      request.session_id = this.sessionId;
      const ws = this.ws!;
      const unbind = () => {
        if (this.wsHandlers)
          for (const [name, fn] of Object.entries(this.wsHandlers))
            ws.removeEventListener(name, fn as EventListener);
        ws.removeEventListener('message', onMessage);
        ws.removeEventListener('error', onError);
        ws.removeEventListener('close', onError);
        clearTimeout(giveUp);
        clearTimeout(this.wsKeepaliveTimeoutId);
        ended();
        this.abandonTransactions();
      };
      const onMessage = (event: MessageEvent) => {
        let data: unknown;
        try {
          data = JSON.parse(String(event.data));
        } catch {
          return;
        }
        if (
          !isObject(data) ||
          data.session_id !== request.session_id ||
          data.transaction !== request.transaction
        )
          return;
        unbind();
        success();
        this.gatewayCallbacks.destroyed();
      };
      // A socket that fails or closes first, or a gateway that never answers: no answer will come.
      const onError = () => {
        unbind();
        error(TEXTS.destroyFailed);
        this.gatewayCallbacks.destroyed();
      };
      const giveUp = setTimeout(onError, UNLOAD_REQUEST_TIMEOUT_MS);
      // A close from here on ends the destroy, not a session that was lost.
      if (this.wsHandlers) ws.removeEventListener('close', this.wsHandlers.close);
      ws.addEventListener('message', onMessage);
      ws.addEventListener('error', onError);
      ws.addEventListener('close', onError);
      this.wsSend(request);
      return;
    }
    this.closingCall(
      this.sessionUrl(),
      request,
      asyncRequest,
      (answer) => {
        ended();
        if (!isObject(answer) || answer.janus !== 'success')
          Janus.error('Ooops: the destroy was refused', answer);
        success();
        this.gatewayCallbacks.destroyed();
      },
      (failure) => {
        Janus.error(failure.status, failure.error);
        ended();
        error(TEXTS.destroyFailed);
        this.gatewayCallbacks.destroyed();
      },
    );
  }
}

function isServerUrl(server: unknown): server is string {
  if (typeof server !== 'string') return false;
  try {
    return ['http:', 'https:', 'ws:', 'wss:'].includes(new URL(server).protocol);
  } catch {
    return false;
  }
}
