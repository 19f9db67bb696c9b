// The VPN adapter: its own request pairing on a bridge over the native streams, the four-step
// connect inside a session that any disconnect closes, the disconnect with its wait for the tunnel
// to go down, and every network status (10026) folded into its state. `VPNController` is the facade
// that the rest of the page holds.
import { WendrelMessage as M } from '../../../../src-shared/native/index';
import type { BridgeOptions, ChannelBridge, Listener } from '../channel-bridge';
import { failureText } from '../../failure-text';
import { LOST_TEXT_KEY } from '../native-hooks';
import { eVpnType } from '../../states/network/record';
import {
  ADAPTER_STATE_KEYS,
  answerKeyOf,
  EventMap,
  EventMapZh,
  initialAdapterState,
  isVpnBusyStatus,
  ReqResMap,
  VpnStatus,
  type AdapterStateKey,
  type ConnectOptions,
  type VpnAdapterState,
  type VpnAnswer,
  type VpnAuthEntry,
  type VpnHeader,
} from './types';
import { VPN_LAST_AUTHTYPE_KEY } from './auth-types';
import { VPN_SERVER_KEY } from './servers';
import { isRecord } from '../../../../src-shared/is-record';
import { textOrNumber } from '../../../../src-shared/text';
import { messageOf } from '../../../../src-shared/errors/message';

type Obj = Record<string, unknown>;
interface VpnRequest {
  type: number;
  data: unknown;
  /** The native client's name for it, set when it is sent. */
  id?: string;
}

/**
 * The pairing hooks of the VPN bridge; `timeoutText` gives the time-out answer's text, `lostText`
 * that of a request lost with its connection (a time-out answer marked `lost`).
 */
export function vpnBridgeHooks(
  timeoutText: () => string,
  lostText: () => string = timeoutText,
): Partial<BridgeOptions<VpnRequest, VpnAnswer>> {
  return {
    setCallbackKey: (key) => answerKeyOf(key as number),
    shouldDispatch: (message, listener) => {
      const key = listener.key;
      if (key === undefined) return true;
      if (typeof key === 'function') return (key as (m: VpnAnswer) => boolean)(message);
      return key === message.header.type;
    },
    findMatchedMsg: (request, message, resolve) => {
      const answer = ReqResMap[request.type];
      if (answer === undefined) resolve({ header: { ok: true }, body: {} });
      else if (message.header.type === answer)
        resolve({ header: { ...message.header, reqType: request.type }, body: message.body });
    },
    formatRequest: (key, payload) => ({ type: key as number, data: payload }),
    formatResponse: (data) => toVpnAnswer(data),
    setTimeoutMsg: (request) => ({
      header: { reqType: request.type, ok: false, errorMsg: timeoutText(), timeout: true },
      body: {},
    }),
    setLostMsg: (request) => ({
      header: { reqType: request.type, ok: false, errorMsg: lostText(), timeout: true, lost: true },
      body: {},
    }),
    route: (message) => ({ key: message.header.type ?? -1 }),
  };
}

/** A native message {type, value} in the VPN bridge's form; anything malformed has an empty body. */
export function toVpnAnswer(data: unknown): VpnAnswer {
  const type = isRecord(data) && typeof data.type === 'number' ? data.type : undefined;
  const value = isRecord(data) && isRecord(data.value) ? data.value : {};
  const { errorMsg, msgId: _msgId, success, sessionId, ...body } = value;
  const header: VpnHeader = { type, ok: success !== false };
  // A record, a list or null is no text: shown, it read "[object Object]" or "null".
  const errorText = textOrNumber(errorMsg);
  if (errorText !== undefined) header.errorMsg = errorText;
  if (sessionId !== undefined) header.sessionId = String(sessionId);
  return { header, body };
}

/** Credentials of 10020 data and of answers, never logged. */
const SECRET_FIELDS = ['token', 'lunexToken'];
export function withoutSecrets(value: unknown): unknown {
  if (!isRecord(value)) return value;
  const out: Obj = {};
  for (const [k, v] of Object.entries(value)) if (!SECRET_FIELDS.includes(k)) out[k] = v;
  return out;
}

