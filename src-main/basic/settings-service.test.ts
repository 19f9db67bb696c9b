import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, test, vi } from 'vitest';

vi.mock('../syslog.js', async () => (await import('../utils/log-recorder.js')).syslogMock);
// A disk on which every write of the settings takes `ms` before it begins.
const slowDisk = vi.hoisted(() => ({ ms: 0 }));
vi.mock('../utils/safe-file.js', async (importOriginal) => {
  const real = await importOriginal<typeof import('../utils/safe-file.js')>();
  return {
    ...real,
    writeFileSafe: async (...args: Parameters<typeof real.writeFileSafe>) => {
      if (slowDisk.ms) await new Promise((r) => setTimeout(r, slowDisk.ms));
      await real.writeFileSafe(...args);
    },
  };
});

const { logEntries } = await import('../utils/log-recorder.js');
const { SettingsStore: DiskStore } = await import('../env/conf.js');
const {
  deleteSettingForPage,
  isReadableByPage,
  isWritableByPage,
  readSettingForPage,
  writeSettingForPage,
  MAX_SETTING_BYTES,
} = await import('./settings-service.js');
const { SETTINGS_SAVE_WAIT_MS } = await import('../env/conf.js');

test.each([
  ['phone', true],
  ['phone.ringtone', true],
  ['phone[0]', true],
  ['shortcuts_activate', true],
  ['locale', true],
  ['appSize', true],
  ['pendingUpdate', true],
  ['userDataDir', false],
  ['user-data-dir', false],
  ['user_data_dir', false],
  ['USER_DATA_DIR', false],
  ['UserDataDir', false],
  ['WENDREL_USER_DATA', false],
  ['user\\DataDir', false],
  ['browser', false],
  ['browser[0]', false],
  ['browserPath', false],
  ['headless', false],
  ['companionSocket', false],
  ['companion-socket.path', false],
  ['companion-bin', false],
  ['companionCommand', false],
  ['COMPANION_CONTROL', false],
  ['serverBase', false],
  ['cloud_log_base', false],
  ['max-frame-bytes', false],
  ['clock-offset', false],
  ['uptime', false],
  ['expose-devtools', false],
  ['crashReportUrl', false],
  ['crash-secret', false],
  ['crash_report_partner_id', false],
  ['home-page', false],
  ['devPageOrigin', false],
  ['apiSalt', false],
  ['resourcesDir', false],
  ['__proto__.polluted', false],
  ['phone.constructor.x', false],
  ['', false],
])('a page may write %j: %s', (key, ok) => {
  expect(isWritableByPage(key)).toBe(ok);
});

test.each([
  ['phone.ring', true],
  ['toString', true],
  ['__proto__', false],
  ['constructor', false],
  ['phone.__proto__', false],
  ['phone[prototype]', false],
  ['__pro\\to__', false],
])('a page may read %j: %s', (key, ok) => {
  expect(isReadableByPage(key)).toBe(ok);
});

function fakeStore(flush?: () => Promise<void>) {
  const values: Record<string, unknown> = {};
  return {
    values,
    get: (k: string) => values[k],
    set: (k: string, v: unknown) => void (values[k] = v),
    flush,
  };
}

