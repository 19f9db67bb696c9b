// What the phone screens share: their routes, the screen of a live call, the window-focus gains
// they refresh on, and the number the dial plate keeps while the page lives.
import { filter, share, skip, throttleTime, type Observable } from 'rxjs';
import { equalState } from '../../services/verto/utils';

export const PHONE_ROUTE = '/pages/phone';
export const DIAL_PATH = '/pages/phone/dial';
export const RINGING_PATH = '/pages/phone/ringing';
export const ACTIVE_PATH = '/pages/phone/active';

/**
 * The answer button's request to the in-call panel, for the call it names. Hash routes keep no
 * state and any query can come from a link, so the request lives here, where no link reaches.
 */
let answerRequest: string | undefined;

export function requestAnswer(callID: string): void {
  answerRequest = callID;
}

/** Whether the answer button asked to answer a call, which `takeAnswerRequest` then uses up. */
export function answerRequested(): boolean {
  return answerRequest !== undefined;
}

/** Whether the answer button asked to answer this call; the request is used up either way. */
export function takeAnswerRequest(callID: string | undefined): boolean {
  const asked = answerRequest !== undefined && answerRequest === callID;
  answerRequest = undefined;
  return asked;
}

interface LiveCall {
  working(): boolean;
  dialog: Parameters<typeof equalState>[0];
}

/** False without a live dialog; else opens the call's screen (ringing or in-call) and answers true. */
export function tryCheckVertoStatus(verto: LiveCall, push: (path: string) => void): boolean {
  if (!verto.working()) return false;
  push(equalState(verto.dialog, 'ringing') ? RINGING_PATH : ACTIVE_PATH);
  return true;
}

/** Focus gains, at most one change of focus passing per 5 s (gains and losses both count). */
export function focusGains(focus$: Observable<boolean>, windowMs = 5000): Observable<boolean> {
  return focus$.pipe(
    skip(1),
    throttleTime(windowMs, undefined, { leading: true, trailing: false }),
    filter((focused) => focused),
    share(),
  );
}

/** The dial plate's number, kept from one opening to the next. */
export const dialNumber = { value: '' };
