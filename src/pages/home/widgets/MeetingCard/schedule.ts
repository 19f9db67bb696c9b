// Today's schedule as the meeting card keeps it: the day's bounds, the kept items (a key, titles
// decoded, sorted by start with ties in the answer's order), the current item and the remaining count.
import { answerRecord, UnreadableAnswer } from '../../../../services/failure-text';
import { parseHtmlEntities } from '../../../../services/utils/utils';
import { isRecord } from '../../../../../src-shared/is-record';
import { textField } from '../../../../../src-shared/text';
import { localDayBounds } from '../../../../../src-shared/days';

export interface ScheduleItem {
  key: string;
  starttimeGMT: number;
  endtimeGMT: number;
  appointmentName: string;
  appointmentDesc: string;
  meetingCode: string;
  location: string;
  cycle: boolean;
  source: string;
  [field: string]: unknown;
}

type Obj = Record<string, unknown>;

/** A time of the answer (a number, or a number written as a text) that a date can hold; else none. */
function timeOf(v: unknown): number | undefined {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(new Date(n).getTime()) ? n : undefined;
}

/** Local midnight of `now`'s day and that day's last millisecond. */
export const todayRange = localDayBounds;

/**
 * Whether an item takes part in `day`: it starts by the day's end and ends after its start (an
 * all-day item of the day before, ending at this midnight, does not), or starts in it.
 */
export const inDay = (
  item: Pick<ScheduleItem, 'starttimeGMT' | 'endtimeGMT'>,
  day: { from: number; to: number },
) => item.starttimeGMT <= day.to && (item.endtimeGMT > day.from || item.starttimeGMT >= day.from);

/** The parameters of today's `scheduleList` request. */
export function scheduleParams(now: number): Obj {
  const { from, to } = todayRange(now);
  return {
    scheduleFromTime: from,
    scheduleToTime: to,
    dayFromTime: from,
    dayToTime: to,
    scheduleSource: 'all',
  };
}

/** One entry of the answer as the card keeps it; none for an entry without a start and an end. */
export function toScheduleItem(entry: Obj): ScheduleItem | undefined {
  const { appointmentUUID, calendarId, ...rest } = entry;
  const starttimeGMT = timeOf(entry.starttimeGMT);
  const endtimeGMT = timeOf(entry.endtimeGMT);
  if (starttimeGMT === undefined || endtimeGMT === undefined) return undefined;
  return {
    ...rest,
    key: textField(appointmentUUID) || textField(calendarId),
    starttimeGMT,
    endtimeGMT,
    appointmentName: parseHtmlEntities(textField(entry.appointmentName)),
    appointmentDesc: parseHtmlEntities(textField(entry.appointmentDesc)),
    meetingCode: textField(entry.meetingCode),
    location: textField(entry.location),
    cycle: entry.cycle === true,
    source: textField(entry.source),
  };
}

/**
 * The answer's `schedule`, earliest start first (a stable sort), as kept items. Entries that are no
 * record, have no start or end time, or lie wholly outside the asked `day`, are left out, their
 * count told to `dropped`. An answer that is not a record with a `schedule` list is the
 * unreadable-answer failure, never an empty day.
 */
export function schedulesOf(
  answer: unknown,
  dropped?: (count: number) => void,
  day?: { from: number; to: number },
): ScheduleItem[] {
  const list = answerRecord(answer).schedule;
  if (!Array.isArray(list)) throw new UnreadableAnswer(list);
  const items = list
    .map((e) => (isRecord(e) ? toScheduleItem(e) : undefined))
    .filter((i): i is ScheduleItem => i !== undefined && (!day || inDay(i, day)));
  if (items.length < list.length) dropped?.(list.length - items.length);
  return items.sort((a, b) => a.starttimeGMT - b.starttimeGMT);
}

/**
 * The first item that ends after `now` (its key and its place in the list), and the count of items
 * from it to the end.
 */
export function currentOf(
  items: readonly ScheduleItem[],
  now: number,
): { currentKey?: string; currentIndex?: number; count: number } {
  const i = items.findIndex((s) => s.endtimeGMT > now);
  return i < 0 ? { count: 0 } : { currentKey: items[i]!.key, currentIndex: i, count: items.length - i };
}
