// Daily-rolled log file: the current file under its plain name, finished periods renamed with their
// date (and a part number) before the extension, a file that grows past `maxSize` rolled as well, the
// oldest beyond `daysToKeep` deleted. A record's line is made in the caller's turn and joined with
// the lines of the same second; a call site's numbers are queued as numbers, its line made on the
// worker thread, which writes everything in order. The batch, and what waits for the worker, are
// bounded in number and in size.
import { mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname } from 'node:path';
import { Worker } from 'node:worker_threads';
import {
  formatLine,
  formatLineWithin,
  IOutput,
  type OutputConfig,
} from '../../src-shared/log/outputs/base.js';
import { origConsole } from '../../src-shared/log/report.js';
import type { LogRecord } from '../../src-shared/log/types.js';
import {
  fileWorkerMain,
  siteMost,
  type FileBatch,
  type FileWorkerData,
  type FileWorkerMessage,
} from './file-worker.js';

export interface RollingFileConfig extends OutputConfig {
  logPath: string;
  /** Date pattern of rolled names, e.g. ".yyyyMMdd" (the leading separator is optional). */
  pattern?: string;
  daysToKeep?: number;
  keepFileExt?: boolean;
  /** A file that reaches this size is rolled too (bytes); 16 MiB by default. */
  maxSize?: number;
  /** A folder or a file that could not be written is tried again at most this often (ms); a minute by default. */
  reopenMs?: number;
  /** The client's clock (ms since the epoch) when the output is made. Absent: Date.now. */
  now?: () => number;
  /**
   * Batches handed to the worker and not yet written, at most, and as many batches' bytes of lines
   * and characters of texts; entries beyond are dropped and counted.
   */
  maxBatchesInFlight?: number;
  /** How long the caller waits for room when the worker is behind (ms); 1000 by default. */
  roomWaitMs?: number;
  /**
   * The file is shared with another process until `allowRolls` (a second start before it has the
   * single-instance lock): lines are added to the current file, which is neither rolled nor cleaned.
   */
  holdRolls?: boolean;
}

export const DEFAULT_MAX_LOG_SIZE = 16 * 1024 * 1024;
/**
 * Files of one period kept at most, its newest (the current one among them): a busy day gives way
 * within itself, never the days before it.
 */
export const PARTS_PER_DAY = 4;
/** Numbers per batch: a batch is handed over when full, else at the end of the turn (a small one later). */
const BATCH_NUMS = 32 * 1024;
/**
 * A small batch waits for more at most this long after the last one was handed over (ms): each
 * hand-over costs the worker a message and a write. Flushes and a leaving process hand over at once.
 */
const POST_MS = 250;
/** Slabs of shared memory for the numbers of batches on their way, at most (each BATCH_NUMS numbers). */
const SLABS = 4;
/** Texts of a batch at most (lines too long for its bytes). */
const BATCH_ENTRIES = 8 * 1024;
/** Bytes of a batch's lines (UTF-8): a batch is handed over when they would pass this. */
const BATCH_BYTES = 256 * 1024;
/** How long a quitting process waits for the worker to write what it was given (ms). */
const EXIT_WAIT_MS = 3000;
/** How long the caller waits for room when the worker is behind, before entries are dropped (ms). */
const ROOM_WAIT_MS = 1000;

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

// Buffer's own UTF-8 writer, without the argument handling of `write` (a line always fits).
const utf8Write = (Buffer.prototype as unknown as { utf8Write?: (s: string, at: number) => number })
  .utf8Write;
const writeUtf8: (buf: Buffer, text: string, at: number) => number = utf8Write
  ? (buf, text, at) => utf8Write.call(buf, text, at)
  : (buf, text, at) => buf.write(text, at);

/** A text at least this long makes its record's line be made on the worker (characters). */
const LONG_TEXT = 16 * 1024;

/** Fields and items, and depth, that a record's size is counted over at most: past them its line is made here. */
const SIZE_KEYS = 4096;
const SIZE_DEPTH = 16;
let sizeKeys = 0;

