/*
 * Checks how a contact or recent-call item is read and how its texts are formed. Items are built
 * with just the fields a case needs, so the fallbacks between missing fields show. The formatters
 * are called directly, the length once per language and the start time inside a foreign time zone.
 */
import { expect, test } from 'vitest';
import { inZone } from '../../../src-shared/zone-testing';
import type { PhoneContactRecord } from '../../services/contact/index';
import { ContactModel, formatCallLength, formatCreateTime, monitorId } from './contact-model';

/**
 * The cast lets a case leave out required fields; extra is spread last, so it can also replace the
 * defaults.
 */
const item = (
  dataObject: Record<string, unknown>,
  extra: Partial<PhoneContactRecord> = {},
): PhoneContactRecord => ({ type: 'PERSON', key: 'k', dataObject, ...extra }) as PhoneContactRecord;

// A work id decides the dialling form: with one, both prefixed values are built from it, even when
// the mobile number is empty; with '-1' or an empty id, the bare numbers are used. The last row's
// name is the call number, although tel prefers the extension.
test.each([
  [
    'no colleague: only a number',
    item({ employeeId: '-1', callNumber: '10086' }),
    { workId: '', tel: '10086', mobile: '', telWithPrefix: '10086', mobileWithPrefix: '', name: '10086' },
  ],
  [
    'a colleague with only a call number dials by work id',
    item({
      employeeId: 'W10010',
      callNumber: '66010',
      userNameShowText: '林岚',
      userNameShowTextEn: 'Lin Lan',
    }),
    {
      workId: 'W10010',
      tel: '66010',
      mobile: '',
      telWithPrefix: 'EXT_USER_KES_W10010',
      mobileWithPrefix: 'MOBILE_USER_KES_W10010',
      name: '林岚',
    },
  ],
  [
    'the extension wins over the call number; an empty id',
    item({ employeeId: '', extensionPhone: '66002', callNumber: '13800010002', cellphone: '13800010002' }),
    {
      workId: '',
      tel: '66002',
      mobile: '13800010002',
      telWithPrefix: '66002',
      mobileWithPrefix: '13800010002',
      name: '13800010002',
    },
  ],
])('%s', (_name, it, want) => {
  expect({
    workId: ContactModel.workId(it),
    tel: ContactModel.tel(it),
    mobile: ContactModel.mobile(it),
    telWithPrefix: ContactModel.telWithPrefix(it),
    mobileWithPrefix: ContactModel.mobileWithPrefix(it),
    name: ContactModel.displayName(it, false),
  }).toEqual(want);
});

test('names fall back across the languages; desc stops at the first dash; direction and length', () => {
  const onlyZh = item({ userNameShowText: '林岚', direction: 'MissedCall' }, { desc: '数字办公部-平台组' });
  expect(ContactModel.displayName(onlyZh, true)).toBe('林岚');
  expect(ContactModel.displayName(item({ userNameShowTextEn: 'Lin' }), false)).toBe('Lin');
  expect(ContactModel.displayName(item({}), false)).toBe('');
  // Split at '-', the first part is kept; an item without a desc gives an empty string.
  expect(ContactModel.desc(onlyZh)).toBe('数字办公部');
  expect(ContactModel.desc(item({}))).toBe('');
  expect([
    ContactModel.missedCall(onlyZh),
    ContactModel.inbound(onlyZh),
    ContactModel.outbound(onlyZh),
  ]).toEqual([true, false, false]);
  // A missing duration becomes NaN through Number and is then read as 0.
  expect(ContactModel.duration(onlyZh)).toBe(0);
  expect(ContactModel.duration(item({ duration: 45 }))).toBe(45);
});

/**
 * The English units bring their own leading space; formatCallLength adds just the one between the
 * hours' unit and the minutes.
 */
const zh = { hrs: '小时', mins: '分钟', secs: '秒', missed: '未接来电' };
const en = { hrs: ' Hrs', mins: ' Mins', secs: ' Secs', missed: 'Missed call' };

// The missed text appears only when the length is under a minute, so 75 s marked missed still
// reads as one minute, its 15 s dropped. 3900 s is 1 hour and 65 minutes, taken modulo 60 to 5.
test.each([
  [45, false, '45秒', '45 Secs'],
  [0, true, '未接来电', 'Missed call'],
  [75, true, '1分钟', '1 Mins'],
  [3900, false, '1小时5分钟', '1 Hrs 5 Mins'],
])('a call of %i s (missed %s) reads %s / %s', (seconds, missed, inZh, inEn) => {
  expect(formatCallLength(seconds, missed, zh, false)).toBe(inZh);
  expect(formatCallLength(seconds, missed, en, true)).toBe(inEn);
});

test('a start time written at +08:00 shows the hour written in it under another zone', () => {
  inZone('America/New_York', () => {
    // Proves that the zone is in force: 10:05 at +08:00 is 02:05 UTC, which is 21:05 the evening
    // before in New York. A formatter going through Date would show that hour.
    expect(new Date('2026-01-02T10:05:00+08:00').getHours()).toBe(21);
    expect(formatCreateTime('2026-01-02T10:05:00+08:00')).toBe('01-02 10:05');
    expect(formatCreateTime('2026-12-30 23:15:07')).toBe('12-30 23:15');
    expect(formatCreateTime('')).toBe('');
    expect(formatCreateTime(undefined)).toBe('');
  });
});

test('the tracking text of a row action', () => {
  expect(monitorId(true, 'tel')).toBe('phone@history@action@tel');
  expect(monitorId(false, 'mobile')).toBe('phone@contact@action@mobile');
});
