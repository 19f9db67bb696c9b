// The softphone service: registers the user's softphone number with the telephony service through
// the Verto library (primary host, else the backup after a refused registration), retries under a
// gate (one counted attempt a minute, ten, then a 20-minute rest), follows the power, focus and
// network triggers and a socket the service closed, and holds at most one call, which the screens
// show and control.
import dayjs from 'dayjs';
import type { Observable } from 'rxjs';
import { distinctUntilChanged, filter } from 'rxjs';
import { Emitter } from '../../../src-shared/emitter';
import { WendrelMessage as M } from '../../../src-shared/native/index';
import type {
  VertoCallbacks,
  VertoClient,
  VertoClientOptions,
  VertoDialog,
  VertoLibrary,
  VertoRtc,
} from '../../../src-shared/verto/contract';
import { StorageKeys } from '../../common/storage';
import { AppStatus } from '../../lib/app-state-store';
import type { CallStatus, RegistrationStatus } from '../states/phone/index';
import type { CallbackRequest } from '../contact/index';
import type { DeviceTracker, TrackerKind } from './device-tracker';
import { TRACKER_KIND } from './device-tracker';
import type { PhoneLog } from './phone-log';
import { CallType, type PhoneSetting, type RegisterInfo } from './phone-setting';
import { callerNumber, decodeUserInfo, equalState, isInbound, isOutbound, type PhoneUser } from './utils';

export const MAX_RETRY_CNT = 10;
export const RETRY_CNT_RESET_MS = 20 * 60 * 1000;
export const REG_WINDOW_MS = 60 * 1000;
export const INIT_TIMEOUT_MAC_MS = 1500;
export const INIT_TIMEOUT_MS = 5000;
export const RESUME_DELAY_MS = 3000;
export const RESUME_MAC_DELAY_MS = 2 * 60 * 1000;
export const NETWORK_DEBOUNCE_MS = 1000;
export const LOGIN_DELAY_MS = 1000;
export const DTMF_RECORD_MS = 2000;
export const DEVICE_RECORD_MS = 1000;
export const SIGNAL_ERROR_MS = 1000;
export const BUSY_HANGUP_QUIET_MS = 2000;

export const AUDIO_TAG = 'webcam';
export const RING_FILE = './lib/sound/bell_ring2.wav';
export const ACTIVE_PATH = '/pages/phone/active';

export interface VertoLog {
  debug(record: Record<string, unknown>): void;
  info(record: Record<string, unknown>): void;
  warn(record: Record<string, unknown>): void;
  error(record: Record<string, unknown>): void;
}

/** What the service shows; keys are catalogue keys, `errorText` a text already looked up. */
export interface VertoUi {
  notice(key: string): void;
  success(key: string): void;
  error(key: string): void;
  errorText(text: string): void;
  noMicrophoneAccess(): void;
  push(path: string): void;
}

export interface VertoDeps {
  library(): VertoLibrary | undefined;
  /** Settles once the library's script has run or failed (it loads after the page's first screen). */
  libraryLoaded?(): Promise<unknown>;
  isMac: boolean;
  primaryDomain: string;
  backupDomain: string;
  socketUrlOf(domain: string): string;
  storage: { get(key: string): string | undefined };
  /** The runtime slice's work number. */
  workId(): string;
  /** The signed-in user's profile (the user slice). */
  profile(): Record<string, unknown>;
  getCallInfoV2(): Promise<RegisterInfo>;
  trackers: { mic: DeviceTracker; speaker: DeviceTracker; video: DeviceTracker };
  phoneLog: PhoneLog;
  setRegistrationStatus(status: RegistrationStatus): void;
  setCallStatus(status: CallStatus): void;
  changeAppStatus(status: AppStatus): void;
  phoneSetting(): PhoneSetting;
  api: {
    getOutCallPrivilege(target: string): Promise<unknown>;
    call(data: CallbackRequest): Promise<unknown>;
    ciscoCall(data: CallbackRequest): Promise<unknown>;
  };
  /** The system's access status of a medium ("granted" when allowed). */
  mediaAccess(media: 'microphone'): Promise<string>;
  /** Asks the platform for a microphone stream and stops it at once (the system's own question). */
  requestMicrophone(): Promise<void>;
  ui: VertoUi;
  uploadWebrtcLog(name: string): void;
  /** Whether one ping of the host answered. */
  ping(host: string): Promise<boolean>;
  meetingHost: string;
  unlock$: Observable<void>;
  focus$: Observable<boolean>;
  suspend$: Observable<void>;
  resume$: Observable<void>;
  /** Native messages of a type; returns the remover. */
  listen(type: number, fn: (message: Record<string, unknown>) => void): () => void;
  log: VertoLog;
  /** The `time` query of the page address. */
  appStartTime: string;
  uuid(): string;
  now?(): number;
}

export type VertoEvents = {
  connect: [];
  close: [info?: { code: number; message: string }];
  inbound: [dialog: VertoDialog];
  busy: [dialog: VertoDialog];
  outbound: [];
  active: [dialog: VertoDialog];
  destroy: [dialog?: VertoDialog];
  statechange: [dialog?: VertoDialog];
  ICEConnected: [dialog?: VertoDialog];
  ICEComplete: [dialog?: VertoDialog];
  message: [message: { from: unknown; body: unknown }];
  mute: [muted: boolean];
  muteVideo: [muted: boolean];
};
export type VertoEvent = keyof VertoEvents;
type AnyHandler = (...args: never[]) => void;

