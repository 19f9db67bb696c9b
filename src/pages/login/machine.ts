// The sign-in's step machine: the login state record and, for each answer, event or press, the
// change of the record, the installation result and the effects to run. Pure: the container runs
// the effects, the screens keep their own timers.
import { isMac, isMac11, isMac13, isMac14orHiger } from '../../common/constants';
import { isRecord } from '../../../src-shared/is-record';
import { textField } from '../../../src-shared/text';

export const eStep = {
  Account: 'LoginAccount',
  Tenant: 'LoginTenant',
  Verify: 'LoginVerify',
  Profile: 'LoginProfile',
  Install: 'LoginInstall',
} as const;
export type Step = (typeof eStep)[keyof typeof eStep];

export interface Tenant {
  code: string;
  name: string;
  icon?: string;
}

/** The login user record: stored as received and sent back whole in the tenant login. */
export type LoginUser = Record<string, unknown> & {
  tenants?: unknown;
  authValidate?: unknown;
  verifyPhoneCode?: unknown;
  mainland?: unknown;
};

export interface LoginState {
  step: Step;
  reject: boolean;
  rejectInfo: Record<string, unknown>;
  MDMType: string;
  showWiFiProfile: boolean;
  installStep: 1 | 2 | 3 | 4;
  loginUser: LoginUser;
  itGavrin: boolean;
}

export const initialLoginState = (): LoginState => ({
  step: eStep.Account,
  reject: false,
  rejectInfo: {},
  MDMType: 'MDM',
  showWiFiProfile: false,
  installStep: 1,
  loginUser: {},
  itGavrin: false,
});

/**
 * The profile kind and Wi-Fi retry of a fresh sign-in: an installation that ends back at the
 * account screen leaves neither to the next sign-in on the page.
 */
export const freshProfile = (): Pick<LoginState, 'MDMType' | 'showWiFiProfile'> => {
  const { MDMType, showWiFiProfile } = initialLoginState();
  return { MDMType, showWiFiProfile };
};

export type InstallResult = 'success' | 'overtime' | 'wifiRetry' | 'mdmDuplicate' | 'failed';

/** The operating-system checks the machine follows. */
export interface OsFlags {
  isMac: boolean;
  /** macOS 10.16 and later. */
  isMac11: boolean;
  isMac13: boolean;
  isMac14orHiger: boolean;
}
export const runningOs: OsFlags = { isMac, isMac11, isMac13, isMac14orHiger };

/** An answer as the native bridge delivers it (a time-out has no `success`). */
export type Answer = Record<string, unknown>;

export type LoginEvent =
  | { on: 'password'; answer: Answer }
  | { on: 'qrConfirmed'; answer: Answer }
  | { on: 'tenant'; from: 'Account' | 'Tenant'; answer: Answer; loginUser: LoginUser; tenantCode?: string }
  | { on: 'code'; answer: Answer }
  | { on: 'verify'; answer: Answer }
  | { on: 'profileDone' }
  | { on: 'installStart'; answer: Answer }
  | { on: 'profileInstalled'; answer: Answer }
  | { on: 'networkConfig'; answer: Answer }
  | { on: 'networkSwitch'; answer: Answer }
  | { on: 'userData'; value: Answer; locationHeld: boolean }
  | { on: 'overtime'; hasResult: boolean }
  | { on: 'resultButton'; result: InstallResult }
  | { on: 'rejectClosed' };

export type Effect =
  | { do: 'toast'; msg: string }
  | { do: 'tenantLogin'; tenantCode?: string; loginUser: LoginUser }
  | { do: 'secondaryCheck'; credId: ''; phoneCode: '' }
  /** The account screen's QR code must be fetched anew. */
  | { do: 'expireQr' }
  | { do: 'askUserData' }
  | { do: 'switchWifi' }
  | { do: 'finish' }
  | { do: 'backToLogin' }
  | { do: 'successCountdown' };

export interface Outcome {
  patch?: Partial<LoginState>;
  result?: InstallResult;
  effects: Effect[];
}

const succeeded = (a: Answer): boolean => a.success === true;
const messageOf = (a: Answer): string => (typeof a.errorMsg === 'string' ? a.errorMsg : '');
/** Error code `code` as a number, or (with `text`) as its decimal text too. */
export function codeIs(value: unknown, codes: readonly number[], text: boolean): boolean {
  if (typeof value === 'number') return codes.includes(value);
  return text && typeof value === 'string' && codes.some((c) => String(c) === value);
}
const isTrue = (v: unknown): boolean => v === true || v === 'true';

/** Phone verification: `verifyPhoneCode`, else `mainland`, true or "true". */
export function verifyPhoneOf(user: LoginUser): boolean {
  return isTrue(user.verifyPhoneCode === undefined ? user.mainland : user.verifyPhoneCode);
}
/**
 * The tenants of the login user record: entries with a code (a text, or a number taken as its
 * text), the name as a text (else none) and the icon when it is a text; other entries are left out,
 * and so is a later entry with a code already listed (the code is what the tenant login chooses).
 */
export function tenantsOf(user: LoginUser): Tenant[] {
  if (!Array.isArray(user.tenants)) return [];
  const tenants: Tenant[] = [];
  const seen = new Set<string>();
  for (const entry of user.tenants as unknown[]) {
    if (!isRecord(entry)) continue;
    const code = textField(entry.code);
    if (code === '' || seen.has(code)) continue;
    seen.add(code);
    const tenant: Tenant = { code, name: textField(entry.name) };
    if (typeof entry.icon === 'string') tenant.icon = entry.icon;
    tenants.push(tenant);
  }
  return tenants;
}

