// For tests: the softphone service over a scripted Verto library, fake devices, stores and streams,
// with the call records it sends.
import { BehaviorSubject, Subject } from 'rxjs';
import { vi } from 'vitest';
import { Emitter } from '../../../src-shared/emitter';
import type {
  DialogParams,
  VertoCallbacks,
  VertoClient,
  VertoClientOptions,
  VertoDialog,
  VertoLibrary,
  VertoRtc,
  VertoState,
  VertoStateName,
} from '../../../src-shared/verto/contract';
import type { AppStatus } from '../../lib/app-state-store';
import type { CallStatus, RegistrationStatus } from '../states/phone/index';
import { vertoEnum } from '../../../lib/scripts/verto/library';
import { DeviceTracker, TRACKER_KIND, type MediaDeviceRecord } from './device-tracker';
import { PhoneLog, type PhoneLogRecord } from './phone-log';
import { DEFAULT_PHONE_SETTING, type PhoneSetting, type RegisterInfo } from './phone-setting';
import { Verto, type VertoDeps } from './verto';

const state = (name: string): VertoState => ({ name });

export class FakeDialog implements VertoDialog {
  state: VertoState = state('new');
  cause = '';
  causeCode = 0;
  readonly params: DialogParams;
  readonly hangups: Array<string | undefined> = [];
  readonly digits: string[] = [];
  readonly mutes: string[] = [];
  readonly calls: string[] = [];
  answered = false;
  endHeard: Promise<void> | undefined;

  constructor(
    readonly client: FakeClient,
    readonly callID: string,
    readonly direction: VertoState,
    params: DialogParams,
  ) {
    this.params = { ...params, callID };
  }

  setState(name: VertoStateName): void {
    this.state = state(name);
    this.client.callbacks.onDialogState?.(this);
  }

  answer(): void {
    this.answered = true;
  }
  hangup(params?: { cause?: string }): void {
    if (this.state.name === 'destroy') return;
    this.hangups.push(params?.cause);
    this.cause = params?.cause || 'NORMAL_CLEARING';
    this.setState('hangup');
    this.setState('destroy');
  }
  /** The far end ends the call with a cause ("verto.bye"). */
  endedBy(cause: string): void {
    if (this.state.name === 'destroy') return;
    this.cause = cause;
    this.setState('hangup');
    this.setState('destroy');
  }
  dtmf(digit: string): void {
    this.digits.push(digit);
  }
  setMute(what: 'on' | 'off' | 'toggle'): boolean {
    this.mutes.push(what);
    return what !== 'off';
  }
  getMute(): boolean {
    return this.mutes.at(-1) !== 'off';
  }
  setVideoMute(what: 'on' | 'off' | 'toggle'): boolean {
    this.mutes.push(`video:${what}`);
    return false;
  }
  getVideoMute(): boolean {
    return false;
  }
  async changeMic(id: string): Promise<void> {
    this.calls.push(`changeMic:${id}`);
  }
  async changeSpeaker(id: string): Promise<void> {
    this.calls.push(`changeSpeaker:${id}`);
  }
  setAudioPlaybackDevice(id: string): void {
    this.calls.push(`setAudioPlaybackDevice:${id}`);
  }
  invite(): void {
    this.calls.push('invite');
  }
  getPeerStatus(result: (list: []) => void): void {
    result([]);
  }
  get rtc(): VertoRtc {
    return { dialog: this, pc: undefined, localStream: undefined, remoteStream: undefined };
  }
}

let nextCall = 0;

export class FakeClient implements VertoClient {
  readonly dialogs = new Map<string, VertoDialog>();
  readonly devices: Record<string, string | undefined> = {};
  logoutCause: string | undefined;
  loggedIn = false;
  newCallFails = false;

  constructor(
    readonly options: VertoClientOptions,
    readonly callbacks: VertoCallbacks,
  ) {}

