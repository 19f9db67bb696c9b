import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, test, vi } from 'vitest';

vi.mock('../syslog.js', async () => (await import('../utils/log-recorder.js')).syslogMock);

const { logEntries } = await import('../utils/log-recorder.js');
const { SettingsStore: DiskStore } = await import('../env/conf.js');
const { isReadableByPage, isWritableByPage, readSettingForPage, writeSettingForPage, MAX_SETTING_BYTES } =
  await import('./settings-service.js');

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

  test('a value at the limits is stored', async () => {
    const store = fakeStore(() => Promise.resolve());
    const nested = JSON.parse('['.repeat(32) + '"x"' + ']'.repeat(32)) as unknown;
    expect(await writeSettingForPage(store, 'deep', nested)).toBe(true);
    expect(await writeSettingForPage(store, 'long', 'é'.repeat((MAX_SETTING_BYTES - 2) / 2))).toBe(true);
  });
});
