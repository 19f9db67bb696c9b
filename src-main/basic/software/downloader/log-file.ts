// The worker's own log: one file per start day beside the packages ("logs/YYYY-MM-DD.log"), shared
// by every worker of that folder and day. A line is the JSON text of [time, label, payload]; the time
// is local wall-clock time to the millisecond with the machine's real offset. The files of days more
// than a week gone are removed, as the main log keeps its own.
import { constants, createWriteStream, mkdirSync, openSync, type WriteStream } from 'node:fs';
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

/** Removes the day files (plain files only) of days more than `DAYS_KEPT` before `now`'s. */
async function removeOldDays(folder: string, now: Date): Promise<void> {
  const oldest = localDay(new Date(now.getFullYear(), now.getMonth(), now.getDate() - DAYS_KEPT));
  const names = await readdir(folder).catch(() => [] as string[]);
  for (const name of names) {
    const day = DAY_FILE.exec(name)?.[1];
    if (!day || day >= oldest) continue;
    const path = join(folder, name);
    const st = await lstat(path).catch(() => undefined);
    if (st?.isFile()) await rm(path, { force: true }).catch(() => undefined);
  }
}

export interface WorkerLog {
  line(label: string, payload?: unknown): void;
  close(): Promise<void>;
}

/** The log of a worker started now for `dir`; a log that cannot be opened writes nothing. */
export function openWorkerLog(dir: string, now: Date = new Date()): WorkerLog {
  let out: WriteStream | undefined;
  let cleaned: Promise<void> = Promise.resolve();
  try {
    const folder = join(dir, LOGS_FOLDER);
    mkdirSync(folder, { recursive: true, mode: 0o700 });
    const fd = openSync(
      join(folder, `${localDay(now)}.log`),
      constants.O_WRONLY | constants.O_CREAT | constants.O_APPEND | NO_FOLLOW,
      0o600,
    );
    out = createWriteStream('', { fd });
    out.on('error', () => {
      out = undefined;
    });
    cleaned = removeOldDays(folder, now);
  } catch {
    out = undefined;
  }
  return {
    line(label, payload) {
      let text: string;
      try {
        text = JSON.stringify([localTime(new Date()), label, payload ?? null]);
      } catch {
        text = JSON.stringify([localTime(new Date()), label, String(payload)]);
      }
      out?.write(text + EOL);
    },
    close() {
      const o = out;
      out = undefined;
      const ended = o ? new Promise<void>((resolve) => o.end(() => resolve())) : Promise.resolve();
      return Promise.all([ended, cleaned]).then(() => undefined);
    },
  };
}
