// The softphone's vocabulary and the user's phone setting: kept in the main settings file under
// "phone" (read once at load, written on every change) and refreshed from the phone profile.
import {
  BehaviorSubject,
  defer,
  EMPTY,
  retry,
  skip,
  type MonoTypeOperatorFunction,
  type Observable,
} from 'rxjs';
import { getCallRegisterInfo, getUserProfile, type PhoneProfile, type RegisterInfo } from '../contact/index';
import { dedupePromise } from '../wendrel/request-utils';
import { textOrNumber } from '../../../src-shared/text';
import { tooLongToKeep } from '../../common/storage';

export enum CallType {
  PC = 'pc',
  Mobile = 'mobile',
  Tel = 'desktopPhone',
}

export enum RingTypes {
  TYPE_MOBILE_ALL = 'TYPE_MOBILE_ALL',
  TYPE_MOBILE_FIRST = 'TYPE_MOBILE_FIRST',
  TYPE_MOBILE = 'TYPE_MOBILE',
  TYPE_SOFT = 'TYPE_SOFT',
}

export enum TransferType {
  All = 'all',
  Internal = 'inner',
}

export enum Fields {
  DIAL_SETTING = 'callType',
  WAY_OF_ANSWER = 'wayOfAnswer',
  RANGE_OF_ANSWER = 'rangeOfAnswer',
  INPUT_OUTPUT = 'InputOutput',
  SPEAKER = 'Speaker',
}

export interface PhoneSetting {
  callType: CallType | string;
  /** `RingTypes` members joined by ",". */
  ringTypes: string;
  transferPhone: string;
}

export type { RegisterInfo };

export const PHONE_SETTING_KEY = 'phone';
export const DEFAULT_PHONE_SETTING: Readonly<PhoneSetting> = Object.freeze({
  callType: CallType.PC,
  ringTypes: RingTypes.TYPE_SOFT,
  transferPhone: '',
});

/** The settings file as the page reaches it. */
export interface SettingStore {
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<unknown>;
}

const text = (v: unknown, fallback: string): string => (typeof v === 'string' ? v : fallback);
const CALL_TYPES: readonly string[] = Object.values(CallType);

/** A stored setting laid over the default; none when it is not a record. */
function settingOf(v: unknown): PhoneSetting | undefined {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return undefined;
  const r = v as Record<string, unknown>;
  return {
    // A call type this client does not offer is the default, as calls and the settings tab show it.
    callType: CALL_TYPES.includes(r.callType as string)
      ? (r.callType as CallType)
      : DEFAULT_PHONE_SETTING.callType,
    ringTypes: text(r.ringTypes, DEFAULT_PHONE_SETTING.ringTypes),
    // A number as the profile may give it, and as a build that kept the answer unchanged stored it.
    transferPhone: textOrNumber(r.transferPhone) ?? DEFAULT_PHONE_SETTING.transferPhone,
  };
}

/** The settings key where the main process keeps the work id of the user signed in last. */
export const LAST_USER_KEY = 'workId';

/**
 * The setting's stream: the default until the stored value is read (none stored: the default
 * stays and nothing is written); every later value is written back. The forwarding number and the
 * ring mode are the phone profile's, the signed-in user's: each notice of `signedOut` takes them
 * back to the default (the call type is this computer's and stays), so that the next user's tab
 * neither shows nor saves them. A sign-out the page never saw (made while the client was closed)
 * leaves the file with them: they are the user's signed in last as the file names them
 * (`LAST_USER_KEY`), and `signedIn` (the work id of each user-data answer) taking another user
 * takes them back too.
 */