export interface VpnAdapterDeps {
  /** Records of the logger "vpn-connector". */
  log(record: Obj): void;
  storage: { get(key: string): string | undefined; set(key: string, value: unknown): unknown };
  notices: { connect(): void; disconnect(): void; disconnectWhenResume(): void };
  /** Fields merged over every connect request (the saved channel and server). */
  getSavedChannelAndServer(): Obj;
  saveVpnConnectErrorRecord(): void;
  /** The text of a catalogue key. */
  t(key: string): string;
  /** Whether the link to the service is up: a step is not sent while it is down. */
  linkUp?(): boolean;
  now?(): number;
  random?(): number;
}

export const DISCONNECT_WAIT_MS = 10_000;
/** Sessions of this page remembered, newest last, so that their late answers are known as such. */
const PAST_SESSIONS = 32;
export const WRONG_ARGUMENTS = '参数格式有误！';

type Watcher = (value: any) => void;
interface WatchEntry {
  key?: AdapterStateKey;
  fn: Watcher;
}

class SessionClosed extends Error {
  constructor() {
    super('session closed');
  }
}

export class WendrelVpnAdapter {
  private current: VpnAdapterState = initialAdapterState();
  private watchers: WatchEntry[] = [];
  connectingSessionId = '';
  readonly connectingMap = new Map<string, number>();
  /** The sessions this page opened, newest last (at most `PAST_SESSIONS`). */
  private readonly ownSessions: string[] = [];
  private readonly now: () => number;
  private readonly random: () => number;

  constructor(
    private readonly bridge: ChannelBridge<VpnRequest, VpnAnswer>,
    private readonly d: VpnAdapterDeps,
  ) {
    this.now = d.now ?? Date.now;
    this.random = d.random ?? Math.random;
    this.setupBridge();
    this.registerVpnListeners();
  }

  get state(): VpnAdapterState {
    return this.current;
  }

  setupBridge(): void {
    this.bridge.setup(
      vpnBridgeHooks(
        () => this.d.t('vpn.connecterror.timeout'),
        () => this.d.t(LOST_TEXT_KEY),
      ),
    );
  }

  registerVpnListeners(): void {
    this.bridge.listen(M.RESP_NETWORK_STATUS, (a: VpnAnswer) => this.handleVpnNetworkChange(a));
  }

  async init(): Promise<void> {
    this.d.log({ event: 'adapter-init' });
    await this.getVpnStatus();
    this.setState({ initialized: true });
  }

  async getVpnStatus(): Promise<void> {
    // A time-out answer is not ok and changes nothing.
    this.handleVpnNetworkChange(await this.bridge.request<VpnAnswer>(M.REQUEST_NETWORK_STATUS, {}));
  }

  getVpnServerList(): Promise<VpnAnswer> {
    return this.bridge.request(M.REQUEST_VPN_SVR_LIST_REQ_ID, {});
  }

  getVpnServerSpeed(serverList: string[]): Promise<VpnAnswer> {
    return this.bridge.request(M.VPN_SERVER_SPEED_REQ, { serverList, timeout: 1000 });
  }

  newSessionId(): string {
    return `${this.now()}-${this.random().toString(36).slice(2)}`;
  }

