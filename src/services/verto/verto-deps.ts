// What the softphone service is given and its timings: the library, the hosts, the trackers, the
// page's states and triggers, the native messages, the records and the screens' notices.
import type { Observable } from 'rxjs';
import type { VertoDialog, VertoLibrary } from '../../../src-shared/verto/contract';
import { AppStatus } from '../../lib/app-state-store';
import type { CallStatus, RegistrationStatus } from '../states/phone/index';
import type { CallbackRequest } from '../contact/index';
import type { DeviceTracker } from './device-tracker';
import type { PhoneLog } from './phone-log';
import { type PhoneSetting, type RegisterInfo } from './phone-setting';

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
  /** Shows the notice; what it returns takes it away while it is still shown. */
  notice(key: string): (() => void) | void;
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
  /** The registration data of the user of that work number. */
  getCallInfoV2(workId: string): Promise<RegisterInfo>;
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
  /** A microphone switch failed: the call keeps this device. */
  micKept: [deviceId: string];
  muteVideo: [muted: boolean];
};
export type VertoEvent = keyof VertoEvents;

/** The text of a failure as the records carry it: a message, a server's `errorMsg`, else its JSON. */
export const errorText = (e: unknown): string => {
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
