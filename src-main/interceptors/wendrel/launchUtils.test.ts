import { spawn } from 'node:child_process';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { readLaunchSettings } from '../../launch/settings.js';
import { ScriptedRunner } from '../../utils/command-fake.js';
import { createLauncher, launchCommand, pidFromListing } from './launchUtils.js';
import { logRecords, recordsOf } from './testkit.js';

vi.mock('../../syslog.js', async () => (await import('./testkit.js')).syslogCapture);

const launch = readLaunchSettings(
  [
    '--companion-socket',
    '/tmp/x.sock',
    '--companion-bin',
    '/opt/stand-in/main.js',
    '--server-base',
    'http://s',
  ],
  {},
);

beforeEach(() => {
  logRecords.length = 0;
});

describe('launch command', () => {
  test.each([
    {
      platform: 'darwin' as const,
      locale: 'en',
      path: "/Users/o'neil/My Apps/WendrelClient.app",
      command: {
        file: 'open',
        args: [
          '-n',
          '-g',
          "/Users/o'neil/My Apps/WendrelClient.app",
          '--args',
          '-AppleLanguages',
          '(en)',
          '--from-host',
        ],
      },
    },
    {
      platform: 'darwin' as const,
      locale: 'zh-cn',
      path: '/R/WendrelClient.app',
      command: {
        file: 'open',
        args: ['-n', '-g', '/R/WendrelClient.app', '--args', '-AppleLanguages', '(zh-Hans)', '--from-host'],
      },
    },
    {
      platform: 'win32' as const,
      locale: 'en',
      path: 'C:\\Program Files\\Wendrel\\WendrelClient.exe',
      command: { file: 'C:\\Program Files\\Wendrel\\WendrelClient.exe', args: [] },
    },
  ])('$platform $locale', ({ platform, locale, path, command }) => {
    expect(launchCommand(platform, path, locale)).toEqual(command);
  });
});

describe('probe listing', () => {
  test.each([
    {
      platform: 'darwin' as const,
      listing:
        '  812 ?? S 0:00.1 /x/WendrelClient.app/Contents/MacOS/W\n 9012 ?? S 0:01 /x/WendrelClient.app/W --from-host\n',
      pid: '9012',
    },
    { platform: 'darwin' as const, listing: '  812 ?? S 0:00 /x/WendrelClient.app/W\n', pid: undefined },
    {
      platform: 'win32' as const,
      listing:
        'Image Name   PID\r\nexplorer.exe  100 Console\r\nwendrelclient.EXE   4321 Console   1   10,000 K\r\n',
      pid: '4321',
    },
    { platform: 'win32' as const, listing: 'explorer.exe  100 Console\r\n', pid: undefined },
  ])('$platform → $pid', ({ platform, listing, pid }) => {
    expect(pidFromListing(platform, listing)).toBe(pid);
  });
});

