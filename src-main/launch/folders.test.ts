import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import { prepareFolders } from './folders.js';

const dir = mkdtempSync(join(tmpdir(), 'wendrel-folders-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe.skipIf(process.platform === 'win32')('folders of a start', () => {
  test('a missing user-data folder is created for this user only, and so is the log folder', () => {
    const ud = join(dir, 'a', 'ud');
    expect(prepareFolders({ userDataDir: ud, logDir: join(ud, 'logs') })).toBeUndefined();
    expect(statSync(ud).mode & 0o777).toBe(0o700);
    expect(statSync(join(ud, 'logs')).mode & 0o777).toBe(0o700);
  });

  test.each([
    [
      'user-data folder',
      (f: string) => ({ userDataDir: join(f, 'ud'), logDir: join(dir, 'ok-logs') }),
      '--user-data-dir DIR (WENDREL_USER_DATA)',
    ],
    [
      'log folder',
      (f: string) => ({ userDataDir: join(dir, 'ok-ud'), logDir: join(f, 'logs') }),
      '--log-dir DIR (WENDREL_LOG_DIR)',
    ],
  ])('a %s that cannot be made gives one message naming it and its setting', (what, folders, setting) => {
    const file = join(dir, `file-${what.replace(/\W/g, '')}`);
    writeFileSync(file, '');
    const s = folders(file);
    const text = prepareFolders(s);
    const bad = what === 'log folder' ? s.logDir : s.userDataDir;
    expect(text).toBe(
      `Wendrel could not start: its ${what} ${bad} cannot be written (ENOTDIR); choose another with ${setting} or let this user write there.`,
    );
  });
});
