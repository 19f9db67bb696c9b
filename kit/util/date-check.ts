// Date helpers over the kit's date adapter (apart from the other function helpers, which do not
// need the date library).
import type { Dayjs } from 'dayjs';
import { datejs } from '../date';

/** The value as a date of the date adapter when valid, else null; absent never means "now". */
export function checkDate(value: unknown): Dayjs | null {
  const date = datejs((value === undefined ? null : value) as Parameters<typeof datejs>[0]);
  return date.isValid() ? date : null;
}

export function checkRangeDate(
  date: unknown,
  inputType?: number,
  disabled?: boolean | [boolean | undefined, boolean | undefined],
  strictly = true,
): [Dayjs | null, Dayjs | null] {
  const pair = Array.isArray(date) ? date : [];
  const begin = Array.isArray(date) ? checkDate(pair[0]) : null;
  const end = Array.isArray(date) ? checkDate(pair[1]) : null;
  const [beginDisabled, endDisabled] = Array.isArray(disabled) ? disabled : [disabled, disabled];
  if (strictly && begin && end && begin.isAfter(end)) {
    if (!beginDisabled && (endDisabled || inputType === 1)) return [null, end];
    return [begin, null];
  }
  return [begin, end];
}