  newCall(params: DialogParams): VertoDialog {
    if (!this.loggedIn || this.newCallFails) throw new Error('not logged in');
    const d = new FakeDialog(this, `out-${++nextCall}`, state('outbound'), {
      ...params,
      remote_caller_id_number: params.destination_number,
    });
    this.dialogs.set(d.callID, d);
    return d;
  }
  /** Hangs its calls up; the socket's close is reported after, as the library does. */
  logout(cause?: string): void {
    this.logoutCause = cause;
    for (const d of [...this.dialogs.values()]) d.hangup({ cause });
    setTimeout(() => this.close('logout'), 0);
  }
  deviceParams(params: Record<string, string | undefined>): void {
    Object.assign(this.devices, params);
  }

  // What the telephony service does.
  login(success = true): void {
    this.loggedIn = success;
    this.callbacks.onWSLogin?.(this, success);
  }
  refuseRegistration(): void {
    this.callbacks.onRegFailed?.(this);
  }
  close(message: unknown = 'socket closed (1006)'): void {
    this.loggedIn = false;
    this.callbacks.onWSClose?.(this, message);
  }
  ring(from: string): FakeDialog {
    const d = new FakeDialog(this, `in-${++nextCall}`, state('inbound'), {
      remote_caller_id_number: from,
      remote_caller_id_name: from,
      remote_sdp: 'v=0',
    });
    this.dialogs.set(d.callID, d);
    d.setState('ringing');
    return d;
  }
}

export interface Harness {
  verto: Verto;
  clients: FakeClient[];
  client(): FakeClient;
  records: PhoneLogRecord[];
  /** Records of one value ("register", "call", an error kind ...). */
  recordsOf(value: string): PhoneLogRecord[];
  status: () => RegistrationStatus;
  statuses: RegistrationStatus[];
  callStatuses: CallStatus[];
  appStates: AppStatus[];
  deps: VertoDeps;
  ui: { [K in keyof VertoDeps['ui']]: ReturnType<typeof vi.fn> };
  native: Emitter<Record<number, [Record<string, unknown>]>>;
  unlock$: Subject<void>;
  focus$: BehaviorSubject<boolean>;
  suspend$: Subject<void>;
  resume$: Subject<void>;
  /** The platform's devices; `enumerate`, when set, answers the listings instead. */
  devices: { list: MediaDeviceRecord[]; enumerate?: () => Promise<MediaDeviceRecord[]> };
  log: {
    debug: ReturnType<typeof vi.fn>;
    info: ReturnType<typeof vi.fn>;
    warn: ReturnType<typeof vi.fn>;
    error: ReturnType<typeof vi.fn>;
  };
  /** Reasons of every attempt, in order. */
  attempts(): string[];
  fetches: ReturnType<typeof vi.fn>;
}

export const REGISTER_INFO: RegisterInfo = {
  registerNumber: '810001',
  token: 'tok-verto-secret',
  iceServerInfo: { iceServers: [{ urls: 'stun:stun.example:3478' }] },
};

export const DEVICES: MediaDeviceRecord[] = [
  { deviceId: 'mic-1', kind: 'audioinput', label: 'Headset Mic' },
  { deviceId: 'mic-2', kind: 'audioinput', label: 'Desk Mic' },
  { deviceId: 'spk-1', kind: 'audiooutput', label: 'Headset' },
  { deviceId: 'spk-2', kind: 'audiooutput', label: 'Speakers' },
];

export interface HarnessOptions {
  isMac?: boolean;
  /** Whether the library's init calls back (default true). */
  initCalls?: boolean;
  workId?: string;
  profile?: Record<string, unknown>;
  setting?: Partial<PhoneSetting>;
  access?: string;
  ping?: (host: string) => Promise<boolean>;
  /** How the service answers every login, soon after the client is built; absent: as the test says. */
  answer?: 'login' | 'loginFailed' | 'regFailed';
}

