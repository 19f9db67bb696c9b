// The log file's worker thread: it writes the batches of the main thread to the rolled file, the
// lines of call sites made here from their numbers. The function runs as the worker's whole program (its text is the script), so it
// refers to nothing outside itself and loads what it needs with require.

/** What the main thread hands over once. */
export interface FileWorkerData {
  streamroller: string;
  logPath: string;
  /** Date pattern without the leading separator. */
  pattern: string;
  numBackups: number;
  keepFileExt: boolean;
  maxSize: number;
  /** Files of one day (rolled at `maxSize`) kept at most, the newest: a day's flood removes no other day's. */
  partsPerDay: number;
  /** The client's clock when the output was made: the period of the file until a text is written. */
  startTs: number;
  /** A file that cannot be written (a full disk, a size limit) is tried again after this long (ms), or at the next roll. */
  retryMs: number;
  /** [0]: the last batch written (the memory of its numbers may then be filled again); [1]: 1 once the worker has ended. */
  done: Int32Array;
  /** [0]: 1 once this process may roll the file; until then its lines are added to the current file. */
  rolls: Int32Array;
}

/**
 * One batch: entries in `nums`, in order: a site key, its time and numbers; -3, a time and a byte
 * count for the next bytes of `bytes` (whole UTF-8 lines of that time's second); -2 and a time for
 * the next text of `records` (a line too long for the bytes); or -1 and a time for the next record
 * of `records`, whose line is made here. Every line ends in a newline.
 */
export interface FileBatch {
  seq: number;
  nums: Float64Array;
  length: number;
  bytes: Uint8Array;
  records: unknown[];
  /** Bytes that the lines of the batch's site entries take at most (`siteMost` of each). */
  most: number;
  /**
   * Sites first used in this batch: key, line fragments (each of pieces with the line's date between
   * them: a site may lay out several lines) and, for each number of the line, its place in the entry.
   */
  sites: Array<[number, string[][], number[]]>;
}

/** A batch; a question how far the worker has written (answered with `{ written }` once what came before is written); the end. */
export type FileWorkerMessage = { batch: FileBatch } | { ack: true } | { close: true };

/** The largest text of a number: "-1.2345678901234567e-308". */
const NUMBER_MOST = 24;

/** Bytes that a line of a site takes at most: its fragments, its numbers, the date of each line and a newline. */
export function siteMost(pieces: readonly (readonly string[])[], order: readonly number[]): number {
  let n = 32 + 1 + order.length * NUMBER_MOST;
  for (const p of pieces) {
    n += 32 * (p.length - 1);
    for (const t of p) n += Buffer.byteLength(t);
  }
  return n;
}

