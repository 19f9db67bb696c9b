// The DaruDeze store: availability, on or off, health, trust, start and stop with their errors, the
// challenge, the user's permission and the recovery offer. Each 80002 fills it through
// `updateBoundlessStatus`; start and stop never fail towards a screen, their errors stay here.
import { create } from 'zustand';
import { subscribeWithSelector } from 'zustand/middleware';
import { Message } from '../../../../kit/message';
import { createI18n, i18n, NS } from '../../../../locales';
import { messageOf } from '../../../../src-shared/errors/message';
import { logFactory } from '../../logger/page-logger';
import { storage, StorageKeys } from '../../../common/storage';
import { hashHistory } from '../../../lib/history';
import { mockSwitch } from '../../../mock/switches';
import { failureText } from '../../failure-text';
import { debounce } from '../../utils/rate-limit';
import { getBoundlessPermission, getDaruDezeRecoveryStatus } from '../../wendrel/endpoints';
import { isNativeTimeout } from '../../wendrel-client/native-hooks';
import { getMFAInfo, startBoundless, stopBoundless } from '../../wendrel-client/native-requests';
import { useNetworkStore } from '../network/index';

const log = logFactory.getLogger('boundless');
const t = createI18n(NS.network);

export enum eBoundlessStatus {
  OK = 0,
  ERROR = 1,
}

export enum eBoundlessTrustStatus {
  TRUST_OK = 0,
  TRUST_FORBIDDEN = 1,
  TRUST_MFA_WAIT = 2,
  TRUST_MFA_FAIL = 3,
  TRUST_MFA_TIMEOUT = 4,
}

export enum eBoundlessTrustLevel {
  HIGH = 'high',
  MEDIUM = 'medium',
  LOW = 'low',
}

export enum MFAType {
  FACE = 'DRAVO_FACE',
  TOKEN = 'TOTP',
}

/** Start error codes of 80004. */
export enum BoundlessStartErrorCode {
  None = 0,
  Refused = 1,
  NeedMFA = 2,
  NoPermission = 3,
  ServerFailed = 4,
  VersionTooOld = 5,
}

/** The challenge record. */
export interface MfaInfo {
  mfaAuthCode: string;
  mfaAvailableAuthTypes: string[];
  trustStatus: number;
  /** JSON list of {cn, en} punishment records. */
  mfaMessage?: string;
}

/** The value of 80002 as far as the page reads it. */
export interface iBoundlessStatus {
  available?: boolean;
  open?: boolean;
  status?: number;
  trustStatus?: number;
  accAvailable?: boolean;
  accOpen?: boolean;
  accStatus?: number;
  accPermissionStatus?: string;
  smartDnsAvailable?: boolean;
}

export interface BoundlessPermission {
  permission: boolean;
  approval_status: number | string;
  approval_apply_addr: string;
  approval_instance_addr: string;
  remote_expire_date?: string;
}

export interface BoundlessRecovery {
  status: unknown;
  [field: string]: unknown;
}

export interface BoundlessState extends BoundlessPermission {
  /** The first status (80002) has arrived. */
  init: boolean;
  available: boolean;
  open: boolean;
  status: number;
  trustStatus: number;
  trustLevel: eBoundlessTrustLevel;
  starting: boolean;
  /** Time of the last start request, ms; 0 before any. */
  startTime: number;
  startError: string;
  startErrorCode: number;
  mfaInfo?: MfaInfo;
  stoping: boolean;
  stopError: string;
  recovery?: BoundlessRecovery;
  start(options?: { auto?: boolean }): Promise<void>;
  stop(): Promise<void>;
  clearError(): void;
  getMFA(ignore?: boolean): Promise<MfaInfo | undefined>;
  /** Merges a partial record into the store. */
  set(patch: Partial<BoundlessState>): void;
}

export const BOUNDLESS_PERMISSION_KEY = 'boundless.permission';
export const LAST_BOUNDLESS_OPEN_KEY = 'last_boundless_open';

/** Development switches (read in a development build only). */
export const NO_PERMISSION_CHECK_SWITCH = '__DO_NOT_CHECK_DARUDEZE_PERMISSION_WHEN_OPEN__';
export const NO_PERMISSION_FOCUS_SWITCH = '__DO_NOT_UPDATE_DARUDEZE_PERMISSION_WHEN_FOCUS__';
export const DEBUG_PERMISSION_SWITCH = '__DEBUG_DARUDEZE_PERMISSION__';

export const DEFAULT_PERMISSION: BoundlessPermission = {
  permission: true,
  approval_status: 0,
  approval_apply_addr: '',
  approval_instance_addr: '',
};

type Obj = Record<string, unknown>;
const obj = (v: unknown): Obj | undefined =>
  v && typeof v === 'object' && !Array.isArray(v) ? (v as Obj) : undefined;