/** One registration attempt: its id and domain, and how it settles once its client answers. */
interface Attempt {
  id: string;
  domain: string;
  settle?: { resolve(value?: string): void; reject(error: Error): void };
}

const errorText = (e: unknown): string => {
  if (typeof e === 'string') return e;
  if (e instanceof Error) return e.message;
  const r = e as { errorMsg?: unknown; message?: unknown } | null;
  if (r && typeof r.errorMsg === 'string' && r.errorMsg) return r.errorMsg;
  if (r && typeof r.message === 'string' && r.message) return r.message;
  try {
    return JSON.stringify(e) ?? String(e);
  } catch {
    return String(e);
  }
};

/** A failure of the registration fetch that carries a 400 reply: its data and status. */
function replyOf(e: unknown): { status: number; data: unknown } | undefined {
  const r = e as { response?: { status?: unknown; data?: unknown }; status?: unknown; data?: unknown } | null;
  const reply = r?.response ?? r;
  return reply && reply.status === 400 ? { status: 400, data: reply.data } : undefined;
}

export class Verto {
  private readonly events = new Emitter<VertoEvents>();
  private readonly removers = new Map<string, Map<AnyHandler, () => void>>();

  // registration
  instance: VertoClient | undefined;
  logined = false;
  initializing = false;
  registerInfo: RegisterInfo | undefined;
  readonly vertoSockUrlDomain: string;
  readonly vertoSockUrlDomainBak: string;
  currentRegDomain: string;
  retryCnt = 0;
  regTimeInterValId: ReturnType<typeof setTimeout> | undefined;
  intervalTrigger = false;
  resetRetryCntTimer: ReturnType<typeof setTimeout> | undefined;
  /** The next `tryConnect` passes even when the registration window refuses. */
  userRefreshNetWork = false;
  readonly audioTag = AUDIO_TAG;
  readonly micTracker: DeviceTracker;
  readonly speakerTracker: DeviceTracker;
  readonly videoTracker: DeviceTracker;
  readonly deviceKind = { ...TRACKER_KIND };
  networkReachable = false;
  /** Id of the current attempt (records of one attempt carry it). */
  sessionId = '';
  private attempt: Attempt | undefined;
  /** A client ended by `logOut`: its close report still counts while no newer client exists. */
  private loggedOut: VertoClient | undefined;
  private triggersInstalled = false;
  private networkTimer: ReturnType<typeof setTimeout> | undefined;

