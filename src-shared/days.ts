// The one reader of the date texts that come from outside, whole local calendar days between a
// date text and now, days on the local calendar between two moments, and the bounds of a local day.

const DAY_MS = 86_400_000;

/**
 * A date ("2027-01-10", "2027/1/10", or a month alone, "2027-01", its first day), then maybe a time
 * ("T" or blanks, "08:00", ":00", a fraction) and, after a time, an offset ("Z", "+08:00", "+0800", "+08",
 * or after "GMT" or "UTC", which alone is "Z": "GMT+8", "UTC+08:00").
 */
const DATE_TEXT =
  /^(\d{4})([-/])(\d{1,2})(?:\2(\d{1,2})(?:(?:[Tt]|\s+)(\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?\s*([Zz]|[+-]\d{2}(?::?\d{2})?|(?:GMT|UTC)(?:[+-]\d{1,2}(?::?\d{2})?)?)?)?)?$/;

/** A date text's calendar date and time as written, with its offset in minutes when it gives one. */
interface DateFields {
  y: number;
  mo: number;
  d: number;
  h: number;
  mi: number;
  s: number;
  ms: number;
  offset?: number;
}

function fieldsOf(text: string): DateFields | undefined {
  const m = DATE_TEXT.exec(text.trim());
  if (!m) return undefined;
  const f: DateFields = {
    y: Number(m[1]),
    mo: Number(m[3]) - 1,
    d: m[4] === undefined ? 1 : Number(m[4]),
    h: Number(m[5] ?? 0),
    mi: Number(m[6] ?? 0),
    s: Number(m[7] ?? 0),
    ms: Number((m[8] ?? '0').slice(0, 3).padEnd(3, '0')),
  };
  if (f.h > 23 || f.mi > 59 || f.s > 59) return undefined;
  const zone = m[9];
  if (zone !== undefined) {
    const z = /^(?:GMT|UTC)?([+-])(\d{1,2}):?(\d{2})?$/.exec(zone);
    const [zh, zm] = z ? [Number(z[2]), Number(z[3] ?? 0)] : [0, 0];
    if (zh > 23 || zm > 59) return undefined;
    f.offset = (z?.[1] === '-' ? -1 : 1) * (zh * 60 + zm);
  }
  // The day must be one of the calendar (no "2027-02-30", no month 13): checked on a fixed clock.
  const check = new Date(0);
  check.setUTCFullYear(f.y, f.mo, f.d);
  if (check.getUTCFullYear() !== f.y || check.getUTCMonth() !== f.mo || check.getUTCDate() !== f.d)
    return undefined;
  return f;
}

/**
 * The moment a date text from outside names: with an offset, that moment; without one, on the local
 * calendar and clock (the platform's own parse takes a lone date for UTC midnight and rolls a day the
 * calendar lacks over into the next month). A day or time the calendar lacks is none, as is any other
 * form. Years are read as written ("0099" is the year 99).
 */
export function readDate(text: unknown): number | undefined {
  const f = typeof text === 'string' ? fieldsOf(text) : undefined;
  if (!f) return undefined;
  // Set as full years: the date constructor takes a year below 100 for one of the 1900s.
  const at = new Date(0);
  if (f.offset === undefined) {
    at.setFullYear(f.y, f.mo, f.d);
    at.setHours(f.h, f.mi, f.s, f.ms);
  } else {
    at.setUTCFullYear(f.y, f.mo, f.d);
    at.setUTCHours(f.h, f.mi - f.offset, f.s, f.ms);
  }
  const t = at.getTime();
  return Number.isFinite(t) ? t : undefined;
}

/** A whole date at the head of a longer text, whatever follows it (a zone's name, a remark). */
const DATE_HEAD = /^\s*(\d{4})([-/])(\d{1,2})\2(\d{1,2})(?!\d)/;

function headDateOf(text: string): DateFields | undefined {
  const m = DATE_HEAD.exec(text);
  return m ? fieldsOf(`${m[1]}-${m[3]}-${m[4]}`) : undefined;
}

/**
 * The calendar date a date text names as written (`readDate`'s forms, or a whole date followed by
 * anything): a date the server gives is that day wherever the reader is, whatever offset follows it.
 */
export function calendarDate(text: unknown): { year: number; month: number; day: number } | undefined {
  const f = typeof text === 'string' ? (fieldsOf(text) ?? headDateOf(text)) : undefined;
  return f && { year: f.y, month: f.mo + 1, day: f.d };
}

/**
 * Whole local days from the calendar date a date text names (`readDate`'s forms, or a whole date
 * followed by anything; what follows the date leaves it as written) to `now`; 0 when unreadable or ahead.
 */
export function wholeDaysSince(date: unknown, now: number = Date.now()): number {
  const f = typeof date === 'string' ? (fieldsOf(date) ?? headDateOf(date)) : undefined;
  if (!f) return 0;
  const at = new Date(0);
  at.setFullYear(f.y, f.mo, f.d);
  at.setHours(0, 0, 0, 0);
  const start = at.getTime();
  const t = new Date(now);
  const today = new Date(t.getFullYear(), t.getMonth(), t.getDate()).getTime();
  // Days across a change of clock time are 23 or 25 hours long: rounding counts them whole.
  return Math.max(0, Math.round((today - start) / DAY_MS));
}

/**
 * Days on the local calendar from `from` to `to`, as a fraction: a day across a change of clock time
 * (23 or 25 hours) counts as one, so the same time of day a week on is 7 days on.
 */
export function localDaysBetween(from: number, to: number): number {
  const shift = new Date(from).getTimezoneOffset() - new Date(to).getTimezoneOffset();
  return (to - from + shift * 60_000) / DAY_MS;
}

/**
 * Local midnight of `now`'s day and that day's last millisecond, the one before the next midnight
 * (where the clock goes back at midnight, 23:59:59.999 comes twice and the day ends at the second).
 */
export function localDayBounds(now: number): { from: number; to: number } {
  const d = new Date(now);
  const from = new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
  const to = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1).getTime() - 1;
  return { from, to };
}