/** The permission fields of a record; anything else is left out. */
export function permissionFieldsOf(record: unknown): Partial<BoundlessPermission> {
  const r = obj(record) ?? {};
  const out: Partial<BoundlessPermission> = {};
  if (typeof r.permission === 'boolean') out.permission = r.permission;
  if (typeof r.approval_status === 'number' || typeof r.approval_status === 'string')
    out.approval_status = r.approval_status;
  for (const k of ['approval_apply_addr', 'approval_instance_addr', 'remote_expire_date'] as const)
    if (typeof r[k] === 'string') out[k] = r[k];
  return out;
}

export function getTrustStatusLevel(trustStatus: number, isKestradInc = false): eBoundlessTrustLevel {
  if (isKestradInc) return eBoundlessTrustLevel.HIGH;
  if (trustStatus === eBoundlessTrustStatus.TRUST_MFA_WAIT) return eBoundlessTrustLevel.MEDIUM;
  if (
    trustStatus === eBoundlessTrustStatus.TRUST_MFA_FAIL ||
    trustStatus === eBoundlessTrustStatus.TRUST_MFA_TIMEOUT
  )
    return eBoundlessTrustLevel.LOW;
  return eBoundlessTrustLevel.HIGH;
}

/** The store fields one status sets, on or off the office network. */
export function boundlessFieldsOf(status: iBoundlessStatus, isKestradInc: boolean): Partial<BoundlessState> {
  const sent = typeof status.trustStatus === 'number' ? status.trustStatus : 0;
  const trustStatus = sent === eBoundlessTrustStatus.TRUST_MFA_WAIT ? eBoundlessTrustStatus.TRUST_OK : sent;
  const open = status.open === true;
  return {
    init: true,
    available: status.available === true,
    open,
    status: isKestradInc ? eBoundlessStatus.OK : typeof status.status === 'number' ? status.status : 0,
    trustStatus,
    trustLevel: getTrustStatusLevel(trustStatus, isKestradInc),
    ...(open ? { permission: true } : {}),
  };
}

/** The error text of the last start, when that start got no answer; none once a status says on. */
let unansweredStart: string | undefined;

/** Takes one status (the value of 80002) into the DaruDeze store. */
export function updateBoundlessStatus(status: iBoundlessStatus): void {
  const fields = boundlessFieldsOf(status, useNetworkStore.getState().isKestradInc);
  // DaruDeze on after a start that got no answer: that start did what it was asked, no failure
  if (fields.open && unansweredStart !== undefined) {
    if (useBoundlessStore.getState().startError === unansweredStart) fields.startError = '';
    unansweredStart = undefined;
  }
  useBoundlessStore.setState(fields);
}

/** Raised by every sign-out: an answer asked for before it is the leaving user's. */
let signOuts = 0;

/**
 * Asks the permission, keeps it in storage and the store, and gives it; rejects as the request does.
 * An answer that comes after a sign-out is given but not kept.
 */
export async function updateBoundlessPermission(): Promise<Partial<BoundlessPermission>> {
  const asked = signOuts;
  const answer = await getBoundlessPermission();
  if (mockSwitch(NO_PERMISSION_CHECK_SWITCH)) return { permission: true };
  const fields = permissionFieldsOf(answer);
  if (asked !== signOuts) return fields;
  // one too long to keep is not current either: the record stored before is not shown at the next start
  if (!storage.keepJSON(BOUNDLESS_PERMISSION_KEY, { ...useStoredPermission(), ...fields })) {
    storage.del(BOUNDLESS_PERMISSION_KEY);
  }
  // a record without an end date has none: the date of an earlier answer is no longer shown
  useBoundlessStore.setState(obj(answer) ? { remote_expire_date: undefined, ...fields } : fields);
  return fields;
}

/**
 * A sign-out, or another user signing in with none seen: the permission record and the recovery
 * offer are the leaving user's, in the store and in storage; the next user starts from the default
 * until their own answer comes.
 */
export function forgetBoundlessUser(): void {
  signOuts++;
  storage.del(BOUNDLESS_PERMISSION_KEY);
  useBoundlessStore.setState({ ...DEFAULT_PERMISSION, remote_expire_date: undefined, recovery: undefined });
}

const useStoredPermission = (): BoundlessPermission => {
  const s = useBoundlessStore.getState();
  return {
    permission: s.permission,
    approval_status: s.approval_status,
    approval_apply_addr: s.approval_apply_addr,
    approval_instance_addr: s.approval_instance_addr,
  };
};

const onLogin = () => hashHistory.location.pathname === '/login';
/** Nobody signed in (a sign-out under the page): nothing to ask the servers for. */
const signedOut = () => !storage.get(StorageKeys.WORK_ID);

/** Re-reads the permission while DaruDeze is offered; calls within 2000 ms of the last are dropped. */
export const refreshBoundlessPermission = debounce(() => {
  if (
    onLogin() ||
    signedOut() ||
    mockSwitch(NO_PERMISSION_FOCUS_SWITCH) ||
    !useBoundlessStore.getState().available
  )
    return;
  updateBoundlessPermission().catch((error: unknown) =>
    log.warn({ event: 'boundless_permission_failed', error: messageOf(error) }),
  );
}, 2000);