  // calls
  dialog: VertoDialog | undefined;
  callState: string | undefined;
  ICEState: 'ICEConnected' | 'ICEComplete' | undefined;
  start: number | undefined = 0;
  calleeName = '';
  dtmfNumber = '';
  private dtmfTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly deviceRecordTimers: Record<'mic' | 'speaker', ReturnType<typeof setTimeout> | undefined> =
    {
      mic: undefined,
      speaker: undefined,
    };
  private busyHangupAt = -Infinity;
  /** Refused calls left ringing by the quiet spell, hung up when it ends. */
  private readonly busyLeft = new Set<VertoDialog>();
  private busyLeftTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly deps: VertoDeps) {
    this.vertoSockUrlDomain = deps.primaryDomain;
    this.vertoSockUrlDomainBak = deps.backupDomain;
    this.currentRegDomain = deps.primaryDomain;
    this.micTracker = deps.trackers.mic;
    this.speakerTracker = deps.trackers.speaker;
    this.videoTracker = deps.trackers.video;
    const userTrigger = (reason: string) => {
      if (this.isConnected || this.initializing) return;
      this.userRefreshNetWork = true;
      this.tryConnect(reason);
    };
    deps.unlock$.subscribe(() => userTrigger('unlock-screen'));
    deps.focus$
      .pipe(
        distinctUntilChanged(),
        filter((focused) => focused),
      )
      .subscribe(() => userTrigger('focus'));
    const onSwitch = (kind: TrackerKind, deviceId: string) => {
      if (kind === TRACKER_KIND.mic) this.changeMic(deviceId);
      else if (kind === TRACKER_KIND.speaker) this.changeSpeaker(deviceId);
    };
    this.micTracker.on('deviceSwitch', onSwitch);
    this.speakerTracker.on('deviceSwitch', onSwitch);
  }

  // ---- events ----

  /** Adds a handler; adding the same handler again keeps one. */
  on<E extends VertoEvent>(event: E, handler: (...args: VertoEvents[E]) => void): void {
    let map = this.removers.get(event);
    if (!map) this.removers.set(event, (map = new Map()));
    if (map.has(handler as AnyHandler)) return;
    map.set(handler as AnyHandler, this.events.on(event, handler));
  }

  off<E extends VertoEvent>(event: E, handler: (...args: VertoEvents[E]) => void): void {
    const map = this.removers.get(event);
    map?.get(handler as AnyHandler)?.();
    map?.delete(handler as AnyHandler);
  }

  emit<E extends VertoEvent>(event: E, ...args: VertoEvents[E]): void {
    this.events.emit(event, ...args);
  }

  listenerCount(event: VertoEvent): number {
    return this.events.count(event);
  }

  // ---- registration ----

  get isConnected(): boolean {
    return Boolean(this.instance) && this.logined;
  }

  private get log(): VertoLog {
    return this.deps.log;
  }

  private now(): number {
    return this.deps.now?.() ?? Date.now();
  }

  private get registerNumber(): string {
    return this.registerInfo?.registerNumber ?? '';
  }

  private user(): PhoneUser {
    return decodeUserInfo(this.deps.profile(), this.now());
  }

  /** The registration data of the signed-in user; fails without a work number. */
  fetchPhoneAccessToken(): Promise<RegisterInfo> {
    if (!this.signedIn()) return Promise.reject(new Error('fetchUserInfoFailed'));
    return this.deps.getCallInfoV2();
  }

  /** One registration attempt; resolves when it ends and never rejects. */
  async connect(reason = ''): Promise<void> {
    const id = this.deps.uuid();
    this.log.info({
      event: 'connecting',
      reason,
      appStartTime: this.deps.appStartTime,
      sessionId: id,
      retryTime: this.retryCnt,
      userTrigger: this.userRefreshNetWork,
    });
    if (this.initializing) {
      this.log.error({ event: 'connectFailed', sessionId: id, error: 'verto is initializing' });
      return;
    }
    const attempt: Attempt = { id, domain: this.currentRegDomain };
    this.sessionId = id;
    this.attempt = attempt;
    // A client that a logout ended no longer speaks for the status once a new attempt runs.
    this.loggedOut = undefined;
    this.deps.setRegistrationStatus('init');
    this.initializing = true;
    const current = () => this.attempt === attempt;
    let failed = false;
    try {
      await this.initVerto();
      if (!current()) return this.abandoned(attempt);
      await this.micTracker.attachDevices();
      await this.speakerTracker.attachDevices();
      await this.videoTracker.attachDevices();
      if (!this.videoTracker.current) console.log('verto: no video device');
      if (!current()) return this.abandoned(attempt);
      this.registerInfo = await this.fetchPhoneAccessToken();
      if (!current()) return this.abandoned(attempt);
      const outcome = await this.createVertoInstance(this.currentRegDomain, attempt);
      if (outcome === 'abandoned') return this.abandoned(attempt);
      if (current()) {
        this.initializing = false;
        this.attempt = undefined;
      }
      this.log.info({ event: 'connected', appStartTime: this.deps.appStartTime, sessionId: id });
    } catch (err) {
      failed = current();
      const reply = replyOf(err);
      const text = reply ? `${JSON.stringify(reply.data)} status: ${reply.status}` : errorText(err);
      this.log.error({ event: 'connectFailed', sessionId: id, error: text });
      if (failed) {
        this.initializing = false;
        this.attempt = undefined;
        this.deps.setRegistrationStatus('close');
      }
      this.deps.phoneLog.sendRegisterInfoToVantry(
        true,
        `register initError - ${text}`,
        'failed',
        this.registerInfo?.registerNumber || this.deps.storage.get(StorageKeys.WORK_ID) || '',
        attempt.domain,
      );
    }
    this.installTriggers();
    if (failed) this.tryConnect('connectAgain');
  }

  /** An attempt given up (by a logout or a socket close before its login): it ends without a retry. */
  private abandoned(attempt: Attempt): void {
    this.log.warn({ event: 'connectAbandoned', sessionId: attempt.id });
    // Given up before it had a client (a logout): no close report will come to say so.
    if (!this.attempt && !this.instance) this.deps.setRegistrationStatus('close');
    this.installTriggers();
  }

  private initVerto(): Promise<void> {
    const loaded = this.deps.libraryLoaded?.();
    return loaded ? loaded.then(() => this.startLibrary()) : this.startLibrary();
  }

  private startLibrary(): Promise<void> {
    const timeout = this.deps.isMac ? INIT_TIMEOUT_MAC_MS : INIT_TIMEOUT_MS;
    return new Promise((resolve, reject) => {
      const lib = this.deps.library();
      if (!lib) {
        reject(new Error('vertoLibraryMissing'));
        return;
      }
      const timer = setTimeout(() => reject(new Error('initVertoTimeout')), timeout);
      try {
        lib.init({ skipPermCheck: true, skipDeviceCheck: false }, () => {
          clearTimeout(timer);
          resolve();
        });
      } catch (err) {
        clearTimeout(timer);
        reject(err instanceof Error ? err : new Error(String(err)));
      }
    });
  }

  /** Builds the client of the attempt; settles with its login ("abandoned" when its socket closed first). */
  private createVertoInstance(domain: string, attempt: Attempt): Promise<string | undefined> {
    const lib = this.deps.library();
    const tavk = this.deps.storage.get(StorageKeys.TAVK) ?? '';
    const number = this.registerNumber;
    this.log.info({ event: 'createVertoInstance', params: `${number}@${domain}` });
    if (this.instance) {
      const last = this.instance;
      this.instance = undefined;
      last.logout('singleInstance verto');
      this.log.debug({ event: 'delete last verto instance' });
    }
    this.loggedOut = undefined;
    const info = this.registerInfo;
    if (!info) return Promise.reject(new Error('registerInfoUndefined'));
    if (!lib) return Promise.reject(new Error('vertoLibraryMissing'));
    return new Promise((resolve, reject) => {
      attempt.settle = { resolve, reject };
      attempt.domain = domain;
      const devices = {
        useSpeak: this.speakerTracker.current,
        useMic: this.micTracker.current,
        useCamera: this.videoTracker.current,
      };
      const options: VertoClientOptions = {
        sessid: lib.genUUID(),
        login: `${number}@${domain}`,
        passwd: info.token,
        socketUrl: this.deps.socketUrlOf(domain),
        tag: this.audioTag,
        ringFile: RING_FILE,
        useVideo: false,
        audioParams: {
          googEchoCancellation: true,
          googNoiseSuppression: true,
          googHighpassFilter: true,
          googAutoGainControl: true,
        },
        deviceParams: devices,
        loginParams: { system_tavk_id: tavk },
        iceServers: info.iceServerInfo?.iceServers ?? [],
      };
      try {
        const client = new lib.Client(options, this.callbacks(attempt));
        this.instance = client;
        client.deviceParams(devices);
      } catch (err) {
        attempt.settle = undefined;
        reject(err instanceof Error ? err : new Error(String(err)));
      }
    });
  }

  /** Reports of a client count while it is the current one (or the one a logout ended, until a newer one). */
  private accepts(client: VertoClient): boolean {
    if (client === this.instance) return true;
    return !this.instance && client === this.loggedOut;
  }

  private callbacks(attempt: Attempt): VertoCallbacks {
    return {
      onWSLogin: (client, success) => this.onWSLogin(client, success, attempt),
      onRegFailed: (client) => this.onRegFailed(client, attempt),
      onWSClose: (client, message) => this.onWSClose(client, message, attempt),
      onDialogState: (dialog) => this.onDialogState(dialog),
      onMessage: (client, dialog, kind, params) => this.onMessage(kind, params),
      ...this.mediaCallbacks(),
    };
  }

  private onWSLogin(client: VertoClient, success: boolean, attempt: Attempt): void {
    if (!this.accepts(client)) return;
    this.logined = success;
    const settle = attempt.settle;
    attempt.settle = undefined;
    if (success) {
      this.emit('connect');
      this.deps.setRegistrationStatus('login');
      settle?.resolve('onWSLoginSuccess');
      this.retryCnt = 0;
      if (this.resetRetryCntTimer !== undefined) {
        clearTimeout(this.resetRetryCntTimer);
        this.resetRetryCntTimer = undefined;
      }
    } else {
      this.emit('close', { code: 1, message: 'login failed' });
      settle?.reject(new Error('onWSLoginFailed'));
      this.log.error({ event: 'onWSLoginFailed', number: this.registerNumber, sessionId: attempt.id });
    }
    this.deps.phoneLog.sendRegisterInfoToVantry(
      true,
      undefined,
      success ? 'success' : 'failed',
      this.registerNumber,
      attempt.domain,
    );
  }

  private onRegFailed(client: VertoClient, attempt: Attempt): void {
    if (!this.accepts(client)) return;
    this.logined = false;
    if (this.instance) {
      const c = this.instance;
      // Dropped, not logged out: its close report is not this service's concern.
      this.instance = undefined;
      c.logout('regFailed');
    }
    if (this.attempt === attempt) {
      this.initializing = false;
    }
    this.emit('close', { code: 1, message: 'reg failed' });
    this.deps.phoneLog.sendRegisterInfoToVantry(
      true,
      undefined,
      'failed',
      this.registerNumber,
      attempt.domain,
    );
    this.currentRegDomain =
      this.currentRegDomain === this.vertoSockUrlDomain
        ? this.vertoSockUrlDomainBak
        : this.vertoSockUrlDomain;
    const settle = attempt.settle;
    attempt.settle = undefined;
    settle?.resolve(undefined);
    this.log.error({ event: 'onRegFailed', number: this.registerNumber, sessionId: attempt.id });
  }

  private onWSClose(client: VertoClient, message: unknown, attempt: Attempt): void {
    if (!this.accepts(client)) return;
    // A close that a logout asked for stays closed; any other (the service closed the socket or is
    // down) registers again through the retry gate.
    const loggedOut = client === this.loggedOut;
    if (loggedOut) this.loggedOut = undefined;
    this.logined = false;
    this.initializing = false;
    if (this.attempt === attempt) this.attempt = undefined;
    const settle = attempt.settle;
    attempt.settle = undefined;
    settle?.resolve('abandoned');
    const held = this.dialog;
    const callId = held?.callID;
    if (this.callState && held) {
      held.hangup({ cause: 'SOCKET_CLOSED' });
      this.deps.phoneLog.sendErrorInfoToVantry(callId, 'callError', 'abnormal hangup');
    } else {
      this.emit('destroy', held);
      this.emit('statechange', held);
    }
    this.dialog = undefined;
    this.deps.setRegistrationStatus('close');
    this.emit('close');
    this.deps.phoneLog.sendErrorInfoToVantry(callId, 'socketError', 'socket close');
    let msg: string;
    try {
      msg = typeof message === 'string' ? message : (JSON.stringify(message) ?? String(message));
    } catch {
      msg = String(message);
    }
    this.log.error({ event: 'onWSClose', callId, sessionId: attempt.id, msg });
    if (!loggedOut && this.signedIn()) this.tryConnect('socketClose');
  }

  /** The client's user is signed in: a work number is known. */
  private signedIn(): boolean {
    return Boolean(this.deps.workId() || this.deps.storage.get(StorageKeys.WORK_ID));
  }

  /** The gated attempt: false when connected or an attempt runs. */
  tryConnect(reason = ''): false | undefined {
    if (this.isConnected || this.initializing) return false;
    if (!this.checkRegInterval() && !this.userRefreshNetWork) return undefined;
    try {
      this.deps.phoneLog.sendRegisterInfoToVantry(
        true,
        'try_reconnect',
        `retryCnt: ${this.retryCnt}`,
        this.registerNumber,
        this.currentRegDomain,
      );
    } catch (err) {
      console.error('register record', err);
    }
    this.deps.setRegistrationStatus('init');
    this.userRefreshNetWork = false;
    void this.connect(reason);
    return undefined;
  }

  /** At most one counted attempt per window; after ten, a rest of 20 minutes. */
  checkRegInterval(): boolean {
    if (this.retryCnt >= MAX_RETRY_CNT) {
      if (this.resetRetryCntTimer === undefined)
        this.resetRetryCntTimer = setTimeout(() => {
          this.retryCnt = 0;
          this.resetRetryCntTimer = undefined;
          this.tryConnect('retryTimeTrigger');
        }, RETRY_CNT_RESET_MS);
      return false;
    }
    if (this.regTimeInterValId === undefined) {
      this.retryCnt += 1;
      this.regTimeInterValId = setTimeout(() => {
        this.regTimeInterValId = undefined;
        if (this.intervalTrigger) {
          this.intervalTrigger = false;
          this.tryConnect('intervalTrigger');
        }
      }, REG_WINDOW_MS);
      return true;
    }
    this.intervalTrigger = true;
    return false;
  }

  /** The suspend, resume and network triggers, once. */
  private installTriggers(): void {
    if (this.triggersInstalled) return;
    this.triggersInstalled = true;
    const { deps } = this;
    deps.suspend$.subscribe(() => {
      this.logOut('system_suspend');
      this.initializing = false;
    });
    deps.resume$.subscribe(() => {
      this.userRefreshNetWork = true;
      setTimeout(() => this.tryConnect('resume'), RESUME_DELAY_MS);
      if (deps.isMac)
        setTimeout(() => {
          this.tryConnect('resume_mac');
          deps.phoneLog.sendRegisterInfoToVantry(
            true,
            'system_resume',
            undefined,
            this.registerNumber,
            this.currentRegDomain,
          );
        }, RESUME_MAC_DELAY_MS);
    });
    deps.listen(M.RESP_NETWORK_STATUS, (status) => this.onNetworkStatus(status));
    deps.listen(M.RESP_DATA_ID, () => {
      setTimeout(() => this.tryConnect('wendrelLogin'), LOGIN_DELAY_MS);
    });
    deps.listen(M.REQUEST_AGENT_LOGIN_NTF_ID, () => this.logOut('WENDREL_DEVICE_DEL'));
  }

  private onNetworkStatus(status: Record<string, unknown>): void {
    const reachable = Number(status.kWDInternetReachable) === 1 || Number(status.kWDWendrelReachable) === 1;
    this.networkReachable = reachable;
    if (reachable) {
      if (this.networkTimer !== undefined) clearTimeout(this.networkTimer);
      this.networkTimer = setTimeout(() => {
        this.networkTimer = undefined;
        this.tryConnect('networkChange');
      }, NETWORK_DEBOUNCE_MS);
      return;
    }
    const host = this.deps.meetingHost;
    void this.deps
      .ping(host)
      .catch(() => false)
      .then((alive) => {
        if (!alive && !this.networkReachable) this.logOut('WENDREL_NET_DISCONNECT');
        else this.log.warn({ event: 'invalid_net_state', host, alive });
      });
  }

  /** Ends the registration; the status follows the socket's close report. */
  logOut(cause?: string): void {
    if (this.callState) this.hangup({ cause: 'PHONE_LOGOUT' });
    this.log.info({ event: 'logOut', reason: cause });
    const client = this.instance;
    if (client) {
      this.loggedOut = client;
      this.instance = undefined;
      client.logout(cause);
    }
    this.initializing = false;
    this.logined = false;
    this.attempt = undefined;
    this.deps.phoneLog.sendRegisterInfoToVantry(
      false,
      cause || 'user-log-out',
      undefined,
      this.registerNumber,
      this.currentRegDomain,
    );
  }

  // ---- calls ----

  working(): boolean {
    return Boolean(this.dialog);
  }

  getDialog(): VertoDialog | undefined {
    return this.dialog;
  }

  outboundEnabled(): boolean {
    return !this.dialog;
  }

  get inbound(): boolean {
    return isInbound(this.dialog);
  }

  get outbound(): boolean {
    return isOutbound(this.dialog);
  }

  private onDialogState(dialog: VertoDialog): void {
    const name = dialog.state?.name;
    this.callState = name;
    this.deps.phoneLog.callState = name;
    this.log.info({ event: 'dialogState', state: name });
    if (name === 'ringing') {
      if (this.dialog && this.dialog.callID !== dialog.callID) {
        this.invalidInbound();
        this.debounceHangup(dialog);
        this.emit('busy', dialog);
        return;
      }
      this.dialog = dialog;
      this.emit('inbound', dialog);
      this.deps.phoneLog.callOut = false;
      this.deps.setCallStatus('inbound');
      return;
    }
    if (!this.dialog || this.dialog.callID !== dialog.callID) return;
    if (name === 'active') {
      this.deps.changeAppStatus(AppStatus.Phone);
      this.start = this.now();
      this.emit('active', dialog);
      this.deps.setCallStatus('active');
    } else if (name === 'destroy') {
      this.deps.changeAppStatus(AppStatus.Free);
      this.emit('destroy', dialog);
      this.deps.setCallStatus('free');
      this.start = undefined;
      this.dialog = undefined;
      this.ICEState = undefined;
      this.callState = undefined;
      this.deps.phoneLog.callState = undefined;
      this.deps.phoneLog.iceState = undefined;
      this.deps.phoneLog.clearStreamId();
    }
    this.emit('statechange', dialog);
  }

  private invalidInbound(): void {
    this.log.info({
      event: 'invalidInbound',
      state: 'incall',
      appStartTime: this.deps.appStartTime,
      sessionId: this.sessionId,
    });
  }

  /**
   * Refuses a call with "CALL_REJECTED", once per quiet spell of 2 s. A call refused within the spell
   * is hung up when the spell ends, if it still rings: it has no screen, and would ring on unanswered.
   */
  private debounceHangup(dialog: VertoDialog): void {
    const t = this.now();
    const quiet = t - this.busyHangupAt >= BUSY_HANGUP_QUIET_MS;
    this.busyHangupAt = t;
    if (quiet) {
      dialog.hangup({ cause: 'CALL_REJECTED' });
      return;
    }
    this.busyLeft.add(dialog);
    if (this.busyLeftTimer !== undefined) clearTimeout(this.busyLeftTimer);
    this.busyLeftTimer = setTimeout(() => {
      this.busyLeftTimer = undefined;
      const left = [...this.busyLeft];
      this.busyLeft.clear();
      for (const d of left)
        if (d !== this.dialog && d.state?.name === 'ringing') d.hangup({ cause: 'CALL_REJECTED' });
    }, BUSY_HANGUP_QUIET_MS);
  }

  /** Places a call by the type (the user's setting when none); false when busy or without devices. */
  async call(phoneNumber: string, type?: string, calleeName?: string): Promise<boolean | undefined> {
    const access = await this.deps.mediaAccess('microphone').catch(() => 'unknown');
    if (access !== 'granted') {
      await this.deps.requestMicrophone().catch(() => undefined);
      this.deps.ui.noMicrophoneAccess();
      return undefined;
    }
    const callType = type || this.deps.phoneSetting().callType;
    this.calleeName = calleeName ?? '';
    if (this.dialog) {
      this.deps.ui.notice('sys.mutex');
      return false;
    }
    if (/\d{11,}/.test(phoneNumber)) {
      try {
        await this.deps.api.getOutCallPrivilege(phoneNumber);
      } catch (err) {
        const msg = (err as { errorMsg?: unknown } | null)?.errorMsg;
        if (typeof msg === 'string' && msg) this.deps.ui.errorText(msg);
        else this.deps.ui.error('phone.noPrivilege');
        return undefined;
      }
    }
    this.log.debug({ event: 'call_check_device_before', startTime: this.now() });
    await this.speakerTracker.updateDeviceList();
    await this.micTracker.updateDeviceList();
    this.log.debug({ event: 'call_check_device_after', endTime: this.now() });
    if (callType === CallType.Tel) return this.callWithTel(phoneNumber);
    if (callType === CallType.Mobile) return this.callWithMobile(phoneNumber);
    return this.callWithPC(phoneNumber);
  }

  private async callWithMobile(phoneNumber: string): Promise<boolean> {
    const user = this.user();
    try {
      await this.deps.api.call({
        type: 'dial',
        originator: user.mobile,
        target: phoneNumber,
        employeeId: this.deps.workId(),
      });
    } catch {
      return this.callWithPC(phoneNumber);
    }
    this.deps.ui.success('phone.tipText.mobile.callback');
    return true;
  }

  private async callWithTel(phoneNumber: string): Promise<boolean> {
    const { tel } = this.user();
    const labels = [this.micTracker.label, this.speakerTracker.label] as const;
    if (!tel) {
      this.deps.phoneLog.sendCallActionInfoToVantry(
        phoneNumber,
        'call',
        ...labels,
        undefined,
        'no extensionPhone',
      );
      return this.callWithPC(phoneNumber);
    }
    try {
      await this.deps.api.ciscoCall({ type: 'dial', originator: tel, target: phoneNumber });
    } catch (err) {
      this.deps.phoneLog.sendCallActionInfoToVantry(
        phoneNumber,
        'call',
        ...labels,
        undefined,
        errorText(err),
      );
      return this.callWithPC(phoneNumber);
    }
    this.deps.ui.success('phone.tipText.phone.callback');
    this.deps.phoneLog.sendCallActionInfoToVantry(phoneNumber, 'call', ...labels);
    return true;
  }

  /** The softphone call (the callee's name is `calleeName`). */
  callWithPC(phoneNumber: string): boolean {
    if (this.dialog) return false;
    if (!this.micTracker.devices.length || !this.speakerTracker.devices.length) {
      this.deps.ui.notice('phone.noDeviceTips');
      return false;
    }
    const user = this.user();
    try {
      if (!this.instance) throw new Error('no client');
      const dialog = this.instance.newCall({
        destination_number: phoneNumber,
        caller_id_name: user.displayName,
        caller_id_number: this.registerInfo?.registerNumber || user.tel,
        outgoingBandwidth: 'default',
        incomingBandwidth: 'default',
        useStereo: false,
        useMic: this.micTracker.current,
        useSpeak: this.speakerTracker.current,
        useVideo: false,
        dedEnc: false,
      });
      this.dialog = dialog;
    } catch {
      this.deps.phoneLog.sendErrorInfoToVantry(undefined, 'callError', 'call failed');
      return false;
    }
    const dialog = this.dialog;
    this.deps.phoneLog.callOut = true;
    this.emit('outbound');
    this.deps.setCallStatus('outbound');
    this.deps.phoneLog.sendCallActionInfoToVantry(
      callerNumber(dialog),
      'call',
      this.micTracker.label,
      this.speakerTracker.label,
      dialog.callID,
    );
    this.deps.ui.push(ACTIVE_PATH);
    return true;
  }

  hangup(params: { cause?: string } = {}): void {
    const dialog = this.dialog;
    if (!dialog) {
      console.error('verto: no call to hang up');
      return;
    }
    const number = callerNumber(dialog);
    const callId = dialog.callID;
    const ringing = equalState(dialog, 'ringing');
    const cause = params.cause || (ringing ? 'CALL_REJECTED' : undefined);
    dialog.hangup(cause ? { cause } : undefined);
    this.deps.phoneLog.sendCallActionInfoToVantry(
      number,
      ringing ? 'call_reject' : 'hangup',
      this.micTracker.label,
      this.speakerTracker.label,
      callId,
    );
  }

  /** Answers the ringing call; false without one or without devices. */
  async answer(): Promise<boolean> {
    const dialog = this.dialog;
    if (!dialog || !equalState(dialog, 'ringing')) return false;
    await this.micTracker.updateDeviceList();
    await this.videoTracker.updateDeviceList();
    await this.speakerTracker.updateDeviceList();
    // The caller may have given up while the devices were listed.
    if (this.dialog !== dialog || !equalState(dialog, 'ringing')) return false;
    if (!this.micTracker.devices.length || !this.speakerTracker.devices.length) {
      this.hangup();
      this.deps.ui.notice('phone.noDeviceTips');
      return false;
    }
    dialog.answer({ useStereo: false });
    this.deps.phoneLog.sendCallActionInfoToVantry(
      callerNumber(dialog),
      'answer',
      this.micTracker.label,
      this.speakerTracker.label,
      dialog.callID,
    );
    return true;
  }

  muteMic(): boolean {
    return this.mute(true);
  }

  unmuteMic(): boolean {
    return this.mute(false);
  }

  private mute(muted: boolean): boolean {
    const dialog = this.dialog;
    if (!dialog) return false;
    dialog.setMute(muted ? 'off' : 'on');
    this.emit('mute', muted);
    this.deps.phoneLog.sendCallActionInfoToVantry(
      callerNumber(dialog),
      muted ? 'mute' : 'unmute',
      this.micTracker.label,
      this.speakerTracker.label,
      dialog.callID,
    );
    return true;
  }

  muteVideo(): boolean {
    if (!this.dialog) return false;
    this.dialog.setVideoMute('off');
    this.emit('muteVideo', true);
    return true;
  }

  unmuteVideo(): boolean {
    if (!this.dialog) return false;
    this.dialog.setVideoMute('on');
    this.emit('muteVideo', false);
    return true;
  }

  /** Sends one digit; the digits of a burst make one record 2 s after the last. */
  dtmf(digit: string | number): boolean {
    const d = String(digit);
    if (!this.dialog || !/^[0-9*#]$/.test(d)) return false;
    this.dialog.dtmf(d);
    this.dtmfNumber += d;
    if (this.dtmfTimer !== undefined) clearTimeout(this.dtmfTimer);
    this.dtmfTimer = setTimeout(() => {
      this.dtmfTimer = undefined;
      this.deps.phoneLog.sendDtmfInfoToVantry('dialDtmf', this.dtmfNumber);
      this.dtmfNumber = '';
    }, DTMF_RECORD_MS);
    return true;
  }

  /** The client and the device id of a switch; none without a client. */
  private switchOf(deviceId: string): { client: VertoClient; id: string } | undefined {
    if (!this.instance) {
      console.log('verto not registerd');
      return undefined;
    }
    return { client: this.instance, id: deviceId || 'default' };
  }

  changeMic(deviceId: string): boolean {
    const target = this.switchOf(deviceId);
    if (!target) return false;
    const dialog = this.dialog;
    if (dialog) {
      void Promise.resolve(dialog.changeMic(target.id)).catch((err: unknown) =>
        console.warn('changeMic', err),
      );
      if (this.callState) {
        dialog.invite();
        this.deviceRecordLater('mic', dialog.callID);
      }
    }
    target.client.deviceParams({ useMic: target.id });
    return true;
  }

  changeSpeaker(deviceId: string): boolean {
    const target = this.switchOf(deviceId);
    if (!target) return false;
    const dialog = this.dialog;
    if (dialog) {
      void Promise.resolve(dialog.changeSpeaker(target.id)).catch((err: unknown) =>
        console.warn('changeSpeaker', err),
      );
      dialog.setAudioPlaybackDevice(target.id, (ok, name, text) =>
        console.log('setAudioPlaybackDevice', ok, name, text),
      );
    }
    target.client.deviceParams({ useSpeak: target.id });
    this.cancelDeviceRecord('speaker');
    if (this.callState && dialog) this.deviceRecordLater('speaker', dialog.callID);
    return true;
  }

  private cancelDeviceRecord(which: 'mic' | 'speaker'): void {
    const timer = this.deviceRecordTimers[which];
    if (timer !== undefined) clearTimeout(timer);
    this.deviceRecordTimers[which] = undefined;
  }

  /** The device-switch record, 1 s after the last switch of its kind. */
  private deviceRecordLater(which: 'mic' | 'speaker', callId: string | undefined): void {
    this.cancelDeviceRecord(which);
    const [action, tracker] =
      which === 'mic'
        ? (['switchAudioInputDevice', this.micTracker] as const)
        : (['switchAudioOutputDevice', this.speakerTracker] as const);
    this.deviceRecordTimers[which] = setTimeout(() => {
      this.deviceRecordTimers[which] = undefined;
      this.deps.phoneLog.sendCallDeviceChangeMsgToVantry(
        action,
        callId ?? '',
        tracker.lastDevLabel,
        tracker.label,
      );
    }, DEVICE_RECORD_MS);
  }

  private onMessage(kind: string, params: Record<string, unknown>): void {
    if (kind === 'info')
      this.emit('message', { from: params.from_msg_name || params.from, body: params.body });
    else if (kind === 'pvtEvent') console.log('verto pvtEvent', params.pvtData);
    else console.warn('verto: unknown message kind', kind);
  }

  // ---- media reports ----

  private get heldCallId(): string {
    return this.dialog?.callID ?? '';
  }

  private mediaCallbacks(): VertoCallbacks {
    const log = this.deps.phoneLog;
    const note = (key: string, value: unknown) => log.packCallNegotiationMsg(key, value);
    const signalError = (message: string) => {
      log.sendCallNegotiationMsg();
      const callId = this.heldCallId;
      setTimeout(() => log.sendErrorInfoToVantry(callId, 'signalError', message), SIGNAL_ERROR_MS);
    };
    return {
      onRemoteStreamAdd: (rtc: VertoRtc) => {
        if (rtc.remoteStream) note('onAddStream', rtc.remoteStream.id);
      },
      addStreamCb: (_rtc, stream) => note('addStream', stream?.id),
      onCreateOffer: (_rtc, constraints) => note('createOffer', constraints),
      onOfferSDP: () => note('createOfferOnSuccess', ''),
      onCreateOfferError: () =>
        log.sendErrorInfoToVantry(this.heldCallId, 'signalError', 'createOfferFailed'),
      onCreateAnswer: (_rtc, constraints) => note('createAnswer', constraints),
      onAnswerSDP: () => note('createAnswerOnSuccess', ''),
      onCreateAnswerError: (_rtc, error) => {
        note('createAnswererError', errorText(error));
        log.sendErrorInfoToVantry(this.heldCallId, 'signalError', 'createAnswererFailed');
      },
      onSetLocalDescription: () => note('setLocalDescription', ''),
      onSetRemoteDescription: () => note('setRemoteDescription', ''),
      onSetLocalDescriptionSuccess: () => note('setLocalDescriptionOnSuccess', ''),
      onSetRemoteDescriptionSuccess: () => note('setRemoteDescriptionOnSuccess', ''),
      onSetLocalDescriptionError: () => signalError('setLocalDescriptionFailed'),
      onSetRemoteDescriptionError: () => signalError('setRemoteDescreptionFailed'),
      onsignalingstatechange: (_rtc, state) => {
        if (this.callState) note('signalingStateChange', state);
      },
      onICE: () => undefined,
      onGetUserMediaError: (error) => {
        const dialog = this.dialog;
        dialog?.hangup({ cause: 'Device or Permission Error' });
        log.sendErrorInfoToVantry(dialog?.callID, 'getUserMediaError', errorText(error));
      },
      onSetAudioPlaybackDeviceCb: () => {
        this.deps.ui.notice('phone.setAudioPlayDev.errTips');
        log.sendErrorInfoToVantry(undefined, 'deviceError', 'audioOutPutInitFailed');
      },
      oniceConnectionStateChange: (rtc, event) => this.onIceState(rtc, event),
    };
  }

  private onIceState(rtc: VertoRtc, event: Event): void {
    const target = event?.target as { iceConnectionState?: string } | null | undefined;
    const state = target?.iceConnectionState ?? rtc?.pc?.iceConnectionState ?? '';
    const log = this.deps.phoneLog;
    if (this.callState) log.packCallNegotiationMsg('oniceConnectionStateChange', state);
    if (state === 'failed') {
      const dialog = this.dialog;
      if (this.callState && dialog) {
        const callId = dialog.callID;
        const name = [
          dayjs(this.now()).format('YYYY-MM-DD-HH:mm:ss'),
          this.deps.workId(),
          callerNumber(dialog),
          this.registerNumber,
          'webrtcLog',
        ].join('_');
        dialog.hangup({ cause: 'ICE_ERROR' });
        log.sendErrorInfoToVantry(callId, 'callError', 'abnormal hangup');
        this.deps.uploadWebrtcLog(name);
      } else {
        this.emit('destroy', dialog);
        this.emit('statechange', dialog);
      }
      this.deps.ui.notice('phone.ice.errorTips');
    } else if (state === 'connected') {
      this.ICEState = 'ICEConnected';
      this.emit('ICEConnected', this.dialog);
    } else if (state === 'completed') {
      this.ICEState = 'ICEComplete';
      this.emit('ICEComplete', this.dialog);
    }
    log.iceState = this.ICEState;
  }
}
