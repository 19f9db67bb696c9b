import { describe, expect, test, vi } from 'vitest';
import { STARTUP_GLOBAL } from '../../src-shared/page/startup-global';
import { formatWinVersion, getMacOsVersion, versionChecks } from './system-checks';

describe('formatWinVersion', () => {
  test.each([
    ['10.0.22631', 'Windows 11'],
    ['10.0.19045', 'Windows 10'],
    ['6.3.9600', 'Windows 8.1'],
    ['6.2.9200', 'Windows 8'],
    ['6.1.7601', 'Windows 7'],
    ['6.0.6002', 'Windows Vista'],
    ['5.1.2600', 'Windows XP'],
    ['5.0.2195', 'Windows 2000'],
    ['10.0.22631.1234', 'Unknown'],
    ['11.0.100', 'Unknown'],
    ['', 'Unknown'],
    ['unknow', 'Unknown'],
  ])('%s gives %s', (v, name) => {
    expect(formatWinVersion(v)).toBe(name);
  });
});

describe('version checks', () => {
  test.each([
    ['14.5', '14.5.0'],
    ['11', '11.0.0'],
    ['10.16.1.2', '10.16.1'],
  ])('macOS %s is normalised to %s', (v, n) => {
    expect(getMacOsVersion(v)).toBe(n);
  });

  const mac = (osVersion: string) => versionChecks({ platform: 'darwin', osRelease: '23.0.0', osVersion });
  const flags = (c: ReturnType<typeof versionChecks>) => [c.isMac11, c.isMac12, c.isMac13, c.isMac14orHiger];

  test.each([
    ['10.16', [true, false, false, false]],
    ['14.0', [true, true, true, true]],
    ['12.7.1', [true, true, false, false]],
    ['10.15.7', [false, false, false, false]],
    ['unknow', [false, false, false, false]],
  ])('macOS %s', (v, expected) => {
    expect(flags(mac(v))).toEqual(expected);
  });

  test('Linux supports the assistant tool whatever its version; Windows 8.1 does not', () => {
    expect(
      versionChecks({ platform: 'linux', osRelease: '1.0.0', osVersion: '1.0.0' }).isSupportQuindle,
    ).toBe(true);
    const w81 = versionChecks({ platform: 'win32', osRelease: '6.3.9600', osVersion: '6.3.9600' });
    expect([w81.isWin10orHigher, w81.isSupportQuindle]).toEqual([false, false]);
    const w10 = versionChecks({ platform: 'win32', osRelease: '10.0.19045', osVersion: '10.0.19045' });
    expect([w10.isWin10orHigher, w10.isSupportQuindle, w10.isMac11]).toEqual([true, true, false]);
    expect(mac('11.2').isSupportQuindle).toBe(true);
  });
});

describe('the page constants on odd start-up facts', () => {
  const load = async (facts: Record<string, unknown> | undefined) => {
    vi.resetModules();
    const g = globalThis as Record<string, unknown>;
    const before = g[STARTUP_GLOBAL];
    g[STARTUP_GLOBAL] = facts;
    try {
      return await import('./constants');
    } finally {
      g[STARTUP_GLOBAL] = before;
    }
  };

  test.each([
    // macOS 11 (Darwin 20) whose product version could not be read: no version, no macOS check.
    ['macOS, product version empty', { platform: 'darwin', osRelease: '20.6.0', osVersion: '' }, 'unknow'],
    [
      'macOS, product version unread',
      { platform: 'darwin', osRelease: '20.6.0', osVersion: 'unknow' },
      'unknow',
    ],
    ['no facts at all', undefined, ''],
  ])('%s', async (_, facts, osVersion) => {
    const c = await load(facts);
    expect(c.osVersion).toBe(osVersion);
    expect([c.isMac11, c.isMac12, c.isMac13, c.isMac14orHiger, c.isSupportQuindle]).toEqual([
      false,
      false,
      false,
      false,
      false,
    ]);
  });

  test('macOS with its product version', async () => {
    const c = await load({ platform: 'darwin', osRelease: '23.5.0', osVersion: '14.5' });
    expect([c.osVersion, c.macOSVersion, c.isMac14orHiger, c.isSupportQuindle]).toEqual([
      '14.5',
      '14.5.0',
      true,
      true,
    ]);
  });
});
