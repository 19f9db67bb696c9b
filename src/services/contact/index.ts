// The directory and phone service's client: one path table and one operation per path, all sent
// by `oblixAuth`; the phone lists keyed, person records given their display names.
import { EXT_PREFIX, MOBILE_PREFIX } from '../../../src-shared/verto/protocol';
import { APP_CODE_1, APP_CODE_2 } from '../../common/constants';
import { oblixAuth } from '../wendrel-client/native-requests';
import { answerRecord, UnreadableAnswer } from '../failure-text';
import { stringField, textField, textOrNumber } from '../../../src-shared/text';
import { isRecord } from '../../../src-shared/is-record';
import { listKeys } from '../../lib/list-keys';

export const REQUEST_URLS = {
  scheduleList: '/rpc/wendrelUser/scheduleList',
  getUserDetail: '/rpc/wendrelUser/getUserDetail',
  getUserVacation: '/rpc/wendrelUser/getUserVacation',
  getZolvenixList: '/rpc/wendrelUser/getZolvenixList',
  findUser: '/rpc/wendrelUser/findUser',
  getCallRegisterInfo: '/api/v1/phone/getCallRegisterInfo',
  getHistoryRecord: '/api/v1/phone/getHistoryRecord',
  getCommonContactDataList: '/api/v1/phone/getCommonContactDataList',
  phoneCall: '/api/v1/phone/call',
  phoneCallCancel: '/api/v1/phone/callCancel',
  ciscocall: '/api/v1/phone/ciscocall',
  getUserInfoByPhoneNumber: '/api/v1/phone/getUserInfoByPhoneNumber',
  getUserProfile: '/api/v1/phone/getUserProfile',
  setUserProfile: '/api/v1/phone/setUserProfile',
  getUserTelPrivilege: '/api/v1/phone/getUserTelPrivilege',
  getOutCallPrivilege: '/api/v1/phone/getOutCallPrivileges',
} as const;

type Obj = Record<string, unknown>;

/** The `errorMsg` of a directory refusal for want of the right to see colleagues. */
export const NO_RIGHT = 'no right';

/** A colleague's record with the names as the directory gives them (the server sends more). */
export interface PersonDetail extends Obj {
  employeeId?: string;
  userName?: string;
  nickName?: string;
  pinyinName?: string;
  chineseNicknamePinyin?: string;
  userNameShowText?: string;
  userNameShowTextEn?: string;
}

/** A colleague's ids in the messaging product, each a text ("" when the directory gave none). */
export interface ZolvenixIdRecord {
  zolvenixNick: string;
  zolvenixUid: string;
  zolvenixId: string;
}

export interface ContactSearchResult extends Obj {
  empId: string;
  displayName: string;
}
export interface ContactSearchReply {
  data: ContactSearchResult[];
  alertTips: string;
}

export interface PhoneContactRecord extends Obj {
  type: string;
  title?: string;
  statusText?: string;
  desc?: string;
  dataObject?: PersonDetail & Obj;
  key: string;
}

export interface RegisterInfo {
  registerNumber: string;
  /** The Verto login's password: never logged. */
  token: string;
  iceServerInfo: { iceServers: RTCIceServer[] };
}

export interface PhoneProfile {
  transferPhone: string;
  ringTypes: string;
}

export interface CallbackRequest extends Obj {
  type: 'dial';
  originator: string;
  target: string;
}

const app1 = (p: Obj = {}): Obj => ({ ...p, authAppCode: APP_CODE_1 });
const app2 = (p: Obj = {}): Obj => ({ ...p, authAppCode: APP_CODE_2 });

/** Adds the two display names where they are empty, in place. */
export function injectUserNameShowText<T extends Obj>(record: T): T & PersonDetail {
  const r = record as T & PersonDetail;
  if (!stringField(r.userNameShowText)) {
    const nick = stringField(r.nickName);
    (r as Obj).userNameShowText = nick ? `${stringField(r.userName)}(${nick})` : stringField(r.userName);
  }
  if (!stringField(r.userNameShowTextEn)) {
    const alias = stringField(r.chineseNicknamePinyin);
    (r as Obj).userNameShowTextEn = alias
      ? `${stringField(r.pinyinName)}(${alias})`
      : stringField(r.pinyinName);
  }
  return r;
}

