/*
 * Checks the helpers behind the person card without mounting a component: each case passes in a
 * small record and compares the string or object that comes back. The leave dates are also read
 * under several time zones. Opening a link gets its platform, repair and opener as fakes that
 * write into one list, so the order of the steps is tested along with the address. The last table
 * puts one person through both interface languages, then again with some fields changed or
 * emptied.
 */
import { describe, expect, test, vi } from 'vitest';
import { inZone } from '../../../../src-shared/zone-testing';
import { deputyName, leaveDates, openZolvenix, personTexts, staffId, zolvenixLink } from './card';

/**
 * Any other key comes back as itself, so a wrong key in the helper would show up in the line and
 * fail the comparison.
 */
const t = (key: string) => ({ 'moment.am': 'AM', 'moment.pm': 'PM' })[key] ?? key;

describe('the leave line', () => {
  // The helper tests the flags against "N" and looks at the start first: with Y and Y it answers
  // AM without reading the end flag, and only N with N leaves the bare date.
  test.each([
    ['one day from the morning', { isStartHalf: 'Y', isEndHalf: 'N' }, '01.05 AM'],
    ['one day, the morning counts first', { isStartHalf: 'Y', isEndHalf: 'Y' }, '01.05 AM'],
    ['one day into the afternoon', { isStartHalf: 'N', isEndHalf: 'Y' }, '01.05 PM'],
    ['one whole day', { isStartHalf: 'N', isEndHalf: 'N' }, '01.05'],
  ])('%s', (_name, halves, line) => {
    // Equal start and end dates take the same-day branch, the only one that reads the two flags.
    expect(leaveDates({ startDate: '2027-01-05', endDate: '2027-01-05', ...halves }, t)).toBe(line);
  });

  test('several days join both dates with " - ", whatever the halves', () => {
    // The years differ but are not written: 2026-12-30 to 2027-01-02 reads "12.30 - 01.02".
    expect(
      leaveDates({ startDate: '2026-12-30', endDate: '2027-01-02', isStartHalf: 'Y', isEndHalf: 'Y' }, t),
    ).toBe('12.30 - 01.02');
  });

  // The server's dates are days, not moments: one written with its offset (the server's, +08:00)
  // or with a time is the day it names, in every zone.
  const ZONES = [
    'America/New_York',
    'Pacific/Kiritimati',
    'Etc/GMT+12',
    'Australia/Lord_Howe',
    'Asia/Shanghai',
  ];
  test.each(ZONES)('in %s the dates read as the server wrote them', (zone) => {
    // Midnight of 4 January at +08:00 is still 3 January in New York, so "01.04" there shows that
    // the date was not converted to local time.
    inZone(zone, () => {
      const whole = { isStartHalf: 'N', isEndHalf: 'N' };
      // The third record has no isEndHalf; its start flag already settles the line. In the last,
      // 23:30 at -10:00 is 1 January in UTC but still counts as 12.31, so the line is a range and
      // not a single day.
      expect([
        leaveDates(
          { startDate: '2027-01-04T00:00:00+08:00', endDate: '2027-01-04T00:00:00+08:00', ...whole },
          t,
        ),
        leaveDates(
          { startDate: '2027-01-04T00:00:00+08:00', endDate: '2027-01-06T23:59:59+08:00', ...whole },
          t,
        ),
        leaveDates(
          { startDate: '2027-01-04 00:00:00', endDate: '2027-01-04T12:00:00Z', isStartHalf: 'Y' },
          t,
        ),
        leaveDates({ startDate: '2026-12-31T23:30:00-10:00', endDate: '2027-01-01', ...whole }, t),
      ]).toEqual(['01.04', '01.04 - 01.06', '01.04 AM', '12.31 - 01.01']);
    });
  });

  test('the deputy: the name and the alias in parentheses, when there is one', () => {
    expect(deputyName({ posProxyName: '程立', posProxyAliasName: 'Checked' })).toBe('程立(Checked)');
    expect(deputyName({ posProxyName: '林岚', posProxyAliasName: '' })).toBe('林岚');
    // A deputy known only by number gives an empty text; the number does not stand in for the
    // name.
    expect(deputyName({ posProxyNo: 'W1' })).toBe('');
  });
});