export function fileWorkerMain(): void {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { parentPort, workerData } = require('node:worker_threads');
  const data = workerData as FileWorkerData;
  // A waiting owner must not wait for a worker that is gone.
  process.on('exit', () => {
    Atomics.store(data.done, 1, 1);
    Atomics.notify(data.done, 0);
  });
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { DateRollingFileStream } = require(data.streamroller);
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const fs = require('node:fs');
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { dirname, join } = require('node:path');

  /** Whether the file ends inside a line (a write that failed half-way left a record cut). */
  const endsMidLine = (path: string): boolean => {
    try {
      const fd = fs.openSync(path, 'r');
      try {
        const size = fs.fstatSync(fd).size;
        const last = Buffer.alloc(1);
        return size > 0 && fs.readSync(fd, last, 0, 1, size - 1) === 1 && last[0] !== 10;
      } finally {
        fs.closeSync(fd);
      }
    } catch {
      return false;
    }
  };

  const sizeOf = (path: string): number | undefined => {
    try {
      return fs.statSync(path).size;
    } catch {
      return undefined;
    }
  };

  /** Takes the file's bytes from `from` on out of it (at most `CARRY_MOST`; more stay where they are). */
  const CARRY_MOST = 1024 * 1024;
  const takeTail = (path: string, from: number): Buffer | undefined => {
    try {
      const fd = fs.openSync(path, 'r+');
      try {
        const n = fs.fstatSync(fd).size - from;
        if (n <= 0 || n > CARRY_MOST) return undefined;
        const tail = Buffer.alloc(n);
        let at = 0;
        while (at < n) {
          const got = fs.readSync(fd, tail, at, n - at, from + at);
          if (got === 0) break;
          at += got;
        }
        if (at !== n) return undefined;
        fs.ftruncateSync(fd, from);
        return tail;
      } finally {
        fs.closeSync(fd);
      }
    } catch {
      return undefined;
    }
  };
  /** Lines taken out of a rolled file, written first into the new one. */
  let carried: Buffer | undefined;

  const p2 = (n: number): string => (n < 10 ? '0' + n : String(n));
  const periodOf = (pattern: string, ts: number): string => {
    const d = new Date(ts);
    return pattern.replace(/yyyy|yy|MM|dd|hh|mm|ss/g, (t) =>
      t === 'yyyy'
        ? String(d.getFullYear())
        : t === 'yy'
          ? p2(d.getFullYear() % 100)
          : t === 'MM'
            ? p2(d.getMonth() + 1)
            : t === 'dd'
              ? p2(d.getDate())
              : t === 'hh'
                ? p2(d.getHours())
                : t === 'mm'
                  ? p2(d.getMinutes())
                  : p2(d.getSeconds()),
    );
  };

  // ---- the stream ----

  // The period of the text being written: records roll by their own time, the client's clock.
  const chunkTimes: number[] = [];
  let chunkTs = data.startTs;
  /**
   * The next chunk is the first after a gap, or of this run (a run killed in a write may have left
   * its last line cut): it starts on a line of its own.
   */
  let afterGap = true;
  let stream: any;
  let closing = false;
  /**
   * While the file cannot be written: why, since when, the lines lost, when to try again (on the
   * monotonic clock, which no clock change moves), the period it failed in (a record of the next
   * one is the next roll), and whether the note of the gap is on its way to the file.
   */
  let down:
    | { code: string; since: number; lost: number; retryAt: number; period: string; noting: boolean }
    | undefined;

  /** The file stops on an error: said once on the console, tried again at the next roll or later. */
  function stop(s: any, err: unknown): void {
    if (s !== undefined && s !== stream) return;
    stream = undefined;
    chunkTimes.length = 0;
    try {
      s?.destroy();
    } catch {
      // already gone
    }
    const retryAt = performance.now() + data.retryMs;
    if (down) {
      down.retryAt = retryAt;
      down.noting = false;
      return;
    }
    const e = err as { code?: unknown; message?: unknown } | undefined;
    const code = String(e?.code ?? e?.message ?? err);
    down = {
      code,
      since: Date.now(),
      lost: 0,
      retryAt,
      period: periodOf(data.pattern, chunkTs),
      noting: false,
    };
    console.warn(
      `log file ${data.logPath} cannot be written (${code}): its records are dropped until it can be written again, tried at the next roll or in ${Math.round(data.retryMs / 1000)} s`,
    );
  }

  /** Begins the stream; `ts` is the time of the text to be written next. */
  function open(ts: number): void {
    try {
      const s = new DateRollingFileStream(data.logPath, data.pattern, {
        numBackups: data.numBackups,
        keepFileExt: data.keepFileExt,
        maxSize: data.maxSize,
        mode: 0o600,
        // Texts stay texts down to the file stream: encoded there, once.
        decodeStrings: false,
      });
      // An empty file has nothing of another period to roll: it is the file of the text at hand
      // (a file begun again and again while the disk is full would otherwise push out a kept day each time).
      if (s.state.currentDate && s.state.currentSize === 0) s.state.currentDate = periodOf(data.pattern, ts);
      s._dateChanged = () =>
        Boolean(s.state.currentDate) && s.state.currentDate !== periodOf(data.pattern, chunkTs);
      const move = s._moveOldFiles.bind(s);
      s._moveOldFiles = async () => {
        await move();
        if (s.state.currentDate) s.state.currentDate = periodOf(data.pattern, chunkTs);
      };
      // The rolled files of the newest `numBackups` days are kept, each day's newest `partsPerDay`:
      // counted as files, a day's size rolls would remove the days before it.
      s._clean = async () => {
        const existing: Array<{ filename: string; date?: string; index: number }> =
          await s._getExistingFiles();
        // The current file has no date: it counts first, with the day being written. A file dated
        // after that day (by a clock that was ahead, or the days before a clock set back) is of no
        // day known here: it is kept, and takes neither a kept day nor a part of one.
        const today = periodOf(data.pattern, chunkTs);
        const files = existing.filter((f) => f.date === undefined || f.date <= today);
        const dayOf = (f: { date?: string }): string => f.date ?? today;
        // Newest first: the later day, then the lower part number (the current file's is 0).
        files.sort((a, b) =>
          dayOf(a) !== dayOf(b)
            ? dayOf(a) < dayOf(b)
              ? 1
              : -1
            : (a.date === undefined ? -1 : a.index) - (b.date === undefined ? -1 : b.index),
        );
        const days: string[] = [];
        const parts = new Map<string, number>();
        const remove: string[] = [];
        for (const f of files) {
          const day = dayOf(f);
          if (!days.includes(day)) days.push(day);
          const n = (parts.get(day) ?? 0) + 1;
          parts.set(day, n);
          if (f.date !== undefined && (n > data.partsPerDay || days.indexOf(day) > data.numBackups))
            remove.push(join(dirname(data.logPath), f.filename));
        }
        for (const path of remove) await fs.promises.rm(path, { force: true }).catch(() => undefined);
      };
      // A failed roll (a rename refused, the folder gone) would stall the stream for good.
      const roll = s._shouldRoll.bind(s);
      /** Where the lines of a later period than the file's, added while rolls were held, begin. */
      let laterFrom: number | undefined;
      s._shouldRoll = async () => {
        // Another process may be writing this file (a second start that has not got the lock yet).
        if (Atomics.load(data.rolls, 0) !== 1) {
          if (laterFrom === undefined && s._dateChanged()) laterFrom = sizeOf(data.logPath);
          return;
        }
        const from = laterFrom;
        laterFrom = undefined;
        // Those lines go into the new period's file, not the rolled one (back into it if the roll fails).
        if (from !== undefined && s._dateChanged()) carried = takeTail(data.logPath, from);
        try {
          await roll();
        } catch (err) {
          console.warn('file writer roll failed', err);
          const cur = s.currentFileStream;
          if (!cur || cur.writableEnded || cur.destroyed) s._renewWriteStream();
        }
      };
      // The stream's own write, without the text of every chunk that it makes for its debug output.
      s._write = (given: Uint8Array, enc: unknown, cb: (e?: unknown) => void) => {
        chunkTs = chunkTimes.shift() ?? chunkTs;
        void s._shouldRoll().then(() => {
          // Checked once the file to write is known (a roll may have begun a new one).
          const endsCut = afterGap && endsMidLine(data.logPath);
          // The newline ends the cut line: it stays in that line's file when the lines after it go to
          // the next period's.
          if (endsCut && laterFrom !== undefined && laterFrom === sizeOf(data.logPath)) laterFrom++;
          let chunk = endsCut ? Buffer.concat([NEWLINE, given]) : given;
          afterGap = false;
          if (carried) {
            chunk = Buffer.concat([carried, chunk]);
            carried = undefined;
          }
          const file = s.currentFileStream;
          // An open file with nothing on its way takes the chunk in this turn: a write through the
          // thread pool would wake another thread and this one again for a few hundred bytes.
          if (
            typeof file.fd === 'number' &&
            file.writableLength === 0 &&
            !file.destroyed &&
            !file.writableEnded
          ) {
            let failed: unknown;
            try {
              for (let at = 0; at < chunk.length;) at += fs.writeSync(file.fd, chunk, at, chunk.length - at);
            } catch (e) {
              failed = e;
            }
            s.state.currentSize += chunk.length;
            cb(failed);
            return;
          }
          file.write(chunk, enc, (e: unknown) => {
            s.state.currentSize += chunk.length;
            cb(e);
          });
        });
      };
      // An end that the owner did not ask for is reported; a stream stopped on an error ends quietly.
      s.on('finish', () => closing || stream !== s || console.warn('file writer finish'));
      s.on('close', () => closing || stream !== s || console.warn('file writer close'));
      s.on('error', (err: unknown) => stop(s, err));
      stream = s;
    } catch (err) {
      stop(undefined, err);
    }
  }

  // A file removed or moved under the stream (its folder deleted) would take every line until the next roll:
  // whether it is still there is looked at now and then, and a new one is begun when it is not.
  let checkAt = performance.now() + data.retryMs;
  /** The last time the file was found in place, and, once it was not, that time for the note. */
  let foundAt = Date.now();
  let removedSince: number | undefined;

  /** The open file is gone from its path: removed, or moved away (its path now names no file or another one). */
  function removedUnder(s: any): boolean {
    const fd = s.currentFileStream?.fd;
    if (typeof fd !== 'number') return false;
    let open: { nlink: number; ino: number; dev: number };
    try {
      open = fs.fstatSync(fd);
    } catch {
      return false;
    }
    if (open.nlink === 0) return true;
    try {
      const named = fs.statSync(data.logPath);
      return named.ino !== open.ino || named.dev !== open.dev;
    } catch (err) {
      // A folder that cannot be searched keeps the open file, which still takes the lines.
      const code = (err as { code?: string }).code;
      return code === 'ENOENT' || code === 'ENOTDIR';
    }
  }

  function checkInPlace(s: any, ts: number): void {
    const now = Date.now();
    checkAt = performance.now() + data.retryMs;
    if (!removedUnder(s)) {
      foundAt = now;
      return;
    }
    stream = undefined;
    chunkTimes.length = 0;
    try {
      s.destroy();
    } catch {
      // already gone
    }
    removedSince = foundAt;
    foundAt = now;
    try {
      // The folder comes back user-only, as the launch made it.
      fs.mkdirSync(dirname(data.logPath), { recursive: true, mode: 0o700 });
    } catch {
      // the stream says why it cannot open
    }
    console.warn(
      `log file ${data.logPath} was removed: a new one is begun; the lines since ${new Date(removedSince).toISOString()} went with it`,
    );
    open(ts);
  }

  let writing = Promise.resolve();

  // Texts handed over while a write is in flight, with their times and callers: they go together,
  // in order, in one write of each period when it is done.
  let waiting: Array<[Uint8Array, number, () => void]> = [];
  let inFlight = false;

  function put(text: Uint8Array, ts: number): Promise<void> {
    if (text.length === 0) return Promise.resolve();
    return new Promise((resolve) => {
      waiting.push([text, ts, resolve]);
      pump();
    });
  }

  /** The lines of byte runs (each line ends in a newline). */
  function linesIn(parts: Uint8Array[]): number {
    let n = 0;
    for (const part of parts) for (let i = 0; i < part.length; i++) if (part[i] === 10) n++;
    return n;
  }

  function pump(): void {
    if (inFlight || waiting.length === 0) return;
    const ts = waiting[0]![1];
    const period = periodOf(data.pattern, ts);
    if (!stream && (!down || performance.now() >= down.retryAt || period !== down.period)) {
      if (down) down.period = period;
      open(ts);
    } else if (stream && performance.now() >= checkAt) checkInPlace(stream, ts);
    const s = stream;
    if (!s) {
      const dropped = waiting;
      waiting = [];
      if (down) down.lost += linesIn(dropped.map((w) => w[0]));
      for (const w of dropped) w[2]();
      return;
    }
    // The first text and those after it of the same period.
    const sec = Math.floor(ts / 1000);
    let n = 1;
    while (n < waiting.length) {
      const t = waiting[n]![1];
      if (Math.floor(t / 1000) !== sec && periodOf(data.pattern, t) !== period) break;
      n++;
    }
    const taken = waiting.slice(0, n);
    waiting = waiting.slice(n);
    const parts = taken.map((w) => w[0]);
    const gap = down;
    if (gap && !gap.noting) {
      // The first lines after a gap say what is missing.
      gap.noting = true;
      const note = recordLine({
        lv: 'WARN',
        ts,
        module: 'log',
        _line: 'log/file',
        event: 'log_file_gap',
        contents: { code: gap.code, since: new Date(gap.since).toISOString(), lost: gap.lost },
      });
      parts.unshift(Buffer.from(note));
      afterGap = true;
    }
    const removed = removedSince;
    if (removed !== undefined)
      parts.unshift(
        Buffer.from(
          recordLine({
            lv: 'WARN',
            ts,
            module: 'log',
            _line: 'log/file',
            event: 'log_file_removed',
            contents: { since: new Date(removed).toISOString() },
          }),
        ),
      );
    chunkTimes.push(ts);
    inFlight = true;
    s.write(joined(parts), (err: unknown) => {
      if (err) {
        stop(s, err);
        if (down) down.lost += linesIn(taken.map((w) => w[0]));
      } else {
        if (down === gap && gap?.noting) down = undefined;
        if (removedSince === removed) removedSince = undefined;
      }
      inFlight = false;
      for (const w of taken) w[2]();
      pump();
    });
  }

  const NEWLINE = Buffer.from('\n');

  /** Byte runs as one chunk. */
  function joined(parts: Uint8Array[]): Uint8Array {
    return parts.length === 1 ? parts[0]! : Buffer.concat(parts);
  }

  // ---- lines ----

  const sites: Site[] = [];
  let second = NaN;
  let dateText = '';
  let period = '';
  let periodSecond = NaN;

  const dateOf = (ts: number): string => {
    const sec = Math.floor(ts / 1000);
    if (sec === second) return dateText;
    second = sec;
    const d = new Date(ts);
    dateText = `${d.getFullYear()}-${p2(d.getMonth() + 1)}-${p2(d.getDate())} ${p2(d.getHours())}:${p2(d.getMinutes())}:${p2(d.getSeconds())}`;
    return dateText;
  };

  // A call site's fragments, the last one ending the line, their bytes at most; and its date-led
  // first part, made once a second.
  interface Site {
    f: string[];
    /** Fragments of pieces with the date between them (made again each second), and the others. */
    pieces: string[][];
    /** The fragments' bytes: a line is laid out from bytes, not made as a text and encoded. */
    fb: Buffer[];
    /** Where in the entry each number of the line is. */
    order: number[];
    /** The bytes of the date and the first fragment, made once a second. */
    head: Buffer;
    second: number;
    /**
     * Where the last line made stands in the batch's buffer (for the batch `lineBatch`), and its
     * numbers: a site often logs the same numbers again.
     */
    lineBatch: number;
    lineStart: number;
    lineEnd: number;
    last: number[];
    /** Where each number of that line begins and ends, from the line's start. */
    offsets: number[];
    ends: number[];
    /** The entry's length in a batch. */
    step: number;
  }

  /**
   * Writes the JSON text of a number at `at` (an integer digit by digit, in 32-bit arithmetic where
   * it fits: a double's remainder is a slow call); answers where it ends.
   */
  const putNumber = (buf: Buffer, at: number, v: number): number => {
    if ((v | 0) === v) {
      let x = v | 0;
      if (x < 0) {
        if (x === -2147483648) return at + buf.write('-2147483648', at, 'latin1');
        buf[at++] = 45;
        x = -x;
      }
      let digits = 1;
      for (let y = x; y >= 10; y = (y / 10) | 0) digits++;
      for (let i = at + digits - 1; i >= at; i--) {
        const q = (x / 10) | 0;
        buf[i] = 48 + x - q * 10;
        x = q;
      }
      return at + digits;
    }
    if (!Number.isSafeInteger(v)) return at + buf.write(v - v === 0 ? '' + v : 'null', at, 'latin1');
    if (v < 0) {
      buf[at++] = 45;
      v = -v;
    }
    let digits = 1;
    for (let x = v; x >= 10; x = Math.floor(x / 10)) digits++;
    for (let i = at + digits - 1; i >= at; i--) {
      buf[i] = 48 + (v % 10);
      v = Math.floor(v / 10);
    }
    return at + digits;
  };

  /** Copies bytes of `out` that were written before to `at`; answers where they end. A few go by hand: the call costs more. */
  const copyOut = (out: Buffer, at: number, from: number, to: number): number => {
    if (to - from > 16) {
      out.copyWithin(at, from, to);
      return at + to - from;
    }
    for (let j = from; j < to; j++) out[at++] = out[j]!;
    return at;
  };

  // Buffer's own UTF-8 writer (a line always fits: the buffer is sized for the most it can take).
  const utf8 = (buf: Buffer, text: string, at: number): number =>
    (buf as unknown as { utf8Write(t: string, a: number): number }).utf8Write(text, at);

  /**
   * Bytes that the batch's lines take at most; records whose lines are made here become their texts
   * on the way.
   */
  function mostBytes(b: FileBatch): number {
    // The date of a second: once per line, below.
    let n = 32 + b.most + b.bytes.length;
    const records = b.records;
    for (let r = 0; r < records.length; r++) {
      if (typeof records[r] !== 'string') records[r] = recordLine(records[r]);
      // Counted, not guessed at three a character: a long text's buffer waits with it while the file is slow.
      n += Buffer.byteLength(records[r] as string);
    }
    return n;
  }

  /**
   * Output buffers whose writes are done, for the next batches: fresh memory for every batch would
   * cost its pages' first touch. Sizes are powers of two, so that one fits the batches that follow.
   */
  const spareOut: Buffer[] = [];
  const SPARE_OUT = 3;
  const outBuffer = (most: number): Buffer => {
    for (let j = 0; j < spareOut.length; j++)
      if (spareOut[j]!.length >= most) return spareOut.splice(j, 1)[0]!;
    let size = 64 * 1024;
    while (size < most) size *= 2;
    return Buffer.allocUnsafeSlow(size);
  };
  const release = (buf: Buffer): void => {
    if (spareOut.length === SPARE_OUT) {
      // The smallest goes.
      let j = 0;
      for (let x = 1; x < SPARE_OUT; x++) if (spareOut[x]!.length < spareOut[j]!.length) j = x;
      if (spareOut[j]!.length >= buf.length) return;
      spareOut.splice(j, 1);
    }
    spareOut.push(buf);
  };

  const json = (v: unknown): string => {
    try {
      return JSON.stringify(v) ?? 'undefined';
    } catch {
      return String(v);
    }
  };

  /** The line of a record: "<date> [<LEVEL>]: [<module>][<_line>]<contents JSON>", its event first. */
  function recordLine(r: any): string {
    const lv = String(r.lv ?? 'undefined').padEnd(5, ' ');
    const contents = r.event === undefined ? r.contents : { event: r.event, ...r.contents };
    return `${dateOf(r.ts)} [${lv}]: [${r.module}][${r._line}]${json(contents)}\n`;
  }

  async function writeBatch(b: FileBatch): Promise<void> {
    for (const [key, given, order] of b.sites) {
      const pieces = given.map((p) => [...p]);
      const end = pieces[pieces.length - 1]!;
      end[end.length - 1] += '\n';
      const f = pieces.map((p) => p.join(''));
      const fb = f.map((t) => Buffer.from(t));
      sites[key] = {
        f,
        pieces,
        fb,
        order,
        head: fb[0]!,
        second: NaN,
        lineBatch: NaN,
        lineStart: 0,
        lineEnd: 0,
        last: [],
        offsets: [],
        ends: [],
        step: 2 + (order.length === 0 ? 0 : Math.max(...order) + 1),
      };
    }
    const nums = b.nums;
    const seq = b.seq;
    const length = b.length;
    const bytes = b.bytes;
    const records = b.records;
    // Every line goes straight into one buffer of the batch; each period's part of it is one write.
    const out = outBuffer(mostBytes(b));
    let used = 0;
    let from = 0;
    let r = 0;
    let at = 0;
    // The time of the text being laid out, whose period it is written in: the batch's own first
    // time, not that of a chunk the file is still writing (which may be of a period before).
    let textTs = length > 0 ? nums[1]! : chunkTs;
    for (let i = 0; i < length;) {
      const k = nums[i]!;
      const ts = nums[i + 1]!;
      const sec = Math.floor(ts / 1000);
      if (sec !== periodSecond) {
        // A new second may begin a new period: what was written goes into the old one.
        periodSecond = sec;
        const p = periodOf(data.pattern, ts);
        if (p !== period) {
          void put(out.subarray(from, used), textTs);
          from = used;
          period = p;
        }
        textTs = ts;
      }
      if (k > 0) {
        const site = sites[k]!;
        const order = site.order;
        const n = order.length;
        const last = site.last;
        const offsets = site.offsets;
        const ends = site.ends;
        const start = used;
        if (site.second === sec && site.lineBatch === seq) {
          // The site's last line in this batch and second is copied whole and its numbers that
          // differ written over it; where one's length differs, the rest is copied again after it.
          const from0 = site.lineStart;
          const end0 = site.lineEnd;
          used = copyOut(out, used, from0, end0);
          let shift = 0;
          for (let q = 0; q < n; q++) {
            const v = nums[i + 2 + order[q]!]!;
            const o = offsets[q]!;
            const e = ends[q]!;
            if (v === last[q]) {
              if (shift !== 0) {
                offsets[q] = o + shift;
                ends[q] = e + shift;
              }
              continue;
            }
            last[q] = v;
            const at = start + o + shift;
            const to = putNumber(out, at, v);
            offsets[q] = at - start;
            ends[q] = to - start;
            const grown = to - at - (e - o);
            if (grown !== 0) {
              used = copyOut(out, to, from0 + e, end0);
              shift += grown;
            }
          }
        } else {
          if (site.second !== sec) {
            site.second = sec;
            const date = dateOf(ts);
            site.head = Buffer.from(date + site.pieces[0]!.join(date));
            const pieces = site.pieces;
            for (let j = 1; j < pieces.length; j++)
              if (pieces[j]!.length > 1) site.fb[j] = Buffer.from(pieces[j]!.join(date));
          }
          out.set(site.head, used);
          used += site.head.length;
          for (let q = 0; q < n; q++) {
            const v = nums[i + 2 + order[q]!]!;
            last[q] = v;
            offsets[q] = used - start;
            used = putNumber(out, used, v);
            ends[q] = used - start;
            const fragment = site.fb[q + 1]!;
            if (fragment.length <= 4) for (let j = 0; j < fragment.length; j++) out[used++] = fragment[j]!;
            else {
              out.set(fragment, used);
              used += fragment.length;
            }
          }
        }
        // Copied from here for as often as it comes again in this batch.
        site.lineBatch = seq;
        site.lineStart = start;
        site.lineEnd = used;
        i += site.step;
      } else if (k === -3) {
        const size = nums[i + 2]!;
        out.set(bytes.subarray(at, at + size), used);
        used += size;
        at += size;
        i += 3;
      } else {
        used += utf8(out, records[r++] as string, used);
        i += 2;
      }
    }
    // The writes of the buffer's parts go in order: once the last is done, it can be filled again.
    await put(out.subarray(from, used), textTs);
    release(out);
  }

  parentPort.on('message', (m: FileWorkerMessage) => {
    if ('batch' in m) {
      const b = m.batch;
      // The lines are made at once; they join what waits for the file.
      const written = writeBatch(b).catch((err: unknown) => console.warn('failed to write log file', err));
      writing = writing
        .then(() => written)
        .then(() => {
          Atomics.store(data.done, 0, b.seq);
          Atomics.notify(data.done, 0);
        });
      return;
    }
    // The owner hears how far the file is written only when it asks: a message wakes its thread.
    if ('ack' in m) {
      writing = writing.then(() => parentPort.postMessage({ written: Atomics.load(data.done, 0) }));
      return;
    }
    writing = writing.then(
      () =>
        new Promise<void>((resolve) => {
          const s = stream;
          stream = undefined;
          closing = true;
          if (!s || s.destroyed) return resolve();
          s.once('close', () => resolve());
          s.end();
        }),
    );
    void writing.then(() => {
      parentPort.postMessage('closed');
      parentPort.close();
    });
  });
}
