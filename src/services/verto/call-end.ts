// What the user is told when a call they placed ends before it was answered, by its hang-up cause:
// the far end's (Q.850 names, as "verto.bye" carries them), the library's own, or this service's.

export interface CallEndNotice {
  kind: 'notice' | 'error';
  /** Catalogue key. */
  key: string;
}

const NUMBER: CallEndNotice = { kind: 'error', key: 'phone.phoneNumberValidation.illegal' };
const CONNECTION: CallEndNotice = { kind: 'notice', key: 'phone.ice.errorTips' };
const REGISTRATION: CallEndNotice = { kind: 'error', key: 'phone.phoneNumberValidation.networkError' };
const DEVICE: CallEndNotice = { kind: 'notice', key: 'phone.noDeviceTips' };
/** Busy, no answer, refused or hung up while it rang: the other party ended it. */
const FAR_END: CallEndNotice = { kind: 'notice', key: 'phone.calling.be.hangup' };

const BY_CAUSE: ReadonlyMap<string, CallEndNotice | undefined> = new Map([
  ['UNALLOCATED_NUMBER', NUMBER],
  ['NO_ROUTE_DESTINATION', NUMBER],
  ['INVALID_NUMBER_FORMAT', NUMBER],
  ['NUMBER_CHANGED', NUMBER],
  ['DESTINATION_OUT_OF_ORDER', CONNECTION],
  ['NETWORK_OUT_OF_ORDER', CONNECTION],
  ['NORMAL_TEMPORARY_FAILURE', CONNECTION],
  ['SWITCH_CONGESTION', CONNECTION],
  ['NORMAL_CIRCUIT_CONGESTION', CONNECTION],
  ['RECOVERY_ON_TIMER_EXPIRE', CONNECTION],
  ['MEDIA_TIMEOUT', CONNECTION],
  ['MEDIA_ERROR', CONNECTION],
  ['SOCKET_CLOSED', REGISTRATION],
  ['USER_MEDIA_ERROR', DEVICE],
  ['Device or Permission Error', DEVICE],
  // The ICE failure shows its own notice.
  ['ICE_ERROR', undefined],
]);

/** The notice of an unanswered placed call that ended with this cause; none when one is shown already. */
export function unansweredCallNotice(cause: string | undefined): CallEndNotice | undefined {
  return cause && BY_CAUSE.has(cause) ? BY_CAUSE.get(cause) : FAR_END;
}

/**
 * The notice of a call that was answered (or being answered) and ended with this cause: only a
 * failure of its connection or of its microphone says why.
 */
export function answeredCallNotice(cause: string | undefined): CallEndNotice | undefined {
  if (cause === 'SOCKET_CLOSED') return CONNECTION;
  const notice = cause ? BY_CAUSE.get(cause) : undefined;
  return notice === DEVICE || notice === CONNECTION ? notice : undefined;
}

/** What the user is told when the network is lost during a call, which ends it. */
export const CONNECTION_LOST_NOTICE = CONNECTION;

/** What the user is told when a call cannot be placed because the registration is gone. */
export const NOT_REGISTERED_NOTICE = REGISTRATION;
