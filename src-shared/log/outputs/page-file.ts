// A page file output: the records of one turn leave the page in batches of at most the row's cap,
// each as its line's parts (the fields every record has carried once); the main process writes
// them to the output's file.
import type { PageFileOutput as FileOutputName } from '../../channels/page.js';
import { jsonCharsUpTo, PAGE_LOG_BATCH_CHARS, PAGE_LOG_BATCH_MAX } from '../../channels/values.js';
import type { LevelName } from '../levels.js';
import { PAGE_COMMON_KEYS } from '../page-fields.js';
import type { Fields, LogRecord } from '../types.js';
import { IOutput, type OutputConfig } from './base.js';

/**
 * One record on the row: level, time, module, source position, and its other fields (its top-level
 * fields first, then its contents). The page sends the fields as they are (the row's JSON carries
 * them once); their JSON text is taken too. A record marked `shared` leaves out the common fields,
 * which its batch carries once: they come first in its fields.
 */
export type PageLine = [
  lv: LevelName | null,
  ts: number,
  module: string,
  line: string,
  fields: Fields | string,
  shared?: 1,
];

/** What one batch carries: its records, and the common fields of those marked `shared`. */
export interface PageBatch {
  output: FileOutputName;
  shared?: Fields;
  records: PageLine[];
}

const HEAD = new Set(['lv', 'ts', 'module', '_line', 'contents']);

/** The line's parts of a record; with `shared`, its common fields are left out (they are those). */
export function toPageLine(record: LogRecord, shared?: Fields): PageLine {
  const fields: Fields = {};
  for (const k in record) if (!HEAD.has(k) && !(shared && k in shared)) fields[k] = record[k];
  const contents = record.contents;
  for (const k in contents) fields[k] = contents[k];
  const head = [record.lv ?? null, record.ts, String(record.module), String(record._line), fields] as const;
  return shared ? [...head, 1] : [...head];
}

/** The common fields of a record, in their order. */
function commonOf(record: LogRecord): Fields {
  const out: Fields = {};
  for (const k of PAGE_COMMON_KEYS) if (record[k] !== undefined) out[k] = record[k];
  return out;
}

/** Whether the record's common fields are `shared`, value for value. */
function hasShared(record: LogRecord, shared: Fields): boolean {
  for (const k of PAGE_COMMON_KEYS) if (record[k] !== shared[k]) return false;
  return true;
}

/** A batch of records: the common fields of the first go once, for every record that has the same. */
export function pageBatch(output: FileOutputName, records: readonly LogRecord[]): PageBatch {
  const shared = records.length > 1 ? commonOf(records[0]!) : undefined;
  return {
    output,
    ...(shared && { shared }),
    records: records.map((r) => toPageLine(r, shared && hasShared(r, shared) ? shared : undefined)),
  };
}

export interface PageFileConfig extends OutputConfig {
  name: FileOutputName;
  /** Hands one batch to the main process. */
  send: (batch: PageBatch) => void;
}

export class PageFileOutput extends IOutput<PageFileConfig> {
  declare name: FileOutputName;

  override write(record: LogRecord): void {
    this.writeBatch([record]);
  }

  /** Batches of the row's cap in records and in characters: one past the page's message size would be lost whole. */
  writeBatch(records: LogRecord[]): void {
    let from = 0;
    let chars = 0;
    for (let i = 0; i < records.length; i++) {
      const c = jsonCharsUpTo(records[i], PAGE_LOG_BATCH_CHARS, Number.POSITIVE_INFINITY);
      if (i > from && (i - from >= PAGE_LOG_BATCH_MAX || chars + c > PAGE_LOG_BATCH_CHARS)) {
        this.config.send(pageBatch(this.name, records.slice(from, i)));
        from = i;
        chars = 0;
      }
      chars += c;
    }
    if (from < records.length) this.config.send(pageBatch(this.name, records.slice(from)));
  }
}