  async connect(authType: string, params: Obj = {}, options: ConnectOptions = {}): Promise<VpnHeader> {
    if (this.current.connecting) throw new Error('already connecting');
    if (this.current.vpnStatus === VpnStatus.Connected) throw new Error('already connected');
    const start = this.now();
    const sessionId = this.newSessionId();
    // The session before this one is no call's any more (every check also wants it current): one
    // that ended without a disconnect (the tunnel dropped on its own) would otherwise stay for good.
    this.connectingMap.delete(this.connectingSessionId);
    this.connectingSessionId = sessionId;
    this.connectingMap.set(sessionId, start);
    this.ownSessions.push(sessionId);
    if (this.ownSessions.length > PAST_SESSIONS) this.ownSessions.shift();
    this.setState({
      vpnStatus: VpnStatus.Pending,
      connectingAuthType: authType,
      connecting: true,
      connectingError: {},
    });
    const requestOptions = options.timeout ? { timeout: options.timeout } : {};
    // An answer of an earlier session of this page is the late answer of an attempt already ended
    // (cancelled, failed, timed out): it is not this step's, which waits for its own.
    const answerOf =
      (type: number) =>
      (m: VpnAnswer): boolean => {
        if (m.header.type !== answerKeyOf(type)) return false;
        const of = m.header.sessionId;
        if (of === undefined || of === sessionId || !this.ownSessions.includes(of)) return true;
        this.d.log({ event: 'lateAnswerIgnored', type: m.header.type, sessionId, answerSessionId: of });
        return false;
      };
    const time = () => this.now() - start;

    const step = async (type: number, data: Obj): Promise<VpnAnswer> => {
      const sent = { ...data, ...this.d.getSavedChannelAndServer() };
      this.d.log({
        event: EventMap[type],
        type: authType,
        sessionId,
        data: withoutSecrets(sent),
        time: time(),
      });
      // The link is down: the request would wait for it, the user for the time-out.
      const answer =
        this.d.linkUp?.() === false
          ? (this.bridge.optionsNow.setLostMsg({ type, data: sent }) as VpnAnswer)
          : await this.bridge.request<VpnAnswer>(type, sent, {
              ...requestOptions,
              callbackKey: answerOf(type),
            });
      this.checkSession(sessionId, authType, answer.header);
      this.d.log({
        event: `${EventMap[type]}${answer.header.ok ? 'Success' : 'Failed'}`,
        type: authType,
        sessionId,
        time: time(),
        data: withoutSecrets(answer.body),
      });
      return answer;
    };
    const fail = (header: VpnHeader, step: number): VpnHeader => {
      // The service's reason names the step when the answer gave none; the user reads a text.
      const said = header.errorMsg || `${EventMap[step]}Failed`;
      const errorMsg = failureText(header.errorMsg, this.d.t('error.failed'), this.d.t);
      this.setState({
        vpnStatus: VpnStatus.Pending,
        connecting: false,
        connectingError: { errorMsg, errorAuthType: authType || '', errorSessionId: sessionId },
      });
      const reason = header.timeout ? `${EventMapZh[header.reqType ?? step]}_${said}` : said;
      this.disconnect({ reason }).catch((e: unknown) =>
        this.d.log({ event: 'disconnectFailed', error: messageOf(e) }),
      );
      this.d.saveVpnConnectErrorRecord();
      return { ...header, ok: false };
    };

    const begin = await step(M.VPN_BEGIN_REQ, { vpnsession: sessionId });
    if (!begin.header.ok) return fail(begin.header, M.VPN_BEGIN_REQ);
    this.setState({ vpnStatus: VpnStatus.EnvironmentInitializing });
    const env = await step(M.VPN_ENVIRONMENT_REQ, {});
    if (!env.header.ok) return fail(env.header, M.VPN_ENVIRONMENT_REQ);
    this.setState({ vpnStatus: VpnStatus.TokenGenerating });
    const access = await step(M.VPN_ACCESS_REQ, { type: authType, ...params });
    if (!access.header.ok) return fail(access.header, M.VPN_ACCESS_REQ);

    let token: unknown;
    try {
      const before = options.interceptor?.beforeConnect;
      token = before ? await before(access.body) : access.body.token;
    } catch (failure) {
      this.checkSession(sessionId, authType, {});
      return fail(
        {
          type: M.VPN_ACCESS_RESPONSE,
          reqType: M.VPN_ACCESS_REQ,
          ok: false,
          errorMsg: failureText(failure, '', this.d.t),
        },
        M.VPN_ACCESS_REQ,
      );
    }
    this.checkSession(sessionId, authType, {});

    this.setState({ vpnStatus: VpnStatus.Connecting });
    const server = this.d.storage.get(VPN_SERVER_KEY) ?? '';
    const done = await step(M.VPN_CONNECT_REQ_ID, { type: authType, token, server, manual: server !== '' });
    if (!done.header.ok) return fail(done.header, M.VPN_CONNECT_REQ_ID);
    this.setState({ vpnStatus: VpnStatus.Connected, connecting: false, connectingError: {} });
    this.d.notices.connect();
    return done.header;
  }

