/*
 * Checks how a raw answer becomes the card's sorted list and how the current item is picked from
 * it. Entries built by `entry` go through `schedulesOf`, and some of the resulting lists go on to
 * `currentOf`. The day tests build their times from local date parts, so their expectations follow
 * whatever zone the run is in; the clock-change cases pin a zone instead.
 */
import { expect, test, vi } from 'vitest';
import { formatDuration } from '../../../../services/utils/utils';
import { inZone } from '../../../../../src-shared/zone-testing';
import { currentOf, scheduleParams, schedulesOf, todayRange } from './schedule';

/**
 * The calendar id is derived from the key, so an empty key still leaves `cal-` to fall back on.
 * `extra` is spread last and can override any field.
 */
const entry = (key: string, start: number, end: number, extra: Record<string, unknown> = {}) => ({
  appointmentUUID: key,
  calendarId: `cal-${key}`,
  starttimeGMT: start,
  endtimeGMT: end,
  appointmentName: key,
  ...extra,
});

test('items are sorted by start, equal starts in the answer order; the key falls back to the calendar id', () => {
  const list = schedulesOf({
    schedule: [
      entry('c', 300, 400),
      entry('a', 100, 200),
      entry('b1', 200, 300),
      entry('b2', 200, 250),
      entry('', 50, 60),
    ],
  });
  // The entry without a UUID starts at 50 and so leads. `b1` stays ahead of `b2` though it ends
  // later, since only starts are compared and the sort is stable.
  expect(list.map((s) => s.key)).toEqual(['cal-', 'a', 'b1', 'b2', 'c']);
  // Both ids are folded into `key`; the other raw fields are carried along, so these two must be
  // taken out explicitly.
  expect(list[0]).not.toHaveProperty('appointmentUUID');
  expect(list[0]).not.toHaveProperty('calendarId');
  expect(schedulesOf({ schedule: [] })).toEqual([]);
});

test('entries that are no records (lists, numbers, texts, nothing) are left out', () => {
  // The nested list holds a valid entry, which must not be lifted out of it.
  const list = schedulesOf({ schedule: [1, 'a', null, [], [entry('in-list', 1, 2)], entry('a', 1, 2)] });
  expect(list.map((s) => s.key)).toEqual(['a']);
});

test('entries without a start and an end time are left out and counted; times written as texts are read', () => {
  const dropped = vi.fn();
  const list = schedulesOf(
    {
      schedule: [
        entry('no-start', null as never, 5_000),
        entry('no-end', 1_000, undefined as never),
        entry('words', 'abc' as never, 5_000),
        entry('blank', '' as never, 5_000),
        entry('beyond-dates', 1_000, 9e15),
        entry('object', { at: 1 } as never, 5_000),
        entry('texts', '2000' as never, ' 3000 ' as never),
        entry('epoch', 0, 60_000),
        7,
      ],
    },
    dropped,
  );
  // A start of 0 is a real time, so the check must be for a missing value, not a falsy one. The
  // padded text ' 3000 ' reads as 3000, while 9e15 is a finite number but past the last moment a
  // Date can hold (8.64e15).
  expect(list.map((s) => [s.key, s.starttimeGMT, s.endtimeGMT])).toEqual([
    ['epoch', 0, 60_000],
    ['texts', 2000, 3000],
  ]);
  // Nine go in and two stay: six lack a usable time and the bare 7 is no record. The total comes
  // in one call, not one call per entry.
  expect(dropped).toHaveBeenCalledExactlyOnceWith(7);
  // The count runs from the current item to the list's end, so `texts` is in it although it ended
  // at 3000.
  expect(currentOf(list, 30_000)).toEqual({ currentKey: 'epoch', currentIndex: 0, count: 2 });
});

test.each([
  ['a page of HTML', '<html><body>Gateway</body></html>'],
  ['nothing', null],
  ['a list', [entry('a', 1, 2)]],
  ['a record without the list', {}],
  ['a record whose list is not one', { schedule: { a: 1 } }],
])('%s is an unreadable answer, not an empty day', (_name, answer) => {
  // The feed's catch turns this throw into a failed request; an empty list would be kept as a day
  // without meetings.
  expect(() => schedulesOf(answer)).toThrow(SyntaxError);
});

test('titles are decoded: numeric entities and the two dashes, other named entities stay', () => {
  const [item] = schedulesOf({
    schedule: [
      entry('x', 0, 1, { appointmentName: 'It&#39;s &mdash; a &ndash; b &amp; c', appointmentDesc: '' }),
    ],
  });
  expect(item!.appointmentName).toBe("It's — a – b &amp; c");
  expect(item!.appointmentDesc).toBe('');
});

