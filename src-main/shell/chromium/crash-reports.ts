// The browser's own crash reports in the client's profile (its crash database): an earlier run's
// go once they are past the latest few or a month old, so the folder does not grow for ever. The
// client's own crash reporter does not read them; a report of this run is never touched.
import { readdirSync, rmSync, statSync } from 'node:fs';
import { join, parse } from 'node:path';

/** Reports kept, the newest ones. */
export const CRASH_REPORTS_KEPT = 20;
/** Age past which an earlier run's report goes, however few there are. */
export const CRASH_REPORT_MAX_AGE_MS = 30 * 24 * 60 * 60 * 1000;
/** The database's folders of reports: one `<id>.dmp`, with its `<id>.meta`, each. */
const REPORT_FOLDERS = ['new', 'pending', 'completed'];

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
      const file = join(dir, folder, name);
      let at: number;
      try {
        const st = statSync(file);
        if (!st.isFile()) continue;
        at = st.mtimeMs;
      } catch {
        continue;
      }
      const id = parse(name).name;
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
