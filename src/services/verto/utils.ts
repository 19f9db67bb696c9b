// Tests and look-ups on a call of the softphone library, the caller shown for it, and the phone's
// user record made from the signed-in user's profile.
import { wholeDaysSince } from '../../../src-shared/days';
import { EXT_PREFIX, MOBILE_PREFIX } from '../../../src-shared/verto/protocol';
import type { VertoDialog } from '../../../src-shared/verto/contract';
import { isEn } from '../../common/constants';
import {
  ciscocall as directoryCiscocall,
  getCommonContactDataList as directoryContacts,
  getContactDetailsByEmpId,
  getHistoryRecord,
  getOutCallPrivilege as directoryOutCallPrivilege,
  getUserInfoByPhoneNumber,
  getUserProfile as directoryUserProfile,
  getUserTelPrivilege,
  phoneCall,
  setUserProfile as directorySetUserProfile,
  type CallbackRequest,
} from '../contact/index';
import { textField } from '../../../src-shared/text';

export interface CallerInfo {
  phoneNumber: string;
  displayName: string;
  workId: string;
  dep: string;
}

type Dialog = Pick<VertoDialog, 'state' | 'direction' | 'params'> | null | undefined;

// ---- the phone's names of the directory's calls ----

export const getHistoryRecordDataList = () => getHistoryRecord();
export const getCommonContactDataList = () => directoryContacts();
export const getNationcalCallPrivileges = () => getUserTelPrivilege();
/** The mobile call-back: the target is also the call's target. */
export const call = (data: CallbackRequest) => phoneCall({ ...data, callTarget: data.target });
export const ciscoCall = (data: CallbackRequest) => directoryCiscocall(data);
export const getOutCallPrivilege = (target: string) => directoryOutCallPrivilege(target);
export const getUserByPhoneNumber = (number: string) => getUserInfoByPhoneNumber(number);
export const getUserProfile = () => directoryUserProfile();
export const setUserProfile = (data: Parameters<typeof directorySetUserProfile>[0]) =>
  directorySetUserProfile(data);

// ---- calls ----

export const equalState = (dialog: Dialog, name: string): boolean =>
  Boolean(dialog) && dialog!.state?.name === name;
export const isInbound = (dialog: Dialog): boolean => dialog?.direction?.name === 'inbound';
export const isOutbound = (dialog: Dialog): boolean => dialog?.direction?.name === 'outbound';
export const callerNumber = (dialog: Dialog): string => textField(dialog?.params?.remote_caller_id_number);
export const callerName = (dialog: Dialog): string => textField(dialog?.params?.remote_caller_id_name);

/** The work number after the first dial prefix found in the remote number (extension first); "" without one. */
export function callerId(dialog: Dialog): string {
  const number = callerNumber(dialog);
  for (const prefix of [EXT_PREFIX, MOBILE_PREFIX]) {
    const at = number.indexOf(prefix);
    if (at >= 0) return number.slice(at + prefix.length);
  }
  return '';
}

export const getCallerFromDialog = (dialog: Dialog): CallerInfo => {
  const n = callerNumber(dialog);
  return { phoneNumber: n, displayName: n, workId: '', dep: '' };
};

/** The last name with the nickname in parentheses when both are set, the one that is set otherwise. */
export function displayName(lastName: unknown, nickname: unknown): string {
  const last = textField(lastName);
  const nick = textField(nickname);
  return last && nick ? `${last}(${nick})` : last || nick;
}

const recordOf = (v: unknown): Record<string, unknown> =>
  typeof v === 'object' && v !== null ? (v as Record<string, unknown>) : {};

/**
 * Who is calling: the colleague of a dial prefix, else the directory's owner of the number; else
 * the number. A record without a name (an empty one, a page that is no record) names the number.
 */
export async function getUserInfo(dialog: Dialog): Promise<CallerInfo> {
  const phoneNumber = callerNumber(dialog);
  const id = callerId(dialog);
  try {
    if (id) {
      const d = recordOf(await getContactDetailsByEmpId(id));
      return {
        phoneNumber,
        displayName: textField(isEn ? d.userNameShowTextEn : d.userNameShowText) || phoneNumber,
        workId: textField(d.employeeId),
        dep: textField(d.depName),
      };
    }
    const u = recordOf(await getUserByPhoneNumber(phoneNumber));
    return {
      phoneNumber,
      displayName: displayName(u.lastName, u.chineseNickname) || phoneNumber,
      workId: textField(u.emplId),
      dep: textField(u.deptDesc),
    };
  } catch {
    return { phoneNumber, displayName: phoneNumber, workId: '', dep: '' };
  }
}

export async function getCaller(dialog: Dialog): Promise<CallerInfo> {
  try {
    return await getUserInfo(dialog);
  } catch {
    return getCallerFromDialog(dialog);
  }
}

// ---- the signed-in user ----

export interface PhoneUser {
  workId: string;
  displayName: string;
  mobile: string;
  tel: string;
  dep: string;
  email: string;
  hr: string;
  leader: string;
  leaderId: string;
  location: string;
  /** Whole local days since the division date. */
  daysInKestrad: number;
}

export function decodeUserInfo(
  profile: Record<string, unknown> | null | undefined,
  now = Date.now(),
): PhoneUser {
  const p = profile ?? {};
  return {
    workId: textField(p.employeeId),
    displayName: textField(p.displayName),
    mobile: textField(p.cellphone),
    tel: textField(p.extensionPhone),
    dep: textField(p.depName),
    email: textField(p.email),
    hr: textField(p.hrgName),
    leader: textField(p.supervisor),
    leaderId: textField(p.supervisorEmpId),
    location: textField(p.workPlace),
    daysInKestrad: wholeDaysSince(p.divisionDate, now),
  };
}
