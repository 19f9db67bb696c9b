// The signed-in user's profile, built from the portal's record and the directory's detail, into
// the store's user slice.
import { wholeDaysSince } from '../../../src-shared/days';
import { isEn } from '../../common/constants';
import { storage, StorageKeys, StoredTypes } from '../../common/storage';
import { USER_INITIALIZE, type AppAction } from '../../reducers/action-types';
import { getUserDetail } from '../contact/index';
import { getContactByEmpId } from '../wendrel/endpoints';
import { textField } from '../../../src-shared/text';

export const USER_RETRY_DELAY = 3000;

type Obj = Record<string, unknown>;

interface ProfileStore {
  dispatch(action: AppAction): unknown;
  getState?(): { runtime?: { workId?: unknown } };
}

let target: ProfileStore | undefined;
/** Where profiles go; until it is set, `getUser` rejects with "initializing". */
export function setProfileStore(store: ProfileStore | undefined): void {
  target = store;
}

/** Where the profile comes from: the portal's record of the user and the directory's detail. */
export interface UserSources {
  portal(params: Obj): Promise<unknown>;
  detail(workId: string): Promise<unknown>;
}

const SOURCES: UserSources = { portal: getContactByEmpId, detail: getUserDetail };

const record = (v: unknown): Obj => (typeof v === 'object' && v !== null ? (v as Obj) : {});

/** The profile of the portal record laid under the detail's fields (`detail` none: the detail failed). */
export function buildProfile(portal: Obj, detail: Obj | undefined, english = isEn): Obj {
  const nickCn = textField(portal.nickNameCn);
  const nick = nickCn ? nickCn[0]!.toUpperCase() + nickCn.slice(1) : '';
  const lastName = textField(portal.lastName);
  const d = detail ?? {};
  const days = portal.divisionDays;
  const shown = english
    ? textField(d.english_nickname) || textField(d.pinyin_name)
    : textField(d.userNameShowText);
  const place = english ? textField(d.locationEnDesc) : textField(d.locationDesc);
  const profile: Obj = {
    cellphone: portal.cellphone,
    daysInKestrad:
      days !== undefined && days !== null && days !== '' ? days : wholeDaysSince(portal.divisionDate),
    benefitTime: portal.thisFiscalYearHours,
    depName: portal.depDesc,
    displayName: shown || (nick ? `${lastName}(${nick})` : lastName),
    divisionDate: portal.divisionDate,
    email: portal.emailAddr,
    employeeId: portal.emplId,
    extensionPhone: portal.extensionPhone,
    hrgName: portal.hrgName,
    jobDesc: portal.jobDesc,
    name: nick || lastName,
    nickName: portal.nickNameCn,
    supervisor: portal.supervisorName,
    supervisorEmpId: portal.supervisorEmplId,
    userName: portal.lastName,
    workPlace: place || portal.locationDesc,
    gender: portal.gender,
  };
  if (detail) Object.assign(profile, { empType: d.empType, buNo: d.buNo, enname: d.english_nickname });
  return profile;
}

/**
 * Reads the signed-in user's profile into the store; undefined when the user was signed out or
 * another signed in while it was on its way (the profile is dropped).
 */
export async function getUser(
  reason: string,
  retries = 1,
  sources: UserSources = SOURCES,
): Promise<Obj | undefined> {
  const store = target;
  if (!store) throw 'initializing';
  const signedIn = () => textField(store.getState?.().runtime?.workId);
  const asker = signedIn();
  try {
    const workId = asker || storage.get(StorageKeys.WORK_ID) || '';
    const portal = record(await sources.portal({ _from: reason, _retry: retries }));
    const detail = await sources.detail(workId).then(record, (failure: unknown) => {
      console.log('get user info failed: ', failure);
      return undefined;
    });
    if (signedIn() !== asker) return undefined;
    const profile = buildProfile(portal, detail);
    // Only a name of the key's type is kept (one of megabytes would take the storage's room); the
    // last user's name never stands for this one.
    const name = textField(profile.name);
    if (!StoredTypes.name.test(name) || !storage.set(StorageKeys.USER_DISPLAY_NAME, name))
      storage.del(StorageKeys.USER_DISPLAY_NAME);
    store.dispatch({ type: USER_INITIALIZE, value: profile });
    return profile;
  } catch (failure) {
    console.log('get user info failed: ', failure);
    // The retry is for the user who asked: one signed out or replaced meanwhile gets none.
    if (retries > 0)
      setTimeout(() => {
        if (signedIn() === asker) void getUser(reason, retries - 1, sources).catch(() => undefined);
      }, USER_RETRY_DELAY);
    throw failure;
  }
}
