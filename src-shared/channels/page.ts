// Channels of the page's log outputs: its file outputs' batched records, and its cloud-log
// requests, which only the main process sends on (to the cloud-log base address alone).
import { z } from 'zod';
import { cutUnits } from '../text.js';
import { invoke, send } from './define.js';

/** The page's file outputs, by name: the main process alone knows their files. */
export const PAGE_FILE_OUTPUTS = ['file', 'file_h5'] as const;
export type PageFileOutput = (typeof PAGE_FILE_OUTPUTS)[number];

export { PAGE_LOG_BATCH_MAX, PAGE_LOG_LINE_MAX } from './values.js';

/** A logstore name: letters, digits, "_", "-" and "." only. */
export const logstoreName = z
  .string()
  .min(1)
  .max(128)
  .regex(/^[A-Za-z0-9_.-]+$/, 'not a logstore name');

/** Longest name and value of a tracker record. */
export const TRACKER_KEY_MAX = 256;
export const TRACKER_VALUE_MAX = 64 * 1024;

/** One record of the remote logger's tracker: every value is text. */
export const trackerRecord = z.record(z.string().max(TRACKER_KEY_MAX), z.string().max(TRACKER_VALUE_MAX));
export type TrackerRecord = z.infer<typeof trackerRecord>;
export const TRACKER_BATCH_MAX = 100;
/** JSON characters of a batch's records at most (one record alone may pass it): half of one page message. */
export const TRACKER_BATCH_CHARS = 4 * 1024 * 1024;

/** The record with its names and values cut to what the row takes (a record that fits is returned as it is). */
export function fitTrackerRecord(record: TrackerRecord): TrackerRecord {
  let fits = true;
  for (const k in record)
    if (k.length > TRACKER_KEY_MAX || record[k]!.length > TRACKER_VALUE_MAX) {
      fits = false;
      break;
    }
  if (fits) return record;
  const out: TrackerRecord = {};
  for (const [k, v] of Object.entries(record))
    out[cutUnits(k, TRACKER_KEY_MAX)] = cutUnits(v, TRACKER_VALUE_MAX);
  return out;
}
/** The tracker batch's interface version, sent as "x-log-apiversion". */
export const TRACKER_API_VERSION = '0.6.0';

export const pageChannels = {
  /**
   * Records of a page file output. The output name and the batch are checked by the writer, which
   * refuses an unknown name or what exceeds the caps and says so once.
   */
  'page-log/file': send(
    z.object({
      output: z.string().max(64),
      shared: z.record(z.string(), z.unknown()).optional(),
      records: z.array(z.unknown()),
    }),
  ),
  /** A cloud-log request of the page; answers the HTTP status, 0 when no answer came. */
  'page-log/cloud': invoke(
    z.discriminatedUnion('kind', [
      /** One record in the query of the tracking interface: the path and query after the base. */
      z.object({ kind: z.literal('track'), logstore: logstoreName, query: z.string().max(8192) }),
      /** A batch of the remote logger's tracker. */
      z.object({
        kind: z.literal('batch'),
        logstore: logstoreName,
        records: z.array(trackerRecord).max(TRACKER_BATCH_MAX),
        /** The batch's tags, which the service stores on each of its records. */
        tags: z.record(z.string().max(256), z.string().max(1024)).optional(),
      }),
    ]),
    z.object({ status: z.number().int() }),
  ),
} as const;
