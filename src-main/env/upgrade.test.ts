import { spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdtempSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  truncateSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';

// Legacy files whose removal the system refuses (a read-only folder, a file another program holds).
const undeletable = vi.hoisted(() => new Set<string>());
// Files whose reads are counted and answered as the platform answers a text too long for it, without
// the gigabytes it would read first (or the wait for a pipe's writer).
const tooLong = vi.hoisted(() => ({ files: new Set<string>(), reads: 0 }));
vi.mock('node:fs', async (importOriginal) => {
  const fs = await importOriginal<typeof import('node:fs')>();
  const rmSync: typeof fs.rmSync = (path, options) => {
    if (undeletable.has(String(path)))
      throw Object.assign(new Error(`EBUSY: resource busy, unlink '${String(path)}'`), { code: 'EBUSY' });
    fs.rmSync(path, options);
  };
  const readFileSync = ((path: Parameters<typeof fs.readFileSync>[0], options?: never) => {
    if (!tooLong.files.has(String(path))) return fs.readFileSync(path, options);
    tooLong.reads++;
    throw Object.assign(new Error('Cannot create a string longer than 0x1fffffe8 characters'), {
      code: 'ERR_STRING_TOO_LONG',
    });
  }) as typeof fs.readFileSync;
  return { ...fs, default: { ...fs, rmSync, readFileSync }, rmSync, readFileSync };
});

vi.mock('../syslog.js', async () => {
  const { LoggerFactory } = await import('../../src-shared/log/logger.js');
  const logFactory = new LoggerFactory();
  return { logFactory, default: logFactory.getLogger('native_default') };
});

const { MAX_TEXT_BYTES, SettingsStore, useSettingsLogger } = await import('./conf.js');
const { configUpgrade } = await import('./upgrade.js');
const { LoggerFactory } = await import('../../src-shared/log/logger.js');
const { KEPT_RECORD_CHARS } = await import('../../src-shared/page/storage.js');
const logged: Record<string, unknown>[] = [];
const logFactory = new LoggerFactory();
logFactory.useOutputter({ name: 'capture', write() {}, writeSync: (r) => logged.push(r.contents) });
useSettingsLogger(() => logFactory.getLogger('conf'));
const { logFactory: mainLogFactory } = await import('../syslog.js');
mainLogFactory.useOutputter({ name: 'capture', write() {}, writeSync: (r) => logged.push(r.contents) });

let dir: string;
let legacy: string;
const opened: InstanceType<typeof SettingsStore>[] = [];
const open = () => {
  const s = new SettingsStore({ cwd: dir });
  opened.push(s);
  return s;
};
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'wendrel-upgrade-'));
  mkdirSync(join(dir, 'legacy'));
  legacy = join(dir, 'legacy', 'config.json');
  logged.length = 0;
});
afterEach(async () => {
  for (const s of opened.splice(0)) {
    await s.flush();
    s.dispose();
  }
  rmSync(dir, { recursive: true, force: true });
});

function run(initial: Record<string, unknown>) {
  const store = open();
  store.replaceAll(initial);
  configUpgrade({ store, userDataDir: dir, legacyFile: legacy });
  return store;
}

