/*
 * Runs the safe writers against a real temporary folder, then the sweep that clears temporary
 * files left by killed writers. One shared table puts the synchronous, bounded and asynchronous
 * writers through the same replace, link and failure cases, so they must agree on results. Tests
 * for giving a write up and for a disk that stalls follow, since those paths belong to one writer
 * each. Listing the folder after a write is how a forgotten temporary file is noticed.
 */
import {
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  statSync,
  symlinkSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import {
  LEFT_TEMP_AGE_MS,
  LinkRefusedError,
  removeLeftTemps,
  writeFileSafe,
  writeFileSafeSync,
  writeFileSafeWithin,
  WriteTimeoutError,
} from './safe-file.js';
import { canHoldDisk, holdDisk, removeHeldFolder } from './held-disk.testkit.js';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'wendrel-safe-file-'));
});
afterEach(() => removeHeldFolder(dir));

// Two of these writers return nothing and throw directly, the others answer a promise; the tests
// await both kinds alike.
describe.each([
  ['sync', (p: string, d: string, m?: number) => writeFileSafeSync(p, d, { mode: m })],
  ['sync, bounded', (p: string, d: string, m?: number) => writeFileSafeWithin(p, d, 10_000, { mode: m })],
  ['async', (p: string, d: string, m?: number) => writeFileSafe(p, d, { mode: m })],
  [
    'async, not flushed first',
    (p: string, d: string, m?: number) => writeFileSafe(p, d, { mode: m, durable: false }),
  ],
] as const)('%s safe write', (_name, write) => {
  test('replaces the file whole, with the asked mode, and leaves no temporary file', async () => {
    const file = join(dir, 'a.json');
    writeFileSync(file, 'old');
    await write(file, '{"a":1}', 0o600);
    expect(readFileSync(file, 'utf8')).toBe('{"a":1}');
    // The mask drops the file type bits that stat keeps in the same number, leaving the
    // permissions alone.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(readdirSync(dir)).toEqual(['a.json']);
  });

  test('refuses a symbolic link planted at the path and leaves its target alone', async () => {
    const target = join(dir, 'target');
    writeFileSync(target, 'keep');
    const file = join(dir, 'link');
    symlinkSync(target, file);
    // Calling the writer inside then() turns a direct throw into a rejection, so one assertion
    // serves the synchronous and asynchronous writers.
    await expect(Promise.resolve().then(() => write(file, 'evil'))).rejects.toBeInstanceOf(LinkRefusedError);
    expect(readFileSync(target, 'utf8')).toBe('keep');
  });

  test('a folder where the file should be fails and leaves no temporary file', async () => {
    const file = join(dir, 'config.json');
    await import('node:fs').then((fs) => fs.mkdirSync(file));
    // The link check lets a folder pass, so the data is written in full and only the rename fails;
    // the temporary file exists by then and has to be removed on that path.
    await expect(Promise.resolve().then(() => write(file, 'x'))).rejects.toThrow();
    expect(readdirSync(dir)).toEqual(['config.json']);
  });
});

test('an asynchronous write given up once its data is in leaves the file as it was and no temporary file', async () => {
  const file = join(dir, 'a.json');
  writeFileSync(file, 'old');
  let asked = 0;
  // The comma expression counts the call and answers false. A count of 1 shows the question was
  // put once, and giving up resolves the promise instead of rejecting it.
  await writeFileSafe(file, 'new', { proceed: () => (asked++, false) });
  expect([readFileSync(file, 'utf8'), asked]).toEqual(['old', 1]);
  expect(readdirSync(dir)).toEqual(['a.json']);
  await writeFileSafe(file, 'new', { proceed: () => true });
  expect(readFileSync(file, 'utf8')).toBe('new');
});

describe.skipIf(!canHoldDisk)('a bounded write on a disk that does not answer', () => {
  test('gives up after its wait without holding the caller longer; the write lands whole once the disk answers', async () => {
    const file = join(dir, 'a.json');
    writeFileSync(file, 'old');
    const release = await holdDisk('fsync', 30_000);
    try {
      const t0 = performance.now();
      // The worker thread is stuck in its flush and posts no answer, so the 300 ms wait runs out
      // and the empty port becomes a WriteTimeoutError.
      expect(() => writeFileSafeWithin(file, 'new', 300)).toThrow(WriteTimeoutError);
      // Ten times the wait, which leaves room for a slow machine while still showing that the
      // caller was let go.
      expect(performance.now() - t0).toBeLessThan(3000);
      // The rename comes after the flush, so the target still has its old content here.
      expect(readFileSync(file, 'utf8')).toBe('old');
    } finally {
      await release();
    }
    // The timeout does not cancel the worker: once released it finishes the flush and renames at a
    // moment of its own, hence polling instead of a single read.
    await expect.poll(() => readFileSync(file, 'utf8'), { timeout: 5000 }).toBe('new');
    await expect.poll(() => readdirSync(dir), { timeout: 5000 }).toEqual(['a.json']);
  });
});

describe('temporary files left by killed writers', () => {
  // A process id that no process has (above the kernel's largest).
  const gone = 2 ** 22 + 1;
  // Eleven minutes ago, one past the ten-minute limit, in seconds because utimesSync takes numbers
  // as seconds.
  const old = (Date.now() - LEFT_TEMP_AGE_MS - 60_000) / 1000;
  // The parent process serves as a writer that is surely running and is not this one. Its file
  // goes only by age, whereas a file with this process's own id is skipped before its age is
  // looked at. The last two names fail the pattern: one lacks the eight hex digits, the other the
  // leading dot.
  test.each([
    ['of a writer that is gone', `.config.json.${gone}.0a1b2c3d.tmp`, undefined, true],
    ['of a running writer, old (its id reused)', `.config.json.${process.ppid}.0a1b2c3d.tmp`, old, true],
    ['of a running writer, fresh', `.config.json.${process.ppid}.0a1b2c3d.tmp`, undefined, false],
    ['of this process, even old', `.config.json.${process.pid}.0a1b2c3d.tmp`, old, false],
    ['not named as one', `.config.json.${gone}.tmp`, old, false],
    ['a user file that looks alike', `config.json.${gone}.0a1b2c3d.tmp`, old, false],
  ])('a temporary file %s (%s) is removed: %s', (_name, name, mtime, removed) => {
    const path = join(dir, name);
    writeFileSync(path, '{"half');
    // Set after the write, which would otherwise renew the modification time.
    if (mtime !== undefined) utimesSync(path, mtime, mtime);
    writeFileSync(join(dir, 'config.json'), '{}');
    expect(removeLeftTemps(dir)).toEqual(removed ? [name] : []);
    expect(readdirSync(dir).sort()).toEqual(removed ? ['config.json'] : [name, 'config.json'].sort());
  });

  test('a folder or a link with such a name is left, and a missing folder answers nothing', () => {
    const name = `.config.json.${gone}.0a1b2c3d.tmp`;
    const target = join(dir, 'target');
    writeFileSync(target, 'keep');
    symlinkSync(target, join(dir, name));
    // Both names fit the pattern and carry a dead process id, so only the regular-file check keeps
    // them; it uses lstat, which sees the link itself and not the file behind it.
    mkdirSync(join(dir, `.other.${gone}.0a1b2c3d.tmp`));
    expect(removeLeftTemps(dir)).toEqual([]);
    expect(readFileSync(target, 'utf8')).toBe('keep');
    expect(removeLeftTemps(join(dir, 'none'))).toEqual([]);
  });
});
