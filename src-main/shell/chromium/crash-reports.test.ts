/*
 * Runs `pruneCrashReports` against real folders in a temporary directory and reads back what is
 * left. Each test first puts a fresh directory into the shared `dir`, fills it, mostly through
 * `report`, and then prunes with the fixed `runStart` and `now`, so ages do not depend on the real
 * clock. File times are set by hand for the same reason. The directory is removed after each test,
 * so no test sees another's reports.
 */
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  symlinkSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, test } from 'vitest';
import { CRASH_REPORTS_KEPT, CRASH_REPORT_MAX_AGE_MS, pruneCrashReports } from './crash-reports.js';

const DAY = 24 * 60 * 60 * 1000;
const now = Date.UTC(2026, 5, 1);
/**
 * The run starts one minute before `now`. A report whose time is `runStart` or later counts as
 * this run's and stays; the tests place reports on either side of this line.
 */
const runStart = now - 60_000;
let dir = '';
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** The id the database gives the report called `name` here: a UUID. */
function idOf(name: string): string {
  // The same name gives the same id each time, so a test can work out a report's file names again
  // without storing them. The hash's first 32 hex digits are cut 8-4-4-4-12, the shape the pruning
  // code looks for.
  const h = createHash('sha256').update(name).digest('hex');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20, 32)}`;
}

/** Sets a file's times to `at`. */
const aged = (file: string, at: number) => utimesSync(file, at / 1000, at / 1000);

/** A report called `name` in `folder`, last written at `at`, with its meta file and attachments. */
function report(folder: string, name: string, at: number): void {
  const id = idOf(name);
  mkdirSync(join(dir, folder), { recursive: true });
  mkdirSync(join(dir, 'attachments', id), { recursive: true });
  // Both files get the same time because a report is as young as its latest changed file: one left
  // at its real writing time would decide the age of the whole report.
  for (const file of [join(dir, folder, `${id}.dmp`), join(dir, folder, `${id}.meta`)]) {
    writeFileSync(file, 'x');
    aged(file, at);
  }
}
const left = (folder: string) => readdirSync(join(dir, folder)).sort();

// In the second row 24 reports are made and 20 may stay, so 4 go. The oldest is 24 days and a
// minute old, still within the 30 days, so the count alone removes them.
test.each([
  ['a few recent ones: all kept', 5, 0, 0],
  ['more than are kept: the oldest go', CRASH_REPORTS_KEPT + 4, 0, 4],
  ['a few, one past the age: that one goes', 3, 1, 1],
])('%s', (_what, recent, aged, gone) => {
  dir = mkdtempSync(join(tmpdir(), 'crash-reports-'));
  for (let i = 0; i < recent; i++)
    report('completed', `r${String(i).padStart(2, '0')}`, runStart - (i + 1) * DAY);
  // `aged` is the row's number here and hides the helper of that name; `report` still uses the
  // helper. The report is 31 days old and comes fourth by age, far within the 20 kept, so only its
  // age can remove it.
  for (let i = 0; i < aged; i++) report('pending', `old${i}`, now - CRASH_REPORT_MAX_AGE_MS - DAY);
  writeFileSync(join(dir, 'settings.dat'), 's');
  expect(pruneCrashReports(dir, runStart, now)).toBe(gone);
  const kept = Math.min(recent, CRASH_REPORTS_KEPT);
  // Two files for each report, the dump and its meta: 20 kept reports leave 40 names.
  expect(left('completed')).toHaveLength(2 * kept);
  // The newest stay, each with its meta and attachments; the database's own files too.
  expect(left('completed')).toContain(`${idOf('r00')}.dmp`);
  expect(readdirSync(join(dir, 'attachments'))).toHaveLength(kept);
  // The folder exists only in the row that made an old report; reading it in the others would
  // throw.
  if (aged) expect(left('pending')).toEqual([]);
  expect(readdirSync(dir)).toContain('settings.dat');
});

test("reports of this run are kept however many and however old their files' times say", () => {
  dir = mkdtempSync(join(tmpdir(), 'crash-reports-'));
  // These 23 reports are the newest and so take all 20 places, yet they stay because of their run.
  // The earlier one comes 24th and goes by the count, though it is only about a day old.
  for (let i = 0; i < CRASH_REPORTS_KEPT + 3; i++) report('new', `this${i}`, runStart + 1000 + i);
  report('completed', 'earlier', runStart - DAY);
  expect(pruneCrashReports(dir, runStart, now)).toBe(1);
  expect(left('new')).toHaveLength(2 * (CRASH_REPORTS_KEPT + 3));
  expect(left('completed')).toEqual([]);
});

test('a profile without reports, or with an empty database, is left as it is', () => {
  dir = mkdtempSync(join(tmpdir(), 'crash-reports-'));
  // A folder that cannot be read is skipped, so a missing profile gives 0 and no error.
  expect(pruneCrashReports(join(dir, 'none'), runStart, now)).toBe(0);
  mkdirSync(join(dir, 'completed'));
  expect(pruneCrashReports(dir, runStart, now)).toBe(0);
});

test("only the database's reports go: other files, folders and links there stay, whatever their age", () => {
  dir = mkdtempSync(join(tmpdir(), 'crash-reports-'));
  const old = now - CRASH_REPORT_MAX_AGE_MS - DAY;
  report('completed', 'current', runStart + 1000);
  report('completed', 'old', old);
  const outside = join(dir, 'outside.dmp');
  writeFileSync(outside, 'keep');
  // None of these names fits the pattern of a report's file. The last one has a valid id, but its
  // ending is not one of the database's.
  const others = ['...', '..x', 'notes.txt', 'core.dmp', `${idOf('upper').toUpperCase()}.txt`];
  for (const name of others) writeFileSync(join(dir, 'completed', name), 'other');
  // This folder and the link below do have a report's name, so they get past the name check and
  // are left out only because they are not regular files.
  mkdirSync(join(dir, 'completed', `${idOf('folder')}.dmp`));
  symlinkSync(outside, join(dir, 'completed', `${idOf('link')}.dmp`));
  for (const name of [...others, `${idOf('folder')}.dmp`]) aged(join(dir, 'completed', name), old);
  // The link's target is made old as well: if the link were followed, it would count as an old
  // report and the result would be 2.
  aged(outside, old);
  expect(pruneCrashReports(dir, runStart, now)).toBe(1);
  expect(left('completed')).toEqual(
    [
      ...others,
      `${idOf('current')}.dmp`,
      `${idOf('current')}.meta`,
      `${idOf('folder')}.dmp`,
      `${idOf('link')}.dmp`,
    ].sort(),
  );
  expect(readdirSync(join(dir, 'attachments'))).toEqual([idOf('current')]);
  expect(existsSync(outside)).toBe(true);
});

test("a report's lock goes with it; an id written in capitals is one too", () => {
  dir = mkdtempSync(join(tmpdir(), 'crash-reports-'));
  const old = now - CRASH_REPORT_MAX_AGE_MS - DAY;
  report('pending', 'locked', old);
  const lock = join(dir, 'pending', `${idOf('locked')}.lock`);
  writeFileSync(lock, '');
  // Without this the lock's recent time could make the whole report look newer than the run's
  // start and keep it.
  aged(lock, old);
  // This report is a lone dump without meta or attachments; removing it must not fail on the
  // attachments folder that is not there.
  const upper = join(dir, 'pending', `${idOf('upper').toUpperCase()}.dmp`);
  writeFileSync(upper, 'x');
  aged(upper, old);
  expect(pruneCrashReports(dir, runStart, now)).toBe(2);
  expect(left('pending')).toEqual([]);
});
