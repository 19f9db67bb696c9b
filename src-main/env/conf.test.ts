import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  truncateSync,
  writeFileSync,
} from 'node:fs';
import { spawn } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { LoggerFactory } from '../../src-shared/log/logger.js';
import type { LogRecord } from '../../src-shared/log/types.js';
import { KEPT_RECORD_CHARS } from '../../src-shared/page/storage.js';
import { canHoldDisk, holdDisk, removeHeldFolder } from '../utils/held-disk.testkit.js';

const logged: LogRecord[] = [];
vi.mock('../utils/safe-file.js', async (importOriginal) => {
  const real = await importOriginal<typeof import('../utils/safe-file.js')>();
  return {
    ...real,
    writeFileSafe: vi.fn(real.writeFileSafe),
    writeFileSafeSync: vi.fn(real.writeFileSafeSync),
  };
});

const safe = await import('../utils/safe-file.js');
const real = await vi.importActual<typeof safe>('../utils/safe-file.js');
const {
  MAX_TEXT_BYTES,
  SettingsSaveTimeout,
  SettingsStore,
  flushWithin,
  SettingsWriteError,
  flushSettings,
  flushSettingsSync,
  setSettings,
  useSettingsLogger,
} = await import('./conf.js');
const logFactory = new LoggerFactory();
logFactory.useOutputter({ name: 'capture', write() {}, writeSync: (r) => logged.push(r) });
useSettingsLogger(() => logFactory.getLogger('conf'));

let dir: string;
const opened: InstanceType<typeof SettingsStore>[] = [];
const open = () => {
  const s = new SettingsStore({ cwd: dir });
  opened.push(s);
  return s;
};
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'wendrel-conf-'));
  logged.length = 0;
  vi.mocked(safe.writeFileSafe).mockReset().mockImplementation(real.writeFileSafe);
  vi.mocked(safe.writeFileSafeSync).mockReset().mockImplementation(real.writeFileSafeSync);
});
afterEach(async () => {
  setSettings(undefined);
  for (const s of opened.splice(0)) {
    await s.flush().catch(() => undefined);
    s.dispose();
  }
  removeHeldFolder(dir);
});

const file = () => join(dir, 'config.json');
const onDisk = () => JSON.parse(readFileSync(file(), 'utf8')) as unknown;
const asides = () => readdirSync(dir).filter((f) => f.startsWith('config.json.bad-'));
const events = (event: string) => logged.filter((r) => r.contents.event === event);
const fsError = (code: string) => Object.assign(new Error(`${code}: failed`), { code });

