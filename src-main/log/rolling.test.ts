/*
 * Checks RollingFileOutput from the outside: records go in through write, writeBatch or
 * writeTrace, and the assertions read back the real files left in a temporary folder. Flushing or
 * closing has to come before reading, because the lines are written by a worker and not by the
 * call that hands them over. Time is steered either by faking Date or by a `now` function, so days
 * can pass within one test. Where the worker must fall behind, its postMessage is replaced and the
 * messages are held until the test lets them go. The later tests turn to disks that refuse writes,
 * files taken away under the output, and the bound on waiting batches.
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  symlinkSync,
  unlinkSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { spawnSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Worker, type Transferable } from 'node:worker_threads';
import { build } from 'esbuild';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { origConsole } from '../../src-shared/log/report.js';
import type { LogRecord } from '../../src-shared/log/types.js';
import type { FileBatch } from './file-worker.js';
import { periodOf, RollingFileOutput } from './rolling.js';

/**
 * Reassigned before each test, so helpers must read it when called and not when defined; the
 * default path of `make` is worked out at each call for that reason.
 */
let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'wendrel-roll-'));
});
// Real timers and unmocked methods come back first, so that a test that failed half-way leaves
// neither a faked Date nor a stalled postMessage to the next one. `force` lets the removal pass
// when the folder is already gone.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The spread is shallow: `contents` given in `extra` replaces the default map whole, so rec(ts, {
 * contents: { day: 1 } }) carries no "n". An `event` given in `extra` sits beside the contents,
 * not inside them.
 */
const rec = (ts: number, extra: Partial<LogRecord> = {}): LogRecord => ({
  lv: 'INFO',
  ts,
  module: 'm',
  _line: 'a:f',
  contents: { n: 1 },
  ...extra,
});

/** Holds what outputs hand their writers until released: each writer stays behind meanwhile. */
function stallWriters(): () => void {
  // Taken before the spy goes in. Both the pass-through and the replay need the real method; read
  // from the prototype later, it would be the spy calling itself.
  const post = Worker.prototype.postMessage;
  const held: Array<[Worker, unknown, readonly Transferable[] | undefined]> = [];
  let stalled = true;
  // A plain function and not an arrow, because `this` is the worker the message was meant for and
  // the replay has to send it to that same one. Patching the prototype reaches workers that exist
  // already as well as ones started later.
  vi.spyOn(Worker.prototype, 'postMessage').mockImplementation(function (
    this: Worker,
    m: unknown,
    t?: readonly Transferable[],
  ) {
    if (!stalled) return post.call(this, m, t);
    // The transfer list is kept with its message. Buffers are detached only by the real
    // postMessage, so a held batch stays intact until it is replayed.
    held.push([this, m, t]);
  });
  return () => {
    // Cleared before the replay, so anything sent from here on goes straight through. The held
    // messages go out in the order they came, and splice(0) empties the list, so a second call of
    // the release sends nothing twice.
    stalled = false;
    for (const [w, m, t] of held.splice(0)) post.call(w, m, t);
  };
}

/**
 * Sets neither a size limit, a clock nor held rolls; tests that depend on one of those build their
 * own output.
 */
const make = (path = join(dir, 'wendrel.native.log')) =>
  new RollingFileOutput({
    name: 'file',
    logPath: path,
    pattern: '.yyyyMMdd',
    daysToKeep: 7,
    keepFileExt: true,
  });

