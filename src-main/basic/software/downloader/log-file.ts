// The worker's own log: one file per start day beside the packages ("logs/YYYY-MM-DD.log"), shared
// by every worker of that folder and day. A line is the JSON text of [time, label, payload]; the time
// is local wall-clock time to the millisecond with the machine's real offset. The files of days more
// than a week gone are removed, as the main log keeps its own, unless one is still being written (a
// download that runs for days). A day file is bounded in size: past it a worker's lines are left
// out, and its last few (how its download ended) are written when it closes.
import { closeSync, constants, fstatSync, mkdirSync, openSync, writeSync } from 'node:fs';
import { lstat, readdir, rm } from 'node:fs/promises';
import { EOL } from 'node:os';
import { join } from 'node:path';
import { LOGS_FOLDER, NO_FOLLOW } from '../record.js';

const pad = (n: number, w = 2) => String(Math.abs(n)).padStart(w, '0');

/** Local "YYYY-MM-DD". */
export function localDay(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** Local ISO 8601 time to the millisecond with the zone offset in force at that time ("+01:00"). */
export function localTime(d: Date): string {
  const offset = -d.getTimezoneOffset();
  const sign = offset < 0 ? '-' : '+';
  const zone = `${sign}${pad(Math.floor(Math.abs(offset) / 60))}:${pad(Math.abs(offset) % 60)}`;
  return (
    `${localDay(d)}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}` +
    `.${pad(d.getMilliseconds(), 3)}${zone}`
  );
}

/** Days of logs kept before the current one. */
const DAYS_KEPT = 7;
const DAY_FILE = /^(\d{4}-\d{2}-\d{2})\.log$/;

/** Bytes a day file takes at most (a download's progress lines come twice a second). */
export const DAY_FILE_MAX = 16 * 1024 * 1024;
/** Lines of a worker past the bound that are kept for its close, the last ones. */
const TAIL_LINES = 16;

/**
 * Removes the day files (plain files only) of days more than `DAYS_KEPT` before `now`'s that have
 * not been written since then either.
 */
async function removeOldDays(folder: string, now: Date): Promise<void> {
  const start = new Date(now.getFullYear(), now.getMonth(), now.getDate() - DAYS_KEPT);
  const oldest = localDay(start);
  const names = await readdir(folder).catch(() => [] as string[]);
  for (const name of names) {
    const day = DAY_FILE.exec(name)?.[1];
    if (!day || day >= oldest) continue;
    const path = join(folder, name);
    const st = await lstat(path).catch(() => undefined);
    if (st?.isFile() && st.mtimeMs < start.getTime()) await rm(path, { force: true }).catch(() => undefined);
  }
}

export interface WorkerLog {
  line(label: string, payload?: unknown): void;
  close(): Promise<void>;
}

/** The log of a worker started now for `dir`; a log that cannot be opened writes nothing. */
export function openWorkerLog(dir: string, now: Date = new Date(), max = DAY_FILE_MAX): WorkerLog {
  const folder = join(dir, LOGS_FOLDER);
  const path = join(folder, `${localDay(now)}.log`);
  const open = (): number => {
    mkdirSync(folder, { recursive: true, mode: 0o700 });
    return openSync(path, constants.O_WRONLY | constants.O_CREAT | constants.O_APPEND | NO_FOLLOW, 0o600);
  };
  let fd: number | undefined;
  let cleaned: Promise<void> = Promise.resolve();
  try {
    fd = open();
    cleaned = removeOldDays(folder, now);
  } catch {
    fd = undefined;
  }
  /** Lines past the bound: how many, and the last of them. */
  let leftOut = 0;
  const tail: string[] = [];

  /** A write that failed part-way (a full disk) left its line cut: the next one begins a line. */
  let cut = false;
  const put = (to: number, text: string): void => {
    const bytes = Buffer.from(cut ? EOL + text : text);
    let at = 0;
    try {
      while (at < bytes.length) at += writeSync(to, bytes, at, bytes.length - at);
    } catch (err) {
      if (at > 0) cut = true;
      throw err;
    }
    cut = false;
  };
  const textOf = (label: string, payload: unknown): string => {
    try {
      return JSON.stringify([localTime(new Date()), label, payload ?? null]) + EOL;
    } catch {
      return JSON.stringify([localTime(new Date()), label, String(payload)]) + EOL;
    }
  };

  return {
    line(label, payload) {
      if (fd === undefined) return;
      const text = textOf(label, payload);
      try {
        let st = fstatSync(fd);
        if (st.nlink === 0) {
          // Removed under this worker (its folder deleted): a new file is begun under the same name.
          closeSync(fd);
          fd = undefined;
          fd = open();
          st = fstatSync(fd);
        }
        if (leftOut > 0 || st.size + Buffer.byteLength(text) > max) {
          leftOut++;
          tail.push(text);
          if (tail.length > TAIL_LINES) tail.shift();
          return;
        }
        put(fd, text);
      } catch {
        // A full disk or a file that cannot be made again: the line is lost, later ones are tried.
      }
    },
    close() {
      const f = fd;
      fd = undefined;
      if (f !== undefined) {
        try {
          if (leftOut > tail.length) put(f, textOf('lines left out', { count: leftOut - tail.length, max }));
          for (const t of tail) put(f, t);
        } catch {
          // lost as above
        }
        try {
          closeSync(f);
        } catch {
          // already closed
        }
      }
      return cleaned;
    },
  };
}
