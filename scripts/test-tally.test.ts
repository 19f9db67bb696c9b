/*
 * Runs the tally of `npm test` on real report files in a temporary folder that is removed after
 * the last test. Each test makes a fresh tally whose messages go into an array, feeds it passes,
 * failures, a report or a throwing step, then compares the closing line and the messages. The
 * counts and the messages are checked apart, since a failure can be counted without a word.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, test } from 'vitest';
// @ts-expect-error: a plain script without types
import { withBuildLock } from './build-state.mjs';
// @ts-expect-error: a plain script without types
import { createTally } from './test-tally.mjs';

interface Tally {
  pass(): void;
  fail(why?: string): void;
  guard<T>(name: string, fn: () => Promise<T>): Promise<T | undefined>;
  addReport(file: string, ok?: boolean): void;
  line(): string;
}
const tallyOf = (said: string[]) => createTally((l: string) => said.push(l)) as Tally;

const dir = mkdtempSync(join(tmpdir(), 'wendrel-tally-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Without a text nothing is written, so the path returned leads to no file: the case of a missing
 * report.
 */
const report = (name: string, text?: string) => {
  const file = join(dir, name);
  if (text !== undefined) writeFileSync(file, text);
  return file;
};

// In the first row the earlier pass and the report's 3 make 4; its 1 failure and the failed file
// with no assertions make 2, with nothing said.
test.each([
  [
    'a whole report, a file that failed to load counted',
    JSON.stringify({
      numPassedTests: 3,
      numFailedTests: 1,
      testResults: [{ status: 'failed', assertionResults: [] }, { status: 'passed' }],
    }),
    '4 passed, 2 failed',
    [],
  ],
  ['a report cut short', '{"numPassedTests": 3, "testRes', '1 passed, 1 failed', [/cannot be read/]],
  ['a report that is no record', 'null', '1 passed, 1 failed', [/holds no results/]],
  ['no report', undefined, '1 passed, 1 failed', [/no results file/]],
])('%s: the last line is "%s"', (_what, text, line, why) => {
  const said: string[] = [];
  const tally = tallyOf(said);
  tally.pass();
  tally.addReport(report(`r-${Math.random()}.json`, text));
  expect(tally.line()).toBe(line);
  expect(said).toHaveLength(why.length);
  why.forEach((w, i) => expect(said[i]).toMatch(w));
});

// The earlier failure makes the count 1 before the report is read. With `ok` false it is still 1
// afterwards, so one more is added: the comparison is with that earlier count, not with zero.
test.each([
  ['a clean run', '3 passed, 1 failed', true, []],
  ['a run that failed outside its tests', '3 passed, 2 failed', false, [/errors outside the tests/]],
])('an earlier step failed, then %s: the last line is "%s"', (_what, line, ok, why) => {
  const said: string[] = [];
  const tally = tallyOf(said);
  tally.fail();
  tally.addReport(report(`r-${Math.random()}.json`, JSON.stringify({ numPassedTests: 3 })), ok);
  expect(tally.line()).toBe(line);
  expect(said).toHaveLength(why.length);
  why.forEach((w, i) => expect(said[i]).toMatch(w));
});

test('a build lock held past its wait is one failure said in one line; the run goes on', async () => {
  const lock = join(dir, 'held.lock');
  mkdirSync(lock);
  // Held by a live process: this one.
  writeFileSync(join(lock, 'pid'), String(process.pid));
  const said: string[] = [];
  const tally = tallyOf(said);
  // The wait is cut to 300 ms, as this process holds the lock throughout; `guard` turns the
  // rejection into undefined.
  const got = await tally.guard('build', () => withBuildLock(async () => 'built', { lock, waitMs: 300 }));
  expect(got).toBeUndefined();
  expect(said).toEqual([`== build failed: another build (process ${process.pid}) holds the build lock`]);
  expect(tally.line()).toBe('0 passed, 1 failed');
});