describe('configUpgrade', () => {
  test('1: the language file goes', () => {
    writeFileSync(join(dir, 'wendrel.language'), 'en');
    run({});
    expect(existsSync(join(dir, 'wendrel.language'))).toBe(false);
  });

  test.each([
    ['as the settings package wrote it', ''],
    ['saved by an editor with a byte-order mark', '\uFEFF'],
  ])('2: a legacy file that reads as JSON (%s) replaces all settings and goes', (_n, mark) => {
    writeFileSync(legacy, mark + JSON.stringify({ workId: 'OLD', hideDockIcon: true }));
    const s = run({ workId: 'NEW', appSize: 's' });
    expect(s.all()).toEqual({ workId: 'OLD', hideDockIcon: true });
    expect(existsSync(legacy)).toBe(false);
  });

  test('2: a legacy file that cannot be removed leaves the settings as they were', () => {
    writeFileSync(legacy, JSON.stringify({ workId: 'OLD', appSize: 'm' }));
    undeletable.add(legacy);
    try {
      // Taken at every start, it would undo every setting made since.
      const s = run({ workId: 'NEW', appSize: 's' });
      expect(s.all()).toEqual({ workId: 'NEW', appSize: 's' });
      expect(open().all()).toEqual({ workId: 'NEW', appSize: 's' });
      expect(existsSync(legacy)).toBe(true);
    } finally {
      undeletable.clear();
    }
  });

  test('2: a legacy file stays when its settings cannot be written', () => {
    writeFileSync(legacy, JSON.stringify({ workId: 'OLD' }));
    const store = open();
    store.replaceAll({ workId: 'NEW' });
    vi.spyOn(store, 'replaceAll').mockReturnValue(false);
    configUpgrade({ store, userDataDir: dir, legacyFile: legacy });
    expect(existsSync(legacy)).toBe(true);
  });

  // An older build's file is checked as the settings file is at every load: a value of the wrong
  // type, or nested too deeply to copy, is dropped and logged (the key, never the value).
  const deep = (n: number) => '{"a":'.repeat(n) + '1' + '}'.repeat(n);
  test.each([
    [
      'known keys of the wrong type',
      JSON.stringify({
        workId: 'OLD',
        hideDockIcon: { on: true },
        silentRelaunch: 'false',
        locale: 7,
        windowPlace: { x: '10', y: 20 },
        appSize: 'x'.repeat(100_000),
        phone: { x: 1 },
      }),
      { workId: 'OLD', appSize: 'x'.repeat(100_000), phone: { x: 1 } },
      ['locale', 'hideDockIcon', 'silentRelaunch', 'windowPlace'],
    ],
    [
      // It goes with every main-process record to the cloud log, where it crowded out the record.
      'a work id longer than the client keeps one',
      JSON.stringify({ workId: 'W'.repeat(KEPT_RECORD_CHARS), appSize: 's' }),
      { appSize: 's' },
      ['workId'],
    ],
    ['a value nested too deeply', `{"workId":"OLD","notes":${deep(5000)}}`, { workId: 'OLD' }, ['notes']],
  ])('2: a legacy file with %s: those go, the rest replaces all settings', (_n, content, kept, keys) => {
    writeFileSync(legacy, content);
    const s = run({ workId: 'NEW', appSize: 's' });
    expect(s.all()).toEqual(kept);
    expect(existsSync(legacy)).toBe(false);
    const bad = logged.filter((r) => r.event === 'settings_bad_values');
    expect(bad).toEqual([expect.objectContaining({ from: legacy, keys })]);
    expect(JSON.stringify(logged)).not.toContain('"10"');
  });

  // Sparse: it takes no room on the disk, and its reads are answered as too long a text.
  const sparse = (size: number) => () => {
    writeFileSync(legacy, '');
    truncateSync(legacy, size);
    tooLong.files.add(legacy);
    return (file: string) => expect(statSync(file).size).toBe(size);
  };
  const damaged = (text: string) => () => {
    writeFileSync(legacy, text);
    return (file: string) => expect(readFileSync(file, 'utf8')).toBe(text);
  };
  test.each([
    ['larger than any text', sparse(MAX_TEXT_BYTES + 1), `too large: ${MAX_TEXT_BYTES + 1} bytes`],
    ['whose text is too long to read', sparse(1000), 'too large: 1000 bytes'],
    ['that is not JSON', damaged('{"workId": "OLD"'), 'not JSON'],
    ['that holds a list', damaged('[1]'), 'not a record'],
    ['that holds a text', damaged('"x"'), 'not a record'],
    ['that holds null', damaged('null'), 'not a record'],
  ])('2: a legacy file %s is set aside once, kept whole, the settings unchanged', (_n, make, skipped) => {
    const keptWhole = make();
    try {
      const s = run({ workId: 'NEW' });
      expect(s.all()).toEqual({ workId: 'NEW' });
      expect(existsSync(legacy)).toBe(false);
      const asides = readdirSync(join(dir, 'legacy'));
      expect(asides).toEqual([expect.stringMatching(/^config\.json\.bad-\d+$/)]);
      keptWhole(join(dir, 'legacy', asides[0]!));
      const reads = tooLong.reads;
      // The next start finds nothing to read.
      configUpgrade({ store: s, userDataDir: dir, legacyFile: legacy });
      expect(tooLong.reads).toBe(reads);
      expect(logged.filter((r) => r.step === 'legacy')).toEqual([
        expect.objectContaining({ from: legacy, skipped }),
      ]);
    } finally {
      tooLong.files.clear();
    }
  });

  test('2: a legacy path that links to a file is taken as the file is; the link goes', () => {
    const target = join(dir, 'kept.json');
    writeFileSync(target, JSON.stringify({ workId: 'OLD' }));
    symlinkSync(target, legacy);
    expect(run({ workId: 'NEW' }).all()).toEqual({ workId: 'OLD' });
    expect([existsSync(legacy), existsSync(target)]).toEqual([false, true]);
  });

  // A pipe's read waits for a writer for good; a device's size says nothing of what a read gives.
  test.each([
    ['a pipe', () => spawnSync('mkfifo', [legacy]).status === 0],
    ['a link to a device', () => (symlinkSync('/dev/zero', legacy), true)],
  ])('2: a legacy path that is %s is never read and stays, the settings unchanged', (_n, make) => {
    expect(make()).toBe(true);
    tooLong.files.add(legacy);
    const reads = tooLong.reads;
    try {
      const s = run({ workId: 'NEW' });
      expect(tooLong.reads).toBe(reads);
      expect(s.all()).toEqual({ workId: 'NEW' });
      expect(readdirSync(join(dir, 'legacy'))).toEqual(['config.json']);
      expect(logged).toContainEqual(
        expect.objectContaining({
          event: 'configUpgrade',
          step: 'legacy',
          from: legacy,
          skipped: 'not a file',
        }),
      );
    } finally {
      tooLong.files.clear();
    }
  });

  test('3: obsolete keys go', () => {
    expect(run({ hideSupportExternalTips: true, showZoomHints: false, a: 1 }).all()).toEqual({ a: 1 });
  });

  test.each([
    ['true', { showDockIcon: true, hideDockIcon: true }, { hideDockIcon: false }],
    ['false', { showDockIcon: false, hideDockIcon: true }, { showDockIcon: false, hideDockIcon: true }],
    ['absent (the read default does not count)', { hideDockIcon: true }, { hideDockIcon: true }],
  ])('4: showDockIcon %s', (_n, initial, expected) => {
    expect(run(initial).all()).toEqual(expected);
  });

  test('5: shortcuts with a comma go, others stay', () => {
    const s = run({ shortcuts_activate: 'Ctrl,Alt+A', shortcuts_dial: 'CommandOrControl+D', x: 'a,b' });
    expect(s.all()).toEqual({ shortcuts_dial: 'CommandOrControl+D', x: 'a,b' });
    expect(run({ shortcuts_dial: 'a,b' }).all()).toEqual({});
  });

  test.each([
    [
      'Shift, then Alt, recorded by an earlier build',
      'linux',
      { shortcuts_dial: 'Cmd+Shift+K' },
      'Alt+Shift+K',
    ],
    ['with a keypad key', 'linux', { shortcuts_activate: 'Cmd+Shift+num3' }, 'Alt+Shift+num3'],
    [
      'a Super key shortcut with another modifier',
      'linux',
      { shortcuts_dial: 'Cmd+Alt+Shift+K' },
      'Cmd+Alt+Shift+K',
    ],
    [
      'recorded by this build',
      'linux',
      { shortcuts_dial: 'Cmd+Shift+K', shortcutsAltByCode: true },
      'Cmd+Shift+K',
    ],
    ['on macOS', 'darwin', { shortcuts_dial: 'Cmd+Shift+K' }, 'Cmd+Shift+K'],
  ] as const)('6: a stored Cmd+Shift shortcut %s reads as %s', async (_what, platform, initial, expected) => {
    const store = open();
    store.replaceAll(initial);
    configUpgrade({ store, userDataDir: dir, legacyFile: legacy, platform });
    const key = Object.keys(initial).find((k) => k.startsWith('shortcuts_'))!;
    expect(store.raw(key)).toBe(expected);
    // Mended once: a Super key shortcut the user records afterwards stays.
    if (expected === initial[key as keyof typeof initial]) return;
    const { writeSettingForPage } = await import('../basic/settings-service.js');
    expect(await writeSettingForPage(store, key, 'Cmd+Shift+J')).toBe(true);
    configUpgrade({ store, userDataDir: dir, legacyFile: legacy, platform });
    expect(store.raw(key)).toBe('Cmd+Shift+J');
  });

  test('6: a mark of the first form keeps the shortcuts it found; one an earlier build records after it is mended', () => {
    const store = open();
    store.replaceAll({
      shortcuts_dial: 'Cmd+Shift+K',
      shortcuts_activate: 'Cmd+Shift+L',
      shortcutsAltByCode: true,
    });
    const upgrade = () => configUpgrade({ store, userDataDir: dir, legacyFile: legacy, platform: 'linux' });
    upgrade();
    expect([store.raw('shortcuts_dial'), store.raw('shortcuts_activate')]).toEqual([
      'Cmd+Shift+K',
      'Cmd+Shift+L',
    ]);
    store.set('shortcuts_dial', 'Cmd+Shift+J');
    upgrade();
    expect([store.raw('shortcuts_dial'), store.raw('shortcuts_activate')]).toEqual([
      'Alt+Shift+J',
      'Cmd+Shift+L',
    ]);
  });

  test('a start with nothing to migrate changes nothing, so writes nothing', () => {
    const store = run({ workId: 'W1', hideDockIcon: false });
    const changed = vi.fn();
    store.onChange(changed);
    configUpgrade({ store, userDataDir: dir, legacyFile: legacy });
    expect(changed).not.toHaveBeenCalled();
    expect(store.isSaved).toBe(true);
  });

  test('a failing step does not stop the others', () => {
    const store = open();
    store.replaceAll({ showZoomHints: 1, shortcuts_dial: 'a,b' });
    mkdirSync(join(dir, 'wendrel.language', 'busy'), { recursive: true });
    const rm = vi.spyOn(store, 'remove');
    configUpgrade({ store, userDataDir: dir, legacyFile: legacy });
    expect(rm).toHaveBeenCalledWith('shortcuts_dial');
    expect(store.all()).toEqual({});
  });
});
