// A page file output: the records of one turn leave the page in batches of at most the row's cap,
// each as its line's parts; the main process writes them to the output's file.
import type { PageFileOutput as FileOutputName } from '../../channels/page.js';
import { PAGE_LOG_BATCH_MAX } from '../../channels/values.js';
import { safeJson } from '../format.js';
import type { LevelName } from '../levels.js';
import type { Fields, LogRecord } from '../types.js';
import { IOutput, type OutputConfig } from './base.js';

/**
 * One record on the row: level, time, module, source position, and the JSON text of its other
 * fields (its top-level fields first, then its contents).
 */
export type PageLine = [lv: LevelName | null, ts: number, module: string, line: string, fields: string];

const HEAD = new Set(['lv', 'ts', 'module', '_line', 'contents']);

export function toPageLine(record: LogRecord): PageLine {
  const fields: Fields = {};
  for (const k in record) if (!HEAD.has(k)) fields[k] = record[k];
  const contents = record.contents;
  for (const k in contents) fields[k] = contents[k];
  return [record.lv ?? null, record.ts, String(record.module), String(record._line), safeJson(fields)];
}

export interface PageFileConfig extends OutputConfig {
  name: FileOutputName;
  /** Hands one batch to the main process. */
  send: (batch: { output: FileOutputName; records: PageLine[] }) => void;
}

export class PageFileOutput extends IOutput<PageFileConfig> {
  declare name: FileOutputName;

  override write(record: LogRecord): void {
    this.writeBatch([record]);
  }

  writeBatch(records: LogRecord[]): void {
    for (let i = 0; i < records.length; i += PAGE_LOG_BATCH_MAX)
      this.config.send({
        output: this.name,
        records: records.slice(i, i + PAGE_LOG_BATCH_MAX).map(toPageLine),
      });
  }
}