describe('RollingFileOutput', () => {
  test('one line per record, the top-level event first in the contents', async () => {
    const out = make();
    // Months count from zero, so 4 is May. The date is built in local time and the expected line
    // shows local time, which keeps the test independent of the machine's time zone.
    const ts = new Date(2024, 4, 6, 7, 8, 9).getTime();
    out.writeBatch([rec(ts, { event: 'start' }), rec(ts)]);
    await out.flush();
    out.destroy();
    // The level is padded to five characters, hence the space in "[INFO ]". Comparing the whole
    // file also pins the line break after the last record and the absence of anything before the
    // first.
    expect(readFileSync(join(dir, 'wendrel.native.log'), 'utf8')).toBe(
      '2024-05-06 07:08:09 [INFO ]: [m][a:f]{"event":"start","n":1}\n2024-05-06 07:08:09 [INFO ]: [m][a:f]{"n":1}\n',
    );
  });

  test('rolls daily under dated names and keeps the 7 newest', async () => {
    // Only Date is faked. Flushing waits for a worker that runs in real time, so timers and the
    // rest of the clock are left alone.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Noon leaves twelve hours on either side, so adding 24 hours per step lands on the next
    // calendar day even if a daylight-saving change moves the hour.
    const day0 = new Date(2024, 0, 1, 12).getTime();
    vi.setSystemTime(day0);
    const out = make();
    for (let d = 0; d < 10; d++) {
      const t = day0 + d * 86_400_000;
      vi.setSystemTime(t);
      out.write(rec(t, { contents: { day: d } }));
      // Each day's line is on disk before the clock moves on, so the next write meets a file that
      // really holds the day before.
      await out.flush();
    }
    out.destroy();
    const files = readdirSync(dir).sort();
    // Ten days are written, 1 to 10 January. The last one stays under the plain name, nine have
    // been rolled, and with seven kept the files of 1 and 2 January are gone, which leaves 3 to 9
    // January.
    expect(files).toEqual([
      'wendrel.native.20240103.1.log',
      'wendrel.native.20240104.1.log',
      'wendrel.native.20240105.1.log',
      'wendrel.native.20240106.1.log',
      'wendrel.native.20240107.1.log',
      'wendrel.native.20240108.1.log',
      'wendrel.native.20240109.1.log',
      'wendrel.native.log',
    ]);
    expect(readFileSync(join(dir, 'wendrel.native.log'), 'utf8')).toContain('"day":9');
    expect(readFileSync(join(dir, 'wendrel.native.20240109.1.log'), 'utf8')).toContain('"day":8');
  });

  test('a file dated by a clock far ahead takes no day of the seven from the days before it', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const ahead = 'wendrel.native.20300101.1.log';
    // Six days, one short of the limit. The roll of 8 January makes the seventh, so if the 2030
    // file were counted too there would be eight and 2 January would be removed.
    const earlier = [2, 3, 4, 5, 6, 7].map((d) => `wendrel.native.2024010${d}.1.log`);
    for (const name of [ahead, ...earlier]) writeFileSync(join(dir, name), `${name}\n`);
    const day8 = new Date(2024, 0, 8, 12).getTime();
    vi.setSystemTime(day8);
    const out = make();
    // Two days are needed: the first write only begins the current file, the second rolls it to
    // 20240108 and so brings on the removal of old files.
    for (const t of [day8, day8 + 86_400_000]) {
      vi.setSystemTime(t);
      out.write(rec(t));
      await out.flush();
    }
    out.destroy();
    expect(readdirSync(dir).sort()).toEqual([
      ...earlier,
      'wendrel.native.20240108.1.log',
      ahead,
      'wendrel.native.log',
    ]);
  });

  // A file dated after the day written is of no day known here: by a clock that was ahead, or the
  // days before a clock set back. It is kept, and no file of the days written is removed for it.
  test.each([
    ['a clock ahead for five days', [1, 2, 3, 4, 5].map((d) => `2030010${d}`), new Date(2024, 0, 8, 12)],
    ['the clock set back a year', [1, 2, 3, 4, 5, 6, 7].map((d) => `2025010${d}`), new Date(2024, 0, 8, 12)],
  ])('files dated ahead by %s are all kept', async (_name, aheadDays, at) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const ahead = aheadDays.map((d) => `wendrel.native.${d}.1.log`);
    // Again one day short of seven, so that the roll of 8 January fills the limit exactly.
    // Counting even one of the files dated ahead would cost the file of 2 January.
    const earlier = [2, 3, 4, 5, 6, 7].map((d) => `wendrel.native.2024010${d}.1.log`);
    // Names of no day of the pattern are no log files of it: none is removed.
    const others = [
      'wendrel.native.20241399.1.log',
      'wendrel.native.2024011.1.log',
      'wendrel.native.20240101.x.log',
      'wendrel.native.log.bak',
      'wendrel.20231201.1.log',
    ];
    for (const name of [...ahead, ...earlier, ...others]) writeFileSync(join(dir, name), `${name}\n`);
    const day8 = at.getTime();
    vi.setSystemTime(day8);
    const out = make();
    for (const t of [day8, day8 + 86_400_000]) {
      vi.setSystemTime(t);
      out.write(rec(t));
      await out.flush();
    }
    out.destroy();
    // Nothing that was in the folder may be missing: the only changes are the rolled file of 8
    // January and the new current one. Both sides are sorted, since the dates ahead differ between
    // the two cases.
    expect(readdirSync(dir).sort()).toEqual(
      [...earlier, 'wendrel.native.20240108.1.log', 'wendrel.native.log', ...ahead, ...others].sort(),
    );
  });

  test('periods follow the client clock, not the system clock', async () => {
    // A variable that `now` reads at each call, so adding to it moves the output's clock while
    // Date keeps the machine's time.
    let t = new Date(2030, 5, 1, 23, 59).getTime();
    const out = new RollingFileOutput({
      logPath: join(dir, 'wendrel.native.log'),
      pattern: '.yyyyMMdd',
      daysToKeep: 7,
      keepFileExt: true,
      now: () => t,
    });
    out.write(rec(t, { contents: { day: 1 } }));
    await out.flush();
    // From 23:59 on 1 June to 00:01 on 2 June. The year is one the system clock is unlikely to
    // show, so a period taken from Date would give another file name.
    t += 2 * 60_000;
    out.write(rec(t, { contents: { day: 2 } }));
    await out.flush();
    await out.close();
    expect(readdirSync(dir).sort()).toEqual(['wendrel.native.20300601.1.log', 'wendrel.native.log']);
    expect(readFileSync(join(dir, 'wendrel.native.20300601.1.log'), 'utf8')).toContain('"day":1');
    expect(readFileSync(join(dir, 'wendrel.native.log'), 'utf8')).not.toContain('"day":1');
  });

  test.each([
    ["is held: it adds to the first one's file, which rolls once", false],
    ['may roll: it rolls the file of the day before', true],
  ])('a second process on the file after midnight %s', async (_name, mayRoll) => {
    const path = join(dir, 'wendrel.native.log');
    const day1 = new Date(2030, 5, 1, 23, 59).getTime();
    const day2 = day1 + 2 * 60_000;
    const first = new RollingFileOutput({
      logPath: path,
      pattern: '.yyyyMMdd',
      keepFileExt: true,
      now: () => day1,
    });
    first.write(rec(day1, { contents: { first: 1 } }));
    await first.flush();
    // The write above left the machine's present time on the file. It is replaced with the
    // simulated one, so the second output opens a file last changed on 1 June. utimesSync counts
    // in seconds, hence the division.
    utimesSync(path, day1 / 1000, day1 / 1000);
    const second = new RollingFileOutput({
      logPath: path,
      pattern: '.yyyyMMdd',
      keepFileExt: true,
      now: () => day2,
      holdRolls: true,
    });
    // Has to come before the write: a record written while rolls are held is added to the file of
    // 1 June, as the other case expects.
    if (mayRoll) second.allowRolls();
    second.write(rec(day2, { contents: { second: 1 } }));
    await second.close();
    // With rolls allowed, the file of the day before has its dated name beside the new current
    // one. With rolls held there is still the single file, now holding lines of both outputs.
    expect(readdirSync(dir).length).toBe(mayRoll ? 2 : 1);
    if (mayRoll) return void (await first.close());
    // This output's own clock still says 1 June; it is the record's time, two minutes later, that
    // brings the roll.
    first.write(rec(day2, { contents: { first: 2 } }));
    await first.close();
    expect(readdirSync(dir).sort()).toEqual(['wendrel.native.20300601.1.log', 'wendrel.native.log']);
    const all = readdirSync(dir)
      .map((f) => readFileSync(join(dir, f), 'utf8'))
      .join('');
    // Splitting by a mark gives two pieces only when it occurs exactly once, so this catches both
    // a line lost in the roll and one written twice. The files are joined first, as the second
    // process's line may be in either.
    for (const line of ['"first":1', '"second":1', '"first":2']) expect(all.split(line)).toHaveLength(2);
    expect(readFileSync(path, 'utf8')).toContain('"first":2');
  });

  test('the first start after midnight files the lines it wrote before the lock under the new day', async () => {
    const path = join(dir, 'wendrel.native.log');
    const day1 = new Date(2030, 5, 1, 23, 59).getTime();
    const day2 = day1 + 2 * 60_000;
    writeFileSync(path, '2030-06-01 23:59:00 [INFO ]: [m][a:f]{"before":1}\n');
    utimesSync(path, day1 / 1000, day1 / 1000);
    const out = new RollingFileOutput({
      logPath: path,
      pattern: '.yyyyMMdd',
      keepFileExt: true,
      now: () => day2,
      holdRolls: true,
    });
    // Rolls are still held, so this line is put at the end of the previous day's file. It has to
    // be taken out of there again when the roll comes.
    out.write(rec(day2, { contents: { early: 1 } }));
    await out.flush();
    out.allowRolls();
    out.write(rec(day2, { contents: { later: 1 } }));
    await out.close();
    expect(readdirSync(dir).sort()).toEqual(['wendrel.native.20300601.1.log', 'wendrel.native.log']);
    // Compared whole: the dated file must end exactly where the previous day's lines ended,
    // without the early line that had been added after them.
    expect(readFileSync(join(dir, 'wendrel.native.20300601.1.log'), 'utf8')).toBe(
      '2030-06-01 23:59:00 [INFO ]: [m][a:f]{"before":1}\n',
    );
    const today = readFileSync(path, 'utf8');
    // Needed before the next check: a missing early line gives -1, and the comparison of positions
    // below would then pass without it.
    expect(today.indexOf('"early":1')).toBeGreaterThanOrEqual(0);
    expect(today.indexOf('"later":1')).toBeGreaterThan(today.indexOf('"early":1'));
  });

  test('lines written before the lock after a cut record: the rolled file keeps the cut line whole, the new day has no blank line', async () => {
    const path = join(dir, 'wendrel.native.log');
    const day1 = new Date(2030, 5, 1, 23, 59).getTime();
    const day2 = day1 + 2 * 60_000;
    const cut = '2030-06-01 23:59:01 [INFO ]: [m][a:f]{"event":"subm';
    // There is no line break after the cut record. The early line therefore needs one put before
    // it, and the roll has to decide on which side of the split that break ends up.
    writeFileSync(path, `2030-06-01 23:59:00 [INFO ]: [m][a:f]{"before":1}\n${cut}`);
    utimesSync(path, day1 / 1000, day1 / 1000);
    const out = new RollingFileOutput({
      logPath: path,
      pattern: '.yyyyMMdd',
      keepFileExt: true,
      now: () => day2,
      holdRolls: true,
    });
    out.write(rec(day2, { contents: { early: 1 } }));
    await out.flush();
    out.allowRolls();
    out.write(rec(day2, { contents: { later: 1 } }));
    await out.close();
    expect(readFileSync(join(dir, 'wendrel.native.20300601.1.log'), 'utf8')).toBe(
      `2030-06-01 23:59:00 [INFO ]: [m][a:f]{"before":1}\n${cut}\n`,
    );
    // Splitting shows the break's place: two records and the empty piece after the last one. A
    // break carried over from the cut line would show as an empty first piece.
    expect(readFileSync(path, 'utf8').split('\n')).toEqual([
      expect.stringMatching(/\]\{"early":1\}$/),
      expect.stringMatching(/\]\{"later":1\}$/),
      '',
    ]);
  });

  test.each([
    ['yyyyMMdd', '20240305'],
    ['yyyyMM', '202403'],
    ['yyyy-MM-dd-hh', '2024-03-05-07'],
  ])('period of %s', (pattern, text) => {
    // The month argument 2 is March. Parts of the time finer than the pattern drop out, so
    // 07:08:09 gives "07" at most, and single digits are padded to two.
    expect(periodOf(pattern, new Date(2024, 2, 5, 7, 8, 9).getTime())).toBe(text);
  });

  test('a folder that cannot be written: console only, no throw, a single note', async () => {
    const warn = vi.spyOn(origConsole, 'warn').mockImplementation(() => undefined);
    // A plain file where the folder should be. Making a folder under it fails for any user,
    // whereas permission bits would not stop a test run as root.
    const blocker = join(dir, 'file-not-folder');
    writeFileSync(blocker, '');
    const out = make(join(blocker, 'wendrel.native.log'));
    // Known as soon as the output is constructed, before a record is handed over.
    expect(out.writable).toBe(false);
    expect(() => {
      out.write(rec(0));
      out.write(rec(0));
    }).not.toThrow();
    await out.flush();
    // Two separate notes are expected: this one, counted by its exact first argument, for the
    // failed writes, and the one below for the folder. Two records were written, so a note for
    // each write would give 2.
    expect(warn.mock.calls.filter((c) => c[0] === 'failed to write log file')).toHaveLength(1);
    expect(warn.mock.calls.some((c) => String(c[0]).includes('cannot be written'))).toBe(true);
    out.destroy();
  });

  test('a folder that stays unwritable is said once, however often it is tried again', async () => {
    const warn = vi.spyOn(origConsole, 'warn').mockImplementation(() => undefined);
    const folder = join(dir, 'later');
    writeFileSync(folder, '');
    // Retries are allowed after 5 ms and the loop waits 10 ms between writes, so a retry falls due
    // again and again while the folder still cannot be made.
    const out = new RollingFileOutput({ logPath: join(folder, 'wendrel.native.log'), reopenMs: 5 });
    for (let i = 0; i < 6; i++) {
      out.write(rec(0));
      await new Promise((r) => setTimeout(r, 10));
    }
    // The path is cut out because the temporary folder's name changes from run to run. Comparing
    // the full list fixes the order and shows that no retry added a note.
    const said = warn.mock.calls.map((c) => String(c[0]).replace(/^log file .* cannot/, 'cannot'));
    expect(said).toEqual(['cannot be written, logging to the console only', 'failed to write log file']);
    // The folder can be made now: the file is written.
    rmSync(folder);
    // Lets the retry interval pass, so that the next write is one that tries the folder again.
    await new Promise((r) => setTimeout(r, 10));
    out.write(rec(0));
    expect(out.writable).toBe(true);
    await out.close();
    // One record and the empty piece after its line break. The six records written while the
    // folder was blocked are not made up for later.
    expect(readFileSync(join(folder, 'wendrel.native.log'), 'utf8').split('\n')).toHaveLength(2);
  });
});

