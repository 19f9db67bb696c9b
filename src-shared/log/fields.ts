// Helpers of the log set-ups: source positions and the fields lifted out of the contents.
import { memoByText } from '../memo.js';
import type { Fields, LogRecord } from './types.js';

const ROOTS = ['src-main/', 'src/', 'src-shared/'];

/** What follows the first "src-main/", "src/" or "src-shared/" in a source position; other text stays. */
export function lineFormat(line: unknown): unknown {
  return typeof line === 'string' ? shortLine(line) : line;
}

// Call sites log the same positions again and again.
const shortLine = memoByText((line: string): string => {
  let best = -1;
  let len = 0;
  for (const root of ROOTS) {
    const i = line.indexOf(root);
    if (i >= 0 && (best < 0 || i < best)) {
      best = i;
      len = root.length;
    }
  }
  return best < 0 ? line : line.slice(best + len);
}, 2048);

/**
 * A record with `common` first, then the record's own fields, then the `lifted` fields taken out of
 * the contents (each present on the record, undefined when the contents lack it).
 */
export function liftFields(record: LogRecord, common: Fields, lifted: readonly string[]): LogRecord {
  const src = record.contents;
  const contents: Fields = {};
  const out: Fields = { ...common, ...record };
  for (const k of lifted) out[k] = src[k];
  for (const k in src) if (!lifted.includes(k)) contents[k] = src[k];
  out.contents = contents;
  return out as LogRecord;
}