/** Characters of the names and texts of a plain tree (a few for any other value); -1 when it is not one or too large to count. */
function charsOf(v: unknown, depth: number): number {
  if (typeof v === 'string') return v.length;
  if (typeof v !== 'object' || v === null) return 8;
  if (depth >= SIZE_DEPTH) return -1;
  let n = 2;
  if (Array.isArray(v)) {
    if ((sizeKeys += v.length) > SIZE_KEYS) return -1;
    for (let i = 0; i < v.length; i++) {
      const c = charsOf(v[i], depth + 1);
      if (c < 0) return -1;
      n += c + 1;
    }
    return n;
  }
  const proto = Object.getPrototypeOf(v);
  if (proto !== Object.prototype && proto !== null) return -1;
  for (const k in v) {
    if (++sizeKeys > SIZE_KEYS) return -1;
    const c = charsOf((v as Record<string, unknown>)[k], depth + 1);
    if (c < 0) return -1;
    n += k.length + 4 + c;
  }
  return n;
}

/** What a record handed over as it is takes (characters); -1 when its line is better made here. */
function recordChars(record: LogRecord): number {
  sizeKeys = 0;
  try {
    return charsOf(record, 0);
  } catch {
    // a field that cannot be read: the formatter says so
    return -1;
  }
}

let workerScript: string | undefined;

function script(): string {
  // Build tools may wrap named functions with a helper; the worker gets a stand-in for it.
  workerScript ??= `var __name = (f) => f;\n(${fileWorkerMain.toString()})();\n`;
  return workerScript;
}

export class RollingFileOutput extends IOutput<RollingFileConfig> {
  private worker: Worker | undefined;
  private readonly done = new Int32Array(new SharedArrayBuffer(8));
  private readonly rolls = new Int32Array(new SharedArrayBuffer(4));
  /**
   * The batch's numbers: one of the slabs of memory shared with the worker, or, while the worker
   * still reads all of them, memory of the output's own, which goes as a copy.
   */
  private nums: Float64Array = new Float64Array(new SharedArrayBuffer(BATCH_NUMS * 8));
  private readonly slabs: Float64Array[] = [this.nums];
  /** The batch that each slab went with last (0: none); the worker is done with it once that one is written. */
  private readonly slabSeq: number[] = [0];
  /** The slab being filled; -1 for the output's own memory. */
  private slab = 0;
  private own: Float64Array | undefined;
  private readonly bytes = Buffer.allocUnsafeSlow(BATCH_BYTES);
  private length = 0;
  /** Bytes of the batch's lines. */
  private used = 0;
  /** Lines too long for a batch's bytes, as texts; records with long texts, whose lines the worker makes. */
  private records: Array<string | LogRecord> = [];
  private chars = 0;
  /** The second of the run of lines that the batch ends with (NaN when it ends otherwise), and where its entry is. */
  private runSecond = NaN;
  private runAt = 0;
  private newSites: FileBatch['sites'] = [];
  /** Numbers of each site's entry, and what the worker learns of it. */
  private readonly siteSizes: number[] = [0];
  /** Bytes a line of each site takes at most, and those of the batch's site entries. */
  private readonly siteBytes: number[] = [0];
  /** Lines of each site's entry (a run's are several). */
  private readonly siteLines: number[] = [0];
  private most = 0;
  private readonly siteWire: Array<[string[][], number[]]> = [[[], []]];
  private seq = 0;
  private written = 0;
  /** The batches handed over and not known to be written: their numbers and sizes (bytes of lines, characters of texts). */
  private readonly flightSeq: number[] = [];
  private readonly flightSize: number[] = [];
  private flightTotal = 0;
  /** The worker was asked to say how far it has written (it says so only when asked). */
  private asked = false;
  /** A hand-over is due at the end of the turn or on `timer`. */
  private scheduled = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  // Times of waits and hand-overs are read on the monotonic clock, which no clock change moves.
  private postedAt = -Infinity;
  private dropped = 0;
  private droppedTotal = 0;
  private failedAt = -Infinity;
  private noted = false;
  /** The last try to open the file failed (said on the console). */
  private unopened = false;
  private closed = false;
  private closing: Promise<void> | undefined;
  private waiters: Array<[number, () => void]> = [];
  private readonly onExit = (): void => this.flushSync();
  /** A subclass with a formatter of its own: every line is made here. */
  private readonly ownFormat = this.formatter !== RollingFileOutput.prototype.formatter;

  constructor(cfg: RollingFileConfig) {
    super({ name: 'file', ...cfg });
    if (!cfg.holdRolls) this.allowRolls();
    this.open();
  }

