import { describe, expect, test, vi } from 'vitest';

vi.mock('../syslog.js', async () => (await import('./log-recorder.js')).syslogMock);

const { ScriptedRunner } = await import('./command-fake.js');
const { killProcessByName, killProcessByPid } = await import('./killprocess.js');
const { clearLog, hasLog } = await import('./log-recorder.js');

describe('killprocess', () => {
  test.each([
    ['darwin', 'kill -9 321'],
    ['linux', 'kill -9 321'],
    ['win32', 'taskkill /F /PID 321'],
  ] as const)('by pid on %s runs %s', async (platform, text) => {
    const runner = new ScriptedRunner().on(/.*/, {});
    await killProcessByPid(321, { platform, runner });
    expect(runner.texts()).toEqual([text]);
  });

  test.each([
    ['darwin', 'pkill -x Gavrin'],
    ['linux', 'pkill -x Gavrin'],
    ['win32', 'taskkill /f /im Gavrin.exe'],
  ] as const)('by exact name on %s runs %s', async (platform, text) => {
    const runner = new ScriptedRunner().on(/.*/, {});
    await killProcessByName('Gavrin', { platform, runner });
    expect(runner.texts()).toEqual([text]);
  });

  test.each(['a b', '-f', '../x', 'x;rm', ''])(
    'refuses the name %j without running anything',
    async (name) => {
      const runner = new ScriptedRunner().on(/.*/, {});
      expect(await killProcessByName(name, { platform: 'linux', runner })).toBeUndefined();
      expect(runner.calls).toEqual([]);
    },
  );

  test.each([0, -1, 1.5, NaN])('refuses the pid %s', async (pid) => {
    const runner = new ScriptedRunner().on(/.*/, {});
    expect(await killProcessByPid(pid, { platform: 'linux', runner })).toBeUndefined();
    expect(runner.calls).toEqual([]);
  });

  test('a command that cannot start logs "kill failed"', async () => {
    clearLog();
    await killProcessByPid(5, { platform: 'linux', runner: new ScriptedRunner() });
    expect(hasLog('kill failed', 'error')).toBe(true);
  });
});
