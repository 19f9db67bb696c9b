import {
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
  mkdirSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, test } from 'vitest';
import { applyProfilePrefs } from './profile-prefs.js';

let dir: string | undefined;
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = undefined;
});

const prefsOf = (d: string) => JSON.parse(readFileSync(join(d, 'Default', 'Preferences'), 'utf8'));

test.each([
  ['no preferences yet', undefined],
  ['unreadable preferences', '{not json'],
  ['preferences that are not a record', '[1,2]'],
])('%s: the password manager is off', (_, text) => {
  dir = mkdtempSync(join(tmpdir(), 'wendrel-prefs-'));
  if (text !== undefined) {
    mkdirSync(join(dir, 'Default'));
    writeFileSync(join(dir, 'Default', 'Preferences'), text);
  }
  applyProfilePrefs(dir);
  expect(prefsOf(dir)).toEqual({
    credentials_enable_service: false,
    profile: { password_manager_enabled: false },
  });
});

test("the browser's own preferences are kept", () => {
  dir = mkdtempSync(join(tmpdir(), 'wendrel-prefs-'));
  mkdirSync(join(dir, 'Default'));
  const own = {
    browser: { window_placement: { top: 10 } },
    profile: { name: 'Person 1', password_manager_enabled: true },
  };
  writeFileSync(join(dir, 'Default', 'Preferences'), JSON.stringify(own));
  applyProfilePrefs(dir);
  expect(prefsOf(dir)).toEqual({
    browser: { window_placement: { top: 10 } },
    credentials_enable_service: false,
    profile: { name: 'Person 1', password_manager_enabled: false },
  });
});

test('a profile folder that cannot be written answers the error and throws nothing', () => {
  dir = mkdtempSync(join(tmpdir(), 'wendrel-prefs-'));
  // "Default" is a file here, so the preferences cannot be written below it.
  writeFileSync(join(dir, 'Default'), 'not a folder');
  expect(applyProfilePrefs(dir)).toBeInstanceOf(Error);
});

test('a link planted beside the preferences is not written through, and a killed write leaves nothing', () => {
  dir = mkdtempSync(join(tmpdir(), 'wendrel-prefs-'));
  mkdirSync(join(dir, 'Default'));
  const target = join(dir, 'notes.txt');
  writeFileSync(target, 'keep');
  symlinkSync(target, join(dir, 'Default', 'Preferences.wendrel-new'));
  // What a launch killed in the middle of its write left (its process is gone).
  writeFileSync(join(dir, 'Default', `.Preferences.${2 ** 22 + 1}.0a1b2c3d.tmp`), '{"half');
  expect(applyProfilePrefs(dir)).toBeUndefined();
  expect(readFileSync(target, 'utf8')).toBe('keep');
  expect(prefsOf(dir).credentials_enable_service).toBe(false);
  expect(readdirSync(join(dir, 'Default')).filter((f) => f.endsWith('.tmp'))).toEqual([]);
});
