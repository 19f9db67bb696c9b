import { mkdirSync, mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, test } from 'vitest';
import { CRASH_REPORTS_KEPT, CRASH_REPORT_MAX_AGE_MS, pruneCrashReports } from './crash-reports.js';

const DAY = 24 * 60 * 60 * 1000;
const now = Date.UTC(2026, 5, 1);
const runStart = now - 60_000;
let dir = '';
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** A report `id` in `folder`, last written at `at`, with its meta file and attachments. */
function report(folder: string, id: string, at: number): void {
  mkdirSync(join(dir, folder), { recursive: true });
  mkdirSync(join(dir, 'attachments', id), { recursive: true });
  for (const file of [join(dir, folder, `${id}.dmp`), join(dir, folder, `${id}.meta`)]) {
    writeFileSync(file, 'x');
    utimesSync(file, at / 1000, at / 1000);
  }
}
const left = (folder: string) => readdirSync(join(dir, folder)).sort();

test.each([
  ['a few recent ones: all kept', 5, 0, 0],
  ['more than are kept: the oldest go', CRASH_REPORTS_KEPT + 4, 0, 4],
  ['a few, one past the age: that one goes', 3, 1, 1],
])('%s', (_what, recent, aged, gone) => {
  dir = mkdtempSync(join(tmpdir(), 'crash-reports-'));
  for (let i = 0; i < recent; i++)
    report('completed', `r${String(i).padStart(2, '0')}`, runStart - (i + 1) * DAY);
  for (let i = 0; i < aged; i++) report('pending', `old${i}`, now - CRASH_REPORT_MAX_AGE_MS - DAY);
  writeFileSync(join(dir, 'settings.dat'), 's');
  expect(pruneCrashReports(dir, runStart, now)).toBe(gone);
  const kept = Math.min(recent, CRASH_REPORTS_KEPT);
  expect(left('completed')).toHaveLength(2 * kept);
  // The newest stay, each with its meta and attachments; the database's own files too.
  expect(left('completed')[0]).toBe('r00.dmp');
  expect(readdirSync(join(dir, 'attachments'))).toHaveLength(kept);
  if (aged) expect(left('pending')).toEqual([]);
  expect(readdirSync(dir)).toContain('settings.dat');
});

test("reports of this run are kept however many and however old their files' times say", () => {
  dir = mkdtempSync(join(tmpdir(), 'crash-reports-'));
  for (let i = 0; i < CRASH_REPORTS_KEPT + 3; i++) report('new', `this${i}`, runStart + 1000 + i);
  report('completed', 'earlier', runStart - DAY);
  expect(pruneCrashReports(dir, runStart, now)).toBe(1);
  expect(left('new')).toHaveLength(2 * (CRASH_REPORTS_KEPT + 3));
  expect(left('completed')).toEqual([]);
});

test('a profile without reports, or with an empty database, is left as it is', () => {
  dir = mkdtempSync(join(tmpdir(), 'crash-reports-'));
  expect(pruneCrashReports(join(dir, 'none'), runStart, now)).toBe(0);
  mkdirSync(join(dir, 'completed'));
  expect(pruneCrashReports(dir, runStart, now)).toBe(0);
});
