/*
 * Runs the page record writer against real files in a temporary directory and reads the text back.
 * Raw log records become page lines through `toPageLine` or `pageBatch`, go to `write`, which
 * returns how many it accepted, and are looked for on disk after `flush`. The cases fix the line
 * layout, the sharing of common fields, masking, the caps, and which day's file a record lands in
 * around midnight. Refusals are counted on a mock `warn`. Tests that need their own clock close
 * the writer and put another in the same variable, so the cleanup closes that one.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { PAGE_LOG_BATCH_MAX, PAGE_LOG_LINE_MAX } from '../../src-shared/channels/page.js';
import { pageBatch, toPageLine } from '../../src-shared/log/outputs/page-file.js';
import type { LogRecord } from '../../src-shared/log/types.js';
import { PageRecordWriter } from './page-records.js';

let dir: string;
let writer: PageRecordWriter;
const warn = vi.fn();

// A new directory for each test keeps line counts and file listings to that test's own writes;
// `warn` is shared, so its calls are cleared as well.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'wendrel-page-records-'));
  warn.mockClear();
  writer = new PageRecordWriter({ logDir: dir, log: { warn } });
});
afterEach(async () => {
  await writer.close();
  rmSync(dir, { recursive: true, force: true });
});

const raw = (i: number, extra: Record<string, unknown> = {}) => ({
  userNo: 'W1',
  ver: '1.0.0',
  os: 'linux',
  lv: 'INFO',
  ts: Date.UTC(2026, 0, 2, 3, 4, 5),
  _line: 'app/logger.ts',
  module: 'default',
  event: 'e',
  contents: { seq: i, ...extra },
});
const record = (i: number, extra: Record<string, unknown> = {}) =>
  toPageLine(raw(i, extra) as unknown as LogRecord);

/**
 * The flush has to come first, or records still waiting to be written could be missed. Trimming
 * drops the last newline, which would otherwise add an empty entry.
 */
async function lines(file = 'wendrel.log'): Promise<string[]> {
  await writer.flush();
  return readFileSync(join(dir, file), 'utf8').trim().split('\n');
}

