// The browser's own crash reports in the client's profile (its crash database): an earlier run's
// go once they are past the latest few or a month old, so the folder does not grow for ever. The
// client's own crash reporter does not read them; a report of this run is never touched.
import { lstatSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';

/** Reports kept, the newest ones. */
export const CRASH_REPORTS_KEPT = 20;
/** Age past which an earlier run's report goes, however few there are. */
export const CRASH_REPORT_MAX_AGE_MS = 30 * 24 * 60 * 60 * 1000;
/** The database's folders of reports: one `<id>.dmp`, with its `<id>.meta`, each. */
const REPORT_FOLDERS = ['new', 'pending', 'completed'];
/** A file of a report: the database names each by its id, with its lock while one works on it. */
const REPORT_FILE = /^([0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12})\.(dmp|meta|lock)$/i;

interface Report {
  files: string[];
  /** The last change of any of its files. */
  at: number;
}

function reportsIn(dir: string): Map<string, Report> {
  const reports = new Map<string, Report>();
  for (const folder of REPORT_FOLDERS) {
    let names: string[];
    try {
      names = readdirSync(join(dir, folder));
    } catch {
      continue;
    }
    for (const name of names) {
      // Anything else there (another program's file, a folder, a link) is not the database's.
      const id = REPORT_FILE.exec(name)?.[1];
      if (!id) continue;
      const file = join(dir, folder, name);
      let at: number;
      try {
        const st = lstatSync(file);
        if (!st.isFile()) continue;
        at = st.mtimeMs;
      } catch {
        continue;
      }
      const r = reports.get(id) ?? { files: [], at: 0 };
      r.files.push(file);
      r.at = Math.max(r.at, at);
      reports.set(id, r);
    }
  }
  return reports;
}

/**
 * Removes the reports in `dir` that are past the newest `CRASH_REPORTS_KEPT` or older than
 * `CRASH_REPORT_MAX_AGE_MS`, of those written before `runStart`; answers how many went.
 */
export function pruneCrashReports(dir: string, runStart: number, now = Date.now()): number {
  const reports = [...reportsIn(dir)].sort(([, a], [, b]) => b.at - a.at);
  let removed = 0;
  reports.forEach(([id, r], i) => {
    if (r.at >= runStart) return;
    if (i < CRASH_REPORTS_KEPT && now - r.at < CRASH_REPORT_MAX_AGE_MS) return;
    for (const file of r.files) rmSync(file, { force: true });
    rmSync(join(dir, 'attachments', id), { recursive: true, force: true });
    removed++;
  });
  return removed;
}
