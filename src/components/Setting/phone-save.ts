// The phone tab's ring-type text and its save: the receiving mode and range go to the phone
// profile (retried), and only a successful save changes the local phone setting. A profile never
// read for the user nor set by them is not sent: the save stores the call type alone.
import { defer, firstValueFrom, retry, throwError, timer } from 'rxjs';
import { failureKind } from '../../services/failure-text';
import { RingTypes, TransferType, type PhoneSetting } from '../../services/verto/phone-setting';

export interface RingChoice {
  wayOfAnswer: string;
  rangeOfAnswer: string;
}

/** "TYPE_SOFT", the mode, and "TYPE_MOBILE_ALL" for all calls forwarded; empty entries left out. */
export function stringifyRingType(mode: string, range: string): string {
  const all = range === TransferType.All && mode !== RingTypes.TYPE_SOFT ? RingTypes.TYPE_MOBILE_ALL : '';
  return [RingTypes.TYPE_SOFT, mode, all].filter(Boolean).join(',');
}

export function parseRingType(text: string | undefined | null): RingChoice {
  const entries = text ? text.split(',') : [];
  const range = entries.includes(RingTypes.TYPE_MOBILE_ALL) ? TransferType.All : TransferType.Internal;
  if (entries.includes(RingTypes.TYPE_MOBILE_FIRST))
    return { wayOfAnswer: RingTypes.TYPE_MOBILE_FIRST, rangeOfAnswer: range };
  if (entries.includes(RingTypes.TYPE_MOBILE))
    return { wayOfAnswer: RingTypes.TYPE_MOBILE, rangeOfAnswer: range };
  return { wayOfAnswer: RingTypes.TYPE_SOFT, rangeOfAnswer: '' };
}

export const SAVE_RETRIES = 3;
export const SAVE_RETRY_MS = 500;

export interface PhoneTabValues extends RingChoice {
  callType: string;
  telephone: string;
  /** The ring-type text the fields were filled from: stored unchanged when the profile is not sent. */
  ringTypes?: string;
}

export interface PhoneSaveDeps {
  setUserProfile(profile: { transferPhone: string; ringTypes: string }): Promise<unknown>;
  setting: { next(value: PhoneSetting): void };
  /** The settings file's write of the value last put into `setting`. */
  written(): Promise<void>;
  /** Whether the user who pressed Save has signed out since. */
  ended?(): boolean;
  /**
   * False when the profile was neither read for this user nor changed by them: what the fields show
   * is then no value of theirs, so only the call type is stored and nothing is sent. True unless set.
   */
  sendProfile?: boolean;
}

/** The request's token is that of whoever is signed in now: a user who left sends nothing more. */
const LEFT = Symbol('signed out');

/** The save whose requests are out, and the one waiting for it (the last pressed). */
let current: Promise<unknown> | undefined;
let waiting: object | undefined;

/**
 * Runs the saves one at a time: a save pressed while another is still retried waits for it, so an
 * older save's late retry never lands over a newer one; of the saves waiting, only the last runs.
 */
async function inTurn<T>(save: () => Promise<T>): Promise<T | 'superseded'> {
  const me = {};
  waiting = me;
  while (current) {
    await current.catch(() => undefined);
    if (waiting !== me) return 'superseded';
  }
  waiting = undefined;
  const run = save();
  current = run;
  try {
    return await run;
  } finally {
    if (current === run) current = undefined;
  }
}

/**
 * "missing-range" (nothing sent), "saved", "failed" after the retries, or "not-stored": the profile
 * took it but the settings file did not (a full disk), so the call type would not outlive a restart;
 * "unsure" when the file's write outlasted its wait and may still land;
 * "superseded" when a later save was pressed before this one's turn came (nothing sent); "ended"
 * when its user signed out before it was through: no request more, and the setting, which the next
 * user's tab reads, untouched.
 */
export async function savePhoneTab(
  values: PhoneTabValues,
  deps: PhoneSaveDeps,
): Promise<'missing-range' | 'saved' | 'failed' | 'not-stored' | 'unsure' | 'superseded' | 'ended'> {
  const ringTypes = stringifyRingType(values.wayOfAnswer, values.rangeOfAnswer);
  if (!values.rangeOfAnswer && values.wayOfAnswer !== RingTypes.TYPE_SOFT) return 'missing-range';
  if (deps.sendProfile === false) {
    const kept = { transferPhone: values.telephone, ringTypes: values.ringTypes ?? ringTypes };
    return inTurn(() => storeSetting(values, kept, deps));
  }
  return inTurn(() => saveProfile(values, ringTypes, deps));
}

/** The setting takes the call type with `profile`; the outcome is the settings file's write. */
async function storeSetting(
  values: PhoneTabValues,
  profile: { transferPhone: string; ringTypes: string },
  deps: PhoneSaveDeps,
): Promise<'saved' | 'not-stored' | 'unsure' | 'ended'> {
  if (deps.ended?.() === true) return 'ended';
  deps.setting.next({ callType: values.callType, ...profile });
  return deps.written().then(
    () => 'saved' as const,
    (err: unknown) => (failureKind(err).kind === 'timeout' ? ('unsure' as const) : ('not-stored' as const)),
  );
}

async function saveProfile(
  values: PhoneTabValues,
  ringTypes: string,
  deps: PhoneSaveDeps,
): Promise<'saved' | 'failed' | 'not-stored' | 'unsure' | 'ended'> {
  const profile = { transferPhone: values.telephone, ringTypes };
  const left = () => deps.ended?.() === true;
  try {
    await firstValueFrom(
      defer(() => (left() ? throwError(() => LEFT) : deps.setUserProfile(profile))).pipe(
        retry({
          count: SAVE_RETRIES,
          delay: (err) => (err === LEFT ? throwError(() => err) : timer(SAVE_RETRY_MS)),
        }),
      ),
    );
  } catch (err) {
    return err === LEFT ? 'ended' : 'failed';
  }
  return storeSetting(values, profile, deps);
}
