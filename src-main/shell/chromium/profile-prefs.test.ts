/*
 * Runs `applyProfilePrefs` and `clearEarlierCache` against real folders below the system's
 * temporary folder and checks what they leave on disk. The tests share `dir`: each sets it to a
 * fresh folder first, and the hook after each test removes that folder. The preferences tests seed
 * `Default/Preferences`, apply, and read the file back. Two of the cache tests call the function
 * twice, because the second call depends on the mark file the first one wrote or failed to write.
 * Both functions answer an `Error` or `undefined`, so a failure shows only where the answer is
 * checked.
 */
import {
  existsSync,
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
import { applyProfilePrefs, CACHE_MARK_FILE, clearEarlierCache } from './profile-prefs.js';

let dir: string | undefined;
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
  // Cleared so that a test failing before it makes its own folder leaves nothing for the hook to
  // remove again.
  dir = undefined;
});

/**
 * Throws when the file is missing or is not JSON, so each use also proves that a whole file was
 * written.
 */
const prefsOf = (d: string) => JSON.parse(readFileSync(join(d, 'Default', 'Preferences'), 'utf8'));

test.each([
  ['no preferences yet', undefined],
  ['unreadable preferences', '{not json'],
  ['preferences that are not a record', '[1,2]'],
])('%s: the password manager is off', (_, text) => {
  dir = mkdtempSync(join(tmpdir(), 'wendrel-prefs-'));
  // Without a text even `Default` is missing, and the call has to create it; the other two cases
  // fail at parsing or at the record check. All three start from an empty record.
  if (text !== undefined) {
    mkdirSync(join(dir, 'Default'));
    writeFileSync(join(dir, 'Default', 'Preferences'), text);
  }
  applyProfilePrefs(dir);
  // Compares the whole record: the zoom and font steps must add no empty `partition` or `webkit`
  // to preferences that had none.
  expect(prefsOf(dir)).toEqual({
    credentials_enable_service: false,
    profile: { password_manager_enabled: false },
  });
});

