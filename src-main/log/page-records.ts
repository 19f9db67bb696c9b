// The main-process end of the page's file outputs: batched records (their line parts) from the
// pages, checked, redacted once more and written to the page's rolling files ("wendrel.log", "wendrel_container.log").
import { join } from 'node:path';
import {
  PAGE_FILE_OUTPUTS,
  PAGE_LOG_BATCH_MAX,
  PAGE_LOG_LINE_MAX,
  type PageFileOutput,
} from '../../src-shared/channels/page.js';
import { LEVEL_NAMES } from '../../src-shared/log/levels.js';
import type { Logger } from '../../src-shared/log/logger.js';
import { formatDateTime, safeJson } from '../../src-shared/log/format.js';
import type { PageLine } from '../../src-shared/log/outputs/page-file.js';
import type { Fields, LogRecord } from '../../src-shared/log/types.js';
import { cutMarked, redact, redactText } from '../../src-shared/redact/redact.js';
import { cutUnits } from '../../src-shared/text.js';
import { CONTAINER_LOG_FILE, PAGE_LOG_FILE } from '../env/constant.js';
import { RollingFileOutput } from './rolling.js';

const FILES: Record<PageFileOutput, string> = { file: PAGE_LOG_FILE, file_h5: CONTAINER_LOG_FILE };

const LEVELS: ReadonlySet<unknown> = new Set(LEVEL_NAMES);

/** A page's record reaches this process within this long of its time, or its time is not taken (ms). */
const LATE_MOST_MS = 60_000;

/** The furthest time from 1970 a date holds (ms): a record's time past it has no date to show. */
const LAST_TIME = 8.64e15;

/** Why a value is not a record's line parts, or undefined when it is. */
function lineFault(r: unknown): string | undefined {
  if (!Array.isArray(r) || r.length < 5 || r.length > 6 || (r.length === 6 && r[5] !== 1))
    return 'not a record';
  const [lv, ts, module, line, fields] = r as unknown[];
  if (lv !== null && !LEVELS.has(lv)) return 'unknown level';
  if (typeof ts !== 'number' || !(Math.abs(ts) <= LAST_TIME)) return 'no time';
  if (
    typeof module !== 'string' ||
    typeof line !== 'string' ||
    !(typeof fields === 'string' || isMap(fields))
  )
    return 'not text';
  return undefined;
}

const isMap = (v: unknown): v is Fields =>
  typeof v === 'object' && v !== null && !Array.isArray(v) && Object.getPrototypeOf(v) === Object.prototype;

/** A text of the line as one line, its credentials masked. */
function clean(text: string): string {
  const t = text.indexOf('\n') < 0 && text.indexOf('\r') < 0 ? text : text.replace(/[\r\n]+/g, ' ');
  return redactText(t);
}

/** The JSON text of a record's fields, their credentials masked (JSON text holds no line break). */
const fieldsText = (fields: Fields | string): string =>
  typeof fields === 'string' ? clean(fields) : safeJson(redact(fields));

/** Two maps' JSON texts as one, the first's fields first. */
function joined(first: string, then: string): string {
  if (first === '{}' || !first.startsWith('{')) return then;
  if (then === '{}' || !then.startsWith('{')) return first;
  return first.slice(0, -1) + ',' + then.slice(1);
}

export type Refusal = 'output' | 'batch' | 'record' | 'line';

/** A page's rolling file of checked line parts, each line cut at the cap. */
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

  /** The time the last record was filed by. */
  private filedAt = -Infinity;

  /**
   * A page's record goes to the file of its own time when that is of the last minute of the client's
   * clock (one of just before midnight that arrives after it stays in its day); any other time it
   * gave, to the clock's day. Never earlier than the record before it (unless the clock went back), so
   * the file rolls once.
   */
  protected override timeOf(record: LogRecord): number {
    const now = (this.config.now ?? Date.now)();
    const ts = (record as unknown as PageLine)[1];
    const own = ts <= now && ts >= now - LATE_MOST_MS ? ts : now;
    // A clock set back takes the files back with it.
    this.filedAt = Math.max(own, Math.min(this.filedAt, now));
    return this.filedAt;
  }

  /** The line of formatLine's layout: "<date> [<LEVEL>]: [<module>][<position>]<fields JSON>". */
  override formatter(record: LogRecord): string {
    const [lv, ts, module, position, fields] = record as unknown as PageLine;
    const line = `${formatDateTime(ts)} [${(lv ?? 'undefined').padEnd(5, ' ')}]: [${module}][${position}]${fields}`;
    if (line.length <= PAGE_LOG_LINE_MAX) return line;
    this.onCut();
    return cutMarked(line, PAGE_LOG_LINE_MAX);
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

  /** Writes a page's batch (`shared`: the common fields of its records marked so); answers how many records were written. */
  write(output: string, records: readonly unknown[], shared?: unknown): number {
    if (!(PAGE_FILE_OUTPUTS as readonly string[]).includes(output)) {
      this.refuse('output', { output: cutUnits(String(output), 64) });
      return 0;
    }
    let batch = records;
    if (batch.length > PAGE_LOG_BATCH_MAX) {
      this.refuse('batch', { output, size: batch.length, max: PAGE_LOG_BATCH_MAX });
      batch = batch.slice(0, PAGE_LOG_BATCH_MAX);
    }
    const ok: PageLine[] = [];
    let sharedText: string | undefined;
    for (const r of batch) {
      const fault = lineFault(r);
      if (fault !== undefined) {
        this.refuse('record', { output, issue: fault });
        continue;
      }
      const [lv, ts, module, line, fields, common] = r as PageLine;
      let text = fieldsText(fields);
      if (common === 1) text = joined((sharedText ??= isMap(shared) ? fieldsText(shared) : '{}'), text);
      ok.push([lv, ts, clean(module), clean(line), text]);
    }
    if (ok.length > 0) this.fileOf(output as PageFileOutput).writeBatch(ok as unknown as LogRecord[]);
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
