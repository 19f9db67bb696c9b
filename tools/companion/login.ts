// The companion stand-in's sign-in: password check against its accounts, tenant login, SMS or voice
// code, second verification, profile installation with its events, user data at the end. Tests
// script refusals, failures and the installation's events through the control interface.
import { WendrelMessage as M } from '../../src-shared/native/index.js';
import { findAccount, STAND_IN_ACCOUNTS, type StandInAccount } from './accounts.js';
import { textLanguage } from '../worded.js';
import type { StatePatch } from './state.js';

/** Where the sign-in stands. */
export type LoginStage = 'idle' | 'account' | 'tenant' | 'verified';

/** A refusal or failure a test asks for: the answer's code and message. */
export interface ScriptedFailure {
  errorCode: number | string;
  errorMsg?: string;
}

/** One event of an installation run: its type and the fields it carries. */
export interface InstallEvent {
  type: 10010 | 10011 | 10012 | 10013;
  success?: boolean;
  errorCode?: number | string;
  errorMsg?: string;
}

export interface LoginScript {
  /** Refuses the next tenant login (73, 92 with its JSON message, ...). */
  tenantRefusal?: ScriptedFailure | null;
  /** Fails the next SMS or voice request. */
  codeFailure?: ScriptedFailure | null;
  /** Fails the next verification. */
  verifyFailure?: ScriptedFailure | null;
  /** Event runs for the next installation starts (10009, 10400), in this order; then the default run. */
  installRuns?: InstallEvent[][];
  /** 10081 `locationAuthorizationStatus`. */
  locationStatus?: number;
  /** 10079 `success`. */
  switchSucceeds?: boolean;
}

export interface LoginDeskState {
  stage: LoginStage;
  workId: string;
  tenantCode: string;
  /** The SMS or voice code last sent; kept under a name the redaction list masks. */
  phoneCode: string;
  codeKind: '' | 'sms' | 'voice';
  /** Installation starts seen (10009 and 10400). */
  installStarts: number;
  script: Required<Omit<LoginScript, 'tenantRefusal' | 'codeFailure' | 'verifyFailure'>> &
    Pick<LoginScript, 'tenantRefusal' | 'codeFailure' | 'verifyFailure'>;
}

export const DEFAULT_INSTALL_RUN: readonly InstallEvent[] = [
  { type: M.RESPONSE_INSTALL_PROFILE_ID },
  { type: M.RESP_PROFILE_INSTALLED },
  { type: M.RESP_FINISH_CONFIG_NETWORK },
  { type: M.RESP_FINISH_SWITCH_NETWORK },
];
/** Spacing of the installation events. */
export const INSTALL_EVENT_MS = 60;

export const LOGIN_FAILED = 1001;
/** The sign-in this code belongs to is gone: the page starts again. */
export const SESSION_GONE = 104;
export const WRONG_PHONE_CODE = 4;
export const WRONG_IDENTITY = 105;
export const NOT_VERIFIED = 7;

const initialState = (): LoginDeskState => ({
  stage: 'idle',
  workId: '',
  tenantCode: '',
  phoneCode: '',
  codeKind: '',
  installStarts: 0,
  script: { installRuns: [], locationStatus: 0, switchSucceeds: true },
});

export interface LoginDeskDeps {
  /** Answers on the connection the request came on. */
  answer(type: number, value: Record<string, unknown>): void;
  /** Pushes to every connection. */
  push(type: number, value: Record<string, unknown>): void;
  /** Changes the companion's state (a finished sign-in signs the user in). */
  setState(patch: StatePatch): void;
  log(record: Record<string, unknown>): void;
  /** The client language the page last set (10050); the refusals are written in it. */
  language?(): string;
  /** Timers that end with the stand-in. */
  later(ms: number, fn: () => void): void;
  /** Makes a six-digit code. */
  newCode?(): string;
}

const phoneVerification = (a: StandInAccount): boolean => {
  const v = a.verifyPhoneCode ?? a.mainland;
  return v === true || v === 'true';
};

/** The login user record (10003 `resp`): stored by the page and sent back whole in 10069. */
export function loginUserOf(a: StandInAccount): Record<string, unknown> {
  const user: Record<string, unknown> = {
    workId: a.workId,
    userName: a.userName,
    tenants: a.tenants.map((t) => ({ ...t })),
    authValidate: a.authValidate,
  };
  if (a.verifyPhoneCode !== undefined) user.verifyPhoneCode = a.verifyPhoneCode;
  if (a.mainland !== undefined) user.mainland = a.mainland;
  return user;
}