export function harness(opts: HarnessOptions = {}): Harness {
  const clients: FakeClient[] = [];
  const library: VertoLibrary = {
    init: (_o, done) => {
      if (opts.initCalls !== false) setTimeout(done, 0);
    },
    genUUID: () => 'sess-uuid',
    enum: vertoEnum,
    Client: class extends FakeClient {
      constructor(o: VertoClientOptions, c: VertoCallbacks = {}) {
        super(o, c);
        clients.push(this);
        const answer = opts.answer;
        if (answer)
          setTimeout(
            () => (answer === 'regFailed' ? this.refuseRegistration() : this.login(answer === 'login')),
            5,
          );
      }
    },
  };
  const devices: Harness['devices'] = { list: [...DEVICES] };
  const source = { enumerateDevices: () => devices.enumerate?.() ?? Promise.resolve(devices.list) };
  const records: PhoneLogRecord[] = [];
  const stored: Record<string, string> = { KEY_SYS_TAVK: 'tavk-1' };
  const storage = { get: (k: string) => stored[k] };
  const profile = opts.profile ?? {
    employeeId: 'W10001',
    displayName: 'Demo User',
    cellphone: '13800000000',
    extensionPhone: '66001',
  };
  const phoneLog = new PhoneLog({
    upload: (r) => void records.push(r),
    version: '6.29.3',
    os: 'linux',
    ip: () => '10.0.0.7',
    storage,
    user: () => ({
      workId: String(profile.employeeId ?? ''),
      displayName: String(profile.displayName ?? ''),
      tel: String(profile.extensionPhone ?? ''),
    }),
    callType: () => setting.callType,
  });
  const setting: PhoneSetting = { ...DEFAULT_PHONE_SETTING, ...opts.setting };
  const statuses: RegistrationStatus[] = [];
  const callStatuses: CallStatus[] = [];
  const appStates: AppStatus[] = [];
  const ui = {
    notice: vi.fn(),
    success: vi.fn(),
    error: vi.fn(),
    errorText: vi.fn(),
    noMicrophoneAccess: vi.fn(),
    push: vi.fn(),
  };
  const native = new Emitter<Record<number, [Record<string, unknown>]>>();
  const unlock$ = new Subject<void>();
  const focus$ = new BehaviorSubject(false);
  const suspend$ = new Subject<void>();
  const resume$ = new Subject<void>();
  const log = { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() };
  const fetches = vi.fn(async () => REGISTER_INFO);
  let uuid = 0;
  const deps: VertoDeps = {
    library: () => library,
    isMac: opts.isMac ?? false,
    primaryDomain: 'verto.wendrel.test',
    backupDomain: 'verto-bak.wendrel.test',
    socketUrlOf: (d) => `wss://${d}:8081`,
    storage,
    workId: () => (opts.workId === undefined ? 'W10001' : opts.workId),
    profile: () => profile,
    getCallInfoV2: fetches,
    trackers: {
      mic: new DeviceTracker(TRACKER_KIND.mic, source),
      speaker: new DeviceTracker(TRACKER_KIND.speaker, source),
      video: new DeviceTracker(TRACKER_KIND.video, source),
    },
    phoneLog,
    setRegistrationStatus: (s) => void statuses.push(s),
    setCallStatus: (s) => void callStatuses.push(s),
    changeAppStatus: (s) => void appStates.push(s),
    phoneSetting: () => setting,
    api: {
      getOutCallPrivilege: vi.fn(async () => ({})),
      call: vi.fn(async () => ({})),
      ciscoCall: vi.fn(async () => ({})),
    },
    mediaAccess: vi.fn(async () => opts.access ?? 'granted'),
    requestMicrophone: vi.fn(async () => undefined),
    ui,
    uploadWebrtcLog: vi.fn(),
    ping: opts.ping ?? vi.fn(async () => false),
    meetingHost: '127.0.0.1',
    unlock$,
    focus$,
    suspend$,
    resume$,
    listen: (type, fn) => native.on(type, fn),
    log,
    appStartTime: '1700000000000',
    uuid: () => `attempt-${++uuid}`,
  };
  const verto = new Verto(deps);
  return {
    verto,
    clients,
    client: () => clients.at(-1)!,
    records,
    recordsOf: (value) => records.filter((r) => r.value === value),
    status: () => statuses.at(-1) ?? 'close',
    statuses,
    callStatuses,
    appStates,
    deps,
    ui,
    native,
    unlock$,
    focus$,
    suspend$,
    resume$,
    devices,
    log,
    attempts: () =>
      log.info.mock.calls
        .map(([r]) => r as Record<string, unknown>)
        .filter((r) => r.event === 'connecting')
        .map((r) => String(r.reason)),
    fetches,
  };
}