export function createPhoneSetting(
  store: SettingStore | undefined,
  signedOut?: Observable<unknown>,
  signedIn?: Observable<string>,
): {
  setting$: BehaviorSubject<PhoneSetting>;
  ready: Promise<void>;
  /** The write of the latest value: rejects when the file did not take it. */
  written: () => Promise<void>;
} {
  const setting$ = new BehaviorSubject<PhoneSetting>({ ...DEFAULT_PHONE_SETTING });
  let fromFile = false;
  let changed = false;
  let lastWrite: Promise<void> = Promise.resolve();
  setting$.pipe(skip(1)).subscribe((value) => {
    if (fromFile) return;
    changed = true;
    if (!store) return;
    lastWrite = store.set(PHONE_SETTING_KEY, value).then(() => undefined);
    lastWrite.catch((err: unknown) => console.warn('phone setting not written', err));
  });
  let read = false;
  // A sign-out while the file is read: what the file holds comes without the leaving user's fields.
  let signedOutUnread = false;
  const forget = (s: PhoneSetting): PhoneSetting =>
    s.ringTypes === DEFAULT_PHONE_SETTING.ringTypes && s.transferPhone === DEFAULT_PHONE_SETTING.transferPhone
      ? s
      : {
          ...s,
          ringTypes: DEFAULT_PHONE_SETTING.ringTypes,
          transferPhone: DEFAULT_PHONE_SETTING.transferPhone,
        };
  /** Whose forwarding and ring mode the setting holds: undefined while unknown (kept then). */
  let owner: string | undefined;
  /** The user signed in while the file was read. */
  let signedInUnread: string | undefined;
  signedOut?.subscribe(() => {
    owner = '';
    signedInUnread = undefined;
    const next = forget(setting$.value);
    if (!read) {
      signedOutUnread = true;
      // Nothing to take back yet is no change: the call type the file holds is still to come.
      if (next === setting$.value) return;
    }
    // A new value also when nothing changed: a profile answer asked for before it is dropped.
    setting$.next({ ...next });
  });
  signedIn?.subscribe((workId) => {
    if (!workId) return;
    if (!read) {
      signedInUnread = workId;
      return;
    }
    const before = owner;
    owner = workId;
    if (before === undefined || before === workId) return;
    const next = forget(setting$.value);
    if (next !== setting$.value) setting$.next(next);
  });
  const lastUser = (store ? store.get(LAST_USER_KEY) : Promise.resolve(undefined)).catch(() => undefined);
  const ready = (store ? store.get(PHONE_SETTING_KEY) : Promise.resolve(undefined))
    .catch(() => undefined)
    .then(async (stored) => [stored, await lastUser] as const)
    .then(([stored, last]) => {
      read = true;
      const value = settingOf(stored);
      const named = textOrNumber(last);
      const fileOwner = named && !signedOutUnread ? named : undefined;
      const now = signedInUnread;
      owner = now ?? (signedOutUnread ? '' : fileOwner);
      // A change made while the file was read wins over what the file held.
      if (!value || changed) return;
      const otherUsers = now !== undefined && fileOwner !== undefined && fileOwner !== now;
      const kept = signedOutUnread || otherUsers ? forget(value) : value;
      // Taken back from the file's value: written, so that the file holds them no longer.
      fromFile = kept === value;
      setting$.next(kept);
      fromFile = false;
    });
  return { setting$, ready, written: () => lastWrite };
}

/** Runs a failed source again after `duration` ms, at most `retryCount` times; the last failure passes on. */
export const retryWithDelay = <T>(retryCount: number, duration: number): MonoTypeOperatorFunction<T> =>
  retry({ count: retryCount, delay: duration });

/**
 * The phone profile's forwarding and ring mode into the setting; three retries 1 s apart. An answer
 * to a request that a change of the setting overtook (a save of the profile) is older than it: the
 * setting keeps the change. An answer too long to keep (`KEPT_RECORD_CHARS`) is dropped. Once
 * `ended` says the user who asked signed out, no retry is sent and the answer is dropped: it is not
 * the next user's profile. Resolves true when the answer was taken into the setting, false
 * otherwise (failed, dropped, or the user left).
 */
export function fetchPhoneSetting(
  setting$: BehaviorSubject<PhoneSetting>,
  profile: () => Promise<Partial<PhoneProfile>> = getUserProfile,
  ended: () => boolean = () => false,
): Promise<boolean> {
  let asked: PhoneSetting | undefined;
  return new Promise((resolve) => {
    defer(() => {
      if (ended()) return EMPTY;
      asked = setting$.value;
      return profile();
    })
      .pipe(retryWithDelay(3, 1000))
      .subscribe({
        complete: () => resolve(false),
        next: (p) => {
          if (ended()) {
            resolve(false);
            return;
          }
          if (setting$.value !== asked) {
            console.debug('fetchPhoneSetting: the setting changed meanwhile; the answer is dropped');
            resolve(false);
            return;
          }
          const next = {
            ...setting$.value,
            transferPhone: text(p?.transferPhone, setting$.value.transferPhone),
            ringTypes: text(p?.ringTypes, setting$.value.ringTypes),
          };
          // Every value is written to the settings file, which refuses one this long: every later
          // change of the user would then go unsaved.
          const chars = tooLongToKeep(next);
          if (chars !== undefined) {
            console.warn(`fetchPhoneSetting: the profile is too long to keep (${chars} characters); dropped`);
            resolve(false);
            return;
          }
          setting$.next(next);
          resolve(true);
        },
        error: (err: unknown) => {
          console.warn('fetchPhoneSetting failed', err);
          resolve(false);
        },
      });
  });
}

let registration: { owner: string; ask: () => Promise<RegisterInfo> } | undefined;

/**
 * The registration data of the user of work number `owner`: one request shared by that user's
 * callers and kept for 3 s after it came. Another user's ask shares neither: the data is the
 * account the softphone registers as.
 */
export function getCallInfoV2(owner = ''): Promise<RegisterInfo> {
  if (registration?.owner !== owner)
    registration = { owner, ask: dedupePromise(() => getCallRegisterInfo(), 3000) };
  return registration.ask();
}