/** The desk's own refusal texts, in English and Chinese. */
const REFUSAL_TEXTS = {
  loginFailed: { en: 'Wrong user name or password', zh: '用户名或密码错误' },
  expired: { en: 'The sign-in has expired', zh: '登录已过期，请重新登录' },
  unknownTenant: { en: 'Unknown tenant', zh: '未知的租户' },
  wrongCode: { en: 'Wrong verification code', zh: '验证码错误' },
  wrongIdentity: { en: 'Wrong identity number', zh: '证件号码错误' },
  notVerified: { en: 'Not verified (7)', zh: '尚未通过验证 (7)' },
} as const;
export type LoginRefusal = keyof typeof REFUSAL_TEXTS;

/** A refusal's text in the client language `lang`. */
export function loginRefusalText(refusal: LoginRefusal, lang: string): string {
  return REFUSAL_TEXTS[refusal][textLanguage(lang)];
}

const fail = (f: ScriptedFailure): Record<string, unknown> => ({
  success: false,
  errorCode: f.errorCode,
  errorMsg: f.errorMsg ?? '',
});

export class LoginDesk {
  private s = initialState();
  private readonly newCode: () => string;

  constructor(private readonly deps: LoginDeskDeps) {
    this.newCode = deps.newCode ?? (() => String(Math.floor(100000 + Math.random() * 900000)));
  }

  get state(): LoginDeskState {
    return this.s;
  }

  private text(refusal: LoginRefusal): string {
    return loginRefusalText(refusal, this.deps.language?.() ?? '');
  }

  private account(): StandInAccount | undefined {
    return STAND_IN_ACCOUNTS.find((a) => a.workId === this.s.workId);
  }

  private changed(): void {
    // The code is masked by the redaction of the companion's state log.
    this.deps.log({ event: 'login_state', login: { ...this.s, script: undefined } });
  }

  /** Runs one sign-in request; false when the type is not the sign-in's. */
  handle(type: number, data: Record<string, unknown>): boolean {
    switch (type) {
      case M.REQUEST_LOGIN_ID:
        this.deps.answer(M.RESP_LOGIN_ID, this.passwordLogin(data));
        break;
      case M.REQUEST_TENANTLOGIN_REQ_ID:
        this.deps.answer(M.REQUEST_TENANTLOGIN_RSP_ID, this.tenantLogin(data));
        break;
      case M.REQUEST_AGENT_SMS_ID:
      case M.REQUEST_AGENT_VOICE_ID:
        this.deps.answer(
          M.RESP_AGENT_2FA_ID,
          this.sendCode(type === M.REQUEST_AGENT_SMS_ID ? 'sms' : 'voice'),
        );
        break;
      case M.REQUEST_VERIFY_CODE:
        this.deps.answer(M.RESP_VERIFY_CODE, this.verify(data));
        break;
      case M.REQUESST_INSTALL_PROFILE_ID:
      case M.LOGIN_PROFILE_INSTALL_RETRY:
        this.install();
        break;
      case M.REQ_LOCATION_ACCESS_STATUS:
        this.deps.answer(M.RESP_LOCATION_ACCESS_STATUS, {
          success: true,
          locationAuthorizationStatus: this.s.script.locationStatus,
        });
        break;
      case M.REQ_SWITCH_INC_NETWORK:
        this.deps.answer(M.RESP_SWITCH_INC_NETWORK, { success: this.s.script.switchSucceeds });
        break;
      case M.REPORT_10011_ERROR:
      case M.NOTIFY_GAVRIN_EVENT_REQ_ID:
        // Noted only; no answer belongs to them.
        break;
      default:
        return false;
    }
    this.changed();
    return true;
  }

  private passwordLogin(data: Record<string, unknown>): Record<string, unknown> {
    const a = findAccount(data.username);
    if (!a || typeof data.password !== 'string' || data.password !== a.password) {
      return fail({ errorCode: LOGIN_FAILED, errorMsg: this.text('loginFailed') });
    }
    this.s = { ...initialState(), script: this.s.script, stage: 'account', workId: a.workId };
    return { success: true, resp: loginUserOf(a) };
  }

