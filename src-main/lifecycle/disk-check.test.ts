/*
 * Runs the two disk timings against a real temporary folder, new for each test, and checks their
 * three outcomes: a finite time, Infinity for work not ended within the wait, undefined for work
 * that failed. The slow cases need a disk that can be held, and are skipped where it cannot.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { canHoldDisk, holdDisk, removeHeldFolder } from '../utils/held-disk.testkit.js';
import { smallReadTime, smallWriteTime } from './disk-check.js';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'wendrel-disk-check-'));
});
afterEach(() => removeHeldFolder(dir));

test('a disk that answers takes the small write, timed, and nothing is left', async () => {
  const took = await smallWriteTime(dir);
  expect(took).toBeGreaterThanOrEqual(0);
  expect(took).toBeLessThan(Infinity);
  // The write removes its file before its promise settles, so the folder is already empty here.
  expect(readdirSync(dir)).toEqual([]);
});

test('a folder that cannot be written is no slow disk', async () => {
  expect(await smallWriteTime(join(dir, 'missing'))).toBeUndefined();
});

test('a profile file that reads is timed; none there (a first start) is no slow disk', async () => {
  writeFileSync(join(dir, 'Local State'), '{}');
  expect(await smallReadTime(join(dir, 'Local State'))).toBeLessThan(Infinity);
  expect(await smallReadTime(join(dir, 'missing'))).toBeUndefined();
});

test.skipIf(process.platform === 'win32')('a read held past the wait has not ended', async () => {
  // A pipe in the file's place holds its read as a hung disk does, until a writer comes.
  const file = join(dir, 'Local State');
  execFileSync('mkfifo', [file]);
  // The child blocks on the pipe, so the 200 ms timer settles the race with Infinity.
  expect(await smallReadTime(file, 200)).toBe(Infinity);
});

describe.skipIf(!canHoldDisk)('a slow disk', () => {
  test.each([
    ['a flush held 2.5 s takes that long', 2500, 10_000, (t: number) => t >= 2400 && t < 10_000],
    ['a flush held past the wait has not ended', 6000, 1500, (t: number) => t === Infinity],
  ])(
    '%s',
    async (_what, holdMs, waitMs, fits) => {
      // The hold has to stand before the write starts. Held 2500 ms against a wait of 10 000, the
      // time comes out finite; held 6000 against 1500, the timer wins.
      const release = await holdDisk('fsync', holdMs);
      try {
        const took = await smallWriteTime(dir, waitMs);
        expect(fits(took!), String(took)).toBe(true);
      } finally {
        await release();
      }
    },
    20_000,
  );
});
