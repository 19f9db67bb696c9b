// Whole local calendar days between a date text and now, and the bounds of a local day.

const DAY_MS = 86_400_000;

/** Whole local days from a "YYYY-MM-DD" date (a longer date text keeps its first ten characters) to `now`; 0 when unreadable or ahead. */
export function wholeDaysSince(date: unknown, now: number = Date.now()): number {
  const m = typeof date === 'string' ? /^(\d{4})-(\d{2})-(\d{2})/.exec(date) : null;
  if (!m) return 0;
  const start = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])).getTime();
  const t = new Date(now);
  const today = new Date(t.getFullYear(), t.getMonth(), t.getDate()).getTime();
  // Days across a change of clock time are 23 or 25 hours long: rounding counts them whole.
  return Math.max(0, Math.round((today - start) / DAY_MS));
}

/** Local midnight of a "YYYY-MM-DD" date; nothing for a text of another form or a day the calendar lacks ("2027-02-30"). */
export function localDateStart(date: string): number | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  if (!m) return undefined;
  const [y, mo, d] = [Number(m[1]), Number(m[2]) - 1, Number(m[3])];
  // Set as a full year: the date constructor takes a year below 100 for one of the 1900s.
  const at = new Date(2000, 0, 1);
  at.setFullYear(y, mo, d);
  return at.getFullYear() === y && at.getMonth() === mo && at.getDate() === d ? at.getTime() : undefined;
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
