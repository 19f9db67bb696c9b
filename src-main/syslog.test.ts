/*
 * Checks the main process's log on two levels. The first two tests send records through the
 * module's shared `logFactory` into a real file under a temporary folder and read the text back;
 * they share that file, so each looks for its own line instead of counting lines. The other tests
 * build their own `MainLogFactory` with fake outputs, to follow records and roll permission
 * through the set-up. The outputs read the launch settings at the first record, so `beforeAll`
 * puts those in place before anything is logged.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { LogRecord, Output } from '../src-shared/log/types.js';
import { readLaunchSettings, setLaunchSettings } from './launch/settings.js';
import type { MainLogging } from './log/setup.js';

let root: string;
beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'wendrel-syslog-main-'));
  setLaunchSettings(
    readLaunchSettings(['--user-data-dir', join(root, 'data'), '--log-dir', join(root, 'logs')], {}),
  );
});
afterAll(async () => {
  const { logFactory } = await import('./syslog.js');
  logFactory.destroy();
  rmSync(root, { recursive: true, force: true });
});

describe('syslog', () => {
  test('named loggers write to wendrel.native.log with the work number from the settings, kept up to date', async () => {
    const { logFactory, default: fallback } = await import('./syslog.js');
    const { settings } = await import('./env/conf.js');
    settings().set('workId', 'W001');
    const log = logFactory.getLogger('launch_native');
    // The curried form takes the fields in two calls and logs on the second. `_line` does not stay
    // in the JSON: `src-main/a.ts:f` comes out as the second bracket, `[a.ts:f]`, without its
    // folder.
    log.curry('info', 2)({ _line: 'src-main/a.ts:f' })({ event: 'first' });
    settings().set('workId', 'W002');
    log.info({ event: 'second' });
    // A plain string ends up under `message`, and with no `_line` given the second bracket stays
    // empty.
    fallback.warn('plain text');
    await logFactory.flush();
    const lines = readFileSync(join(root, 'logs', 'wendrel.native.log'), 'utf8')
      .trim()
      .split('\n');
    const first = lines.find((l) => l.includes('"first"'));
    expect(first).toMatch(/\[INFO \]: \[launch_native\]\[a\.ts:f\]\{"event":"first","pid":\d+\}$/);
    expect(
      lines.some((l) =>
        l.includes(`[WARN ]: [native_default][]{"pid":${process.pid},"message":"plain text"}`),
      ),
    ).toBe(true);
    // The hook is called directly with a bare record, because the text checks above do not cover
    // the user number. The outputs were made while the setting was W001, so W002 here shows that a
    // later change is followed.
    const hook = logFactory.interceptors[0]!;
    const rec = hook.call(log, { lv: 'INFO', ts: 0, contents: {} });
    expect(rec).toMatchObject({ userNo: 'W002', os: process.platform });
  });

  test("the settings store's records go to the same log", async () => {
    const { logFactory } = await import('./syslog.js');
    const { SettingsStore } = await import('./env/conf.js');
    const dir = join(root, 'other');
    mkdirSync(dir);
    // Text that is not JSON makes the new store complain while it is built. The separate folder
    // keeps the bad file away from the settings the shared log reads.
    writeFileSync(join(dir, 'config.json'), 'not json');
    new SettingsStore({ cwd: dir }).dispose();
    await logFactory.flush();
    const log = readFileSync(join(root, 'logs', 'wendrel.native.log'), 'utf8');
    expect(log).toMatch(/\[WARN \]: \[conf\]\[[^\]]*\]\{"event":"settings_bad_file"/);
  });
});

describe('records logged while the outputs are being made', () => {
  test('reach the outputs once they are made, before the record that caused the making', async () => {
    const { MainLogFactory } = await import('./syslog.js');
    const records: LogRecord[] = [];
    // Both ways of writing push to one array, so the order is seen whichever of them the factory
    // uses.
    const sink: Output = { name: 'mem', write: (r) => records.push(r), writeSync: (r) => records.push(r) };
    const factory = new MainLogFactory((f) => {
      // as the settings file complains while the set-up reads it
      f.getLogger('conf').warn({ event: 'settings_unreadable' });
      f.useOutputter(sink);
      return { common: { dispose() {} } } as unknown as MainLogging;
    });
    // This record starts the set-up. The warning logged inside it is held in `early`, and `setup`
    // sends it on before `first` itself is dispatched.
    factory.getLogger('launch').info({ event: 'first' });
    expect(records.map((r) => r.contents.event)).toEqual(['settings_unreadable', 'first']);
    factory.destroy();
  });

  test('are dropped, without a loop, when the set-up fails', async () => {
    const { MainLogFactory } = await import('./syslog.js');
    let made = 0;
    // The warning comes while `settingUp` is true, so `setup` returns at once instead of calling
    // this function again, and `made` stays 1. The throw is caught in `setup`, which then empties
    // the held records without sending them.
    const factory = new MainLogFactory((f) => {
      made++;
      f.getLogger('conf').warn({ event: 'settings_unreadable' });
      throw new Error('no log folder');
    });
    factory.getLogger('launch').info({ event: 'first' });
    expect(made).toBe(1);
    factory.destroy();
  });
});

test("the lock holder's leave to roll the log file reaches its file output, made before or after it", async () => {
  const { MainLogFactory } = await import('./syslog.js');
  // With `before` true, permission is only remembered until the set-up passes it on: 1 call, then
  // 2 after the direct one. With `before` false, the set-up passes nothing: 0, then 1.
  for (const before of [true, false]) {
    let allowed = 0;
    const factory = new MainLogFactory(
      () => ({ common: { dispose() {} }, file: { allowRolls: () => allowed++ } }) as unknown as MainLogging,
    );
    if (before) factory.allowRolls();
    factory.getLogger('launch').info({ event: 'first' });
    expect(allowed).toBe(before ? 1 : 0);
    factory.allowRolls();
    expect(allowed).toBe(before ? 2 : 1);
    factory.destroy();
  }
});
