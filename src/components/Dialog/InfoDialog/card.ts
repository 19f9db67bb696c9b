// The person card's texts and links, apart from how the card looks: the leave line, the names by
// interface language, the numbers it dials and the messaging product's links.
import {
  colleagueNumber,
  hasWorkNo,
  type PersonDetail,
  type ZolvenixIdRecord as ContactZolvenixRecord,
} from '../../../services/contact/index';
import { calendarDate } from '../../../../src-shared/days';
import { textField } from '../../../../src-shared/text';

export interface VacationRecord {
  startDate?: string;
  endDate?: string;
  /** "N": not a half day. */
  isStartHalf?: string;
  isEndHalf?: string;
  posProxyNo?: string;
  posProxyName?: string;
  posProxyAliasName?: string;
}

export type ZolvenixIdRecord = Partial<ContactZolvenixRecord>;

/** What the card reads of a colleague's detail (the server sends more). */
export type CardPerson = PersonDetail & {
  identWorkNo?: string;
  gender?: string;
  extensionPhone?: string;
  cellphone?: string;
  didNumber?: string;
  depName?: string;
  depEnName?: string;
  jobName?: string;
  jobEnName?: string;
  supervisor?: string;
  supervisor_pinyin?: string;
  supervisorEmpId?: string;
  hrgName?: string;
  hrg_name_pinyin?: string;
  hrgId?: string;
  hideGroup?: boolean;
};

/** A leave's day as the card writes it ("MM.DD"), the date as the server wrote it; empty for one it cannot read. */
function day(value: unknown): string {
  const d = calendarDate(textField(value));
  return d ? `${String(d.month).padStart(2, '0')}.${String(d.day).padStart(2, '0')}` : '';
}

/** Whether the record names a leave the card can write: one whose start is a date. */
export const onLeave = (v: VacationRecord): boolean => calendarDate(textField(v.startDate)) !== undefined;

/**
 * The dates of a leave: the start, then on the same day the half it covers (morning first), else
 * " - " and the end.
 */
export function leaveDates(v: VacationRecord, t: (key: string) => string): string {
  const start = day(v.startDate);
  const from = calendarDate(textField(v.startDate));
  const to = calendarDate(textField(v.endDate || v.startDate));
  const sameDay = !!from && !!to && from.year === to.year && from.month === to.month && from.day === to.day;
  if (!sameDay) return `${start} - ${day(v.endDate)}`;
  const half = v.isStartHalf !== 'N' ? t('moment.am') : v.isEndHalf !== 'N' ? t('moment.pm') : '';
  return half ? `${start} ${half}` : start;
}

/** The deputy's name with the alias in parentheses; empty when the leave names none. */
export function deputyName(v: VacationRecord): string {
  const name = textField(v.posProxyName);
  if (!name) return '';
  const alias = textField(v.posProxyAliasName);
  return alias ? `${name}(${alias})` : name;
}

/** A work number as the messaging product's staff id: one to five digits padded to six. */
export const staffId = (workId: string): string =>
  /^\d{1,5}$/.test(workId) ? workId.padStart(6, '0') : workId;

const ZOLVENIX = 'zolvenix://zolvenixclient/';

/** The messaging product's link to a colleague: a conversation, a message, else the profile. */
export function zolvenixLink(record: ZolvenixIdRecord, workId: string, corpId: string): string {
  const uid = textField(record.zolvenixUid);
  if (uid) return `${ZOLVENIX}page/singleconversation?uid=${encodeURIComponent(uid)}`;
  const id = textField(record.zolvenixId);
  if (id) return `${ZOLVENIX}action/sendmsg?zolvenix_id=${encodeURIComponent(id)}`;
  return (
    `${ZOLVENIX}page/profile?corp_id=${encodeURIComponent(corpId)}` +
    `&staff_id=${encodeURIComponent(staffId(workId))}`
  );
}

export interface OpenZolvenixDeps {
  platform: string;
  /** The companion's repair of the messaging product's scheme (Windows). */
  repair(): Promise<unknown>;
  /** Hands the link to the system (through the allow-list). */
  open(url: string): unknown;
  corpId: string;
  log: { info(record: Record<string, unknown>): void };
}

/** Opens the messaging product on a colleague; on Windows after the scheme repair, whatever it answers. */
export async function openZolvenix(
  record: ZolvenixIdRecord,
  workId: string,
  employeeId: string,
  deps: OpenZolvenixDeps,
): Promise<void> {
  if (deps.platform === 'win32') await deps.repair().catch(() => undefined);
  deps.open(zolvenixLink(record, workId, deps.corpId));
  deps.log.info({ event: 'openHurlstone', workId: employeeId });
}

/**
 * A value in the interface language: on an English page the English form, else the Chinese one (a
 * colleague or manager with no romanised name is not left nameless).
 */
const inLanguage = (en: boolean, english: unknown, chinese: unknown): string =>
  (en ? textField(english) : '') || textField(chinese);

/** The card's texts of a colleague in the interface language. */
export function personTexts(p: CardPerson, en: boolean) {
  return {
    name: inLanguage(en, p.userNameShowTextEn, p.userNameShowText),
    employeeId: textField(p.identWorkNo) || textField(p.employeeId),
    job: inLanguage(en, p.jobEnName, p.jobName),
    supervisor: inLanguage(en, p.supervisor_pinyin, p.supervisor),
    hrg: inLanguage(en, p.hrg_name_pinyin, p.hrgName),
    department: inLanguage(en, p.depEnName, p.depName),
    male: p.gender === 'M' || p.gender === '男',
    // A record without a gender, or with one of another kind, is given no sign.
    female: p.gender === 'F' || p.gender === '女',
  };
}

/** The numbers the card dials: the colleague's forms by work number, else the detail's own. */
export const extensionNumber = (p: CardPerson): string =>
  colleagueNumber(p.employeeId, 'extension', p.extensionPhone);
export const mobileNumber = (p: CardPerson): string => colleagueNumber(p.employeeId, 'mobile', p.cellphone);

export { hasWorkNo };