const toast = (msg: string): Effect => ({ do: 'toast', msg });
const toAccount = (msg: string): Outcome => ({ patch: { step: eStep.Account }, effects: [toast(msg)] });
/** An installation step failed: back to the account screen, the installation's choices forgotten. */
const installFailed = (msg: unknown): Outcome => ({
  patch: { step: eStep.Account, ...freshProfile() },
  effects: [toast(processErrorMsg(msg))],
});

function withLoginUser(user: LoginUser): Outcome {
  const tenants = tenantsOf(user);
  if (tenants.length > 1) return { patch: { step: eStep.Tenant, loginUser: user }, effects: [] };
  return { effects: [{ do: 'tenantLogin', tenantCode: tenants[0]?.code, loginUser: user }] };
}

const INSTALL_FAILURES: Record<number, InstallResult> = {
  1: 'wifiRetry',
  2: 'mdmDuplicate',
  4: 'failed',
  5: 'overtime',
};

export function nextStep(state: LoginState, event: LoginEvent, os: OsFlags = runningOs): Outcome {
  switch (event.on) {
    case 'password':
      if (!succeeded(event.answer)) return { effects: [toast(messageOf(event.answer))] };
      return withLoginUser((event.answer.resp ?? {}) as LoginUser);
    case 'qrConfirmed':
      return withLoginUser(event.answer as LoginUser);
    case 'tenant': {
      const { answer, loginUser } = event;
      const stored = event.from === 'Account' ? { loginUser } : {};
      if (succeeded(answer)) {
        if (loginUser.authValidate === false)
          return { patch: stored, effects: [{ do: 'secondaryCheck', credId: '', phoneCode: '' }] };
        return { patch: { step: eStep.Verify, ...stored }, effects: [] };
      }
      const reject = codeIs(answer.errorCode, [73, 92], true);
      const effects: Effect[] = reject ? [] : [toast(messageOf(answer))];
      if (event.from === 'Account') effects.push({ do: 'expireQr' });
      return {
        patch: { step: eStep.Account, reject, rejectInfo: { ...answer }, ...stored },
        effects,
      };
    }
    case 'code':
      if (succeeded(event.answer)) return { effects: [] };
      if (codeIs(event.answer.errorCode, [104], false)) return toAccount(messageOf(event.answer));
      return { effects: [toast(messageOf(event.answer))] };
    case 'verify': {
      const { answer } = event;
      if (succeeded(answer)) {
        if (os.isMac11)
          return {
            patch: {
              step: eStep.Profile,
              MDMType: typeof answer.MDMType === 'string' ? answer.MDMType : state.MDMType,
              showWiFiProfile: answer.installWifi === true,
            },
            effects: [],
          };
        return { patch: { step: eStep.Install, installStep: 1 }, effects: [] };
      }
      const refused = codeIs(answer.errorCode, [4, 105], true)
        ? { effects: [toast(messageOf(answer))] }
        : toAccount(messageOf(answer));
      // Run straight from the account step (skipped verification): the QR code that led here is used.
      if (state.step === eStep.Account) refused.effects.push({ do: 'expireQr' });
      return refused;
    }
    case 'profileDone':
      return { patch: { step: eStep.Install, installStep: 1 }, effects: [] };
    case 'installStart':
      if (succeeded(event.answer)) return { effects: [] };
      return installFailed(messageOf(event.answer));
    case 'profileInstalled':
      if (succeeded(event.answer)) return { patch: { installStep: 2 }, effects: [] };
      return {
        result:
          typeof event.answer.errorCode === 'number'
            ? (INSTALL_FAILURES[event.answer.errorCode] ?? 'failed')
            : 'failed',
        effects: [],
      };
    case 'networkConfig':
      if (!succeeded(event.answer)) return installFailed(messageOf(event.answer));
      return { patch: { installStep: 3 }, effects: os.isMac ? [{ do: 'askUserData' }] : [] };
    case 'networkSwitch':
      if (!succeeded(event.answer)) return installFailed(messageOf(event.answer));
      return { patch: { installStep: 4 }, effects: [{ do: 'askUserData' }] };
    case 'userData': {
      const token = event.value.accessToken;
      if (typeof token !== 'string' || token === '') return { effects: [] };
      if (!os.isMac) return { effects: [{ do: 'finish' }] };
      if (event.locationHeld) return { effects: [{ do: 'switchWifi' }, { do: 'finish' }] };
      return { result: 'success', effects: [{ do: 'successCountdown' }] };
    }
    case 'overtime':
      return event.hasResult ? { effects: [] } : { result: 'overtime', effects: [] };
    case 'resultButton':
      switch (event.result) {
        case 'wifiRetry':
          return { patch: { step: eStep.Profile, showWiFiProfile: true }, effects: [] };
        case 'success':
          return { effects: [{ do: 'finish' }] };
        default:
          return { effects: [{ do: 'backToLogin' }] };
      }
    case 'rejectClosed':
      return { patch: { reject: false }, effects: [] };
  }
}

/**
 * The message without its parenthesised stretch: from the first "(" that has a ")" after it on the
 * same line (with something between) to the last ")" of that line.
 */
export function processErrorMsg(msg: unknown): string {
  return (typeof msg === 'string' ? msg : '').replace(/\(.+\)/, '');
}

/** The location permission on entering the installation: only macOS 14+ asks (held for status 0). */
export function locationRule(os: OsFlags): 'ask' | 'held' {
  return os.isMac14orHiger ? 'ask' : 'held';
}