/**
 * The items of a list reply (`data`, empty when absent). A reply that is no record, or whose `data`
 * is no list, is unreadable: a failure, so that the list shown stays.
 */
const itemsOf = (reply: unknown): Obj[] => {
  if (reply === undefined || reply === null) return [];
  const data = answerRecord(reply).data;
  if (data === undefined || data === null) return [];
  if (!Array.isArray(data)) throw new UnreadableAnswer(data);
  return data.filter((i): i is Obj => typeof i === 'object' && i !== null);
};

/** The "PERSON" items, each a copy with `key`: its base key, "_" and how often that base came before. */
function keyed(items: Obj[], base: (item: Obj) => string[]): PhoneContactRecord[] {
  const people = items.filter((i) => i.type === 'PERSON');
  const keys = listKeys(
    people,
    (item) =>
      base(item)
        .map((part) => (part === undefined || part === null ? '' : String(part)))
        .join('_'),
    (b, n) => `${b}_${n}`,
  );
  return people.map((item, i) => ({ ...item, key: keys[i]! }) as PhoneContactRecord);
}

const dataObjectOf = (item: Obj): Obj =>
  typeof item.dataObject === 'object' && item.dataObject !== null ? (item.dataObject as Obj) : {};

export const scheduleList = (params: Obj = {}, timeout?: number) =>
  oblixAuth.get(REQUEST_URLS.scheduleList, params, timeout);

export async function getUserDetail(employee_id: string): Promise<PersonDetail> {
  const reply = await oblixAuth.get(REQUEST_URLS.getUserDetail, { employee_id });
  return injectUserNameShowText((reply && typeof reply === 'object' ? reply : {}) as Obj);
}

export const getUserVacation = (workid: string) => oblixAuth.get(REQUEST_URLS.getUserVacation, { workid });
/**
 * The messaging records by work number, their fields as texts (a number as its text, anything else
 * ""), so that a card shows what it may. A reply that is no record is unreadable.
 */
export async function getZolvenixList(targetId: string): Promise<Record<string, ZolvenixIdRecord>> {
  const reply = await oblixAuth.get(REQUEST_URLS.getZolvenixList, { targetId });
  if (reply === undefined || reply === null) return {};
  return Object.fromEntries(
    Object.entries(answerRecord(reply))
      .filter((entry): entry is [string, Obj] => isRecord(entry[1]))
      .map(([workNo, r]) => [
        workNo,
        {
          zolvenixNick: textField(r.zolvenixNick),
          zolvenixUid: textField(r.zolvenixUid),
          zolvenixId: textField(r.zolvenixId),
        },
      ]),
  );
}
export const findUser = (keyword: string) =>
  oblixAuth.get(REQUEST_URLS.findUser, app1({ keyword })) as Promise<ContactSearchReply>;
const isText = (v: unknown): v is string => typeof v === 'string';

/**
 * An ICE server record the browser's peer connection takes: its address a text or a list of texts.
 * Another (no address, a number, an empty list) has the call's peer connection refused.
 */
const isIceServer = (v: unknown): boolean =>
  isRecord(v) && (isText(v.urls) || (Array.isArray(v.urls) && v.urls.length > 0 && v.urls.every(isText)));

/**
 * The softphone's registration data. An answer without a number (a text, or a number as its text)
 * or a token text, or whose ICE server list is no list, is unreadable: a failed attempt, never a
 * login as "undefined".
 */
export async function getCallRegisterInfo(): Promise<RegisterInfo> {
  const r = answerRecord(await oblixAuth.get(REQUEST_URLS.getCallRegisterInfo, app1()));
  const registerNumber = textOrNumber(r.registerNumber);
  if (!registerNumber) throw new UnreadableAnswer(r.registerNumber);
  if (typeof r.token !== 'string' || !r.token) throw new UnreadableAnswer(r.token);
  const ice = r.iceServerInfo;
  const servers = isRecord(ice) ? ice.iceServers : undefined;
  if (ice !== undefined && ice !== null && !isRecord(ice)) throw new UnreadableAnswer(ice);
  if (servers !== undefined && servers !== null && !Array.isArray(servers))
    throw new UnreadableAnswer(servers);
  const iceServers = (Array.isArray(servers) ? servers.filter(isIceServer) : []) as RTCIceServer[];
  return { registerNumber, token: r.token, iceServerInfo: { iceServers } };
}