describe('the page file writer', () => {
  test('writes each record as one line: module, position, then the common fields and its own', async () => {
    expect(writer.write('file', [record(1), record(2)])).toBe(2);
    const out = await lines();
    expect(out).toHaveLength(2);
    // The pattern is anchored only at the end, so the text ahead of the level goes unchecked. The
    // level is padded to five characters, and the fields of `contents` stand beside the common
    // ones instead of nested.
    expect(out[0]).toMatch(
      /\[INFO \]: \[default\]\[app\/logger\.ts\]\{"userNo":"W1","ver":"1\.0\.0","os":"linux","event":"e","seq":1\}$/,
    );
    expect(existsSync(join(dir, 'wendrel_container.log'))).toBe(false);
  });

  test('a batch carries the common fields once: its lines are those of records that carry them each', async () => {
    const records = [
      raw(1),
      raw(2, { token: 'T-1' }),
      { ...raw(3), userNo: 'W2' },
      { ...raw(4), ver: undefined },
    ] as unknown as LogRecord[];
    const batch = pageBatch('file', records);
    expect(batch.shared).toEqual({ userNo: 'W1', ver: '1.0.0', os: 'linux' });
    // The sixth element is 1 on records that rely on the shared fields. Record 3 has another user
    // and record 4 no version, so both go unmarked and keep their own values.
    expect(batch.records.map((r) => r[5])).toEqual([1, 1, undefined, undefined]);
    expect(batch.records[0]![4]).toEqual({ event: 'e', seq: 1 });
    writer.write('file', batch.records, batch.shared);
    writer.write(
      'file',
      records.map((r) => toPageLine(r)),
    );
    const out = await lines();
    expect(out.slice(0, 4)).toEqual(out.slice(4));
    expect(out[1]).toContain(
      '{"userNo":"W1","ver":"1.0.0","os":"linux","event":"e","seq":2,"token":"[redacted]"}',
    );
    expect(out[2]).toContain('"userNo":"W2"');
  });

  test('the second output has its own file', async () => {
    writer.write('file_h5', [record(1)]);
    expect(await lines('wendrel_container.log')).toHaveLength(1);
  });

  test('credentials are masked again, line breaks cannot forge a line', async () => {
    // Each run of line breaks here ends up as one space: `a\nFORGED` gives `a FORGED` and `b\r\n`
    // gives `b `. The second record is built by hand with its contents as JSON text, to show that
    // masking and the one-line rule hold there too, and that a null level is accepted.
    writer.write('file', [
      toPageLine({
        ...raw(1, { accessToken: 'tok-123' }),
        module: 'a\nFORGED [INFO ]: x',
        _line: 'b\r\n',
      } as unknown as LogRecord),
      [null, 0, 'm', 'l', '{"ok":1,\n"ticket":"abc"}'],
    ]);
    const out = await lines();
    expect(out).toHaveLength(2);
    expect(out.join('\n')).not.toMatch(/tok-123|abc/);
    expect(out[0]).toContain('[a FORGED [INFO ]: x][b ]');
  });

  // The writes are wrapped in functions because this table is built before `beforeEach` has made a
  // writer.
  test.each([
    ['an unknown output name', () => writer.write('../../etc/passwd', [record(1)]), 0, 'output'],
    [
      'a malformed record',
      () =>
        writer.write('file', [
          { lv: 'INFO' },
          'x',
          ['NOPE', 0, '', '', '{}'],
          // No time, a text for one, one past what a date holds.
          ['INFO', null, '', '', '{}'],
          ['INFO', '1', '', '', '{}'],
          ['INFO', 8.64e15 + 1, '', '', '{}'],
          record(2),
        ]),
      1,
      'record',
    ],
    [
      'a batch over the cap',
      () =>
        writer.write(
          'file',
          Array.from({ length: PAGE_LOG_BATCH_MAX + 5 }, (_, i) => record(i)),
        ),
      PAGE_LOG_BATCH_MAX,
      'batch',
    ],
  ])('%s is refused, reported once, the rest written', async (_what, act, written, kind) => {
    expect(act()).toBe(written);
    // The second run must add no report of this kind, though its valid records are written again,
    // hence twice `written` lines below.
    act();
    const reports = warn.mock.calls.filter(([f]) => f.kind === kind);
    expect(reports).toHaveLength(1);
    expect(reports[0]![0]).toMatchObject({ event: 'page_log_refused', kind });
    if (written > 0) expect(await lines()).toHaveLength(written * 2);
  });

  test("a record of just before midnight that arrives after it goes to its own day; an odd time to the clock's day", async () => {
    await writer.close();
    // Months count from 0, so this is the local start of 2 June 2030, and the day before is filed
    // under 20300601.
    const midnight = new Date(2030, 5, 2).getTime();
    let now = midnight - 1000;
    writer = new PageRecordWriter({ logDir: dir, log: { warn }, now: () => now });
    const at = (ts: number, seq: number) => toPageLine({ ...raw(seq), ts } as unknown as LogRecord);
    writer.write('file', [at(midnight - 1200, 1)]);
    await writer.flush();
    now = midnight + 50;
    // The clock is already past midnight, yet record 2 still joins record 1 in the old day's file
    // because its own time is 100 ms before midnight. Record 3 is the first of the new day and
    // brings the roll.
    writer.write('file', [at(midnight - 100, 2), at(midnight + 10, 3)]);
    await writer.flush();
    now = midnight + 5000;
    // A page's time a day behind or ahead of the client's clock files by the clock.
    writer.write('file', [at(midnight - 86_400_000, 4), at(midnight + 86_400_000, 5)]);
    await writer.flush();
    const seqs = (file: string) =>
      readFileSync(join(dir, file), 'utf8')
        .trim()
        .split('\n')
        .map((l) => Number(/"seq":(\d+)/.exec(l)![1]));
    expect(seqs('wendrel.20300601.1.log')).toEqual([1, 2]);
    expect(seqs('wendrel.log')).toEqual([3, 4, 5]);
  });

  // Each step: the client's clock (ms from midnight) and the times the records give; the files' seqs after.
  test.each<[string, Array<[number, number[]]>, Record<string, number[]>]>([
    [
      'a time of the day before, after one of the new day, takes the file back to neither',
      [
        [20, [-10]],
        [30, [25, -20, -30_000]],
      ],
      { 'wendrel.20300601.1.log': [0], 'wendrel.log': [1, 2, 3] },
    ],
    [
      'two windows writing across midnight, one behind the other: one roll, the lines in their order',
      [
        [5, [-500, 2, -400]],
        [9, [-300, 8, -1]],
      ],
      { 'wendrel.20300601.1.log': [0], 'wendrel.log': [1, 2, 3, 4, 5] },
    ],
    [
      'a clock set back across midnight takes the file back with it, whatever time the record gives',
      [
        [1000, [900]],
        [-5000, [900, -5000]],
      ],
      { 'wendrel.20300602.1.log': [0], 'wendrel.log': [1, 2] },
    ],
  ])('%s', async (_what, steps, files) => {
    await writer.close();
    const midnight = new Date(2030, 5, 2).getTime();
    let now = midnight;
    writer = new PageRecordWriter({ logDir: dir, log: { warn }, now: () => now });
    let seq = 0;
    // `seq` runs on across the steps, so the numbers show the order of writing. With two windows,
    // 0 (-500 ms) goes to the old day, 1 (+2 ms) rolls the file, and 2 (-400 ms) stays in the new
    // one, since a late record does not roll it back. Only a clock set back does that.
    for (const [clock, times] of steps) {
      now = midnight + clock;
      writer.write(
        'file',
        times.map((t) => toPageLine({ ...raw(seq++), ts: midnight + t } as unknown as LogRecord)),
      );
      await writer.flush();
    }
    const seqs = (file: string) =>
      readFileSync(join(dir, file), 'utf8')
        .trim()
        .split('\n')
        .map((l) => Number(/"seq":(\d+)/.exec(l)![1]));
    expect(Object.fromEntries(Object.keys(files).map((f) => [f, seqs(f)]))).toEqual(files);
    // Comparing the whole listing also catches an extra roll, which would leave a file not named
    // in the table.
    expect(readdirSync(dir).sort()).toEqual(Object.keys(files).sort());
  });

  test('a line over the cap is cut, says how much it left out, reported once; the next records are whole', async () => {
    writer.write('file', [record(1, { big: 'x'.repeat(PAGE_LOG_LINE_MAX * 2) }), record(2)]);
    writer.write('file', [record(3, { big: 'y'.repeat(PAGE_LOG_LINE_MAX * 2) })]);
    const out = await lines();
    expect(out.map((l) => l.length <= PAGE_LOG_LINE_MAX)).toEqual([true, true, true]);
    // Splits the cut line into the text kept and the count in its notice. Together they must
    // exceed the `big` value alone, as the full line also held the prefix and other fields.
    const [, kept, leftOut] = /^(.*)… \[(\d+) characters left out\]$/.exec(out[0]!)!;
    expect(kept!.endsWith('x')).toBe(true);
    expect(kept!.length + Number(leftOut)).toBeGreaterThan(PAGE_LOG_LINE_MAX * 2);
    expect(out[2]).toMatch(/y… \[\d+ characters left out\]$/);
    expect(out[1]).toMatch(/"seq":2\}$/);
    // Two lines were cut in two separate writes, but the report is made once per writer, not once
    // per batch.
    expect(warn.mock.calls.filter(([f]) => f.kind === 'line')).toHaveLength(1);
  });
});
