/*
 * Checks the date reader and the whole-day count under three time zones, because both work on the
 * local calendar and an answer right in one zone can be wrong in another. Rows pair a text with
 * its expected result, and the reader and the expected moment are both worked out inside the
 * `inZone` callback. Those expected moments are set field by field on a Date, so the platform's
 * text parser has no part in them.
 */
import { describe, expect, test } from 'vitest';
import { readDate, wholeDaysSince } from './days.js';
import { inZone } from './zone-testing.js';

/** The moment of a wall-clock time on the local calendar (years below 100 as written). */
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) => {
  const at = new Date(0);
  // Setting the full year keeps 99 as the year 99, where `new Date(99, 0, 10)` would give 1999.
  // The day goes in before the time, so that the hours are applied with the clock offset of the
  // target day.
  at.setFullYear(y, mo - 1, d);
  at.setHours(h, mi, s, ms);
  return at.getTime();
};
/**
 * Gives the expected moment for texts with an offset: midnight of 10 Jan at +08:00 is 16:00 UTC on
 * the 9th, hence `utc(2027, 1, 9, 16)`.
 */
const utc = (y: number, mo: number, d: number, h = 0, mi = 0) => {
  const at = new Date(0);
  at.setUTCFullYear(y, mo - 1, d);
  at.setUTCHours(h, mi, 0, 0);
  return at.getTime();
};

/**
 * These lie on both sides of UTC, so a lone date taken for UTC midnight shows up: in New York
 * "2027-01-10" would become 19:00 on 9 Jan.
 */
const ZONES = ['America/New_York', 'Asia/Shanghai', 'Pacific/Kiritimati'];

describe.each(ZONES)('date texts read in %s', (zone) => {
  // What a text names, worked out in the zone (a function, so that the zone is the test's).
  test.each<[string, () => number | undefined]>([
    ['2027-01-10', () => local(2027, 1, 10)],
    ['2027/01/10', () => local(2027, 1, 10)],
    ['2027/1/9', () => local(2027, 1, 9)],
    ['2027-01', () => local(2027, 1, 1)],
    ['2027/02', () => local(2027, 2, 1)],
    ['2024-02-29', () => local(2024, 2, 29)],
    ['0099-01-10', () => local(99, 1, 10)],
    ['0001/12/31', () => local(1, 12, 31)],
    ['2027-01-10 08:30', () => local(2027, 1, 10, 8, 30)],
    ['2027/01/10 08:30:15', () => local(2027, 1, 10, 8, 30, 15)],
    ['2027-01-10T08:30:15.250', () => local(2027, 1, 10, 8, 30, 15, 250)],
    [' 2027-01-10  23:59:59 ', () => local(2027, 1, 10, 23, 59, 59)],
    ['2027-01-10T00:00:00Z', () => utc(2027, 1, 10)],
    ['2027-01-10T00:00:00+08:00', () => utc(2027, 1, 9, 16)],
    ['2027/01/10 00:00:00.000+0800', () => utc(2027, 1, 9, 16)],
    ['2027-01-10T00:00-05', () => utc(2027, 1, 10, 5)],
    ['0099-01-10T00:00:00Z', () => utc(99, 1, 10)],
    // An offset after "GMT" or "UTC", as the platform writes a date and servers hand it on.
    ['2027-01-10 08:00:00 GMT+8', () => utc(2027, 1, 10)],
    ['2027-01-10 08:00:00 GMT+0800', () => utc(2027, 1, 10)],
    ['2027/01/10 08:00 UTC+08:00', () => utc(2027, 1, 10)],
    ['2027-01-10T08:00:00.000GMT-5', () => utc(2027, 1, 10, 13)],
    ['2027-01-10 08:00:00 GMT', () => utc(2027, 1, 10, 8)],
    ['2027-01-10 08:00:00 UTC', () => utc(2027, 1, 10, 8)],
    // Days and times the calendar lacks, with a time and offset or without.
    ['2027/02/30', () => undefined],
    ['2027-02-30', () => undefined],
    ['2027-02-29', () => undefined],
    ['2027-04-31 23:00:00', () => undefined],
    ['2027/02/30 10:00', () => undefined],
    ['2027-02-29T00:00:00Z', () => undefined],
    ['2027-13', () => undefined],
    ['2027-00-10', () => undefined],
    ['2027-01-00', () => undefined],
    ['2027-01-10 24:00', () => undefined],
    ['2027-01-10 23:60', () => undefined],
    ['2027-01-10T10:00+24:00', () => undefined],
    ['2027-01-10 10:00 GMT+24', () => undefined],
    // Other forms.
    ['2027-01/10', () => undefined],
    ['99-01-10', () => undefined],
    ['2027', () => undefined],
    ['2027-01-10Z', () => undefined],
    ['2027-01-10 GMT+8', () => undefined],
    ['2027-01-10 10:00 GMT+', () => undefined],
    ['Jan 10 2027', () => undefined],
    ['', () => undefined],
  ])('%j', (text, expected) => {
    // `expected()` has to be called in here: run while the table is built, it would use the zone
    // in force at that time.
    inZone(zone, () => expect(readDate(text)).toBe(expected()));
  });

  // The date counts as written, whatever offset follows: "2027-01-01T23:00:00-10:00" is already 2
  // Jan in UTC but still gives 9. A third digit in the day ("012") makes the head unreadable, and
  // 11 Jan would be -1, which is held at 0.
  test.each<[unknown, number | (() => number)]>([
    ['2027-01-01', 9],
    ['2027/01/01', 9],
    ['2027-01', 9],
    ['2027-01-01T23:00:00-10:00', 9],
    ['2027-01-01 00:00:00 GMT+8', 9],
    ['2027-01-01T08:00:00+08:00[Asia/Shanghai]', 9],
    ['2027/1/1 (China Standard Time)', 9],
    ['2027-01-012', 0],
    ['2027-02-30 remark', 0],
    ['2026-02-29', 0],
    ['2027/02/30', 0],
    ['2027-01-11', 0],
    ['0099-01-10', () => Math.round((local(2027, 1, 10) - local(99, 1, 10)) / 86_400_000)],
    [undefined, 0],
  ])('whole days from %j to 10 Jan 2027 at 10:00', (date, days) => {
    inZone(zone, () => {
      // The year 99 row is a function because the span between two local midnights depends on the
      // zone's offsets at both ends.
      const want = typeof days === 'number' ? days : days();
      expect(wholeDaysSince(date, local(2027, 1, 10, 10))).toBe(want);
    });
  });
});