  /** From now on this process rolls the file when its period or size is past. */
  allowRolls(): void {
    Atomics.store(this.rolls, 0, 1);
  }

  /** Entries dropped since the output was made because the worker was behind. */
  get droppedLines(): number {
    return this.droppedTotal + this.dropped;
  }

  /** False while the file cannot be written (the records are dropped, the console still works). */
  get writable(): boolean {
    return this.worker !== undefined;
  }

  private open(): void {
    const c = this.config;
    try {
      mkdirSync(dirname(c.logPath), { recursive: true });
      Atomics.store(this.done, 1, 0);
      const data: FileWorkerData = {
        streamroller: createRequire(import.meta.url).resolve('streamroller'),
        logPath: c.logPath,
        pattern: (c.pattern ?? '.yyyyMM').replace(/^\./, ''),
        numBackups: c.daysToKeep ?? 1,
        keepFileExt: c.keepFileExt ?? false,
        maxSize: c.maxSize ?? DEFAULT_MAX_LOG_SIZE,
        partsPerDay: PARTS_PER_DAY,
        startTs: (c.now ?? Date.now)(),
        retryMs: c.reopenMs ?? 60000,
        done: this.done,
        rolls: this.rolls,
      };
      // The script is a classic one whatever flags this process got (--input-type=module would make it a module).
      const worker = new Worker(script(), { eval: true, workerData: data, execArgv: [] });
      worker.unref();
      worker.on('message', (m: unknown) => {
        const w = m as { written?: number };
        if (typeof w.written !== 'number') return;
        this.asked = false;
        this.onWritten(w.written);
      });
      worker.on('error', (err) => {
        origConsole.warn('file writer error', err);
        this.lost(worker);
      });
      worker.on('exit', () => this.lost(worker));
      this.worker = worker;
      this.asked = false;
      this.noted = false;
      this.unopened = false;
      // A new worker learns every call site again.
      this.newSites = this.siteWire.slice(1).map(([f, order], i) => [i + 1, f, order]);
      process.on('exit', this.onExit);
    } catch (err) {
      // Said once while it stays so: it is tried again every `reopenMs`.
      if (!this.unopened)
        origConsole.warn(`log file ${c.logPath} cannot be written, logging to the console only`, err);
      this.unopened = true;
      this.failedAt = performance.now();
    }
  }

  private lost(worker: Worker): void {
    if (this.worker !== worker) return;
    this.worker = undefined;
    // A worker that died is made again only after the wait, not at once for every record.
    this.failedAt = performance.now();
    process.off('exit', this.onExit);
    this.onWritten(this.seq);
  }

  /** The time of a record, which decides its file's period. */
  protected timeOf(record: LogRecord): number {
    return record.ts;
  }

  /** The line of one record: the formatter text with the top-level event first in the contents. */
  override formatter(record: LogRecord): string {
    return record.event === undefined
      ? formatLine(record)
      : formatLine(record, record.contents, 'event', record.event);
  }

  /** The formatter's line, or undefined when a text of the record is long. */
  private lineWithin(record: LogRecord): string | undefined {
    return record.event === undefined
      ? formatLineWithin(record, LONG_TEXT)
      : formatLineWithin(record, LONG_TEXT, record.contents, 'event', record.event);
  }

  accept(record: LogRecord): void {
    const ts = this.timeOf(record);
    let line = this.ownFormat ? this.formatter(record) : this.lineWithin(record);
    if (line === undefined) {
      // A record with a long text (a whole answer of the companion): its line is made on the worker,
      // and it counts with its size.
      const size = recordChars(record);
      if (size >= 0) {
        if (!this.room(2)) return;
        this.nums[this.length++] = -1;
        this.nums[this.length++] = ts;
        this.records.push(record);
        this.chars += size;
        this.runSecond = NaN;
        return;
      }
      line = this.formatter(record);
    }
    // At most three bytes a UTF-16 unit, and the newline.
    const most = line.length * 3 + 1;
    if (most > BATCH_BYTES) {
      if (!this.room(2)) return;
      this.nums[this.length++] = -2;
      this.nums[this.length++] = ts;
      this.records.push(line + '\n');
      this.chars += line.length;
      this.runSecond = NaN;
      return;
    }
    const sec = Math.floor(ts / 1000);
    // The batch ends with a run of this second: the line joins it.
    if (sec !== this.runSecond || this.dropped > 0 || !this.worker || this.used + most > BATCH_BYTES) {
      if (!this.room(3, most)) return;
      this.runAt = this.length;
      this.nums[this.length++] = -3;
      this.nums[this.length++] = ts;
      this.nums[this.length++] = 0;
      this.runSecond = sec;
    }
    const n = writeUtf8(this.bytes, line, this.used) + 1;
    this.bytes[this.used + n - 1] = 10;
    this.used += n;
    this.nums[this.runAt + 2] += n;
  }