/** Re-reads the recovery offer; calls within 2000 ms of the last are dropped. */
export const refreshRecoveryStatus = debounce(() => {
  if (onLogin() || signedOut()) return;
  const asked = signOuts;
  getDaruDezeRecoveryStatus().then(
    (answer) => {
      if (asked !== signOuts) return;
      const a = obj(answer);
      useBoundlessStore.setState({ recovery: a && a.status ? (a as BoundlessRecovery) : undefined });
    },
    (error: unknown) => log.warn({ event: 'boundless_recovery_failed', error: messageOf(error) }),
  );
}, 2000);

export function refreshBoundlessPermissionAndRecovery(): void {
  refreshBoundlessPermission();
  refreshRecoveryStatus();
}

async function start({ auto = false }: { auto?: boolean } = {}): Promise<void> {
  const set = useBoundlessStore.setState;
  set({ starting: true, startError: '', startErrorCode: 0, mfaInfo: undefined, startTime: Date.now() });
  unansweredStart = undefined;
  const asked = signOuts;
  try {
    try {
      const permission = await updateBoundlessPermission();
      if (asked === signOuts && permission.permission === false) {
        Message.error(t('boundless.title.noPermission'));
        return;
      }
    } catch (error) {
      log.warn({ event: 'boundless_permission_failed', error: messageOf(error) });
    }
    // The user who asked signed out while the permission came: nothing is started for them.
    if (asked !== signOuts) {
      log.warn({ event: 'boundless_start_dropped_signed_out', auto });
      return;
    }
    const answer = await startBoundless(auto ? { auto: true } : {});
    // No answer tells nothing of on or off: DaruDeze stays as the service's last status has it, and
    // the start failed only while that status says off.
    if (isNativeTimeout(answer)) {
      if (useBoundlessStore.getState().open) return;
      set({ startError: answer.errorMsg, startErrorCode: 0 });
      unansweredStart = answer.errorMsg;
      return;
    }
    const success = answer.success === true;
    set({
      startError: success ? '' : failureText(answer.errorMsg, ''),
      startErrorCode: typeof answer.errorCode === 'number' ? answer.errorCode : 0,
      open: success,
      mfaInfo: obj(answer.mfaInfo) as MfaInfo | undefined,
    });
    if (success) storage.set(LAST_BOUNDLESS_OPEN_KEY, String(Date.now()));
  } catch (error) {
    set({ startError: failureText(error, i18n('error.failed')) });
  } finally {
    set({ starting: false });
  }
}

async function stop(): Promise<void> {
  const set = useBoundlessStore.setState;
  set({ stoping: true, stopError: '' });
  try {
    const answer = await stopBoundless();
    if (isNativeTimeout(answer)) {
      set({ stopError: failureText(answer.errorMsg, '') });
      return;
    }
    const success = answer.success === true;
    set({ stopError: success ? '' : failureText(answer.errorMsg, ''), open: !success });
    if (success) storage.del(LAST_BOUNDLESS_OPEN_KEY);
  } catch (error) {
    set({ stopError: failureText(error, i18n('error.failed')) });
  } finally {
    set({ stoping: false });
  }
}

async function getMFA(ignore = false): Promise<MfaInfo | undefined> {
  const answer = await getMFAInfo();
  const info = isNativeTimeout(answer) || answer.success !== true ? undefined : obj(answer.mfaInfo);
  if (!info) return undefined;
  const copy = { ...info, mfaAuthCode: '' } as MfaInfo;
  if (!ignore) useBoundlessStore.setState({ mfaInfo: copy });
  return copy;
}

export const useBoundlessStore = create<BoundlessState>()(
  subscribeWithSelector((set) => ({
    init: false,
    available: false,
    open: false,
    status: 0,
    trustStatus: 0,
    trustLevel: eBoundlessTrustLevel.HIGH,
    starting: false,
    startTime: 0,
    startError: '',
    startErrorCode: 0,
    mfaInfo: undefined,
    stoping: false,
    stopError: '',
    recovery: undefined,
    ...DEFAULT_PERMISSION,
    ...permissionFieldsOf(storage.getJSON(BOUNDLESS_PERMISSION_KEY)),
    start,
    stop,
    clearError: () => set({ startError: '', startErrorCode: 0, stopError: '' }),
    getMFA,
    set: (patch) => set(patch),
  })),
);

/**
 * The permission pair rule of each status: while DaruDeze is offered and off, a pair of
 * (`available`, `open`) unlike the last one seen here asks for the permission again.
 */
export function permissionPairStep(
  status: { available: boolean; open: boolean },
  last: { available: boolean; open: boolean },
): { refresh: boolean; last: { available: boolean; open: boolean } } {
  if (!status.available || status.open) return { refresh: false, last };
  const changed = status.available !== last.available || status.open !== last.open;
  return { refresh: changed, last: changed ? { available: status.available, open: status.open } : last };
}