  private tenantLogin(data: Record<string, unknown>): Record<string, unknown> {
    const user = (data.loginUser ?? {}) as Record<string, unknown>;
    const a = STAND_IN_ACCOUNTS.find((x) => x.workId === user.workId);
    // A confirmed QR code reaches here without a password login: its record names the account.
    if (!a || (this.s.stage !== 'account' && this.s.stage !== 'idle' && this.s.workId !== a.workId)) {
      return fail({ errorCode: SESSION_GONE, errorMsg: this.text('expired') });
    }
    const refusal = this.s.script.tenantRefusal;
    if (refusal) {
      this.s.script.tenantRefusal = null;
      return fail(refusal);
    }
    const code = typeof data.tenantCode === 'string' ? data.tenantCode : '';
    if (a.tenants.length > 0 && !a.tenants.some((t) => t.code === code)) {
      return fail({ errorCode: 93, errorMsg: this.text('unknownTenant') });
    }
    this.s = { ...this.s, stage: 'tenant', workId: a.workId, tenantCode: code, phoneCode: '', codeKind: '' };
    return { success: true };
  }

  private sendCode(kind: 'sms' | 'voice'): Record<string, unknown> {
    const a = this.account();
    if (this.s.stage !== 'tenant' || !a)
      return fail({ errorCode: SESSION_GONE, errorMsg: this.text('expired') });
    const failure = this.s.script.codeFailure;
    if (failure) {
      this.s.script.codeFailure = null;
      return fail(failure);
    }
    this.s = { ...this.s, phoneCode: this.newCode(), codeKind: kind };
    return { success: true, phoneNumber: a.phoneNumber };
  }

  private verify(data: Record<string, unknown>): Record<string, unknown> {
    const a = this.account();
    if (this.s.stage !== 'tenant' || !a)
      return fail({ errorCode: NOT_VERIFIED, errorMsg: this.text('expired') });
    const failure = this.s.script.verifyFailure;
    if (failure) {
      this.s.script.verifyFailure = null;
      return fail(failure);
    }
    if (a.authValidate) {
      if (phoneVerification(a) && (!this.s.phoneCode || data.phoneCode !== this.s.phoneCode))
        return fail({ errorCode: WRONG_PHONE_CODE, errorMsg: this.text('wrongCode') });
      if (data.credId !== a.identityCode)
        return fail({ errorCode: WRONG_IDENTITY, errorMsg: this.text('wrongIdentity') });
    }
    // The code has done its work.
    this.s = { ...this.s, stage: 'verified', phoneCode: '', codeKind: '' };
    return { success: true, MDMType: a.MDMType, installWifi: a.installWifi };
  }

  private install(): void {
    this.s.installStarts++;
    if (this.s.stage !== 'verified') {
      this.deps.later(0, () =>
        this.deps.push(M.RESPONSE_INSTALL_PROFILE_ID, { success: false, errorMsg: this.text('notVerified') }),
      );
      return;
    }
    const run = this.s.script.installRuns.shift() ?? DEFAULT_INSTALL_RUN;
    const workId = this.s.workId;
    let ok = true;
    const done = new Set<number>();
    run.forEach((event, i) => {
      this.deps.later(INSTALL_EVENT_MS * (i + 1), () => {
        const value: Record<string, unknown> = { success: event.success !== false };
        if (event.errorCode !== undefined) value.errorCode = event.errorCode;
        if (event.errorMsg !== undefined) value.errorMsg = event.errorMsg;
        this.deps.push(event.type, value);
        if (event.success === false) ok = false;
        else done.add(event.type);
        if (i === run.length - 1)
          this.finish(
            workId,
            ok && done.has(M.RESP_FINISH_CONFIG_NETWORK) && done.has(M.RESP_FINISH_SWITCH_NETWORK),
          );
      });
    });
  }

  /** A run that configured and switched the network signs the user in. */
  private finish(workId: string, signedIn: boolean): void {
    const a = STAND_IN_ACCOUNTS.find((x) => x.workId === workId);
    if (!signedIn || !a || this.s.workId !== workId) return;
    const tenantCode = this.s.tenantCode || a.tenants[0]?.code || '10000';
    this.s = { ...initialState(), script: this.s.script };
    this.changed();
    this.deps.setState({
      signedIn: true,
      user: {
        workId: a.workId,
        userName: a.userName,
        lastName: a.lastName,
        accessToken: `stand-in-token-${a.workId}-${Date.now().toString(36)}`,
        tenantCode,
      },
    });
  }

  /** Lays a script over the current one (control command). */
  setScript(script: LoginScript): LoginDeskState {
    const cur = this.s.script;
    this.s.script = {
      ...cur,
      ...script,
      installRuns: script.installRuns ? script.installRuns.map((r) => [...r]) : cur.installRuns,
    };
    this.changed();
    return this.s;
  }

  reset(): void {
    this.s = initialState();
    this.changed();
  }
}
