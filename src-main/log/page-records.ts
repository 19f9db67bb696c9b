// The main-process end of the page's file outputs: batched records from the pages, checked,
// redacted once more and written to the page's rolling files ("wendrel.log", "wendrel_container.log").
import { join } from 'node:path';
import { z } from 'zod';
import {
  PAGE_FILE_OUTPUTS,
  PAGE_LOG_BATCH_MAX,
  PAGE_LOG_LINE_MAX,
  type PageFileOutput,
} from '../../src-shared/channels/page.js';
import { LEVEL_NAMES } from '../../src-shared/log/levels.js';
import type { Logger } from '../../src-shared/log/logger.js';
import { formatLine } from '../../src-shared/log/outputs/base.js';
import type { Fields, LogRecord } from '../../src-shared/log/types.js';
import { cutText, redact } from '../../src-shared/redact/redact.js';
import { CONTAINER_LOG_FILE, PAGE_LOG_FILE } from '../env/constant.js';
import { RollingFileOutput } from './rolling.js';

const FILES: Record<PageFileOutput, string> = { file: PAGE_LOG_FILE, file_h5: CONTAINER_LOG_FILE };

const pageRecord = z.looseObject({
  lv: z.enum(LEVEL_NAMES as [string, ...string[]]).optional(),
  ts: z.number().finite(),
  contents: z.record(z.string(), z.unknown()),
});

/** The fields a line shows apart from its JSON part. */
const LINE_HEAD = new Set(['lv', 'ts', 'module', '_line', 'contents']);

/** A source position or module name as one line of text. */
const oneLine = (v: unknown): string => (v === undefined ? 'undefined' : String(v).replace(/[\r\n]+/g, ' '));

export type Refusal = 'output' | 'batch' | 'record' | 'line';

/** A page's rolling file: the line shows the common fields first, then the record's own, and is cut at the cap. */
class PageFile extends RollingFileOutput {
  constructor(
    logPath: string,
    now: (() => number) | undefined,
    private readonly onCut: () => void,
  ) {
    super({
      name: 'file',
      threshold: 'debug',
      logPath,
      pattern: '.yyyyMMdd',
      daysToKeep: 7,
      keepFileExt: true,
      now,
    });
  }

  override formatter(record: LogRecord): string {
    const fields: Fields = {};
    for (const k in record) if (!LINE_HEAD.has(k)) fields[k] = record[k];
    const contents = record.contents;
    for (const k in contents) fields[k] = contents[k];
    const line = formatLine(
      { ...record, module: oneLine(record.module), _line: oneLine(record._line) },
      fields,
    );
    if (line.length <= PAGE_LOG_LINE_MAX) return line;
    this.onCut();
    return cutText(line, PAGE_LOG_LINE_MAX);
  }
}

export interface PageRecordWriterOptions {
  logDir: string;
  /** Where refusals are reported (once each kind). */
  log?: Pick<Logger, 'warn'>;
  /** The client's clock: it decides when the files roll. */
  now?: () => number;
}

export class PageRecordWriter {
  private readonly files = new Map<PageFileOutput, PageFile>();
  private readonly reported = new Set<Refusal>();

  constructor(private readonly opts: PageRecordWriterOptions) {}

  private refuse(kind: Refusal, fields: Fields): void {
    if (this.reported.has(kind)) return;
    this.reported.add(kind);
    this.opts.log?.warn({
      event: 'page_log_refused',
      kind,
      ...fields,
      note: 'further ones are not reported',
    });
  }

  private fileOf(output: PageFileOutput): PageFile {
    let f = this.files.get(output);
    if (!f) {
      f = new PageFile(join(this.opts.logDir, FILES[output]), this.opts.now, () =>
        this.refuse('line', { output, max: PAGE_LOG_LINE_MAX }),
      );
      this.files.set(output, f);
    }
    return f;
  }

  /** Writes a page's batch; answers how many records were written. */
  write(output: string, records: readonly unknown[]): number {
    if (!(PAGE_FILE_OUTPUTS as readonly string[]).includes(output)) {
      this.refuse('output', { output: cutText(String(output), 64) });
      return 0;
    }
    let batch = records;
    if (batch.length > PAGE_LOG_BATCH_MAX) {
      this.refuse('batch', { output, size: batch.length, max: PAGE_LOG_BATCH_MAX });
      batch = batch.slice(0, PAGE_LOG_BATCH_MAX);
    }
    const ok: LogRecord[] = [];
    for (const r of batch) {
      const parsed = pageRecord.safeParse(r);
      if (parsed.success) ok.push(redact(parsed.data as LogRecord));
      else this.refuse('record', { output, issue: parsed.error.issues[0]?.message });
    }
    if (ok.length > 0) this.fileOf(output as PageFileOutput).writeBatch(ok);
    return ok.length;
  }

  /** Resolves when every line handed over so far is written. */
  async flush(): Promise<void> {
    await Promise.all([...this.files.values()].map((f) => f.flush()));
  }

  async close(): Promise<void> {
    await Promise.all([...this.files.values()].map((f) => f.close()));
    this.files.clear();
  }
}