  /** Fails the call when its session was closed or superseded, or the answer is another session's. */
  private checkSession(sessionId: string, authType: string, header: Partial<VpnHeader>): void {
    const foreign = header.sessionId !== undefined && header.sessionId !== sessionId;
    const current = this.connectingSessionId === sessionId && this.connectingMap.has(sessionId);
    if (!foreign && current) return;
    this.d.log({
      event: 'connectInvalidSession',
      authType,
      header,
      connectingSessionId: this.connectingSessionId,
      sessionId,
    });
    // Another session's answer took this step's place: nothing else ends the attempt, so it ends
    // here, as a failed step does.
    if (current) {
      this.setState({
        vpnStatus: VpnStatus.Pending,
        connecting: false,
        connectingError: {
          errorMsg: this.d.t('error.failed'),
          errorAuthType: authType,
          errorSessionId: sessionId,
        },
      });
      this.disconnect({ reason: 'session closed' }).catch((e: unknown) =>
        this.d.log({ event: 'disconnectFailed', error: messageOf(e) }),
      );
    }
    throw new SessionClosed();
  }

  async disconnect(
    params: Obj = {},
    options: ConnectOptions = {},
  ): Promise<{ ok: boolean; errorMsg?: string; timeout?: boolean; lost?: boolean }> {
    const sent = { reason: 'disconnect', ...params };
    this.d.log({ event: 'disconnect', ...sent, connectingSessionId: this.connectingSessionId });
    this.connectingMap.delete(this.connectingSessionId);
    if (this.current.vpnStatus !== VpnStatus.Connected) {
      void this.bridge.request(M.VPN_DISCONNECT_VPN_IND_ID, sent);
      this.setState({ vpnStatus: VpnStatus.Pending, connecting: false });
      return { ok: true };
    }
    type Result = { ok: boolean; errorMsg?: string; timeout?: boolean; lost?: boolean };
    const lost = (header: VpnHeader): Result => ({
      ok: false,
      errorMsg: header.errorMsg,
      timeout: true,
      lost: true,
    });
    // The link is down: as a connect step, the request is not left to wait for it.
    if (this.d.linkUp?.() === false) {
      this.d.log({ event: 'disconnectLost', ...sent, time: 0 });
      const answer = this.bridge.optionsNow.setLostMsg({ type: M.VPN_DISCONNECT_VPN_IND_ID, data: sent });
      return lost((answer as VpnAnswer).header);
    }
    const start = this.now();
    this.setState({ vpnStatus: VpnStatus.Disconnecting, disconnecting: true, connecting: false });
    const result = await new Promise<Result>((resolve) => {
      let waiting = true;
      const end = (event: string, r: Result) => {
        if (!waiting) return;
        waiting = false;
        stop();
        clearTimeout(timer);
        this.d.log({ event, ...sent, time: this.now() - start });
        resolve(r);
      };
      const down: Listener<VpnAnswer> = (a) => {
        const v = a.body.kWDVPNConnected;
        // Only the DaruDeze tunnel up is the VPN down too.
        const up = v !== 0 && v !== false && a.body.kWDVPNType !== eVpnType.WG;
        if (!a.header.ok || up) return;
        end('disconnectSuccess', { ok: true });
        this.d.notices.disconnect();
      };
      const stop = this.bridge.listen(M.RESP_NETWORK_STATUS, down);
      const timer = setTimeout(
        () =>
          end('disconnectTimeout', {
            ok: false,
            errorMsg: this.d.t('vpn.connecterror.timeout'),
            timeout: true,
          }),
        options.timeout || DISCONNECT_WAIT_MS,
      );
      // Lost with its connection, the request never reached the service: no tunnel-down will come.
      void this.bridge.request<VpnAnswer>(M.VPN_DISCONNECT_VPN_IND_ID, sent).then((a) => {
        if (a.header.lost) end('disconnectLost', lost(a.header));
      });
    });
    this.setState({ vpnStatus: result.ok ? VpnStatus.Pending : VpnStatus.Connected, disconnecting: false });
    return result;
  }

