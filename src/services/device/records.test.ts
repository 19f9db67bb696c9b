import { describe, expect, test } from 'vitest';
import {
  deviceAccess,
  getIcon,
  getPlatform,
  isMobileDevice,
  sortList,
  type TrustDeviceRecord,
} from './records';

describe('getPlatform', () => {
  test.each([
    ['windows 10', undefined, 'windows'],
    ['windows_11', undefined, 'windows'],
    ['osx 14.2', undefined, 'osx'],
    ['pc 10', undefined, 'windows'],
    ['MacBook Pro', undefined, 'osx'],
    ['ios 17.4', undefined, 'ios'],
    ['android 14', undefined, 'android'],
    ['android 12', 'HarmonyOS', 'harmony'],
    [undefined, 'HarmonyOS', 'harmony'],
    ['windows 10', 'HarmonyOS', 'harmony'],
    ['Windows 10', undefined, 'unknown'],
    ['OSX', undefined, 'unknown'],
    ['macbook', undefined, 'unknown'],
    ['linux 6.1', undefined, 'unknown'],
    [' windows', undefined, 'unknown'],
    ['', undefined, 'unknown'],
    [undefined, undefined, 'unknown'],
    ['windows', 'harmonyos', 'windows'],
  ])('osType %j, osSubType %j: %s', (osType, osSubType, platform) => {
    expect(getPlatform({ osType, osSubType })).toBe(platform);
  });

  test('phones are the mobile devices; pictures by platform and set', () => {
    expect(['ios 1', 'android 1', 'x'].map((osType) => isMobileDevice({ osType }))).toEqual([
      true,
      true,
      false,
    ]);
    expect(isMobileDevice({ osSubType: 'HarmonyOS' })).toBe(true);
    expect(getIcon({ osType: 'osx 14' }, true)).toBe('lib/img/device/device-osx.svg');
    expect(getIcon({ osType: 'ios 17' })).toBe('lib/img/widgets/device-ios.svg');
    expect(getIcon({ mac: '00:11' }, true)).toBe('lib/img/device/device-unknown.svg');
  });
});

describe('sortList', () => {
  const r = (tavk: string): TrustDeviceRecord => ({ id: tavk, tavk });

  test('this computer first, then the token device, then the rest in the server order; the input is kept', () => {
    const list = [r('a'), r('token'), r('b'), r('local'), r('c')];
    const sorted = sortList(list, 'local', 'token');
    expect(sorted.map((x) => x.tavk)).toEqual(['local', 'token', 'a', 'b', 'c']);
    expect(sorted[0]).toMatchObject({ isLocalDevice: true });
    expect(sorted[1]).toMatchObject({ isTokenDevice: true });
    expect(sorted[2]).toBe(list[0]);
    expect(list[3]).not.toHaveProperty('isLocalDevice');
  });

  test('this computer that is also the token device shows once, first, marked local only', () => {
    const sorted = sortList([r('a'), r('both')], 'both', 'both');
    expect(sorted.map((x) => x.tavk)).toEqual(['both', 'a']);
    expect(sorted[0]!.isLocalDevice).toBe(true);
    expect(sorted[0]).not.toHaveProperty('isTokenDevice');
  });

  test('without device ids nothing is marked', () => {
    expect(sortList([r('a'), r('b')]).map((x) => x.tavk)).toEqual(['a', 'b']);
  });

  test('a device sent with an empty device id is neither this computer nor the token device', () => {
    const list = [r('a'), r(''), r('b')];
    for (const sorted of [sortList(list), sortList(list, '', 'b'), sortList(list, 'a', '')]) {
      const empty = sorted.find((x) => x.tavk === '')!;
      expect(empty).not.toHaveProperty('isLocalDevice');
      expect(empty).not.toHaveProperty('isTokenDevice');
    }
    expect(sortList(list, 'a', '').map((x) => x.tavk)).toEqual(['a', '', 'b']);
  });
});

test.each([
  [0, 0, 'device.card.permission.normal', false],
  [1, 2, 'device.card.abnormal', true],
  [2, 1, 'device.card.abnormal', true],
  [1, 1, 'device.card.abnormal', true],
  [2, 2, 'device.card.abnormal', true],
  [0, 2, 'device.card.restriction.vpn', false],
  [2, 0, 'device.card.restriction.wifi', false],
  [1, 0, 'device.card.punished.wifi', true],
  [0, 1, 'device.card.punished.vpn', true],
  [undefined, undefined, 'device.card.permission.normal', false],
  [3, 1, 'device.card.punished.vpn', true],
])('access summary of Wi-Fi %s and VPN %s: %s', (w, v, key, warn) => {
  expect(deviceAccess(w, v)).toEqual({ key, warn });
});