export async function getHistoryRecord(): Promise<PhoneContactRecord[]> {
  const reply = await oblixAuth.get(REQUEST_URLS.getHistoryRecord, app2());
  return keyed(itemsOf(reply), (item) => {
    const d = dataObjectOf(item);
    return [stringField(d.direction), stringField(d.callNumberType), stringField(d.callNumber)];
  });
}

export async function getCommonContactDataList(): Promise<PhoneContactRecord[]> {
  const reply = await oblixAuth.get(REQUEST_URLS.getCommonContactDataList, app2());
  const items = itemsOf(reply);
  for (const item of items)
    if (typeof item.dataObject === 'object' && item.dataObject !== null)
      injectUserNameShowText(item.dataObject as Obj);
  return keyed(items, (item) => [
    stringField(item.title),
    stringField(item.statusText),
    stringField(dataObjectOf(item).createTime),
  ]);
}

export const phoneCall = (data: CallbackRequest) => oblixAuth.post(REQUEST_URLS.phoneCall, app2(data));
export const ciscocall = (data: CallbackRequest) => oblixAuth.post(REQUEST_URLS.ciscocall, app2(data));
export const getUserInfoByPhoneNumber = (phonenumber: string) =>
  oblixAuth.get(REQUEST_URLS.getUserInfoByPhoneNumber, app2({ phonenumber }));
/**
 * The phone profile's fields that the answer holds (a forwarding number sent as a number is its
 * text). An answer that is no record, or whose fields are of another kind, is unreadable: the
 * setting keeps what it held, and a save does not send an emptied number.
 */
export async function getUserProfile(): Promise<Partial<PhoneProfile>> {
  const r = answerRecord(await oblixAuth.get(REQUEST_URLS.getUserProfile, app2()));
  const profile: Partial<PhoneProfile> = {};
  if (r.transferPhone !== undefined && r.transferPhone !== null) {
    const transferPhone = textOrNumber(r.transferPhone);
    if (transferPhone === undefined) throw new UnreadableAnswer(r.transferPhone);
    profile.transferPhone = transferPhone;
  }
  if (r.ringTypes !== undefined && r.ringTypes !== null) {
    if (typeof r.ringTypes !== 'string') throw new UnreadableAnswer(r.ringTypes);
    profile.ringTypes = r.ringTypes;
  }
  return profile;
}
export const setUserProfile = (data: PhoneProfile) =>
  oblixAuth.post(REQUEST_URLS.setUserProfile, app2({ ...data }));
export const getUserTelPrivilege = () => oblixAuth.get(REQUEST_URLS.getUserTelPrivilege);
/** Resolves when the call is allowed; the rejection's `errorMsg` says why not. */
export const getOutCallPrivilege = (target: string) =>
  oblixAuth.get(REQUEST_URLS.getOutCallPrivilege, app2({ target }));

/** A people record's work number as text: one sent as a number is its text, any other kind none (""). */
export const workNoText = (workNo: unknown): string => textOrNumber(workNo) ?? '';

/** Whether a people record's work number stands for a colleague ("-1" and empty stand for none). */
export const hasWorkNo = (workNo: unknown): workNo is string =>
  typeof workNo === 'string' && workNo !== '' && workNo !== '-1';

/**
 * The number that dials a colleague: the extension or mobile form of the work number, which the
 * telephony service resolves, else the record's own number (empty when it has none).
 */
export function colleagueNumber(workNo: unknown, kind: 'extension' | 'mobile', own: unknown): string {
  if (hasWorkNo(workNo)) return (kind === 'extension' ? EXT_PREFIX : MOBILE_PREFIX) + workNo;
  return typeof own === 'string' ? own : '';
}

// The names other callers know the same operations by.
export const getContactDetailsByEmpId = getUserDetail;
export const getEmpVacation = getUserVacation;
export const getZolvenix = getZolvenixList;
export const getContactsByKeyword = findUser;