  override write(record: LogRecord): void {
    this.accept(record);
  }

  writeBatch(records: LogRecord[]): void {
    for (const r of records) this.accept(r);
  }

  registerTrace(fragments: readonly string[]): number | undefined {
    return this.register(
      fragments.map((f) => [f]),
      fragments.slice(1).map((_, i) => i),
    );
  }

  /** One site made of registered ones: their lines laid out one after the other, the date between. */
  registerRun(keys: readonly number[], picks: readonly (readonly number[])[]): number | undefined {
    if (keys.length === 0 || keys.length !== picks.length) return undefined;
    const pieces: string[][] = [];
    const order: number[] = [];
    for (let j = 0; j < keys.length; j++) {
      const wire = this.siteWire[keys[j]!];
      const p = picks[j]!;
      // Only plain sites, each number picked from the entry's six.
      if (!wire || wire[0].some((f) => f.length !== 1) || p.length !== wire[1].length) return undefined;
      if (p.some((i) => !Number.isInteger(i) || i < 0 || i > 5)) return undefined;
      const f = wire[0];
      if (j === 0) pieces.push([f[0]![0]!]);
      else {
        const end = pieces[pieces.length - 1]!;
        end[end.length - 1] += '\n';
        end.push(f[0]![0]!);
      }
      for (let q = 0; q < p.length; q++) {
        order.push(p[q]!);
        pieces.push([f[q + 1]![0]!]);
      }
    }
    return this.register(pieces, order);
  }

  /** A site's fragments (each of pieces with the date between them) and the entry number of each of its numbers. */
  private register(pieces: string[][], order: number[]): number | undefined {
    if (this.closed) return undefined;
    const key = this.siteSizes.length;
    this.siteSizes.push(order.length === 0 ? 0 : Math.max(...order) + 1);
    this.siteBytes.push(siteMost(pieces, order));
    this.siteLines.push(pieces.reduce((lines, p) => lines + p.length - 1, 1));
    this.siteWire.push([pieces, order]);
    if (this.worker) this.newSites.push([key, pieces, order]);
    return key;
  }

  writeTrace(key: number, ts: number, a: number, b: number, c: number, d: number, e: number, f = 0): void {
    const n = this.siteSizes[key]!;
    const dropped = this.dropped;
    if (!this.room(2 + n)) {
      // A run's entry is several lines: each is counted.
      if (this.dropped > dropped) this.dropped += this.siteLines[key]! - 1;
      return;
    }
    this.runSecond = NaN;
    this.most += this.siteBytes[key]!;
    const nums = this.nums;
    let i = this.length;
    nums[i++] = key;
    nums[i++] = ts;
    if (n > 0) nums[i++] = a;
    if (n > 1) nums[i++] = b;
    if (n > 2) nums[i++] = c;
    if (n > 3) nums[i++] = d;
    if (n > 4) nums[i++] = e;
    if (n > 5) nums[i++] = f;
    this.length = i;
  }

  /** Makes room for `n` numbers and `bytes` bytes in the batch; false when the entry is dropped. */
  private room(n: number, bytes = 0): boolean {
    if (!this.worker) {
      this.reopen();
      if (!this.worker) return false;
    }
    if (this.full(n, bytes)) {
      this.post();
      if (!this.waitForRoom()) {
        // The worker says when it has caught up: the episode's note waits for that.
        if (this.dropped++ === 0) this.ask();
        return false;
      }
    }
    if (this.dropped > 0) {
      this.dropped++;
      return false;
    }
    if (!this.scheduled) {
      this.scheduled = true;
      setImmediate(this.postSoon);
    }
    return true;
  }