describe('RollingFileOutput on its worker', () => {
  test('a file that reaches its size limit rolls too; the newest files are kept', async () => {
    const out = new RollingFileOutput({
      logPath: join(dir, 'wendrel.native.log'),
      pattern: '.yyyyMMdd',
      daysToKeep: 3,
      keepFileExt: true,
      maxSize: 2000,
    });
    const ts = Date.now();
    for (let i = 0; i < 60; i++) {
      out.write(rec(ts, { contents: { i, pad: 'p'.repeat(200) } }));
      // Flushing after each record keeps the hand-overs small; sixty records in a single batch
      // could go past the limit by far more than the check below allows.
      await out.flush();
    }
    await out.close();
    const files = readdirSync(dir);
    // Three rolled files and the current one. A line is about 254 bytes, so 2000 bytes take some
    // eight of them, and sixty lines would fill seven or eight files if none were removed.
    expect(files).toHaveLength(4);
    expect(files).toContain('wendrel.native.log');
    // The limit is not exact, as a file may go over it before it rolls. 2600 leaves room for two
    // more lines of about 255 bytes above 2000 (2510).
    for (const f of files) expect(readFileSync(join(dir, f)).length).toBeLessThan(2600);
    expect(readFileSync(join(dir, 'wendrel.native.log'), 'utf8')).toContain('"i":59');
  });

  test('a day that rolls at its size many times keeps its newest files and removes no earlier day', async () => {
    const earlier = ['20300601', '20300602', '20300603'].map((d) => `wendrel.native.${d}.1.log`);
    for (const name of earlier) writeFileSync(join(dir, name), `${name}\n`);
    const ts = new Date(2030, 5, 4, 10, 0, 0).getTime();
    const out = new RollingFileOutput({
      logPath: join(dir, 'wendrel.native.log'),
      pattern: '.yyyyMMdd',
      daysToKeep: 3,
      keepFileExt: true,
      maxSize: 2000,
      // A clock that stands still: the rolls in this test come from size alone, and the day's
      // parts share one date.
      now: () => ts,
    });
    for (let i = 0; i < 80; i++) {
      out.write(rec(ts, { contents: { i, pad: 'p'.repeat(200) } }));
      await out.flush();
    }
    await out.close();
    const files = readdirSync(dir).sort();
    // Eighty lines of about 255 bytes are some 20 KB, ten times the size limit. The limit of three
    // holds the day's own parts at three, and the three earlier days remain although that makes
    // six rolled files.
    expect(files).toEqual([
      ...earlier,
      'wendrel.native.20300604.1.log',
      'wendrel.native.20300604.2.log',
      'wendrel.native.20300604.3.log',
      'wendrel.native.log',
    ]);
    expect(readFileSync(join(dir, 'wendrel.native.log'), 'utf8')).toContain('"i":79');
  });

  test('a day that rolls at its size keeps its newest files, and a file dated ahead', async () => {
    const ahead = 'wendrel.native.20310101.1.log';
    writeFileSync(join(dir, ahead), `${ahead}\n`);
    const ts = new Date(2030, 5, 4, 10, 0, 0).getTime();
    const out = new RollingFileOutput({
      logPath: join(dir, 'wendrel.native.log'),
      pattern: '.yyyyMMdd',
      daysToKeep: 3,
      keepFileExt: true,
      maxSize: 2000,
      now: () => ts,
    });
    for (let i = 0; i < 80; i++) {
      out.write(rec(ts, { contents: { i, pad: 'p'.repeat(200) } }));
      await out.flush();
    }
    await out.close();
    // The file of 2031 neither uses up one of the three places nor is removed, so the day still
    // has three parts.
    expect(readdirSync(dir).sort()).toEqual([
      'wendrel.native.20300604.1.log',
      'wendrel.native.20300604.2.log',
      'wendrel.native.20300604.3.log',
      ahead,
      'wendrel.native.log',
    ]);
  });

  test('lines of every length and script, and call sites of numbers, keep their order', async () => {
    const out = make();
    // The array holds the fixed text around the numbers: two pieces leave one gap, so one number
    // is written. The date is put in front by the output, which is why the first piece begins with
    // a space.
    const site = out.registerTrace([' [DEBUG]: [p][p:f]{"n":', '}'])!;
    const ts = new Date(2024, 4, 6, 7, 8, 9).getTime();
    // A very long text between short ones, and one whose characters take several bytes in UTF-8.
    // Whatever way each is handed over, "after" must not overtake the 300,000 characters before
    // it.
    const texts = ['short', '中文 é ü 😀', 'x'.repeat(300_000), 'after'];
    for (const [i, text] of texts.entries()) {
      // The records step 400 ms ahead while the trace lines keep the first time, so times go back
      // and forth (the last record is at +1200 ms, the trace after it at 0). The order expected is
      // that of the calls, not of the times.
      out.write(rec(ts + i * 400, { contents: { text } }));
      out.writeTrace(site, ts, i, 0, 0, 0, 0);
    }
    // A long text beside a value that is not a plain map: its line is made at once.
    const long = 'z'.repeat(20_000);
    out.write(rec(ts, { contents: { long, at: new Date(ts) } }));
    await out.flush();
    await out.close();
    const lines = readFileSync(join(dir, 'wendrel.native.log'), 'utf8').split('\n');
    expect(lines.pop()).toBe('');
    // Four texts with a trace line after each make eight, and the long record is the ninth. The
    // empty piece after the last break was removed above.
    expect(lines).toHaveLength(9);
    texts.forEach((text, i) => {
      expect(JSON.parse(lines[2 * i]!.slice(lines[2 * i]!.indexOf('{')))).toEqual({ text });
      expect(lines[2 * i + 1]).toBe(`2024-05-06 07:08:09 [DEBUG]: [p][p:f]{"n":${i}}`);
    });
    expect(JSON.parse(lines[8]!.slice(lines[8]!.indexOf('{')))).toEqual({
      long,
      at: new Date(ts).toISOString(),
    });
  });

  test('the numbers of many batches handed over in one turn reach the file each once, in order', async () => {
    const out = make();
    const site = out.registerTrace([' [DEBUG]: [p][p:f]{"n":', ',"m":', '}'])!;
    const ts = new Date(2024, 4, 6, 7, 8, 9).getTime();
    // About thirty batches before the worker's first turn: more than the memory it shares with the
    // output, so that later ones go as copies while it still reads the first.
    const count = 250_000;
    // Nothing is awaited in the loop, so at 8192 entries a batch about thirty-one are handed over
    // in one turn. The second number runs down as the first runs up, which makes a line put
    // together from two entries show.
    for (let i = 0; i < count; i++) out.writeTrace(site, ts, i, count - i, 0, 0, 0);
    await out.flush();
    await out.close();
    const lines = readFileSync(join(dir, 'wendrel.native.log'), 'utf8').trim().split('\n');
    expect(lines).toHaveLength(count);
    // Looks for the first wrong line instead of comparing two arrays, so a failure reports one
    // index and not a difference of 250,000 lines.
    const wrong = lines.findIndex(
      (l, i) => l !== `2024-05-06 07:08:09 [DEBUG]: [p][p:f]{"n":${i},"m":${count - i}}`,
    );
    expect(wrong).toBe(-1);
    expect(out.droppedLines).toBe(0);
  });

  test('batches that cross midnight while the file still writes earlier ones: each line in its own day, one roll', async () => {
    const midnight = new Date(2024, 4, 7).getTime();
    const out = new RollingFileOutput({
      logPath: join(dir, 'wendrel.native.log'),
      pattern: '.yyyyMMdd',
      daysToKeep: 7,
      keepFileExt: true,
      // Stays one second before midnight throughout. The change of day can come only from the
      // times of the records.
      now: () => midnight - 1000,
    });
    const site = out.registerTrace([' [DEBUG]: [p][p:f]{"n":', '}'])!;
    // Two seconds of records, one before midnight, handed over in one turn: many batches, each
    // beginning in the second the one before ended in.
    const count = 200_000;
    // One hundred records fall on each millisecond: i = 99,999 gives the last millisecond of 6 May
    // and i = 100,000 gives midnight itself, so the two days get exactly half each.
    const tsOf = (i: number) => midnight - 1000 + Math.floor((i * 2000) / count);
    for (let i = 0; i < count; i++) out.writeTrace(site, tsOf(i), i, 0, 0, 0, 0);
    await out.flush();
    await out.close();
    expect(readdirSync(dir).sort()).toEqual(['wendrel.native.20240506.1.log', 'wendrel.native.log']);
    const before = readFileSync(join(dir, 'wendrel.native.20240506.1.log'), 'utf8').trim().split('\n');
    const after = readFileSync(join(dir, 'wendrel.native.log'), 'utf8').trim().split('\n');
    expect([before.length, after.length]).toEqual([count / 2, count / 2]);
    expect(before.every((l) => l.startsWith('2024-05-06 23:59:59'))).toBe(true);
    expect(after.every((l) => l.startsWith('2024-05-07 00:00:00'))).toBe(true);
  });

  test('a call site writes its numbers as JSON does, the same line again as often as it comes', async () => {
    const out = make();
    const site = out.registerTrace([' [DEBUG]: [p][p:f]{"a":', ',"b":', '}'])!;
    const ts = new Date(2024, 4, 6, 7, 8, 9).getTime();
    const values = [
      0,
      -0,
      7,
      -42,
      305419896,
      2 ** 31 - 1,
      -(2 ** 31),
      2 ** 31,
      -(2 ** 31) - 1,
      2 ** 53,
      -(2 ** 53) + 1,
      3.25,
      -1e-7,
      1e21,
      NaN,
      Infinity,
    ];
    // Three lines per value: the same one twice, then one where only the second number changes.
    // That covers a line repeated whole and a line that shares its first number with the one
    // before.
    for (const v of values) for (let k = 0; k < 3; k++) out.writeTrace(site, ts, v, k === 2 ? 1 : 0, 0, 0, 0);
    await out.flush();
    await out.close();
    const lines = readFileSync(join(dir, 'wendrel.native.log'), 'utf8').trim().split('\n');
    expect(lines).toEqual(
      values.flatMap((v) => {
        // JSON.stringify is the measure: -0 is written as 0, NaN and Infinity as null, and 1e21 in
        // exponent form. The values around 2 ** 31 and 2 ** 53 are the edges of 32-bit integers
        // and of exact whole numbers.
        const a = JSON.stringify(v);
        const line = (b: number) => `2024-05-06 07:08:09 [DEBUG]: [p][p:f]{"a":${a},"b":${b}}`;
        return [line(0), line(0), line(1)];
      }),
    );
  });

  test('a line that shares numbers with the one before is the line its numbers make', async () => {
    const out = make();
    const site = out.registerTrace([' [DEBUG]: [p][p:f]{"a":', ',"b":', ',"c":', '}'])!;
    const ts = new Date(2024, 4, 6, 7, 8, 9).getTime();
    // Each number in turn stays, changes its length or changes its sign, over two seconds.
    const rows = [
      [1, 2, 3],
      [1, 2, 4],
      [1, 20, 4],
      [10, 20, 4],
      [10, 20, 4],
      [-10, 20, 4],
      [-10, 20, -4],
      [-10, 2.5, -4],
    ];
    // i >> 2 is 0 for the first four rows and 1 for the rest. Rows 3 and 4 hold the same numbers,
    // so between them only the second changes, from 09 to 10.
    rows.forEach(([a, b, c], i) => out.writeTrace(site, ts + (i >> 2) * 1000, a!, b!, c!, 0, 0));
    await out.flush();
    await out.close();
    const lines = readFileSync(join(dir, 'wendrel.native.log'), 'utf8').trim().split('\n');
    expect(lines).toEqual(
      rows.map(
        ([a, b, c], i) =>
          `2024-05-06 07:08:${i < 4 ? '09' : '10'} [DEBUG]: [p][p:f]{"a":${a},"b":${b},"c":${c}}`,
      ),
    );
  });

  test('a run of sites writes the lines its sites write one by one, byte for byte', async () => {
    const sites = [
      [' [DEBUG]: [p][p:h]{"a":', ',"b":', '}'],
      [' [DEBUG]: [p][p:h]{"event":"x","a":', ',"b":', ',"r":', '}'],
      [' [DEBUG]: [p][p:d]{"é":"中文","a":', ',"s":', '}'],
      [' [DEBUG]: [p][p:n]{}'],
    ];
    // For each site, which of the run's six numbers fill its gaps: the second site takes numbers
    // 0, 1 and 4, the last takes none. Numbers 2 and 3 are used by no site and are 0 in the rows.
    const picks = [[0, 1], [0, 1, 4], [0, 5], []];
    const base = new Date(2024, 4, 6, 7, 8, 9).getTime();
    // Numbers that stay, change length or sign, repeat whole, cross a second, and edges of the
    // number writer; the last column is the time step (ms).
    const rows = [
      [10026, 1034, 0, 0, 65536, 1018, 0],
      [10026, 1034, 0, 0, 64502, 1018, 0],
      [10026, 1034, 0, 0, 64502, 1018, 0],
      [10026, 1034, 0, 0, 9, 1018, 0],
      [-1, 1034, 0, 0, 9, 7, 0],
      [-1, -(2 ** 31), 0, 0, 2 ** 31, 7, 600],
      [3.25, 2 ** 53, 0, 0, 1e21, -0, 0],
      [NaN, Infinity, 0, 0, -1e-7, 5, 1000],
      [10026, 1034, 0, 0, 65536, 1018, 0],
    ];
    const write = async (path: string, asRun: boolean): Promise<string> => {
      const out = make(path);
      // The sites come first, since a run is made from their keys. The key of the run then goes to
      // the same writeTrace, which writes one line per site for it.
      const keys = sites.map((f) => out.registerTrace(f)!);
      const run = out.registerRun(keys, picks)!;
      expect(run).toBeGreaterThan(0);
      let ts = base;
      for (const row of rows) {
        // The steps add up: rows 0 to 4 are at 07:08:09.0, the next two at 09.6, the last two at
        // 10.6. So one change of time stays within the second and one crosses it.
        ts += row[6]!;
        const [a, b, c, d, e, f] = row as [number, number, number, number, number, number];
        if (asRun) out.writeTrace(run, ts, a, b, c, d, e, f);
        else
          picks.forEach((p, j) => {
            // Picks the numbers by hand as the run should. A site with fewer picks gets undefined
            // for the missing ones, which becomes 0 in a gap it does not have.
            const all = [a, b, c, d, e, f];
            out.writeTrace(keys[j]!, ts, all[p[0]!] ?? 0, all[p[1]!] ?? 0, all[p[2]!] ?? 0, 0, 0);
          });
      }
      await out.flush();
      await out.close();
      return readFileSync(path, 'utf8');
    };
    const oneByOne = await write(join(dir, 'one', 'w.log'), false);
    const asRun = await write(join(dir, 'run', 'w.log'), true);
    // Nine rows by four sites and the empty piece after the last break, 37 in all. Without this
    // and the next check, two files wrong in the same way would still compare equal.
    expect(oneByOne.split('\n')).toHaveLength(rows.length * sites.length + 1);
    expect(oneByOne).toContain('2024-05-06 07:08:10 [DEBUG]: [p][p:d]{"é":"中文","a":null,"s":5}');
    expect(asRun).toBe(oneByOne);
  });

  test('a trickle of records reaches the file by itself, a few records a hand-over, within a second of each', async () => {
    const path = join(dir, 'wendrel.native.log');
    const out = make(path);
    // No replacement is given, so messages still reach the worker and are merely counted. The spy
    // is set after the output is made, which leaves out whatever was sent while constructing it.
    const posted = vi.spyOn(Worker.prototype, 'postMessage');
    // 100 ms apart on the test's clock: a busy machine cannot spread them past the hand-overs' pace.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    for (let i = 0; i < 6; i++) {
      out.write(rec(Date.now(), { contents: { i } }));
      await vi.advanceTimersByTimeAsync(100);
    }
    // Time for the hand-over of the last record, written at 500 ms. There is no flush in this
    // test: the output has to send it by its own timer.
    await vi.advanceTimersByTimeAsync(250);
    // The worker is not on the faked clock, so the wait for its write has to run in real time.
    vi.useRealTimers();
    await vi.waitFor(() => expect(readFileSync(path, 'utf8')).toContain('{"i":5}'), { timeout: 1000 });
    expect(readFileSync(path, 'utf8').trim().split('\n')).toHaveLength(6);
    // Six records over half a second in at most four messages: one message per record would give
    // six.
    expect(posted.mock.calls.length).toBeLessThanOrEqual(4);
    out.destroy();
  });

  test('a clock set back an hour between two records does not hold the second', async () => {
    const path = join(dir, 'wendrel.native.log');
    const out = make(path);
    const ts = Date.now();
    out.write(rec(ts, { contents: { i: 1 } }));
    // The first record must be on disk before the clock changes, and by the output's own pace, as
    // no flush is asked for.
    await vi.waitFor(() => expect(readFileSync(path, 'utf8')).toContain('{"i":1}'), { timeout: 1000 });
    // An hour back. A pause measured with Date.now since the last hand-over would now come out
    // about an hour too long, and the second record would miss the one-second wait below.
    const clock = vi.spyOn(Date, 'now').mockImplementation(() => ts - 3_600_000);
    try {
      out.write(rec(ts, { contents: { i: 2 } }));
      await vi.waitFor(() => expect(readFileSync(path, 'utf8')).toContain('{"i":2}'), { timeout: 1000 });
    } finally {
      clock.mockRestore();
      out.destroy();
    }
  });

  test('a process that leaves at once still finds its lines written', () => {
    const out = make();
    for (let i = 0; i < 1000; i++) out.write(rec(Date.now(), { contents: { i } }));
    // The test is not async, so the worker gets no chance to answer through the event loop. The
    // lines have to be in the file when this call returns.
    out.flushSync();
    const lines = readFileSync(join(dir, 'wendrel.native.log'), 'utf8').trim().split('\n');
    expect(lines).toHaveLength(1000);
    expect(lines[999]).toContain('"i":999');
    out.destroy();
  });

  test('a file that a killed run left ending in a cut record: the next run starts on a line of its own', async () => {
    const path = join(dir, 'wendrel.native.log');
    const cut = '2026-12-31 12:21:23 [INFO ]: [m][a:f]{"event":"subm';
    writeFileSync(path, `2026-12-31 12:21:22 [INFO ]: [m][a:f]{"n":0}\n${cut}`);
    const out = make(path);
    out.write(rec(Date.now(), { contents: { after: 1 } }));
    out.write(rec(Date.now(), { contents: { after: 2 } }));
    await out.flush();
    out.destroy();
    const lines = readFileSync(path, 'utf8').split('\n');
    expect(lines[1]).toBe(cut);
    // The cut record stays as it was on its own line. The break that closes it is added once only,
    // so the second record follows the first without an empty line between.
    expect(lines.slice(2)).toEqual([
      expect.stringMatching(/\]\{"after":1\}$/),
      expect.stringMatching(/\]\{"after":2\}$/),
      '',
    ]);
  });

  // /dev/full answers every write with ENOSPC: the log file on a full disk, until the link goes. A
  // write that failed half-way leaves a record cut short: the note of the gap starts a line of its own.
  const CUT = '2026-12-31 12:21:23 [INFO ]: [m][a:f]{"event":"submit';
  // Runs only where the device exists. The two cases differ in what lies at the path once the disk
  // can be written again: nothing, or a file without a final line break.
  test.runIf(existsSync('/dev/full')).each([
    ['a new file', ''],
    ['a file that ends in a cut record', CUT],
  ])(
    'a full disk stops the file, says so once; once it can be written again (%s) the records resume after a note of the gap',
    async (_name, left) => {
      const path = join(dir, 'wendrel.native.log');
      symlinkSync('/dev/full', path);
      const said: string[] = [];
      // The notes of these failures are read from the process's stderr, not from the console's
      // warn as in the tests of an unwritable folder. Returning true is what a stream's write
      // answers when it can take more.
      vi.spyOn(process.stderr, 'write').mockImplementation((chunk: string | Uint8Array) => {
        said.push(String(chunk));
        return true;
      });
      const out = new RollingFileOutput({ logPath: path, pattern: '.yyyyMMdd', reopenMs: 300 });
      for (let i = 0; i < 5; i++) {
        out.write(rec(Date.now(), { contents: { i } }));
        await out.flush();
      }
      await vi.waitFor(() => expect(said.join('')).toContain(`log file ${path} cannot be written (ENOSPC)`));
      // Opening the device works and only the writes fail, so the output still counts as writable,
      // unlike one whose folder cannot be made.
      expect(out.writable).toBe(true);
      // Removes the link and not the device, which frees the path for an ordinary file.
      unlinkSync(path);
      if (left) writeFileSync(path, left);
      // Longer than reopenMs, so the next write is one that tries the path again.
      await new Promise((r) => setTimeout(r, 400));
      out.write(rec(Date.now(), { contents: { after: 1 } }));
      await out.flush();
      await out.close();
      const lines = readFileSync(path, 'utf8').trim().split('\n');
      // Checks the leftover line and takes it away, so both cases are left with the same two
      // lines: the note of the gap with its five lost records, then the new record.
      if (left) expect(lines.shift()).toBe(CUT);
      expect(lines).toHaveLength(2);
      expect(lines[0]).toMatch(
        /\[WARN \]: \[log\]\[log\/file\]\{"event":"log_file_gap","code":"ENOSPC","since":"[^"]+","lost":5\}$/,
      );
      expect(lines[1]).toContain('"after":1');
      expect(said.join('').match(/cannot be written|file writer|failed to write/g)).toHaveLength(1);
    },
  );

  // A file-size limit of 0 makes every write fail as on a full disk, and leaves the file empty.
  test.runIf(process.platform !== 'win32')(
    'a disk that stays full past midnight rolls no empty file and keeps the days already kept',
    async () => {
      const kept = ['20300529', '20300530', '20300531'].map((d) => `wendrel.native.${d}.1.log`);
      for (const name of kept) writeFileSync(join(dir, name), `${name}\n`);
      const program = join(dir, 'writer.cjs');
      const rolling = fileURLToPath(new URL('./rolling.ts', import.meta.url));
      // The size limit applies to a whole process, so the output has to run in one of its own,
      // built here as a single script. The program writes one record at 23:59:30, moves its clock
      // to 00:00:30 and writes twelve more, 20 ms apart against a retry interval of 5 ms.
      await build({
        stdin: {
          contents: `
            import { RollingFileOutput } from './rolling.ts';
            let t = new Date(2030, 5, 1, 23, 59, 30).getTime();
            const out = new RollingFileOutput({
              logPath: process.argv[2], pattern: '.yyyyMMdd', daysToKeep: 7, keepFileExt: true,
              now: () => t, reopenMs: 5,
            });
            const rec = (n) => ({ lv: 'INFO', ts: t, module: 'm', _line: 'a:f', contents: { n } });
            (async () => {
              out.write(rec(0));
              await out.flush();
              t += 60_000;
              for (let i = 1; i <= 12; i++) {
                out.write(rec(i));
                await out.flush();
                await new Promise((r) => setTimeout(r, 20));
              }
              await out.close();
            })();`,
          resolveDir: dirname(rolling),
          loader: 'ts',
        },
        outfile: program,
        bundle: true,
        platform: 'node',
        // (a module bundle would rename the worker's require)
        format: 'cjs',
        packages: 'external',
        // The output finds its stream library from its own place.
        define: { 'import.meta.url': JSON.stringify(pathToFileURL(rolling).href) },
        logLevel: 'silent',
      });
      // The words after the command text become $0, $1 and $2: the Node binary, the script and the
      // log path, which the script reads as process.argv[2]. The limit is set in the shell and
      // exec keeps it, so only the child is bound by it.
      const run = spawnSync(
        'sh',
        [
          '-c',
          'ulimit -f 0 && exec "$0" "$1" "$2"',
          process.execPath,
          program,
          join(dir, 'wendrel.native.log'),
        ],
        { encoding: 'utf8', timeout: 15000 },
      );
      expect(run.stderr).toContain('cannot be written (EFBIG)');
      // The current file exists but is empty. Had it been rolled at midnight there would be a
      // 20300601 file, and repeated rolls of empty files could push out the days already kept.
      expect(
        readdirSync(dir)
          .filter((f) => f !== 'writer.cjs')
          .sort(),
      ).toEqual([...kept, 'wendrel.native.log']);
      for (const name of kept) expect(readFileSync(join(dir, name), 'utf8')).toBe(`${name}\n`);
    },
  );

  test('a log folder deleted under the file: a new file is begun at the next check, with a note of the lines lost', async () => {
    const folder = join(dir, 'logs');
    const path = join(folder, 'wendrel.native.log');
    const said: string[] = [];
    vi.spyOn(process.stderr, 'write').mockImplementation((chunk: string | Uint8Array) => {
      said.push(String(chunk));
      return true;
    });
    const out = new RollingFileOutput({ logPath: path, pattern: '.yyyyMMdd', reopenMs: 300 });
    out.write(rec(Date.now(), { contents: { before: 1 } }));
    await out.flush();
    // The output still has the file open, and on POSIX systems writes to a removed file succeed.
    // The loss is therefore noticed by checking the path, not by an error.
    rmSync(folder, { recursive: true, force: true });
    out.write(rec(Date.now(), { contents: { unseen: 1 } }));
    await out.flush();
    await new Promise((r) => setTimeout(r, 400));
    out.write(rec(Date.now(), { contents: { after: 1 } }));
    await out.flush();
    await out.close();
    // The line written just after the removal went with the removed file, unless the check came first.
    const lines = readFileSync(path, 'utf8').trim().split('\n');
    expect(lines[0]).toMatch(
      /\[WARN \]: \[log\]\[log\/file\]\{"event":"log_file_removed","since":"[^"]+"\}$/,
    );
    expect(lines.at(-1)).toContain('"after":1');
    // The note and the last record, and possibly the record written between, if the check came
    // before it.
    expect(lines.length).toBeLessThanOrEqual(3);
    expect(said.join('')).toContain(`log file ${path} was removed`);
    // The folder made anew is open to its owner alone. The mask drops the file-type bits that are
    // part of the mode.
    expect(statSync(folder).mode & 0o777).toBe(0o700);
  });

  test('the current file moved away under the output: a new file is begun at the next check, the moved one left as it was', async () => {
    const path = join(dir, 'wendrel.native.log');
    vi.spyOn(process.stderr, 'write').mockImplementation(() => true);
    const out = new RollingFileOutput({ logPath: path, pattern: '.yyyyMMdd', reopenMs: 300 });
    out.write(rec(Date.now(), { contents: { before: 1 } }));
    await out.flush();
    // An open file follows its rename, so without a check of the path the next record would go
    // into the moved file. The count of one line below rules that out.
    renameSync(path, join(dir, 'mine.log'));
    await new Promise((r) => setTimeout(r, 400));
    out.write(rec(Date.now(), { contents: { after: 1 } }));
    await out.flush();
    await out.close();
    expect(readFileSync(join(dir, 'mine.log'), 'utf8').trim().split('\n')).toHaveLength(1);
    expect(readFileSync(path, 'utf8').trim().split('\n').at(-1)).toContain('"after":1');
  });

  test.each([
    ['its folder', false],
    ['a symlink to its folder', true],
  ])(
    "the output's own rolls, by size and at midnight, are not taken for a file moved away though checked at every write (%s)",
    async (_where, linked) => {
      const said: string[] = [];
      vi.spyOn(process.stderr, 'write').mockImplementation((chunk: string | Uint8Array) => {
        said.push(String(chunk));
        return true;
      });
      const midnight = new Date(2024, 4, 7).getTime();
      const real = join(dir, 'real');
      mkdirSync(real);
      if (linked) symlinkSync(real, join(dir, 'logs'));
      const path = join(dir, linked ? 'logs' : 'real', 'wendrel.native.log');
      // With reopenMs at 0 a check falls due at each write, so one comes right after a roll, when
      // the path has just been given to a new file.
      const out = new RollingFileOutput({ logPath: path, pattern: '.yyyyMMdd', maxSize: 2000, reopenMs: 0 });
      for (let i = 0; i < 40; i++) {
        // The times run from 20 seconds before midnight in steps of one second: records 0 to 19
        // belong to 6 May, and record 20 falls on midnight.
        out.write(rec(midnight - 20_000 + i * 1000, { contents: { i, pad: 'p'.repeat(200) } }));
        await out.flush();
      }
      await out.close();
      const files = readdirSync(real).sort();
      const lines = files.flatMap((f) => readFileSync(join(real, f), 'utf8').trim().split('\n'));
      // The roll at midnight alone would leave two files, so more than two shows that size brought
      // rolls as well.
      expect(files.length).toBeGreaterThan(2);
      expect(said.join('')).not.toContain('was removed');
      expect(lines.some((l) => l.includes('log_file_removed'))).toBe(false);
      // Sorted because file names do not follow the order of writing. Equality with 0 to 39 means
      // no record was lost and none was written twice.
      expect(lines.map((l) => Number(/"i":(\d+)/.exec(l)![1])).sort((a, b) => a - b)).toEqual(
        Array.from({ length: 40 }, (_, i) => i),
      );
      // Each file is of one day: the day before midnight's under its date, the new day's under the plain name and its parts.
      for (const f of files) {
        const days = new Set(
          readFileSync(join(real, f), 'utf8')
            .trim()
            .split('\n')
            .map((l) => l.slice(0, 10)),
        );
        expect(days.size).toBe(1);
      }
    },
  );

  test('batches beyond the bound are dropped, counted and reported once, in order', async () => {
    const out = new RollingFileOutput({
      logPath: join(dir, 'wendrel.native.log'),
      maxBatchesInFlight: 1,
      roomWaitMs: 0,
    });
    const ts = Date.now();
    // Each batch holds at most 8192 records; a batch that finds the worker behind is dropped (held
    // behind, as a busy disk would: a quick worker could otherwise keep up).
    const release = stallWriters();
    // Three full batches in one turn, against a bound of one in flight. The later ones find the
    // worker behind, and with roomWaitMs at 0 there is no waiting for room.
    for (let i = 0; i < 8192 * 3; i++) out.write(rec(ts, { contents: { i } }));
    release();
    await out.flush();
    // Written once the worker has caught up, so it must be kept, and must stand after the report
    // of the dropped lines.
    out.write(rec(ts, { contents: { last: 1 } }));
    await out.flush();
    await out.close();
    const lines = readFileSync(join(dir, 'wendrel.native.log'), 'utf8').trim().split('\n');
    const report = lines.filter((l) => l.includes('log_lines_dropped'));
    expect(report).toHaveLength(1);
    expect(report[0]).toMatch(
      /\[WARN \]: \[log\]\[log\/rolling\]\{"event":"log_lines_dropped","count":\d+\}/,
    );
    expect(lines[lines.length - 1]).toContain('"last":1');
  });

  test.each([
    ['in one turn', 200],
    ['one a turn', 1],
  ])(
    'a stalled writer: records of long texts wait within the bound by their size (%s); the lost ones are noted once it is back',
    async (_how, perTurn) => {
      const path = join(dir, 'wendrel.native.log');
      const max = 4;
      const out = new RollingFileOutput({ logPath: path, maxBatchesInFlight: max, roomWaitMs: 0 });
      // The writer takes nothing until it comes back.
      const post = Worker.prototype.postMessage;
      const held: Array<[Worker, unknown, readonly Transferable[] | undefined]> = [];
      let stalled = true;
      // What the stalled writer was handed: bytes of lines and characters of texts.
      let waiting = 0;
      vi.spyOn(Worker.prototype, 'postMessage').mockImplementation(function (
        this: Worker,
        m: unknown,
        t?: readonly Transferable[],
      ) {
        if (!stalled) return post.call(this, m, t);
        held.push([this, m, t]);
        // Messages that carry no batch are held like the others but add nothing to the measure.
        const b = (m as { batch?: FileBatch }).batch;
        if (!b) return;
        waiting += b.bytes.length;
        for (const r of b.records) waiting += typeof r === 'string' ? r.length : JSON.stringify(r).length;
      });
      const text = 'x'.repeat(100_000);
      const fed = 200;
      let most = 0;
      for (let i = 0; i < fed; i++) {
        out.write(rec(Date.now(), { contents: { i, text } }));
        // With 200 a turn this waits only after the last record; with 1 it gives way after each,
        // so the output can also hand over between records. The bound has to hold in both.
        if (i % perTurn === perTurn - 1) await new Promise((r) => setImmediate(r));
        most = Math.max(most, waiting);
      }
      // The batches' worth the writer may be behind, and the one that finds it so.
      expect(most).toBeLessThanOrEqual((max + 2) * 256 * 1024);
      stalled = false;
      for (const [w, m, t] of held.splice(0)) post.call(w, m, t);
      await out.flush();
      out.write(rec(Date.now(), { contents: { last: 1 } }));
      await out.close();
      const lines = readFileSync(path, 'utf8').trim().split('\n');
      const report = lines.filter((l) => l.includes('log_lines_dropped'));
      expect(report).toHaveLength(1);
      const count = Number(/"count":(\d+)/.exec(report[0]!)![1]);
      expect(count).toBeGreaterThan(0);
      // Kept and lost records together make the 200 that were written, so the count in the report
      // has to be exact.
      expect(lines.filter((l) => l.includes(text)).length + count).toBe(fed);
      expect(lines[lines.length - 2]).toBe(report[0]);
      expect(lines[lines.length - 1]).toContain('"last":1');
    },
  );

  test('a run dropped beyond the bound counts each of its lines', async () => {
    const out = new RollingFileOutput({
      logPath: join(dir, 'wendrel.native.log'),
      maxBatchesInFlight: 1,
      roomWaitMs: 0,
    });
    const keys = [
      out.registerTrace([' [DEBUG]: [p][p:h]{"a":', '}'])!,
      out.registerTrace([' [DEBUG]: [p][p:d]{"b":', '}'])!,
    ];
    // The first site takes the run's first number and the second site its second, so one
    // writeTrace call stands for two lines.
    const run = out.registerRun(keys, [[0], [1]])!;
    const ts = Date.now();
    // A batch holds 8192 entries of four numbers; one that finds the worker behind is dropped.
    const entries = 8192 * 6;
    const release = stallWriters();
    for (let i = 0; i < entries; i++) out.writeTrace(run, ts, i, i, 0, 0, 0, 0);
    release();
    await out.flush();
    await out.close();
    const lines = readFileSync(join(dir, 'wendrel.native.log'), 'utf8').trim().split('\n');
    const report = lines.filter((l) => l.includes('log_lines_dropped'));
    expect(report).toHaveLength(1);
    const count = Number(/"count":(\d+)/.exec(report[0]!)![1]);
    expect(count).toBeGreaterThan(0);
    // 49,152 entries of two lines are 98,304. The report itself is one of the lines in the file,
    // hence the 1 taken off; a count of entries instead of lines would fall short.
    expect(lines.length - 1 + count).toBe(entries * 2);
    // Whole runs are written or dropped.
    expect(lines.filter((l) => l.includes('[p:h]')).length).toBe(
      lines.filter((l) => l.includes('[p:d]')).length,
    );
  });
});