describe('the settings service', () => {
  test.each([
    [
      'a write',
      (store: InstanceType<typeof DiskStore>) => writeSettingForPage(store, 'phone', { ring: 'b' }),
    ],
    ['a removal', (store: InstanceType<typeof DiskStore>) => deleteSettingForPage(store, 'phone')],
  ])('%s told "not saved" on a disk slower than its wait does not land later', async (_what, change) => {
    const dir = mkdtempSync(join(tmpdir(), 'wendrel-settings-slow-'));
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const store = new DiskStore({ cwd: dir });
      expect(await writeSettingForPage(store, 'phone', { ring: 'a' })).toBe(true);
      slowDisk.ms = SETTINGS_SAVE_WAIT_MS + 5000;
      const answer = change(store).catch((e: Error) => e.message);
      await vi.advanceTimersByTimeAsync(SETTINGS_SAVE_WAIT_MS);
      expect(await answer).toMatch(/^setting phone was not saved/);
      expect(store.get('phone')).toEqual({ ring: 'a' });
      // What the file holds as the write on its way ends, and once the next one has.
      const seen = new Set<string>();
      const look = async (ms: number) => {
        for (const end = performance.now() + ms; performance.now() < end;) {
          await new Promise((r) => setImmediate(r));
          seen.add(
            JSON.stringify(
              (JSON.parse(readFileSync(join(dir, 'config.json'), 'utf8')) as { phone?: unknown }).phone,
            ),
          );
        }
      };
      await vi.advanceTimersByTimeAsync(5000);
      await look(300);
      await vi.advanceTimersByTimeAsync(slowDisk.ms);
      await look(200);
      expect([...seen]).toEqual([JSON.stringify({ ring: 'a' })]);
      store.dispose();
    } finally {
      vi.useRealTimers();
      slowDisk.ms = 0;
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('two changes of one key both told "not saved" leave neither in the file nor in memory', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'wendrel-settings-twice-'));
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const store = new DiskStore({ cwd: dir });
      expect(await writeSettingForPage(store, 'appSize', 's')).toBe(true);
      slowDisk.ms = SETTINGS_SAVE_WAIT_MS + 5000;
      const first = writeSettingForPage(store, 'appSize', 'm').catch((e: Error) => e.message);
      await vi.advanceTimersByTimeAsync(1000);
      const second = writeSettingForPage(store, 'appSize', 'l').catch((e: Error) => e.message);
      await vi.advanceTimersByTimeAsync(SETTINGS_SAVE_WAIT_MS);
      expect(await first).toMatch(/^setting appSize was not saved/);
      expect(await second).toMatch(/^setting appSize was not saved/);
      expect(store.get('appSize')).toBe('s');
      // The writes on their way end, and so does the one after them.
      for (let i = 0; i < 3; i += 1) {
        await vi.advanceTimersByTimeAsync(slowDisk.ms);
        for (const end = performance.now() + 100; performance.now() < end;)
          await new Promise((r) => setImmediate(r));
      }
      expect(store.isSaved).toBe(true);
      expect(JSON.parse(readFileSync(join(dir, 'config.json'), 'utf8'))).toMatchObject({ appSize: 's' });
      store.dispose();
    } finally {
      vi.useRealTimers();
      slowDisk.ms = 0;
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test("a shortcut a page records is kept as it is at the next start, a Super key's too", async () => {
    const { configUpgrade } = await import('../env/upgrade.js');
    const dir = mkdtempSync(join(tmpdir(), 'wendrel-shortcut-'));
    try {
      const store = new DiskStore({ cwd: dir });
      expect(await writeSettingForPage(store, 'shortcuts_dial', 'Cmd+Shift+K')).toBe(true);
      configUpgrade({ store, userDataDir: dir, legacyFile: join(dir, 'none.json'), platform: 'linux' });
      expect(store.raw('shortcuts_dial')).toBe('Cmd+Shift+K');
      store.dispose();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('a flag turned on, off and on again while the disk lags: the first told "not saved", the last saved, on disk', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'wendrel-settings-toggle-'));
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const store = new DiskStore({ cwd: dir });
      expect(await writeSettingForPage(store, 'silentRelaunch', false)).toBe(true);
      // The write under way answers just after the first change's wait has run out.
      slowDisk.ms = SETTINGS_SAVE_WAIT_MS + 500;
      const answers = [true, false, true].map(async (on, i) => {
        await new Promise((r) => setTimeout(r, i * 1000));
        return writeSettingForPage(store, 'silentRelaunch', on).catch((e: Error) => e.message);
      });
      await vi.advanceTimersByTimeAsync(2100);
      slowDisk.ms = 0;
      await vi.advanceTimersByTimeAsync(SETTINGS_SAVE_WAIT_MS - 2100 + 600);
      for (const end = performance.now() + 300; performance.now() < end;)
        await new Promise((r) => setImmediate(r));
      await vi.advanceTimersByTimeAsync(SETTINGS_SAVE_WAIT_MS);
      const [first, , last] = await Promise.all(answers);
      expect(first).toMatch(/^setting silentRelaunch was not saved/);
      expect(last).toBe(true);
      expect(store.get('silentRelaunch')).toBe(true);
      expect(JSON.parse(readFileSync(join(dir, 'config.json'), 'utf8'))).toMatchObject({
        silentRelaunch: true,
      });
      store.dispose();
    } finally {
      vi.useRealTimers();
      slowDisk.ms = 0;
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test.each([
    ['an earlier build records Shift, then Alt, then J afterwards', 'Cmd+Shift+J', 'Alt+Shift+J'],
    ['an earlier build leaves it as it was', 'Cmd+Shift+K', 'Cmd+Shift+K'],
  ])(
    'a Super key shortcut a page recorded, then %s (%s): the next start reads it as %s',
    async (_w, then, read) => {
      const { configUpgrade } = await import('../env/upgrade.js');
      const dir = mkdtempSync(join(tmpdir(), 'wendrel-shortcut-'));
      const upgrade = (store: InstanceType<typeof DiskStore>) =>
        configUpgrade({ store, userDataDir: dir, legacyFile: join(dir, 'none.json'), platform: 'linux' });
      try {
        const store = new DiskStore({ cwd: dir });
        upgrade(store);
        expect(await writeSettingForPage(store, 'shortcuts_dial', 'Cmd+Shift+K')).toBe(true);
        store.dispose();
        // The earlier build keeps the keys it does not know.
        const file = join(dir, 'config.json');
        const text = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
        writeFileSync(file, JSON.stringify({ ...text, shortcuts_dial: then }));
        const next = new DiskStore({ cwd: dir });
        upgrade(next);
        expect(next.raw('shortcuts_dial')).toBe(read);
        next.dispose();
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  );

  test('a prototype key is refused for reading as for writing, and logged', () => {
    const store = fakeStore();
    expect(() => readSettingForPage(store, '__proto__')).toThrow(
      'setting __proto__ cannot be read by a page',
    );
    expect(logEntries.some((e) => e.fields.event === 'get_setting_refused')).toBe(true);
  });

  test('a write answers true only once the store has it on disk', async () => {
    let release!: () => void;
    const store = fakeStore(() => new Promise<void>((r) => (release = r)));
    let answered = false;
    const p = writeSettingForPage(store, 'phone', { ring: 'a' }).then((v) => (answered = v));
    await new Promise((r) => setImmediate(r));
    expect(answered).toBe(false);
    release();
    expect(await p).toBe(true);
  });

  test.each([
    ['a write', (store: ReturnType<typeof fakeStore>) => writeSettingForPage(store, 'phone', { ring: 'b' })],
    ['a removal', (store: ReturnType<typeof fakeStore>) => deleteSettingForPage(store, 'phone')],
  ])('%s on a disk that does not answer ends as not saved, the change kept', async (_, change) => {
    vi.useFakeTimers();
    try {
      const store = fakeStore(() => new Promise<void>(() => undefined));
      store.values.phone = { ring: 'a' };
      const answer = change(store).then(
        () => 'saved',
        (e: Error) => e.message,
      );
      await vi.advanceTimersByTimeAsync(SETTINGS_SAVE_WAIT_MS - 1);
      let settled = false;
      void answer.then(() => (settled = true));
      await vi.advanceTimersByTimeAsync(0);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await answer).toBe('setting phone was not saved: the disk did not answer within 20 s');
      expect(store.values.phone).not.toEqual({ ring: 'a' });
      expect(logEntries.some((e) => e.fields.event === 'setting_save_slow')).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  test('a change already being written when its wait ran out is said to be not saved yet, and kept', async () => {
    vi.useFakeTimers();
    try {
      const store = { ...fakeStore(() => new Promise<void>(() => undefined)), withdraw: vi.fn(() => false) };
      const answer = writeSettingForPage(store, 'phone', { ring: 'b' }).catch((e: Error) => e.message);
      await vi.advanceTimersByTimeAsync(SETTINGS_SAVE_WAIT_MS);
      expect(await answer).toBe(
        'setting phone was not saved: the disk did not answer within 20 s; it was being written and may still be saved',
      );
      expect(store.withdraw).toHaveBeenCalledTimes(1);
      expect(store.values.phone).toEqual({ ring: 'b' });
      expect(logEntries.some((e) => e.fields.event === 'setting_save_landing')).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  test('a write the disk refused answers failure with its cause', async () => {
    const store = fakeStore(() => Promise.reject(new Error('the disk is full')));
    await expect(writeSettingForPage(store, 'phone', 1)).rejects.toThrow(
      'setting phone was not saved: the disk is full',
    );
  });

  test('with the settings file a folder, a write answers failure and nothing is logged per write', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'wendrel-settings-service-'));
    try {
      mkdirSync(join(dir, 'config.json'));
      const store = new DiskStore({ cwd: dir });
      const before = logEntries.length;
      for (let i = 0; i < 10; i++)
        await expect(writeSettingForPage(store, 'n', i)).rejects.toThrow(
          'setting n was not saved: the settings file is a folder',
        );
      expect(logEntries.length).toBe(before);
      store.dispose();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test.each([
    ['a 20 MB text', 'x'.repeat(20 * 1024 * 1024), /too large: the limit is 1 MiB/],
    ['a list over the limit', Array.from({ length: MAX_SETTING_BYTES / 2 }, () => 1), /too large/],
    [
      'many keys over the limit',
      Object.fromEntries(Array.from({ length: 100000 }, (_, i) => [`k${i}`, i])),
      /too large/,
    ],
    ['a value nested 33 deep', JSON.parse('['.repeat(33) + ']'.repeat(33)) as unknown, /nested too deeply/],
  ])('%s is refused with a clear error and not stored', async (_n, value, message) => {
    const store = fakeStore(() => Promise.resolve());
    await expect(writeSettingForPage(store, 'big', value)).rejects.toThrow(message);
    expect(store.values.big).toBeUndefined();
  });

  // A small value under a key path may still make a huge entry: an index far into a list.
  test.each([
    [
      'an index far into a kept list',
      [
        ['kept', [1]],
        ['kept.30000000', 1],
      ],
    ],
    [
      'a part far into a nested list',
      [
        ['a.b', []],
        ['a.b.20000000', 1],
      ],
    ],
    [
      'many values each under the limit',
      Array.from({ length: 12 }, (_, i) => [`k${i}`, 'x'.repeat(1000000)]),
    ],
  ])('%s: refused once the settings would pass their limit, the file unchanged', async (_n, writes) => {
    const dir = mkdtempSync(join(tmpdir(), 'wendrel-settings-service-'));
    try {
      const store = new DiskStore({ cwd: dir });
      expect(await writeSettingForPage(store, 'phone', { ring: 'a' })).toBe(true);
      let refused: unknown;
      let before = '';
      for (const [key, value] of writes as Array<[string, unknown]>) {
        before = readFileSync(store.path, 'utf8');
        refused = await writeSettingForPage(store, key, value).catch((e: unknown) => e);
        if (refused !== true) break;
      }
      expect(String(refused)).toMatch(/would make the settings larger than 8 MiB/);
      expect(store.isSaved && readFileSync(store.path, 'utf8')).toBe(before);
      expect(store.get('phone')).toEqual({ ring: 'a' });
      store.dispose();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  // Each part of a key path nests the value one level deeper in the settings.
  test('a key path of thousands of parts is refused, and later writes are stored', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'wendrel-settings-service-'));
    try {
      const store = new DiskStore({ cwd: dir });
      const deep = Array.from({ length: 3000 }, () => 'a').join('.');
      await expect(writeSettingForPage(store, deep, 1)).rejects.toThrow(/nested too deeply/);
      expect(await writeSettingForPage(store, 'phone', { ring: 'a' })).toBe(true);
      expect(await writeSettingForPage(store, Array(32).fill('b').join('.'), 1)).toBe(true);
      store.dispose();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('a value at the limits is stored', async () => {
    const store = fakeStore(() => Promise.resolve());
    const nested = JSON.parse('['.repeat(32) + '"x"' + ']'.repeat(32)) as unknown;
    expect(await writeSettingForPage(store, 'deep', nested)).toBe(true);
    expect(await writeSettingForPage(store, 'long', 'é'.repeat((MAX_SETTING_BYTES - 2) / 2))).toBe(true);
  });

  // The store sets a key of the wrong type aside at every start: a second client (a wake-up link's)
  // would rewrite the file under the running one and leave a copy of it each time.
  test.each([
    [
      'a text where a place is kept',
      'windowPlace',
      'left',
      'setting windowPlace does not take a value of this type',
    ],
    ['a number for the language', 'locale', 5, 'does not take a value of this type'],
    ['a text for a flag', 'silentRelaunch', 'yes', 'does not take a value of this type'],
    ['a part of a kept place', 'windowPlace.x', 'a', 'setting windowPlace.x is changed only whole'],
    ['a part of a kept place, a number', 'windowPlace.x', 5, 'changed only whole'],
  ])('%s is refused, logged, and the file is not changed', async (_n, key, value, message) => {
    const dir = mkdtempSync(join(tmpdir(), 'wendrel-settings-service-'));
    try {
      const store = new DiskStore({ cwd: dir });
      expect(await writeSettingForPage(store, 'windowPlace', { x: 1, y: 2 })).toBe(true);
      const before = readFileSync(store.path, 'utf8');
      await expect(writeSettingForPage(store, key, value)).rejects.toThrow(message);
      expect(
        logEntries.some((e) => e.fields.event === 'set_setting_wrong_type' && e.fields.key === key),
      ).toBe(true);
      expect(store.isSaved && readFileSync(store.path, 'utf8')).toBe(before);
      // A second client opened on it finds nothing to set aside, and writes nothing.
      const second = new DiskStore({ cwd: dir });
      expect(second.isSaved).toBe(true);
      second.dispose();
      expect(readdirSync(dir)).toEqual(['config.json']);
      store.dispose();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('a key the main process reads takes a value of its type, and a page may remove it whole but not in part', async () => {
    const store = fakeStore(() => Promise.resolve());
    expect(await writeSettingForPage(store, 'windowPlace', { x: 1, y: 2 })).toBe(true);
    expect(await writeSettingForPage(store, 'locale', 'en')).toBe(true);
    expect(await writeSettingForPage(store, 'phone.ring', 'a')).toBe(true);
    await expect(deleteSettingForPage(store, 'windowPlace.x')).rejects.toThrow('changed only whole');
    expect(await deleteSettingForPage(store, 'windowPlace')).toBe(true);
    expect(store.values.windowPlace).toBeUndefined();
  });
});