  /** True when the batch cannot take `n` more numbers and `bytes` more bytes, or its texts are long enough to go. */
  private full(n: number, bytes: number): boolean {
    return (
      this.length + n > BATCH_NUMS ||
      this.used + bytes > BATCH_BYTES ||
      this.records.length >= BATCH_ENTRIES ||
      this.chars >= BATCH_BYTES
    );
  }

  /**
   * True when the worker has room for another batch. A worker that is behind is waited for (the
   * caller's turn blocks, as a full pipe would block a writer), at most ROOM_WAIT_MS; one that stays
   * behind makes the entries drop until it has caught up.
   */
  private waitForRoom(): boolean {
    if (!this.behind()) return true;
    if (this.dropped > 0) return false;
    const end = performance.now() + (this.config.roomWaitMs ?? ROOM_WAIT_MS);
    while (this.behind() && this.worker && Atomics.load(this.done, 1) === 0) {
      const left = end - performance.now();
      if (left <= 0) return false;
      Atomics.wait(this.done, 0, Atomics.load(this.done, 0), Math.min(left, 50));
    }
    return true;
  }

  /** True when the batches handed over and not written pass the bound, in number or in size. */
  private behind(written = Math.max(this.written, Atomics.load(this.done, 0)), part = 1): boolean {
    const max = (this.config.maxBatchesInFlight ?? 64) * part;
    return this.seq - written > max || this.inFlight(written) > max * BATCH_BYTES;
  }

  /** Size of the batches handed over after `written`. */
  private inFlight(written: number): number {
    const seqs = this.flightSeq;
    let n = 0;
    while (n < seqs.length && seqs[n]! <= written) this.flightTotal -= this.flightSize[n++]!;
    if (n > 0) {
      seqs.splice(0, n);
      this.flightSize.splice(0, n);
    }
    return this.flightTotal;
  }

  private reopen(): void {
    if (this.closed) return;
    if (performance.now() - this.failedAt >= (this.config.reopenMs ?? 60000)) this.open();
    if (!this.worker && !this.noted) {
      this.noted = true;
      origConsole.warn('failed to write log file');
    }
  }

  /**
   * At the end of a turn: hands the batch over, unless it is small and one went less than POST_MS
   * ago; then it waits for more until then.
   */
  private readonly postSoon = (): void => {
    this.timer = undefined;
    // A worker that is behind gets no more until it catches up: the batch fills meanwhile, and once
    // full it finds the worker behind and its entries drop.
    if (this.worker && this.behind()) {
      this.timer = setTimeout(this.postSoon, POST_MS);
      this.timer.unref();
      return;
    }
    const wait = POST_MS - (performance.now() - this.postedAt);
    if (
      wait > 0 &&
      this.length < BATCH_NUMS / 8 &&
      this.used < BATCH_BYTES / 8 &&
      this.records.length === 0
    ) {
      this.timer = setTimeout(this.postSoon, wait);
      this.timer.unref();
      return;
    }
    this.post();
  };

  /** Hands the current batch to the worker. */
  private readonly post = (): void => {
    this.scheduled = false;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.postedAt = performance.now();
    const worker = this.worker;
    if (!worker || (this.length === 0 && this.newSites.length === 0)) return;
    // A slab goes as it is, shared: no copy and no memory of its own for each batch.
    const seq = ++this.seq;
    this.inFlight(Math.max(this.written, Atomics.load(this.done, 0)));
    const size = this.used + this.chars;
    this.flightSeq.push(seq);
    this.flightSize.push(size);
    this.flightTotal += size;
    const shared = this.slab >= 0;
    if (shared) this.slabSeq[this.slab] = seq;
    const nums = shared ? this.nums : this.nums.slice(0, this.length);
    this.nextSlab();
    const batch: FileBatch = {
      seq,
      nums,
      length: this.length,
      bytes: new Uint8Array(this.bytes.subarray(0, this.used)),
      records: this.records,
      most: this.most,
      sites: this.newSites,
    };
    this.most = 0;
    this.length = 0;
    this.used = 0;
    this.records = [];
    this.chars = 0;
    this.runSecond = NaN;
    this.newSites = [];
    const transfer = shared
      ? [batch.bytes.buffer as ArrayBuffer]
      : [batch.nums.buffer as ArrayBuffer, batch.bytes.buffer as ArrayBuffer];
    try {
      worker.postMessage({ batch } satisfies FileWorkerMessage, transfer);
    } catch {
      // A record the worker cannot be given: its line is made here instead.
      const records = batch.records.map((r) =>
        typeof r === 'string' ? r : this.formatter(r as LogRecord) + '\n',
      );
      for (let i = 0; i < batch.length;) {
        const k = batch.nums[i]!;
        if (k === -1) batch.nums[i] = -2;
        i += k > 0 ? 2 + this.siteSizes[k]! : k === -3 ? 3 : 2;
      }
      worker.postMessage({ batch: { ...batch, records } } satisfies FileWorkerMessage, transfer);
    }
  };

