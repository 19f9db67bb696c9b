/*
 * Runs route search texts through the deep-link parser, with no page rendered and nothing mocked.
 * The first group hands a pair list straight to `unitIdsBySystem`. The rest begin with `queryOf`,
 * whose record `unitLinkOf` splits into request parameters and the keys kept for the log.
 */
import { describe, expect, test } from 'vitest';
import { queryOf, unitIdsBySystem, unitLinkOf } from './deep-links';

describe('unitStr: unit ids by system', () => {
  test.each<[string, Record<string, string[]>]>([
    ['mac:m1,win:w1,mac:m2,win:w2', { mac: ['m1', 'm2'], win: ['w1', 'w2'] }],
    ['win:7', { win: ['7'] }],
    // Pieces without a colon, or with an empty side, are left out.
    ['nocolon,win:,:5,mac:m1, win : w9 ', { mac: ['m1'], win: ['w9'] }],
    ['', {}],
  ])('%j', (unitStr, groups) => {
    // Comparing as a plain object ignores the order of systems, but the order of ids within one
    // still counts: `unitLinkOf` takes the first.
    expect(Object.fromEntries(unitIdsBySystem(unitStr))).toEqual(groups);
  });
});

describe('the unit request of a store-home link', () => {
  const link = (search: string, system: 'mac' | 'win' = 'win') => unitLinkOf(queryOf(search), system);

  test.each<[string, string, 'mac' | 'win', Record<string, string> | undefined]>([
    [
      'mac and win pairs on Windows: the first win id',
      '?action=softwareUnit&unitStr=mac:m1,win:w1,win:w2',
      'win',
      { unitId: 'w1' },
    ],
    [
      'the same on macOS: the first mac id',
      '?action=softwareUnit&unitStr=mac:m1,win:w1',
      'mac',
      { unitId: 'm1' },
    ],
    ['only mac pairs on Windows: nothing', '?action=softwareUnit&unitStr=mac:m1', 'win', undefined],
    ['unitId wins over unitStr', '?action=softwareUnit&unitId=u5&unitStr=win:w1', 'win', { unitId: 'u5' }],
    ['another action: nothing', '?action=licenseCode&unitId=u5', 'win', undefined],
    ['no unit at all: nothing', '?action=softwareUnit', 'win', undefined],
  ])('%s', (_name, search, system, params) => {
    // With only `mac:m1` on Windows, the lookup for `win` finds no ids, so `params` is left out
    // and reads as undefined.
    expect(link(search, system).params).toEqual(params);
  });

  test('further keys reach the request as texts, never the common parameters; the log has them all', () => {
    const got = link(
      '?action=softwareUnit&unitStr=win:w1&campaign=spring&n=3&accessToken=forged&tenantCode=x' +
        '&visibilityLang=fr&employee_no=E9&osType=mac',
    );
    // `unitId` comes from `win:w1`, as `link` defaults to Windows.
    expect(got.params).toEqual({ campaign: 'spring', n: '3', unitId: 'w1' });
    // `others` is split off before the common names are filtered, so it still holds all five.
    expect(got.others).toEqual({
      campaign: 'spring',
      n: '3',
      accessToken: 'forged',
      tenantCode: 'x',
      visibilityLang: 'fr',
      employee_no: 'E9',
      osType: 'mac',
    });
  });

  test('a repeated key counts once, its last value, decoded', () => {
    // `Object.fromEntries` lets a later duplicate overwrite the earlier one.
    expect(queryOf('?a=1&a=2&b=%E4%B8%AD')).toEqual({ a: '2', b: '中' });
  });
});
