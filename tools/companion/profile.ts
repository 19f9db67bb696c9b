// The companion stand-in's reinstall of a signed-in device's profile: the profile kind it reports
// (10095 → 10096) and the install runs that 10090 and 10097 start, each a list of progress notices
// (10091 to 10094) with their delays, taken from the state in order.
import { WendrelMessage as M } from '../../src-shared/native/index.js';

/** One progress notice of an install run. */
export interface ProfileNotice {
  type: 10091 | 10092 | 10093 | 10094;
  /** Absent: true. */
  success?: boolean;
  errorCode?: number | string;
  errorType?: string;
  errorMsg?: string;
  /** Milliseconds after the previous notice (or the start); `NOTICE_MS` when absent. */
  delay?: number;
}

export interface ProfileState {
  /** 10096 `success`; false answers `errorMsg`. */
  success: boolean;
  /** 10096 `MDMType`: "MDM", "ABM", ...; "" answers none. */
  MDMType: string;
  /** 10096 `installWifi`: the device takes a Wi-Fi profile. */
  installWifi: boolean;
  errorMsg: string;
  /** Runs for the next install starts, in order; then the default run. */
  installRuns: ProfileNotice[][];
}

export const NOTICE_MS = 1200;

export const DEFAULT_PROFILE_RUN: readonly ProfileNotice[] = [
  { type: M.RESPONSE_LOGINED_INSTALL_PROFILE_ID, delay: 500 },
  { type: M.RESP_LOGINED_PROFILE_INSTALLED },
  { type: M.RESP_LOGINED_FINISH_CONFIG_NETWORK },
  { type: M.RESP_LOGINED_FINISH_SWITCH_NETWORK },
];

export const defaultProfile = (): ProfileState => ({
  success: true,
  MDMType: 'MDM',
  installWifi: false,
  errorMsg: '',
  installRuns: [],
});

/** The 10096 answer of the state. */
export function profileInfoOf(p: ProfileState): Record<string, unknown> {
  if (!p.success) return { success: false, errorMsg: p.errorMsg || 'profile service unavailable' };
  const answer: Record<string, unknown> = { success: true, installWifi: p.installWifi, errorMsg: '' };
  if (p.MDMType) answer.MDMType = p.MDMType;
  return answer;
}

export interface ProfileDeskDeps {
  profile(): ProfileState;
  /** Consumes the run taken. */
  setRuns(runs: ProfileNotice[][]): void;
  answer(type: number, value: Record<string, unknown>): void;
  push(type: number, value: Record<string, unknown>): void;
  /** Timers that end with the stand-in. */
  later(ms: number, fn: () => void): void;
  /** A run ended with the network switched: the device's certificate is installed. */
  installed(): void;
  log(record: Record<string, unknown>): void;
}

export class ProfileDesk {
  constructor(private readonly deps: ProfileDeskDeps) {}

  /** Runs one request of the reinstall; false when the type is not the reinstall's. */
  handle(type: number, data: Record<string, unknown>): boolean {
    switch (type) {
      case M.REQUEST_LOGINED_PROFILE_INFO:
        this.deps.answer(M.RESP_LOGINED_PROFILE_INFO, profileInfoOf(this.deps.profile()));
        return true;
      case M.REQUEST_LOGINED_INSTALL_PROFILE_ID:
        this.install('mdm', typeof data.MDMType === 'string' ? data.MDMType : '');
        return true;
      case M.MANUAL_LOGINED_INSTALL_WIFI_PROFILE_REQ:
        this.install('wifi', '');
        return true;
      default:
        return false;
    }
  }

  private install(kind: 'mdm' | 'wifi', MDMType: string): void {
    const [taken, ...rest] = this.deps.profile().installRuns;
    if (taken) this.deps.setRuns(rest);
    const run = taken ?? DEFAULT_PROFILE_RUN;
    this.deps.log({
      event: 'profile_install',
      kind,
      MDMType,
      notices: run.length,
      scripted: taken !== undefined,
    });
    let at = 0;
    for (const notice of run) {
      at += typeof notice.delay === 'number' && notice.delay >= 0 ? notice.delay : NOTICE_MS;
      this.deps.later(at, () => {
        const value: Record<string, unknown> = { success: notice.success !== false };
        if (notice.errorCode !== undefined) value.errorCode = notice.errorCode;
        if (notice.errorType !== undefined) value.errorType = notice.errorType;
        if (notice.errorMsg !== undefined) value.errorMsg = notice.errorMsg;
        this.deps.push(notice.type, value);
        if (notice.type === M.RESP_LOGINED_FINISH_SWITCH_NETWORK && notice.success !== false)
          this.deps.installed();
      });
    }
  }
}