describe('the messaging links', () => {
  // Only a run of one to five digits is padded: six digits are already full, seven stay as they
  // are, and the letter in W123 keeps it from matching.
  test.each([
    ['123', '000123'],
    ['12345', '012345'],
    ['1234567', '1234567'],
    ['123456', '123456'],
    ['W123', 'W123'],
  ])('the work number %s is the staff id %s', (workId, id) => {
    expect(staffId(workId)).toBe(id);
  });

  // The first record has both a uid and an id, and the uid wins. An empty uid counts as none, and
  // a nick alone does not help, so the link falls back to the profile.
  test.each([
    [
      'a uid opens the conversation',
      { zolvenixUid: 'u 1&x', zolvenixId: 'z' },
      'page/singleconversation?uid=u%201%26x',
    ],
    ['an id sends a message', { zolvenixUid: '', zolvenixId: 'z/1' }, 'action/sendmsg?zolvenix_id=z%2F1'],
    ['neither opens the profile', { zolvenixNick: 'n' }, 'page/profile?corp_id=corp%231&staff_id=000123'],
  ])('%s; every value is percent-encoded', (_name, record, tail) => {
    // The work number and the corp id show only in the profile link. There a raw "#" would begin
    // the URL's fragment and take staff_id out of the query, hence "%23".
    expect(zolvenixLink(record, '123', 'corp#1')).toBe(`zolvenix://zolvenixclient/${tail}`);
  });

  const deps = (platform: string, repair: () => Promise<unknown>) => {
    const order: string[] = [];
    return {
      order,
      deps: {
        platform,
        repair: vi.fn(async () => {
          // Recorded before the given answer settles, so a repair that rejects still leaves its
          // entry.
          order.push('repair');
          return repair();
        }),
        open: vi.fn((url: string) => order.push(`open ${url}`)),
        corpId: 'c',
        log: { info: vi.fn() },
      },
    };
  };

  test('on Windows the scheme is repaired first, and the link opens even when the repair fails', async () => {
    for (const repair of [
      async () => ({ success: true }),
      async () => ({ timeout: true }),
      () => Promise.reject(new Error('x')),
    ]) {
      // A new list for each outcome, so that the entries of one round do not add to the next.
      const { order, deps: d } = deps('win32', repair);
      await openZolvenix({ zolvenixUid: 'u' }, 'W1', 'W1', d);
      expect(order).toEqual(['repair', 'open zolvenix://zolvenixclient/page/singleconversation?uid=u']);
      expect(d.log.info).toHaveBeenCalledWith({ event: 'openHurlstone', workId: 'W1' });
    }
  });

  test('on Linux and macOS the link opens at once', async () => {
    // Only "win32" asks for the repair; on these two the list holds the opening alone.
    for (const platform of ['linux', 'darwin']) {
      const { order, deps: d } = deps(platform, async () => undefined);
      await openZolvenix({ zolvenixId: 'z' }, 'W1', 'W1', d);
      expect(d.repair).not.toHaveBeenCalled();
      expect(order).toEqual(['open zolvenix://zolvenixclient/action/sendmsg?zolvenix_id=z']);
    }
  });
});

test.each([
  [false, { name: '唐宁', job: '产品经理', supervisor: '林岚', hrg: '许静', department: '物流平台部' }],
  [
    true,
    {
      name: 'Tang Ning',
      job: 'Product Manager',
      supervisor: 'Lin Lan',
      hrg: 'Xu Jing',
      department: 'Logistics Platform',
    },
  ],
])('the texts of a colleague (English %s)', (en, expected) => {
  const p = {
    employeeId: 'W10002',
    identWorkNo: '',
    userNameShowText: '唐宁',
    userNameShowTextEn: 'Tang Ning',
    jobName: '产品经理',
    jobEnName: 'Product Manager',
    supervisor: '林岚',
    supervisor_pinyin: 'Lin Lan',
    hrgName: '许静',
    hrg_name_pinyin: 'Xu Jing',
    depName: '物流平台部',
    depEnName: 'Logistics Platform',
    gender: '女',
  };
  // With identWorkNo empty, the employee id falls back to employeeId; in the next check "010002"
  // takes its place and keeps its leading zero.
  expect(personTexts(p, en)).toEqual({ ...expected, employeeId: 'W10002', male: false, female: true });
  expect(personTexts({ ...p, identWorkNo: '010002', gender: '男' }, en)).toMatchObject({
    employeeId: '010002',
    male: true,
    female: false,
  });
  // No romanised or English form: the Chinese one is shown on an English page too (the manager's
  // and HR partner's links stay reachable).
  const chineseOnly = {
    ...p,
    userNameShowTextEn: '',
    jobEnName: undefined,
    supervisor_pinyin: '',
    hrg_name_pinyin: '',
    depEnName: undefined,
  };
  expect(personTexts(chineseOnly, en)).toMatchObject(
    en
      ? { name: '唐宁', job: '产品经理', supervisor: '林岚', hrg: '许静', department: '物流平台部' }
      : expected,
  );
  // The match is exact, so a lower-case "f" or the number 1 gives neither sign. The cast lets the
  // number past the declared string type.
  for (const gender of [undefined, '', 'X', 'f', 1])
    expect(personTexts({ ...p, gender } as typeof p, en)).toMatchObject({ male: false, female: false });
});
