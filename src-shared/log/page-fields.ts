// The page's record layout: the common fields first, in their order, then the fields lifted out of
// the contents, then the record's own.
import { lineFormat } from './fields.js';
import type { Interceptor } from './logger.js';
import type { Fields, LogRecord } from './types.js';

/** The common fields, in the order every page record carries them. */
export const PAGE_COMMON_KEYS = [
  'userNo',
  'userName',
  'tavk',
  'pkgArch',
  'sysArch',
  'ver',
  'os',
  'sys',
  'mac',
] as const;
/** Taken out of the contents to the top level, after the common fields. */
export const PAGE_LIFTED_KEYS = ['_line', 'module', 'event', 'traceId'] as const;

export type PageCommonFields = Partial<Record<(typeof PAGE_COMMON_KEYS)[number], string>>;

const LIFTED: ReadonlySet<string> = new Set(PAGE_LIFTED_KEYS);

/** The page interceptor over a source of common fields; absent values stay absent. */
export function pageInterceptor(common: () => PageCommonFields): Interceptor {
  return (record: LogRecord): LogRecord => {
    const out: Fields = {};
    const c = common();
    for (const k of PAGE_COMMON_KEYS) if (c[k] !== undefined) out[k] = c[k];
    const src = record.contents;
    // In the page an absent position or module reads "undefined".
    out._line = src._line === undefined ? 'undefined' : lineFormat(src._line);
    out.module = src.module === undefined ? 'undefined' : lineFormat(src.module);
    if (src.event !== undefined) out.event = src.event;
    if (src.traceId !== undefined) out.traceId = src.traceId;
    const contents: Fields = {};
    for (const k in src) if (!LIFTED.has(k)) contents[k] = src[k];
    for (const k in record) if (k !== 'contents') out[k] = record[k];
    out.contents = contents;
    return out as LogRecord;
  };
}
