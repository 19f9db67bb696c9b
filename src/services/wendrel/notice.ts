// The notices that server answers raise on screen, as the kit's toasts (replaceable in tests).
import { laterMessage as Message } from '../../../kit/message/later';
import { logFactory } from '../logger/page-logger';

/** The service's code for a refusal whose reason is shown to the user. */
export const NOTICE_CODE = 99000503;
export const NOTICE_DURATION_MS = 5000;

export interface Toast {
  type: 'error';
  title: string;
  /** How long it shows, in ms. */
  duration: number;
  /** Hide the toasts already shown first. */
  hideOthers: boolean;
}

export type ShowToast = (toast: Toast) => void;

const log = logFactory.getLogger('notice');
const logOnly: ShowToast = (toast) => log.info({ event: 'toast', type: toast.type, title: toast.title });

/** The kit's toast: the ones shown are hidden first when asked. */
const kitToast: ShowToast = (toast) => {
  logOnly(toast);
  if (toast.hideOthers) Message.hide();
  Message[toast.type]({ title: toast.title, duration: toast.duration });
};

let show: ShowToast = kitToast;

/** Sets how toasts are shown; none: the kit's toast. */
export function setShowToast(fn: ShowToast | undefined): void {
  show = fn ?? kitToast;
}

/** For an answer with the notice code and a reason: hides the toasts shown and shows the reason. */
export function showServerNotice(answer: Record<string, unknown>): boolean {
  if (Number(answer.code) !== NOTICE_CODE || typeof answer.reason !== 'string' || answer.reason === '')
    return false;
  show({ type: 'error', title: answer.reason, duration: NOTICE_DURATION_MS, hideOthers: true });
  return true;
}
