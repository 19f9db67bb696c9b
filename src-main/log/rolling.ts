// Daily-rolled log file: the current file under its plain name, finished days renamed with their
// date before the extension, the oldest beyond `daysToKeep` deleted.
import streamroller from 'streamroller';
import { formatLine, IOutput, type OutputConfig } from '../../src-shared/log/outputs/base.js';
import { origConsole } from '../../src-shared/log/report.js';
import type { LogRecord } from '../../src-shared/log/types.js';

export interface RollingFileConfig extends OutputConfig {
  logPath: string;
  /** Date pattern of rolled names, e.g. ".yyyyMMdd" (the leading separator is optional). */
  pattern?: string;
  daysToKeep?: number;
  keepFileExt?: boolean;
  /** A stream that failed is opened again at most this often (ms). */
  reopenMs?: number;
  /** The client's clock (ms since the epoch): it decides when a period ends. Absent: Date.now. */
  now?: () => number;
}

const p2 = (n: number): string => (n < 10 ? '0' + n : String(n));

/** The period's text of a date pattern (yyyy, yy, MM, dd, hh, mm, ss) in local time. */
export function periodOf(pattern: string, ts: number): string {
  const d = new Date(ts);
  return pattern.replace(/yyyy|yy|MM|dd|hh|mm|ss/g, (t) => {
    switch (t) {
      case 'yyyy':
        return String(d.getFullYear());
      case 'yy':
        return p2(d.getFullYear() % 100);
      case 'MM':
        return p2(d.getMonth() + 1);
      case 'dd':
        return p2(d.getDate());
      case 'hh':
        return p2(d.getHours());
      case 'mm':
        return p2(d.getMinutes());
      default:
        return p2(d.getSeconds());
    }
  });
}

// A CommonJS package: its classes come with the default export.
const { DateRollingFileStream } = streamroller;

interface StreamInternals {
  _shouldRoll(): Promise<void>;
  _dateChanged(): boolean;
  _moveOldFiles(): Promise<void>;
  _renewWriteStream(): void;
  state: { currentDate?: string | null; currentSize: number };
  currentFileStream?: { writableEnded?: boolean; destroyed?: boolean };
}

// A failed roll (a rename refused, the folder gone) rejects inside streamroller's write without a
// handler and would stall the stream for good: log it and go on in a fresh current file.
// Periods follow the client's clock rather than the system's.
class SafeRollingStream extends DateRollingFileStream {
  constructor(
    file: string,
    pattern: string,
    opts: ConstructorParameters<typeof DateRollingFileStream>[2],
    now: () => number = Date.now,
  ) {
    super(file, pattern, opts);
    const self = this as unknown as StreamInternals;
    // An empty current file belongs to the client's present period.
    if (self.state.currentDate && self.state.currentSize === 0)
      self.state.currentDate = periodOf(pattern, now());
    self._dateChanged = () =>
      Boolean(self.state.currentDate) && self.state.currentDate !== periodOf(pattern, now());
    const move = self._moveOldFiles.bind(this);
    self._moveOldFiles = async () => {
      await move();
      if (self.state.currentDate) self.state.currentDate = periodOf(pattern, now());
    };
    const roll = self._shouldRoll.bind(this);
    self._shouldRoll = async () => {
      try {
        await roll();
      } catch (err) {
        origConsole.warn('file writer roll failed', err);
        const cur = self.currentFileStream;
        if (!cur || cur.writableEnded || cur.destroyed) self._renewWriteStream();
      }
    };
  }
}

export class RollingFileOutput extends IOutput<RollingFileConfig> {
  private stream: SafeRollingStream | undefined;
  private failedAt = -Infinity;
  private outstanding = 0;
  private waiters: Array<() => void> = [];
  private noted = false;
  private destroyed = false;
  private closing: Promise<void> | undefined;

  constructor(cfg: RollingFileConfig) {
    super({ name: 'file', ...cfg });
    this.open();
  }

  /** False while the file cannot be written (the records are dropped, the console still works). */
  get writable(): boolean {
    return this.stream !== undefined;
  }

  private open(): void {
    const c = this.config;
    try {
      const stream = new SafeRollingStream(
        c.logPath,
        (c.pattern ?? '.yyyyMM').replace(/^\./, ''),
        { numBackups: c.daysToKeep ?? 1, keepFileExt: c.keepFileExt ?? false },
        c.now,
      );
      stream.on('finish', () => origConsole.warn('file writer finish'));
      stream.on('close', () => {
        origConsole.warn('file writer close');
        if (this.stream === stream) this.fail();
      });
      stream.on('error', (err: unknown) => {
        origConsole.warn('file writer error', err);
        if (this.stream === stream) this.fail();
      });
      this.stream = stream;
      this.noted = false;
    } catch (err) {
      origConsole.warn(`log file ${c.logPath} cannot be written, logging to the console only`, err);
      this.fail();
    }
  }

  private fail(): void {
    const s = this.stream;
    this.stream = undefined;
    this.failedAt = Date.now();
    if (s && !s.destroyed) s.destroy();
  }

  /** The line of one record: the formatter text with the top-level event first in the contents. */
  override formatter(record: LogRecord): string {
    const contents =
      record.event === undefined ? record.contents : { event: record.event, ...record.contents };
    return formatLine(record, contents);
  }

  override write(record: LogRecord): void {
    this.writeBatch([record]);
  }

  writeBatch(records: LogRecord[]): void {
    if (this.destroyed) return;
    if (!this.stream && Date.now() - this.failedAt >= (this.config.reopenMs ?? 60000)) this.open();
    const stream = this.stream;
    if (!stream) {
      this.note();
      return;
    }
    let text = '';
    for (const r of records) text += this.formatter(r) + '\n';
    this.outstanding++;
    try {
      stream.write(text, (err) => {
        if (err) this.note(err);
        this.settle();
      });
    } catch (err) {
      this.note(err);
      this.settle();
    }
  }

  private note(err?: unknown): void {
    if (this.noted) return;
    this.noted = true;
    origConsole.warn('failed to write log file', err ?? '');
  }

  private settle(): void {
    this.outstanding--;
    if (this.outstanding > 0) return;
    const w = this.waiters;
    this.waiters = [];
    for (const fn of w) fn();
  }

  /** Resolves when every line handed over so far has been written. */
  flush(): Promise<void> {
    if (this.outstanding === 0) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  override destroy(): void {
    void this.close();
  }

  /** Ends the file stream; resolves once the file is closed (also when called again meanwhile). */
  close(): Promise<void> {
    this.destroyed = true;
    const s = this.stream;
    this.stream = undefined;
    if (!s || s.destroyed) return this.closing ?? Promise.resolve();
    this.closing = new Promise((resolve) => {
      s.once('close', () => resolve());
      s.end();
    });
    return this.closing;
  }
}
