// Reading one item of the recent-call and frequent-contact lists: who it is, how to dial them, and
// the time and length texts of a recent call.
import { EXT_PREFIX, MOBILE_PREFIX } from '../../../src-shared/verto/protocol';
import type { PhoneContactRecord } from '../../services/contact/index';
import { textField } from '../../../src-shared/text';

export type Direction = 'CallIn' | 'CallOut' | 'MissedCall';

const data = (item: PhoneContactRecord): Record<string, unknown> =>
  (item.dataObject ?? {}) as Record<string, unknown>;

export const ContactModel = {
  displayName(item: PhoneContactRecord, en: boolean): string {
    const d = data(item);
    const zh = textField(d.userNameShowText);
    const eng = textField(d.userNameShowTextEn);
    return (en ? eng || zh : zh || eng) || textField(d.callNumber);
  },
  desc: (item: PhoneContactRecord): string => textField(item.desc).split('-')[0] ?? '',
  direction: (item: PhoneContactRecord): string => textField(data(item).direction),
  inbound: (item: PhoneContactRecord): boolean => ContactModel.direction(item) === 'CallIn',
  outbound: (item: PhoneContactRecord): boolean => ContactModel.direction(item) === 'CallOut',
  missedCall: (item: PhoneContactRecord): boolean => ContactModel.direction(item) === 'MissedCall',
  duration(item: PhoneContactRecord): number {
    const n = Number(data(item).duration);
    return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
  },
  workId(item: PhoneContactRecord): string {
    const id = textField(data(item).employeeId);
    return id === '-1' ? '' : id;
  },
  mobile: (item: PhoneContactRecord): string => textField(data(item).cellphone),
  tel: (item: PhoneContactRecord): string =>
    textField(data(item).extensionPhone) || textField(data(item).callNumber),
  telWithPrefix(item: PhoneContactRecord): string {
    const id = ContactModel.workId(item);
    return id ? EXT_PREFIX + id : ContactModel.tel(item);
  },
  mobileWithPrefix(item: PhoneContactRecord): string {
    const id = ContactModel.workId(item);
    return id ? MOBILE_PREFIX + id : ContactModel.mobile(item);
  },
};

const WALL_CLOCK = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})/;

/** "MM-DD HH:mm" of the time as the server wrote it (its own offset, not the local zone); "" if unreadable. */
export function formatCreateTime(value: unknown): string {
  const m = WALL_CLOCK.exec(textField(value));
  return m ? `${m[2]}-${m[3]} ${m[4]}:${m[5]}` : '';
}

export interface DurationTexts {
  hrs: string;
  mins: string;
  secs: string;
  missed: string;
}

/** The length of a recent call: hours and minutes, minutes, else seconds (a missed call: its text). */
export function formatCallLength(seconds: number, missed: boolean, t: DurationTexts, en: boolean): string {
  const total = Math.max(0, Math.floor(seconds));
  const h = Math.floor(total / 3600) % 24;
  const m = Math.floor(total / 60) % 60;
  const s = total % 60;
  if (h > 0) return `${h}${t.hrs}${en ? ' ' : ''}${m}${t.mins}`;
  if (m > 0) return `${m}${t.mins}`;
  if (missed) return t.missed;
  return `${s}${t.secs}`;
}

/** The click-tracking text of a row's action. */
export const monitorId = (history: boolean, kind: 'tel' | 'mobile'): string =>
  ['phone', history ? 'history' : 'contact', 'action', kind].join('@');