describe('settings store', () => {
  test.each([
    ['showDockIcon', true],
    ['showGuideBadge', true],
    ['showGuideIcon', true],
    ['show_guide_step_1', true],
    ['show_guide_step_2', true],
    ['workId', undefined],
  ])('an empty store answers %s with %s', (key, value) => {
    expect(open().get(key)).toBe(value);
  });

  test('a stored value wins over the default; the file holds conf’s format, mode 600, never the defaults', async () => {
    const s = open();
    s.set('showGuideIcon', false);
    s.set('phone', { volume: 3 });
    expect(s.get('showGuideIcon')).toBe(false);
    await s.flush();
    expect(readFileSync(file(), 'utf8')).toBe(
      '{\n\t"showGuideIcon": false,\n\t"phone": {\n\t\t"volume": 3\n\t}\n}',
    );
    expect(statSync(file()).mode & 0o777).toBe(0o600);
    expect(readdirSync(dir)).toEqual(['config.json']);
  });

  test('an existing file loads as it is and is made user-only', () => {
    writeFileSync(file(), JSON.stringify({ workId: 'W1', phone: { ring: 'a' } }, null, '\t'), {
      mode: 0o644,
    });
    const s = open();
    expect(s.get('phone.ring')).toBe('a');
    expect(statSync(file()).mode & 0o777).toBe(0o600);
  });

  test('key paths, removal, the change notice; answers are copies; inherited members are not values', () => {
    const s = open();
    const changed = vi.fn();
    const off = s.onChange(changed);
    s.set('phone.volume', 3);
    expect(s.get('phone')).toEqual({ volume: 3 });
    (s.get('phone') as Record<string, unknown>).volume = 9;
    expect(s.get('phone.volume')).toBe(3);
    expect(s.get('toString')).toBeUndefined();
    expect(s.get('phone.hasOwnProperty')).toBeUndefined();
    s.remove('phone.volume');
    s.remove('phone.volume');
    expect(s.get('phone')).toEqual({});
    expect(changed).toHaveBeenCalledTimes(2);
    off();
    s.set('workId', 'W1');
    expect(changed).toHaveBeenCalledTimes(2);
  });

  test('reads come from memory: a change on disk under the running store is not read', () => {
    writeFileSync(file(), JSON.stringify({ workId: 'W1' }));
    const s = open();
    writeFileSync(file(), JSON.stringify({ workId: 'OTHER' }));
    rmSync(file());
    expect(s.get('workId')).toBe('W1');
    expect(s.has('workId')).toBe(true);
  });

  test('reload: a file another process wrote since is read again, and the next write keeps its changes', async () => {
    writeFileSync(file(), JSON.stringify({ workId: 'W1', locale: 'en' }));
    const late = open();
    const changed = vi.fn();
    late.onChange(changed);
    // The instance that was quitting writes its last changes after this one read the file.
    const going = open();
    going.set('windowPlace', { x: 40, y: 60 });
    going.set('locale', 'zh-cn');
    expect(going.flushSync()).toBe(true);
    late.reload();
    expect(late.get('windowPlace')).toEqual({ x: 40, y: 60 });
    expect(changed).toHaveBeenCalledTimes(1);
    late.set('lastcrash', '5');
    await late.flush();
    expect(onDisk()).toEqual({
      workId: 'W1',
      locale: 'zh-cn',
      windowPlace: { x: 40, y: 60 },
      lastcrash: '5',
    });
  });

  test('reload: what this store changed before keeps its value, over what the other process wrote', async () => {
    writeFileSync(file(), JSON.stringify({ workId: 'W1', resumeAccelerate: 'W1', phone: { volume: 1 } }));
    // The quitting instance read the file before this one took the relaunch's word out of it.
    const going = open();
    const late = open();
    late.remove('resumeAccelerate');
    late.set('phone.volume', 4);
    await late.flush();
    going.set('windowPlace', { x: 40, y: 60 });
    expect(going.flushSync()).toBe(true);
    late.reload();
    expect([late.has('resumeAccelerate'), late.get('phone'), late.get('windowPlace')]).toEqual([
      false,
      { volume: 4 },
      { x: 40, y: 60 },
    ]);
    await late.flush();
    expect(onDisk()).toEqual({ workId: 'W1', phone: { volume: 4 }, windowPlace: { x: 40, y: 60 } });
  });

  test('reload: a file nobody else wrote is left as read, with the changes not on disk yet', async () => {
    writeFileSync(file(), JSON.stringify({ workId: 'W1', locale: 7 }));
    const s = open();
    s.set('phone', { volume: 3 });
    s.reload();
    await s.flush();
    s.reload();
    expect(onDisk()).toEqual({ workId: 'W1', phone: { volume: 3 } });
    expect(asides()).toHaveLength(1);
    expect(events('settings_reloaded')).toHaveLength(0);
  });

  test('changes made in one turn are written once, after the turn, with the last values', async () => {
    const s = open();
    for (let i = 0; i < 100; i++) s.set('n', i);
    expect(existsSync(file())).toBe(false);
    await s.flush();
    expect(safe.writeFileSafe).toHaveBeenCalledTimes(1);
    expect(onDisk()).toEqual({ n: 99 });
    s.set('n', 99);
    expect(s.isSaved).toBe(true);
  });

  test('a change right before quitting is on disk: the quit flush and the exit flush', async () => {
    const s = open();
    setSettings(s);
    s.set('locale', 'en');
    expect(flushSettingsSync()).toBe(true);
    expect(onDisk()).toEqual({ locale: 'en' });
    s.set('locale', 'zh-cn');
    expect(await flushSettings()).toBe(true);
    expect(onDisk()).toEqual({ locale: 'zh-cn' });
  });

  test('a change made while a write is on its way is written after it', async () => {
    const s = open();
    s.set('a', 1);
    await new Promise((r) => setImmediate(r));
    s.set('b', 2);
    await s.flush();
    expect(onDisk()).toEqual({ a: 1, b: 2 });
    expect(safe.writeFileSafe).toHaveBeenCalledTimes(2);
  });

  test('an exit flush that overtakes a write on its way is not undone by it', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    vi.mocked(safe.writeFileSafe).mockImplementationOnce(async (...args) => {
      await gate;
      return real.writeFileSafe(...args);
    });
    const s = open();
    s.set('a', 1);
    await new Promise((r) => setImmediate(r));
    s.set('b', 2);
    expect(s.flushSync()).toBe(true);
    expect(onDisk()).toEqual({ a: 1, b: 2 });
    release();
    await s.flush();
    expect(onDisk()).toEqual({ a: 1, b: 2 });
  });

  test('a change already taking the file’s name is not taken back: it stays, the caller is told, a quit keeps it', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    let renaming!: () => void;
    const inRename = new Promise<void>((r) => (renaming = r));
    vi.mocked(safe.writeFileSafe).mockImplementationOnce(async (path, data, opts) => {
      // Past the last point where it could be given up; its rename has not ended.
      if (opts?.proceed?.() === false) return;
      renaming();
      await gate;
      return real.writeFileSafe(path, data, { ...opts, proceed: undefined });
    });
    const s = open();
    s.set('appSize', 'm');
    const at = s.lastChangeOf('appSize');
    const flushed = s.flush();
    await inRename;
    expect(s.withdraw('appSize', 'm', 's', at)).toBe(false);
    expect(s.raw('appSize')).toBe('m');
    // The quit's own write holds what lands.
    expect(s.flushSync()).toBe(true);
    release();
    await flushed;
    await s.flush();
    expect(onDisk()).toEqual({ appSize: 'm' });
    // Once that write ended, a change is taken back as before.
    s.set('appSize', 'l');
    expect(s.withdraw('appSize', 'l', 'm')).toBe(true);
    await s.flush();
    expect(onDisk()).toEqual({ appSize: 'm' });
  });

  test.skipIf(!canHoldDisk)(
    'a change taken back while the disk lags never lands; a change made beside it does',
    async () => {
      const s = open();
      s.set('appSize', 's');
      await s.flush();
      const release = await holdDisk('fsync', 1500);
      try {
        s.set('appSize', 'm');
        s.set('other', 1);
        await expect(flushWithin(s, 200)).rejects.toThrow(SettingsSaveTimeout);
        s.withdraw('appSize', 'm', 's');
        // What the file holds until the store has everything on disk.
        const seen = new Set<string>();
        let done = false;
        const flushed = s.flush().finally(() => (done = true));
        while (!done) {
          seen.add(JSON.stringify(onDisk()));
          await new Promise((r) => setTimeout(r, 20));
        }
        await flushed;
        seen.add(JSON.stringify(onDisk()));
        expect([...seen]).toEqual([
          JSON.stringify({ appSize: 's' }),
          JSON.stringify({ appSize: 's', other: 1 }),
        ]);
      } finally {
        await release();
      }
    },
    20_000,
  );

  test('a change taken back is kept when the key has changed again since', async () => {
    const s = open();
    s.set('appSize', 'm');
    s.set('appSize', 'xs');
    s.withdraw('appSize', 'm', 's');
    await s.flush();
    expect(onDisk()).toEqual({ appSize: 'xs' });
  });

  test('two changes of a key taken back, the earlier first: the key goes back to what it held before both', async () => {
    const s = open();
    s.set('appSize', 's');
    await s.flush();
    s.set('appSize', 'm');
    s.set('appSize', 'l');
    s.withdraw('appSize', 'm', 's');
    s.withdraw('appSize', 'l', 'm');
    await s.flush();
    expect(onDisk()).toEqual({ appSize: 's' });
  });

  test('a value taken back once and saved since is what a later change taken back goes back to', async () => {
    const s = open();
    s.set('appSize', 's');
    await s.flush();
    s.set('appSize', 'm');
    s.set('appSize', 'l');
    s.withdraw('appSize', 'm', 's');
    await s.flush();
    s.set('appSize', 'm');
    await s.flush();
    s.set('appSize', 'xl');
    s.withdraw('appSize', 'xl', 'm');
    await s.flush();
    expect(onDisk()).toEqual({ appSize: 'm' });
  });

  test('a full disk: the write fails with its cause, one error for many tries, nothing lost once it clears', async () => {
    const s = open();
    vi.mocked(safe.writeFileSafe).mockRejectedValue(fsError('ENOSPC'));
    for (let i = 0; i < 20; i++) {
      s.set('n', i);
      await expect(s.flush()).rejects.toThrow(new SettingsWriteError('ENOSPC'));
    }
    expect(s.get('n')).toBe(19);
    expect(events('settings_write_failed')).toHaveLength(1);
    expect(events('settings_write_failed')[0]!.contents.code).toBe('ENOSPC');
    vi.mocked(safe.writeFileSafe).mockReset().mockImplementation(real.writeFileSafe);
    s.set('m', 1);
    await s.flush();
    expect(onDisk()).toEqual({ n: 19, m: 1 });
    expect(events('settings_write_recovered')[0]!.contents.failures).toBe(20);
  });

  test('a full disk: once it clears, a flush with no change since the failure writes again', async () => {
    const s = open();
    vi.mocked(safe.writeFileSafe).mockRejectedValue(fsError('ENOSPC'));
    s.set('appSize', 'xs');
    await expect(s.flush()).rejects.toThrow(new SettingsWriteError('ENOSPC'));
    // The same value again, as a second Save sends it: no change, yet still not on disk.
    s.set('appSize', 'xs');
    await expect(s.flush()).rejects.toThrow(new SettingsWriteError('ENOSPC'));
    vi.mocked(safe.writeFileSafe).mockReset().mockImplementation(real.writeFileSafe);
    s.set('appSize', 'xs');
    await s.flush();
    expect(onDisk()).toEqual({ appSize: 'xs' });
    expect(s.isSaved).toBe(true);
  });

  test('a settings file that is a folder: one error, the store runs in memory, writes fail, the folder stays', async () => {
    mkdirSync(file());
    writeFileSync(join(file(), 'keep'), 'x');
    const s = open();
    for (let i = 0; i < 50; i++) {
      s.set('n', i);
      expect(s.get('n')).toBe(i);
      await expect(s.flush()).rejects.toThrow('the settings file is a folder');
    }
    expect(s.flushSync()).toBe(false);
    expect(logged.filter((r) => r.lv === 'ERROR')).toHaveLength(1);
    expect(events('settings_not_a_file')).toHaveLength(1);
    expect(readFileSync(join(file(), 'keep'), 'utf8')).toBe('x');
    expect(safe.writeFileSafe).not.toHaveBeenCalled();
  });

  test.each([
    ['at start', true],
    ['after start', false],
  ])('a symbolic link planted %s is neither read nor written through', async (_n, before) => {
    const target = join(dir, 'target.json');
    writeFileSync(target, JSON.stringify({ secret: 'x' }));
    if (before) symlinkSync(target, file());
    const s = open();
    if (!before) symlinkSync(target, file());
    expect(s.get('secret')).toBeUndefined();
    s.set('workId', 'W1');
    await expect(s.flush()).rejects.toThrow('the settings file is a symbolic link');
    s.set('workId', 'W2');
    await expect(s.flush()).rejects.toThrow(SettingsWriteError);
    expect(JSON.parse(readFileSync(target, 'utf8'))).toEqual({ secret: 'x' });
    expect(events('settings_link_refused')).toHaveLength(1);
  });

  test.each([
    ['not JSON', '{"workId": "W1",'],
    ['a list', '[1, 2]'],
    ['a text', '"abc"'],
    ['a number', '5'],
  ])('a file that is %s is set aside and the defaults are used', async (_n, content) => {
    writeFileSync(file(), content);
    const s = open();
    expect(s.get('workId')).toBeUndefined();
    expect(s.get('showGuideIcon')).toBe(true);
    const [aside] = asides();
    expect(readFileSync(join(dir, aside!), 'utf8')).toBe(content);
    expect(logged.some((r) => r.lv === 'WARN' && r.contents.event === 'settings_bad_file')).toBe(true);
    s.set('workId', 'W2');
    await s.flush();
    expect(open().get('workId')).toBe('W2');
  });

  test('a file saved with a byte-order mark is read as it stands, and written back without it', async () => {
    writeFileSync(file(), '\uFEFF' + JSON.stringify({ workId: 'W1', locale: 'en_US' }));
    const s = open();
    expect([s.get('workId'), s.get('locale')]).toEqual(['W1', 'en_US']);
    expect(asides()).toEqual([]);
    s.set('appSize', 'Large');
    await s.flush();
    expect(readFileSync(file(), 'utf8').startsWith('{')).toBe(true);
    expect(onDisk()).toEqual({ workId: 'W1', locale: 'en_US', appSize: 'Large' });
  });

  test('a file too large to read is set aside once, and the settings made after it are saved', async () => {
    // Sparse: it takes no room, and its size alone makes the read fail.
    writeFileSync(file(), '');
    truncateSync(file(), MAX_TEXT_BYTES + 1);
    const s = open();
    expect(s.get('showGuideIcon')).toBe(true);
    expect(asides()).toHaveLength(1);
    expect(statSync(join(dir, asides()[0]!)).size).toBe(MAX_TEXT_BYTES + 1);
    expect(events('settings_bad_file')).toHaveLength(1);
    s.set('workId', 'W2');
    await s.flush();
    expect(onDisk()).toEqual({ workId: 'W2' });
  });

  // A value nested thousands deep (no write of the client's makes one) cannot be copied: every read
  // of all settings, and every page's write, would fail with it.
  const deep = (n: number) => '{"a":'.repeat(n) + '1' + '}'.repeat(n);
  test.each([
    [
      'known keys of the wrong type',
      JSON.stringify({ workId: 'W1', hideDockIcon: 'yes', appSize: 3, phone: { x: 1 } }),
      ['hideDockIcon', 'appSize'],
    ],
    ['a value nested too deeply', `{"workId":"W1","phone":{"x":1},"notes":${deep(5000)}}`, ['notes']],
  ])('%s: set aside, the rest is kept and written back', async (_name, content, keys) => {
    writeFileSync(file(), content);
    const s = open();
    expect(s.all()).toEqual({ workId: 'W1', phone: { x: 1 } });
    expect(readFileSync(join(dir, asides()[0]!), 'utf8')).toBe(content);
    expect(events('settings_bad_file')[0]?.contents.keys).toEqual(keys);
    expect(s.setWithin('phone', { x: 2 }, 1024)).toBe(true);
    await s.flush();
    expect(onDisk()).toEqual({ workId: 'W1', phone: { x: 2 } });
  });

  test('a work id longer than the client keeps one (an older build wrote such ids) is set aside', () => {
    writeFileSync(file(), JSON.stringify({ workId: 'W'.repeat(KEPT_RECORD_CHARS), phone: { x: 1 } }));
    expect(open().all()).toEqual({ phone: { x: 1 } });
    expect(events('settings_bad_file')[0]?.contents.keys).toEqual(['workId']);
    writeFileSync(file(), JSON.stringify({ workId: 'W'.repeat(KEPT_RECORD_CHARS - 2) }));
    expect(open().raw('workId')).toHaveLength(KEPT_RECORD_CHARS - 2);
  });

  test('a value nested as deep as a page may write loads as it is', () => {
    const value = JSON.parse(deep(70)) as unknown;
    writeFileSync(file(), JSON.stringify({ notes: value }));
    expect(open().get('notes')).toEqual(value);
    expect(asides()).toEqual([]);
  });

  test('replaceAll writes at once and says whether it could', () => {
    const s = open();
    expect(s.replaceAll({ a: 1 })).toBe(true);
    expect(onDisk()).toEqual({ a: 1 });
    vi.mocked(safe.writeFileSafeSync).mockImplementationOnce(() => {
      throw fsError('ENOSPC');
    });
    expect(s.replaceAll({ b: 2 })).toBe(false);
    expect(onDisk()).toEqual({ a: 1 });
  });

  test('a client killed in the middle of a settings write leaves the file whole; its temporary file goes at the next start', async () => {
    writeFileSync(file(), JSON.stringify({ workId: 'W1', locale: 'zh' }));
    // A client whose write stops right before the rename, where a kill would find it.
    const program = join(dir, 'writer.mjs');
    await build({
      stdin: {
        contents: `
          import fs from 'node:fs';
          import { syncBuiltinESMExports } from 'node:module';
          fs.renameSync = () => {
            fs.writeSync(1, 'renaming\\n');
            Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0);
          };
          syncBuiltinESMExports();
          const { SettingsStore } = await import('./conf.ts');
          const s = new SettingsStore({ cwd: process.argv[2] });
          s.set('locale', 'en');
          s.flushSync();`,
        resolveDir: fileURLToPath(new URL('.', import.meta.url)),
        loader: 'ts',
      },
      outfile: program,
      bundle: true,
      platform: 'node',
      format: 'esm',
      logLevel: 'silent',
    });
    const child = spawn(process.execPath, [program, dir], { stdio: ['ignore', 'pipe', 'inherit'] });
    const exited = new Promise((r) => child.once('exit', r));
    await new Promise((r) => child.stdout.once('data', r));
    child.kill('SIGKILL');
    await exited;
    rmSync(program);
    const left = readdirSync(dir).filter((f) => f.endsWith('.tmp'));
    expect(left).toHaveLength(1);
    expect(onDisk()).toEqual({ workId: 'W1', locale: 'zh' });

    const s = open();
    expect(s.all()).toEqual({ workId: 'W1', locale: 'zh' });
    expect(readdirSync(dir)).toEqual(['config.json']);
    expect(events('settings_left_temps_removed')[0]?.contents.files).toEqual(left);
  });
});