test('an item ending exactly now is not current; one ending a millisecond later is', () => {
  const now = 1_000_000;
  const list = schedulesOf({
    schedule: [entry('past', 0, now), entry('next', now, now + 1), entry('late', now + 5, now + 9)],
  });
  // The end is compared strictly: `past` ends at `now` and is over, `next` has one millisecond
  // left. A millisecond later `late` is current although it starts only at `now + 5`.
  expect(currentOf(list, now)).toEqual({ currentKey: 'next', currentIndex: 1, count: 2 });
  expect(currentOf(list, now + 1)).toEqual({ currentKey: 'late', currentIndex: 2, count: 1 });
  expect(currentOf(list, now + 9)).toEqual({ count: 0 });
});

test('the request covers today from local midnight to its last millisecond, from every source', () => {
  // Months count from 0, so this is 30 December, mid-afternoon.
  const now = new Date(2026, 11, 30, 15, 20).getTime();
  expect(scheduleParams(now)).toEqual({
    scheduleFromTime: new Date(2026, 11, 30).getTime(),
    scheduleToTime: new Date(2026, 11, 30, 23, 59, 59, 999).getTime(),
    dayFromTime: new Date(2026, 11, 30).getTime(),
    dayToTime: new Date(2026, 11, 30, 23, 59, 59, 999).getTime(),
    scheduleSource: 'all',
  });
});

// Days whose clock changes: 23 and 25 hours in Berlin and Shanghai's fixed zone; in Santiago and
// Beirut the clock goes back at midnight, so the day's last hour comes twice and belongs to it.
test.each([
  ['Europe/Berlin', [2026, 2, 29], 23],
  ['Europe/Berlin', [2026, 9, 25], 25],
  ['Asia/Shanghai', [2026, 9, 25], 24],
  ['America/Santiago', [2026, 3, 4], 25],
  ['Asia/Beirut', [2026, 9, 24], 25],
] as const)(
  '%s %j: the day asked for is %i hours, ending where the next begins',
  (zone, [y, m, d], hours) => {
    // The dates are built inside the callback so that their local parts are read in the pinned
    // zone. Noon keeps the probe clear of the changes at midnight.
    inZone(zone, () => {
      const { from, to } = todayRange(new Date(y, m, d, 12).getTime());
      expect(from).toBe(new Date(y, m, d).getTime());
      // The last millisecond plus one is the next day's start, so neighbouring days leave no gap
      // and share no moment.
      expect(to + 1).toBe(todayRange(new Date(y, m, d + 1, 12).getTime()).from);
      expect((to + 1 - from) / 3600_000).toBe(hours);
    });
  },
);

// 59 min 40 s shows as 60m, not 1h: the unit follows the true length, not the rounded minutes.
test.each([
  [30 * 60_000, '30m'],
  [59 * 60_000 + 40_000, '60m'],
  [60 * 60_000, '1h'],
  [90 * 60_000, '1.5h'],
])('a duration of %i ms shows %s', (ms, text) => expect(formatDuration(ms)).toBe(text));

test('entries wholly outside the asked day are left out and counted; one across midnight stays', () => {
  const day = todayRange(new Date(2026, 2, 29, 12, 0).getTime());
  const at = (d: number, h: number, m = 0) => new Date(2026, 2, d, h, m).getTime();
  const dropped = vi.fn();
  const list = schedulesOf(
    {
      schedule: [
        entry('yesterday', at(28, 10), at(28, 11)),
        entry('from-last-night', at(28, 23), at(29, 1)),
        entry('today', at(29, 10), at(29, 11)),
        entry('into-tomorrow', at(29, 23, 30), at(30, 0, 30)),
        entry('tomorrow', at(30, 9), at(30, 10)),
      ],
    },
    dropped,
    day,
  );
  // `from-last-night` ends at 01:00, after the day's start, and `into-tomorrow` starts at 23:30,
  // before its end; touching the day is enough.
  expect(list.map((s) => s.key)).toEqual(['from-last-night', 'today', 'into-tomorrow']);
  expect(dropped).toHaveBeenCalledExactlyOnceWith(2);
});

test('an item that ends at the asked day’s midnight is the day before’s; one that starts there is the day’s', () => {
  const day = todayRange(new Date(2026, 2, 29, 12, 0).getTime());
  const at = (d: number, h: number, m = 0) => new Date(2026, 2, d, h, m).getTime();
  const list = schedulesOf(
    {
      schedule: [
        entry('all-day-before', at(28, 0), at(29, 0)),
        entry('until-midnight', at(28, 22), at(29, 0)),
        entry('at-midnight', at(29, 0), at(29, 0)),
        entry('all-day', at(29, 0), at(30, 0)),
        entry('from-midnight-on', at(30, 0), at(30, 1)),
      ],
    },
    undefined,
    day,
  );
  // `at-midnight` has no length, so it does not end after the day's start and stays only because
  // it starts in the day. `from-midnight-on` starts one millisecond past the day's end.
  expect(list.map((s) => s.key)).toEqual(['at-midnight', 'all-day']);
});
