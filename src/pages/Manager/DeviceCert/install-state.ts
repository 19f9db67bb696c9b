// The install page's state: the step the native service has reached, the result its notices and the
// overall time limit name, the count of retryable enrolment failures and the success countdown.
import { WendrelMessage as M } from '../../../../src-shared/native/index';

export type InstallResult = 'wifiRetry' | 'mdmRetry' | 'failed' | 'success' | 'overtime';
/** How the install page finishes. */
export type FinishType = 'success' | 'wifiRetry' | 'failed' | 'overtime' | 'mdmRetry' | 'mdmRetryFailed';

export const INSTALL_LIMIT_MS = 180_000;
export const SUCCESS_COUNTDOWN = 5;

export interface InstallState {
  /** 1 to 4. */
  step: number;
  result?: InstallResult;
  retries: number;
  /** The success countdown, 5 down to 0; none unless the result is "success". */
  countdown?: number;
}

export const initialInstall: InstallState = { step: 1, retries: 0 };

/** A progress notice as the bridge delivers it (`success` false only when the notice says so). */
export interface InstallNotice {
  success: boolean;
  errorCode?: unknown;
  errorType?: unknown;
}

export type InstallEvent =
  | { on: 'notice'; type: number; notice: InstallNotice }
  | { on: 'overtime' }
  | { on: 'tick' }
  | { on: 'retry' };

export const ENROLL_API_ERROR = 'enrollAPIError';

function withResult(s: InstallState, result: InstallResult | undefined): InstallState {
  const next: InstallState = { ...s, result };
  // The countdown starts when the result becomes "success"; a repeated success keeps it running.
  if (result === 'success') next.countdown = s.result === 'success' ? s.countdown : SUCCESS_COUNTDOWN;
  else delete next.countdown;
  return next;
}

/** The result of a failed 10092. */
function installedFailure(s: InstallState, n: InstallNotice): InstallState {
  const code = Number(n.errorCode);
  if (code === 1) return withResult(s, 'wifiRetry');
  if (code === 5) return withResult(s, 'overtime');
  if ((code === 3 || code === 4) && n.errorType === ENROLL_API_ERROR)
    return { ...withResult(s, 'mdmRetry'), retries: s.retries + 1 };
  return withResult(s, 'failed');
}

function onNotice(s: InstallState, type: number, n: InstallNotice): InstallState {
  switch (type) {
    case M.RESPONSE_LOGINED_INSTALL_PROFILE_ID:
      return n.success ? s : withResult(s, 'failed');
    case M.RESP_LOGINED_PROFILE_INSTALLED:
      return n.success ? { ...s, step: 2 } : installedFailure(s, n);
    case M.RESP_LOGINED_FINISH_CONFIG_NETWORK:
      return n.success ? { ...s, step: 3 } : withResult(s, 'failed');
    case M.RESP_LOGINED_FINISH_SWITCH_NETWORK:
      return n.success ? withResult({ ...s, step: 4 }, 'success') : withResult(s, 'failed');
    default:
      return s;
  }
}

export function installReducer(s: InstallState, e: InstallEvent): InstallState {
  switch (e.on) {
    case 'notice':
      return onNotice(s, e.type, e.notice);
    case 'overtime':
      return withResult(s, 'overtime');
    case 'tick':
      return s.countdown !== undefined && s.countdown > 0 ? { ...s, countdown: s.countdown - 1 } : s;
    case 'retry':
      return withResult(s, undefined);
  }
}

/** What the result view shows: its icon, its texts and how its button finishes. */
export interface ResultView {
  icon: 'alert' | 'success';
  title: string;
  content: string;
  /** The content is the catalogue's formatted text. */
  formatted?: boolean;
  btn: string;
  finish: FinishType;
}

const alert = (key: string, finish: FinishType, formatted = false): ResultView => ({
  icon: 'alert',
  title: `device.cert.${key}.title`,
  content: `device.cert.${key}.content`,
  btn: `device.cert.${key}.btn`,
  finish,
  ...(formatted ? { formatted } : {}),
});

/** The view of a result; none while the install runs. */
export function resultView(s: Pick<InstallState, 'result' | 'retries'>): ResultView | undefined {
  switch (s.result) {
    case 'wifiRetry':
      return alert('wifiRetry', 'wifiRetry');
    case 'mdmRetry':
      return s.retries >= 2
        ? alert('mdmRetry2', 'mdmRetryFailed', true)
        : alert('mdmRetry', 'mdmRetry', true);
    case 'failed':
      return alert('error', 'failed');
    case 'success':
      return { ...alert('success', 'success'), icon: 'success' };
    case 'overtime':
      return alert('overtime', 'overtime');
    default:
      return undefined;
  }
}