test("the browser's own preferences are kept", () => {
  dir = mkdtempSync(join(tmpdir(), 'wendrel-prefs-'));
  mkdirSync(join(dir, 'Default'));
  // Starts with the manager on, so the `false` below can only come from the call; `name` shows
  // that `profile` is merged, not replaced.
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

test('a zoom of the pages kept in the profile goes; the rest of its partition stays', () => {
  dir = mkdtempSync(join(tmpdir(), 'wendrel-prefs-'));
  mkdirSync(join(dir, 'Default'));
  const zoomed = {
    partition: {
      per_host_zoom_levels: {
        x: { 'app.wendrel.internal': { last_modified: '13443515548320366', zoom_level: 1.2239010857415449 } },
      },
      other: { kept: true },
    },
  };
  writeFileSync(join(dir, 'Default', 'Preferences'), JSON.stringify(zoomed));
  applyProfilePrefs(dir);
  // The zoom record goes as a whole, whatever hosts it lists.
  expect(prefsOf(dir).partition).toEqual({ other: { kept: true } });
});

test('a least font size kept in the profile goes; the other font settings stay', () => {
  dir = mkdtempSync(join(tmpdir(), 'wendrel-prefs-'));
  mkdirSync(join(dir, 'Default'));
  const large = {
    webkit: {
      webprefs: { minimum_font_size: 20, minimum_logical_font_size: 20, default_font_size: 16 },
      other: 1,
    },
  };
  writeFileSync(join(dir, 'Default', 'Preferences'), JSON.stringify(large));
  applyProfilePrefs(dir);
  expect(prefsOf(dir).webkit).toEqual({ webprefs: { default_font_size: 16 }, other: 1 });
});

test('a profile folder that cannot be written answers the error and throws nothing', () => {
  dir = mkdtempSync(join(tmpdir(), 'wendrel-prefs-'));
  // "Default" is a file here, so the preferences cannot be written below it.
  writeFileSync(join(dir, 'Default'), 'not a folder');
  // The failed read of the preferences is swallowed as "no file yet"; the error answered comes
  // from the later step that makes the folder and writes.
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

test("an earlier build's disk cache (photo addresses with the user's token) goes once; the client's own stays", () => {
  dir = mkdtempSync(join(tmpdir(), 'wendrel-prefs-'));
  const entries = join(dir, 'Default', 'Cache', 'Cache_Data');
  const entry = join(entries, 'bc8a3f00c2721721_0');
  mkdirSync(entries, { recursive: true });
  writeFileSync(entry, 'https://people.test/photo/W1.jpg?accessToken=tok-1');
  writeFileSync(join(dir, 'Default', 'Preferences'), '{}');
  // With no mark yet, the call removes the whole `Cache` folder and then writes the mark.
  expect(clearEarlierCache(dir)).toBeUndefined();
  expect(existsSync(join(dir, 'Default', 'Cache'))).toBe(false);
  expect(existsSync(join(dir, 'Default', 'Preferences'))).toBe(true);
  // What the browser caches for this client from then on is kept at the next launches.
  mkdirSync(entries, { recursive: true });
  writeFileSync(entry, 'https://banners.test/b.png');
  // The mark now matches, so the call returns before it deletes anything, though the entry has the
  // same path as before.
  expect(clearEarlierCache(dir)).toBeUndefined();
  expect(readFileSync(entry, 'utf8')).toBe('https://banners.test/b.png');
});

test('a cache that cannot be cleared is tried again at the next launch', () => {
  dir = mkdtempSync(join(tmpdir(), 'wendrel-prefs-'));
  // A folder in the mark's place: the mark cannot be written.
  mkdirSync(join(dir, CACHE_MARK_FILE));
  mkdirSync(join(dir, 'Default', 'Cache'), { recursive: true });
  // The cache is deleted before the mark is written, so this failed call has already emptied it;
  // that is why the folder is made again below.
  expect(clearEarlierCache(dir)).toBeInstanceOf(Error);
  rmSync(join(dir, CACHE_MARK_FILE), { recursive: true });
  mkdirSync(join(dir, 'Default', 'Cache'), { recursive: true });
  expect(clearEarlierCache(dir)).toBeUndefined();
  expect(existsSync(join(dir, 'Default', 'Cache'))).toBe(false);
  expect(readFileSync(join(dir, CACHE_MARK_FILE), 'utf8')).not.toBe('');
});

test('a profile in the configuration folder has its disk cache in the cache folder: that one goes too', () => {
  dir = mkdtempSync(join(tmpdir(), 'wendrel-prefs-'));
  // Passed in place of the process environment, so the user's real folders play no part. The cache
  // path must be absolute: a relative one is ignored in favour of `.cache` in the home folder.
  const env = { XDG_CONFIG_HOME: join(dir, 'config'), XDG_CACHE_HOME: join(dir, 'cache') };
  const profile = join(dir, 'config', 'Wendrel', 'browser-profile');
  // Where the browser keeps the cache of a profile below the configuration folder.
  const entries = join(dir, 'cache', 'Wendrel', 'browser-profile', 'Default', 'Cache', 'Cache_Data');
  // The profile folder must exist, since the mark is written into it.
  mkdirSync(profile, { recursive: true });
  mkdirSync(entries, { recursive: true });
  writeFileSync(join(entries, '11a2ff5a575472ef_0'), 'https://people.test/photo/W1.jpg?accessToken=tok-1');
  // A neighbour of the profile's cache, to show that the deletion reaches no higher than
  // `Default/Cache`.
  writeFileSync(join(dir, 'cache', 'Wendrel', 'other'), 'kept');
  expect(clearEarlierCache(profile, env)).toBeUndefined();
  expect(existsSync(join(dir, 'cache', 'Wendrel', 'browser-profile', 'Default', 'Cache'))).toBe(false);
  expect(readFileSync(join(dir, 'cache', 'Wendrel', 'other'), 'utf8')).toBe('kept');
});