describe('launcher', () => {
  test('macOS: a missing program is logged and nothing runs', async () => {
    const runner = new ScriptedRunner();
    createLauncher({
      platform: 'darwin',
      launch,
      runner,
      fileExists: () => false,
      clientPath: () => '/r/WendrelClient.app',
    }).tryLaunch();
    await vi.waitFor(() =>
      expect(recordsOf('client_file_not_found')).toMatchObject([
        { level: 'error', file: '/r/WendrelClient.app' },
      ]),
    );
    expect(runner.calls).toHaveLength(0);
  });

  test('macOS: the launch runs open with the language and logs its end', async () => {
    const runner = new ScriptedRunner().on(/^open /, { code: 0 });
    createLauncher({
      platform: 'darwin',
      launch,
      runner,
      fileExists: () => true,
      clientPath: () => '/R/W.app',
      locale: () => 'en',
    }).tryLaunch();
    await vi.waitFor(() =>
      expect(logRecords.some((r) => String(r.event).startsWith('launch_WendrelClient_end'))).toBe(true),
    );
    expect(runner.texts('run')).toEqual(['open -n -g /R/W.app --args -AppleLanguages (en) --from-host']);
  });

  test('macOS: the probe finds the process started with --from-host', async () => {
    const runner = new ScriptedRunner().on('ps x', {
      stdout: ' 77 ?? S 0:01 /A/WendrelClient.app/X --from-host\n',
    });
    await expect(createLauncher({ platform: 'darwin', launch, runner }).clientExist()).resolves.toBe('77');
    // A hung listing must not stop the retry cycle.
    expect(runner.calls[0]!.opts).toMatchObject({ timeoutMs: expect.any(Number) });
  });

  test('macOS: the probe fails softly when the listing fails', async () => {
    const runner = new ScriptedRunner().on('ps x', { code: null, error: 'spawn ps ENOENT' });
    await expect(createLauncher({ platform: 'darwin', launch, runner }).clientExist()).resolves.toBe(false);
    expect(recordsOf('clientExist')).toMatchObject([{ level: 'error', err: 'spawn ps ENOENT' }]);
  });

  test('Windows: the program starts in the background', async () => {
    const runner = new ScriptedRunner();
    createLauncher({
      platform: 'win32',
      launch,
      runner,
      fileExists: () => true,
      clientPath: () => 'C:\\W.exe',
    }).tryLaunch();
    await vi.waitFor(() =>
      expect(runner.calls).toMatchObject([{ kind: 'start', file: 'C:\\W.exe', args: [] }]),
    );
  });

  test('Linux: a .js companion runs under node with the launch flags', async () => {
    const runner = new ScriptedRunner();
    runner.startResult = { pid: 999_999_999 };
    const launcher = createLauncher({
      platform: 'linux',
      launch,
      runner,
      fileExists: () => true,
    });
    launcher.tryLaunch();
    await vi.waitFor(() => expect(runner.calls).toHaveLength(1));
    const [call] = runner.calls;
    expect(call).toMatchObject({ kind: 'start', file: process.execPath });
    expect(call!.args[0]).toBe('/opt/stand-in/main.js');
    expect(call!.args).toEqual(
      expect.arrayContaining(['--companion-socket', '/tmp/x.sock', '--server-base', 'http://s']),
    );
    launcher.stopLaunched();
  });

  /** A running process standing in for the launched companion, with a launcher that starts it. */
  function serviceLaunch(start?: () => Promise<{ pid?: number }>) {
    const service = spawn(process.execPath, ['-e', 'setTimeout(() => {}, 60000)'], { stdio: 'ignore' });
    const ended = new Promise((r) => service.once('exit', (_code, signal) => r(signal)));
    const runner = new ScriptedRunner();
    runner.startResult = { pid: service.pid };
    if (start) runner.start = start;
    const launched = vi.fn();
    const launcher = createLauncher({ platform: 'linux', launch, runner, fileExists: () => true, launched });
    return { service, ended, launched, launcher };
  }

  test('Linux: the launched companion is a service: reported, left running, stopped only for a failed start', async () => {
    const { service, ended, launched, launcher } = serviceLaunch();
    try {
      launcher.tryLaunch();
      await vi.waitFor(() => expect(launched).toHaveBeenCalledWith(service.pid));
      expect(service.exitCode).toBeNull();
      launcher.stopLaunched();
      expect(await ended).toBe('SIGTERM');
    } finally {
      service.kill('SIGKILL');
    }
  });

  test('Linux: a launch that completes after a failed start is stopped at once and not reported', async () => {
    let release: (() => void) | undefined;
    const gate = new Promise<void>((r) => (release = r));
    const { service, ended, launched, launcher } = serviceLaunch(async () => {
      await gate;
      return { pid: service.pid };
    });
    try {
      launcher.tryLaunch();
      launcher.stopLaunched();
      release!();
      expect(await ended).toBe('SIGTERM');
      expect(launched).not.toHaveBeenCalled();
    } finally {
      service.kill('SIGKILL');
    }
  });

  test('Linux: an empty companion command never launches', async () => {
    const runner = new ScriptedRunner();
    const noLaunch = { ...launch, companionCommand: '' };
    createLauncher({
      platform: 'linux',
      launch: noLaunch,
      runner,
    }).tryLaunch();
    await vi.waitFor(() => expect(recordsOf('client_launch_disabled')).toHaveLength(1));
    expect(runner.calls).toHaveLength(0);
  });

  test("Linux: no probe connection of its own: the link's connection attempt tells", async () => {
    const launcher = createLauncher({ platform: 'linux', launch });
    await expect(launcher.clientExist()).resolves.toBeUndefined();
  });
});