  /** The next batch fills a slab the worker is done with, a new one while there are few, or the output's own memory. */
  private nextSlab(): void {
    const written = Atomics.load(this.done, 0);
    for (let j = 0; j < this.slabs.length; j++) {
      if (this.slabSeq[j]! <= written) {
        this.slab = j;
        this.nums = this.slabs[j]!;
        return;
      }
    }
    if (this.slabs.length < SLABS) {
      this.slab = this.slabs.length;
      this.nums = new Float64Array(new SharedArrayBuffer(BATCH_NUMS * 8));
      this.slabs.push(this.nums);
      this.slabSeq.push(0);
      return;
    }
    this.slab = -1;
    this.nums = this.own ??= new Float64Array(BATCH_NUMS);
  }

  /** Asks the worker to say how far it has written, once it has written what it was given so far. */
  private ask(): void {
    if (this.asked || !this.worker) return;
    this.asked = true;
    this.worker.postMessage({ ack: true } satisfies FileWorkerMessage);
  }

  private onWritten(seq: number): void {
    this.written = Math.max(this.written, seq, Atomics.load(this.done, 0));
    if (this.dropped > 0 && !this.behind(this.written, 1 / 2)) {
      const count = this.dropped;
      this.droppedTotal += count;
      this.dropped = 0;
      // One record for the whole episode, in order with the others.
      this.accept({
        lv: 'WARN',
        ts: Date.now(),
        module: 'log',
        _line: 'log/rolling',
        event: 'log_lines_dropped',
        contents: { count },
      });
    }
    const ready = this.waiters.filter(([s]) => s <= this.written || !this.worker);
    this.waiters = this.waiters.filter(([s]) => s > this.written && this.worker);
    for (const [, fn] of ready) fn();
    // Someone still waits for the worker: it is asked again (it answers once more is written).
    if (this.dropped > 0 || this.waiters.length > 0) this.ask();
  }

  /** Resolves when every line handed over so far has been written. */
  flush(): Promise<void> {
    this.post();
    this.written = Math.max(this.written, Atomics.load(this.done, 0));
    if (!this.worker || this.written >= this.seq) return Promise.resolve();
    const target = this.seq;
    this.worker.ref();
    const written = new Promise<void>((resolve) => this.waiters.push([target, resolve]));
    this.ask();
    return written.finally(() => {
      if (this.waiters.length === 0) this.worker?.unref();
    });
  }

  /** For a process that is leaving now: waits (blocking, a few seconds at most) until the worker has written all. */
  flushSync(): void {
    this.post();
    if (!this.worker) return;
    const end = performance.now() + EXIT_WAIT_MS;
    for (
      let left = EXIT_WAIT_MS;
      Atomics.load(this.done, 0) < this.seq && Atomics.load(this.done, 1) === 0 && left > 0;
      left = end - performance.now()
    )
      Atomics.wait(this.done, 0, Atomics.load(this.done, 0), Math.min(left, 100));
  }

  override destroy(): void {
    void this.close();
  }

  /** Writes what is queued and ends the file; resolves once the file is closed (also when called again meanwhile). */
  close(): Promise<void> {
    if (this.closing) return this.closing;
    this.post();
    this.closed = true;
    const worker = this.worker;
    if (!worker) return (this.closing = Promise.resolve());
    worker.ref();
    this.closing = new Promise<void>((resolve) => {
      worker.once('exit', () => resolve());
      worker.postMessage({ close: true } satisfies FileWorkerMessage);
    }).then(() => {
      process.off('exit', this.onExit);
      this.worker = undefined;
    });
    return this.closing;
  }
}
