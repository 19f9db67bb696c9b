// The softphone's registration: the client of the Verto library on the primary host (the backup
// after a refused registration), the retry gate (one counted attempt a minute, ten, then a 20-minute
// rest), the power, focus and network triggers, a socket the service closed, and the events the
// screens listen to. The calls and the media reports are the layers above it.
import { distinctUntilChanged, filter } from 'rxjs';
import { Emitter } from '../../../src-shared/emitter';
import { WendrelMessage as M } from '../../../src-shared/native/index';
import type {
  VertoCallbacks,
  VertoClient,
  VertoClientOptions,
  VertoDialog,
} from '../../../src-shared/verto/contract';
import { StorageKeys } from '../../common/storage';
import { CONNECTION_LOST_NOTICE } from './call-end';
import type { DeviceTracker, MediaDeviceRecord, TrackerKind } from './device-tracker';
import { TRACKER_KIND } from './device-tracker';
import { type RegisterInfo } from './phone-setting';
import { decodeUserInfo, type PhoneUser } from './utils';
import {
  AUDIO_TAG,
  errorText,
  INIT_TIMEOUT_MAC_MS,
  INIT_TIMEOUT_MS,
  LOGIN_DELAY_MS,
  MAX_RETRY_CNT,
  NETWORK_DEBOUNCE_MS,
  REG_WINDOW_MS,
  RESUME_DELAY_MS,
  RESUME_MAC_DELAY_MS,
  RETRY_CNT_RESET_MS,
  RING_FILE,
  type VertoDeps,
  type VertoEvent,
  type VertoEvents,
  type VertoLog,
} from './verto-deps';

type AnyHandler = (...args: never[]) => void;

interface Attempt {
  id: string;
  domain: string;
  settle?: { resolve(value?: string): void; reject(error: Error): void };
}

/** A failure of the registration fetch that carries a 400 reply: its data and status. */
function replyOf(e: unknown): { status: number; data: unknown } | undefined {
  const r = e as { response?: { status?: unknown; data?: unknown }; status?: unknown; data?: unknown } | null;
  const reply = r?.response ?? r;
  return reply && reply.status === 400 ? { status: 400, data: reply.data } : undefined;
}

export abstract class VertoRegistration {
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
  /** The call held; a closed socket hangs it up. */
  dialog: VertoDialog | undefined;
  /** The held call's state name; none without a call. */
  callState: string | undefined;
  /** Counts the logouts: a call still being placed when one comes is dropped. */
  protected logouts = 0;
  /** The devices last handed to the library, for the held call and the next one. */
  protected readonly devicesInUse = { mic: '', speaker: '' };
  /** The held call's speakers all went: told once, until one is listed again or the call ends. */
  protected speakersLost = false;

  constructor(protected readonly deps: VertoDeps) {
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
    // The held call leaves a device that went away for the one its tracker took instead, and goes
    // back to the user's choice when that one returns. With no speaker left the user is told once;
    // the call's sound is put on the first one to come back.
    const onChange = (kind: TrackerKind, devices: MediaDeviceRecord[]) => {
      const mic = kind === TRACKER_KIND.mic;
      if (!mic && kind !== TRACKER_KIND.speaker) return;
      const tracker = mic ? this.micTracker : this.speakerTracker;
      // Without a call, the library gives the next incoming one the tracker's choice, as a placed
      // one takes it.
      if (!this.dialog) {
        if (!this.instance || !devices.some((d) => d.deviceId === tracker.current)) return;
        this.instance.deviceParams(mic ? { useMic: tracker.current } : { useSpeak: tracker.current });
        if (mic) this.devicesInUse.mic = tracker.current;
        else this.devicesInUse.speaker = tracker.current;
        return;
      }
      const inUse = mic ? this.devicesInUse.mic : this.devicesInUse.speaker;
      if (!mic) {
        const wasLost = this.speakersLost;
        this.speakersLost = devices.length === 0;
        if (this.speakersLost && !wasLost) this.deps.ui.notice('phone.noDeviceTips');
        if (wasLost && devices.some((d) => d.deviceId === tracker.current)) {
          onSwitch(kind, tracker.current);
          return;
        }
      }
      const next = tracker.followFrom(inUse, devices);
      if (next !== undefined) onSwitch(kind, next);
    };
    this.micTracker.on('deviceChange', onChange);
    this.speakerTracker.on('deviceChange', onChange);
    // Heard from the start: a sign-out during the first attempt ends it too, before it registers
    // the user who left.
    deps.listen(M.REQUEST_AGENT_LOGIN_NTF_ID, () => this.logOut('WENDREL_DEVICE_DEL'));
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

  protected get log(): VertoLog {
    return this.deps.log;
  }

  protected now(): number {
    return this.deps.now?.() ?? Date.now();
  }

  protected get registerNumber(): string {
    return this.registerInfo?.registerNumber ?? '';
  }

  protected user(): PhoneUser {
    return decodeUserInfo(this.deps.profile(), this.now());
  }

  /** The registration data of the signed-in user; fails without a work number. */
  fetchPhoneAccessToken(): Promise<RegisterInfo> {
    const workId = this.workNumber();
    if (!workId) return Promise.reject(new Error('fetchUserInfoFailed'));
    return this.deps.getCallInfoV2(workId);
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
      const info = await this.fetchPhoneAccessToken();
      // Given up meanwhile (a sign-out): the data may be the user's who left, not the one's signed in now.
      if (!current()) return this.abandoned(attempt);
      this.registerInfo = info;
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
        reject(err instanceof Error ? err : new Error(errorText(err)));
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
        this.devicesInUse.mic = devices.useMic;
        this.devicesInUse.speaker = devices.useSpeak;
      } catch (err) {
        attempt.settle = undefined;
        reject(err instanceof Error ? err : new Error(errorText(err)));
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
    // A held call is ended here even before its first state (its microphone or offer still pending).
    if (held) {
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
    return Boolean(this.workNumber());
  }

  private workNumber(): string {
    return this.deps.workId() || this.deps.storage.get(StorageKeys.WORK_ID) || '';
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
        if (alive || this.networkReachable) {
          this.log.warn({ event: 'invalid_net_state', host, alive });
          return;
        }
        // A call it ends is told why: the user did not end it.
        const inCall = this.dialog !== undefined;
        this.logOut('WENDREL_NET_DISCONNECT');
        if (inCall) this.deps.ui.notice(CONNECTION_LOST_NOTICE.key);
      });
  }

  /** Ends the registration; the status follows the socket's close report. */
  logOut(cause?: string): void {
    this.logouts += 1;
    if (this.dialog) this.hangup({ cause: 'PHONE_LOGOUT' });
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

  // ---- what the layers above give ----

  abstract hangup(params?: { cause?: string }): void;
  abstract changeMic(deviceId: string): boolean;
  abstract changeSpeaker(deviceId: string): boolean;
  protected abstract onDialogState(dialog: VertoDialog): void;
  protected abstract onMessage(kind: string, params: Record<string, unknown>): void;
  protected abstract mediaCallbacks(): VertoCallbacks;
}
