import { describe, expect, test, vi } from 'vitest';

vi.mock('../syslog.js', async () => (await import('../utils/log-recorder.js')).syslogMock);

const { ScriptedRunner } = await import('../utils/command-fake.js');
const { hasLog, clearLog } = await import('../utils/log-recorder.js');
const { gavrinCommand, labCommand, openQuindle, purgeMemory, quindleArgs, PURGE_TIMEOUT_MS } =
  await import('./tools.js');
const { restartComputer } = await import('./index.js');

const ctx = (platform: NodeJS.Platform, runner = new ScriptedRunner()) => ({
  platform,
  runner,
  resourcesDir: '/app/resources',
  appVersion: '2.3.4',
});

describe('IT tools', () => {
  test.each([
    ['darwin', { language: 'en' }, ['-AppleLanguages', '(en)']],
    ['darwin', { language: 'zh-cn' }, ['-AppleLanguages', '(zh-Hans)']],
    ['win32', { language: 'en' }, []],
  ] as const)('Quindle on %s with %j', (platform, params, tail) => {
    const args = quindleArgs(platform, { ...params, action: 'report' }, '2.3.4');
    expect(JSON.parse(args[0]!)).toEqual({ ...params, action: 'report', version: '2.3.4' });
    expect(args.slice(1)).toEqual(tail);
  });

  test('Quindle starts detached from its folder; a start error is logged', async () => {
    clearLog();
    const runner = new ScriptedRunner();
    runner.startResult = { error: 'spawn EACCES' };
    openQuindle(ctx('darwin', runner), { a: 1 });
    await new Promise((r) => setImmediate(r));
    expect(runner.calls[0]).toMatchObject({
      kind: 'start',
      file: '/app/resources/nms/Quindle/darwin/Quindle.app/Contents/MacOS/Quindle',
      opts: { cwd: '/app/resources/nms/Quindle/darwin', detached: true },
    });
    expect(hasLog('spawn Quindle failed', 'error')).toBe(true);
  });

  test('Quindle is not started on Linux', () => {
    const runner = new ScriptedRunner();
    openQuindle(ctx('linux', runner), {});
    expect(runner.calls).toEqual([]);
  });

  test.each([
    ['darwin', { command: 'open', args: ['-n', '-g', '/app/resources/nms/gavrin/darwin/itgavrin.app'] }],
    [
      'win32',
      {
        command: 'cmd.exe',
        args: ['/d', '/c', 'start', '', '/b', '/app/nms/gavrin/win32/gavrin/itgavrin.exe'],
      },
    ],
    ['linux', undefined],
  ] as const)('Gavrin command on %s', (platform, cmd) => {
    expect(gavrinCommand(platform, '/app/resources')).toEqual(cmd);
  });

  test.each([
    [
      'darwin',
      { command: 'open', args: ['/app/resources/WendrelClient.app/Contents/Resources/Wendrel实验室.app'] },
    ],
    ['win32', { command: '/wendrelLab.exe', args: [] }],
    ['linux', undefined],
  ] as const)('lab app command on %s', (platform, cmd) => {
    expect(labCommand(platform, '/app/resources')).toEqual(cmd);
  });

  test('purge memory runs the tool with the 18 s limit', async () => {
    const runner = new ScriptedRunner().on(/PurgeMemory/, {});
    expect(await purgeMemory(ctx('win32', runner))).toBeNull();
    expect(runner.calls[0]).toMatchObject({
      file: '/app/nms/Quindle/win32/Quindle/PurgeMemory.exe',
      opts: { timeoutMs: PURGE_TIMEOUT_MS },
    });
  });

  test.each([
    ['darwin', '/app/resources/nms/Quindle/darwin/PurgeMemory'],
    ['linux', '/app/resources/nms/Quindle/linux/PurgeMemory'],
  ] as const)('purge memory on %s runs %s', async (platform, file) => {
    const runner = new ScriptedRunner().on(/PurgeMemory/, {});
    expect(await purgeMemory(ctx(platform, runner))).toBeNull();
    expect(runner.calls.map((c) => c.file)).toEqual([file]);
  });

  test('a purge tool that cannot run still answers no result', async () => {
    clearLog();
    expect(await purgeMemory(ctx('linux'))).toBeNull();
    expect(hasLog('[exec err]', 'debug')).toBe(true);
  });

  test.each([
    ['darwin', ['reboot'], true],
    ['win32', ['shutdown -r -t 0'], true],
    ['linux', [], false],
  ] as const)('restart computer on %s', async (platform, texts, ok) => {
    clearLog();
    const runner = new ScriptedRunner().on(/.*/, {});
    expect(await restartComputer(platform, runner)).toBe(ok);
    expect(runner.texts()).toEqual(texts);
    if (!ok) expect(hasLog('restart_computer_refused', 'warn')).toBe(true);
  });
});
