// The log file's worker thread: it turns the batches of the main thread into lines and writes them
// to the rolled file. The function runs as the worker's whole program (its text is the script), so it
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
  /** The client's clock when the output was made: an empty current file belongs to its period. */
  startTs: number;
  /** A file that cannot be written (a full disk, a size limit) is tried again after this long (ms), or at the next roll. */
  retryMs: number;
  /** [0]: the last batch written; [1]: 1 once the worker has ended. */
  done: Int32Array;
}

/** One batch: entries in `nums` (a site key, its time and numbers; -1 for the next record; -2 for the next text line). */
export interface FileBatch {
  seq: number;
  nums: Float64Array;
  length: number;
  records: unknown[];
  /** Sites first used in this batch: key and line fragments. */
  sites: Array<[number, string[]]>;
}

export type FileWorkerMessage = { batch: FileBatch } | { close: true };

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
  let stream: any;
  let closing = false;
  /**
   * While the file cannot be written: why, since when, the lines lost, when to try again, the
   * period it failed in (a record of the next one is the next roll), and whether the note of the
   * gap is on its way to the file.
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
    const now = Date.now();
    if (down) {
      down.retryAt = now + data.retryMs;
      down.noting = false;
      return;
    }
    const e = err as { code?: unknown; message?: unknown } | undefined;
    const code = String(e?.code ?? e?.message ?? err);
    down = {
      code,
      since: now,
      lost: 0,
      retryAt: now + data.retryMs,
      period: periodOf(data.pattern, chunkTs),
      noting: false,
    };
    console.warn(
      `log file ${data.logPath} cannot be written (${code}): its records are dropped until it can be written again, tried at the next roll or in ${Math.round(data.retryMs / 1000)} s`,
    );
  }

  function open(): void {
    try {
      const s = new DateRollingFileStream(data.logPath, data.pattern, {
        numBackups: data.numBackups,
        keepFileExt: data.keepFileExt,
        maxSize: data.maxSize,
        mode: 0o600,
        // Texts stay texts down to the file stream: encoded there, once.
        decodeStrings: false,
      });
      if (s.state.currentDate && s.state.currentSize === 0)
        s.state.currentDate = periodOf(data.pattern, data.startTs);
      s._dateChanged = () =>
        Boolean(s.state.currentDate) && s.state.currentDate !== periodOf(data.pattern, chunkTs);
      const move = s._moveOldFiles.bind(s);
      s._moveOldFiles = async () => {
        await move();
        if (s.state.currentDate) s.state.currentDate = periodOf(data.pattern, chunkTs);
      };
      // A failed roll (a rename refused, the folder gone) would stall the stream for good.
      const roll = s._shouldRoll.bind(s);
      s._shouldRoll = async () => {
        try {
          await roll();
        } catch (err) {
          console.warn('file writer roll failed', err);
          const cur = s.currentFileStream;
          if (!cur || cur.writableEnded || cur.destroyed) s._renewWriteStream();
        }
      };
      const write = s._write.bind(s);
      s._write = (chunk: unknown, enc: unknown, cb: unknown) => {
        chunkTs = chunkTimes.shift() ?? chunkTs;
        write(chunk, enc, cb);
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

  let writing = Promise.resolve();

  function put(text: string, ts: number): Promise<void> {
    if (!text) return Promise.resolve();
    if (!stream) {
      const period = periodOf(data.pattern, ts);
      if (!down || Date.now() >= down.retryAt || period !== down.period) {
        if (down) down.period = period;
        open();
      }
    }
    const s = stream;
    if (!s) {
      if (down) down.lost += text.split('\n').length - 1;
      return Promise.resolve();
    }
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
      text = `${note}\n${text}`;
    }
    chunkTimes.push(ts);
    return new Promise((resolve) =>
      s.write(text, (err: unknown) => {
        if (err) {
          stop(s, err);
          if (down) down.lost += text.split('\n').length - 1;
        } else if (down === gap && gap?.noting) down = undefined;
        resolve();
      }),
    );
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

  const json = (v: unknown): string => {
    try {
      return JSON.stringify(v) ?? 'undefined';
    } catch {
      return String(v);
    }
  };

  function recordLine(r: any): string {
    const lv = String(r.lv ?? 'undefined').padEnd(5, ' ');
    const contents = r.event === undefined ? r.contents : { event: r.event, ...r.contents };
    return `${dateOf(r.ts)} [${lv}]: [${r.module}][${r._line}]${json(contents)}`;
  }

  // A call site's fragments, the last one ending the line; and its date-led first part, made once a second.
  interface Site {
    f: string[];
    head: string;
    second: number;
  }

  async function writeBatch(b: FileBatch): Promise<void> {
    for (const [key, fragments] of b.sites) {
      const f = [...fragments];
      f[f.length - 1] += '\n';
      sites[key] = { f, head: '', second: NaN };
    }
    const nums = b.nums;
    let r = 0;
    let lines: string[] = [];
    let textTs = chunkTs;
    for (let i = 0; i < b.length;) {
      const k = nums[i]!;
      const ts =
        k > 0
          ? nums[i + 1]!
          : k === -1
            ? (b.records[r] as { ts: number }).ts
            : (b.records[r] as [number, string])[0];
      const sec = Math.floor(ts / 1000);
      if (sec !== periodSecond) {
        // A new second may begin a new period: what was gathered goes into the old one.
        periodSecond = sec;
        const p = periodOf(data.pattern, ts);
        if (p !== period) {
          if (lines.length) void put(lines.join(''), textTs);
          lines = [];
          period = p;
        }
        textTs = ts;
      }
      if (k > 0) {
        const site = sites[k]!;
        const f = site.f;
        if (site.second !== sec) {
          site.second = sec;
          site.head = dateOf(ts) + f[0];
        }
        const n = f.length - 1;
        let at = i + 2;
        let line = site.head;
        for (let j = 1; j <= n; j++) {
          const v = nums[at++]!;
          line += (v - v === 0 ? '' + v : 'null') + f[j];
        }
        lines.push(line);
        i = at;
      } else if (k === -1) {
        lines.push(recordLine(b.records[r++]) + '\n');
        i += 1;
      } else {
        lines.push((b.records[r++] as [number, string])[1] + '\n');
        i += 1;
      }
    }
    await put(lines.join(''), textTs);
  }

  parentPort.on('message', (m: FileWorkerMessage) => {
    if ('batch' in m) {
      const b = m.batch;
      writing = writing.then(() =>
        writeBatch(b)
          .catch((err: unknown) => console.warn('failed to write log file', err))
          .then(() => {
            Atomics.store(data.done, 0, b.seq);
            Atomics.notify(data.done, 0);
            // The batch's numbers go back to be filled again.
            parentPort.postMessage({ written: b.seq, nums: b.nums }, [b.nums.buffer]);
          }),
      );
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