  handleVpnNetworkChange(answer: VpnAnswer): void {
    if (!answer.header.ok) return;
    const b = answer.body;
    const vpnStatus =
      b.kWDVPNConnected && b.kWDVPNType !== eVpnType.WG ? VpnStatus.Connected : VpnStatus.Pending;
    const network = {
      reachable: b.kWDInternetReachable as number | undefined,
      intranet: b.kWDWendrelReachable as number | undefined,
      ssid: b.kWDSSID as string | undefined,
    };
    const listed: unknown[] = Array.isArray(b.vpnTypes) ? b.vpnTypes : [];
    // The adapter's own copies (the key check marks them). An entry that is no record offers no
    // type: kept, it broke every reader of the list.
    const vpnAuthTypes = listed.filter(isRecord).map((e) => ({ ...e })) as unknown as VpnAuthEntry[];
    if (vpnAuthTypes.length < listed.length)
      this.d.log({ event: 'vpnTypesDropped', dropped: listed.length - vpnAuthTypes.length });
    if (typeof b.LastVpnAuthType === 'string' && b.LastVpnAuthType)
      this.d.storage.set(VPN_LAST_AUTHTYPE_KEY, b.LastVpnAuthType);
    // The reason stays on every status until the VPN is up again: only the status that takes the
    // VPN down tells of this sleep.
    const wentDown = isVpnBusyStatus(this.current.vpnStatus) && vpnStatus !== VpnStatus.Connected;
    this.setState({ network, vpnStatus, vpnAuthTypes });
    if (wentDown && b.vpnDisconnectReason === 'WillSleepNotification') this.d.notices.disconnectWhenResume();
  }

  setState(partial: Partial<VpnAdapterState>): void {
    const prev = this.current;
    const next = { ...prev, ...partial };
    this.current = next;
    for (const key of Object.keys(partial) as AdapterStateKey[]) {
      const a = prev[key];
      const b = next[key];
      if (a === b || JSON.stringify(a) === JSON.stringify(b)) continue;
      for (const w of [...this.watchers]) if (w.key === key) w.fn(b);
    }
    for (const w of [...this.watchers]) if (w.key === undefined) w.fn(next);
  }

  watch(key: AdapterStateKey | Watcher, callback?: Watcher): () => void {
    let entry: WatchEntry;
    if (typeof key === 'function' && callback === undefined) entry = { fn: key };
    else if (typeof key === 'string' && ADAPTER_STATE_KEYS.includes(key) && typeof callback === 'function')
      entry = { key, fn: callback };
    else throw new Error(WRONG_ARGUMENTS);
    this.watchers.push(entry);
    return () => {
      this.watchers = this.watchers.filter((w) => w !== entry);
    };
  }

  unwatch(callback: Watcher): void {
    this.watchers = this.watchers.filter((w) => w.fn !== callback);
  }
}

export class VPNController {
  constructor(private readonly adapter: WendrelVpnAdapter) {}
  init = () => this.adapter.init();
  connect = (type: string, params?: Obj, options?: ConnectOptions) =>
    this.adapter.connect(type, params, options);
  disconnect = (params?: Obj, options?: ConnectOptions) => this.adapter.disconnect(params, options);
  get state(): VpnAdapterState {
    return this.adapter.state;
  }
  watch(key: AdapterStateKey | Watcher, callback?: Watcher): () => void {
    return this.adapter.watch(key, callback);
  }
  unwatch(callback: Watcher): void {
    this.adapter.unwatch(callback);
  }
}
