import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { hashHistory } from '../../lib/history';
import {
  capitalize,
  clamp,
  debounce,
  formatDuration,
  formatExactDuration,
  formatMemoryResult,
  formatTraffic,
  insertNum,
  isNationalNum,
  openZolvenixMeeting,
  openZolvenixTouPing,
  parseHtmlEntities,
  parseLocation,
  px2rem,
  q2b,
  removeClasses,
  removeInvalidCharacters,
  removeNum,
  replaceData,
  strip,
  throttle,
  toFixed,
  trim,
} from './utils';

describe('text utilities', () => {
  test.each([
    ['\u3000', ' '],
    ['\uFF21\uFF42\uFF10\uFF5D', 'Ab0}'],
    ['\uFF01\uFF5E', '\uFF01\uFF5E'],
    ['abc', 'abc'],
  ])('q2b(%j)', (input, out) => {
    expect(q2b(input)).toBe(out);
  });

  test.each([
    ['&#65;&#66;&#9;', 'AB\t'],
    ['a&mdash;b&ndash;c', 'a—b–c'],
    ['&#1234;', '&#1234;'],
    ['', ''],
  ])('parseHtmlEntities(%j)', (input, out) => {
    expect(parseHtmlEntities(input)).toBe(out);
  });

  test.each([
    ['a\u200Bb\u202Ac\u2060d\uFEFFe', 'abcde'],
    ['tab\tand\nnew', 'tabandnew'],
    ['pri\uE000vate', 'private'],
    ['lone \uD800 surrogate', 'lone  surrogate'],
    ['emoji 😀 kept, 中文 kept', 'emoji 😀 kept, 中文 kept'],
  ])('removeInvalidCharacters(%j)', (input, out) => {
    expect(removeInvalidCharacters(input)).toBe(out);
  });

  test.each([
    [insertNum(123, 9, -1), '1239'],
    [insertNum('12345', 'x', 1, 3), '1x45'],
    [insertNum('123', 'x', 1.5), '123x'],
    [removeNum('12345', 1, 3), '145'],
    [removeNum('12345', 1), '12345'],
    [replaceData(5, 1, 'abc', 'x'), 'abc'],
    [replaceData(1, 9, 'abc', 'x'), 'ax'],
    [replaceData(1, 1, 'abc', 'x'), 'axc'],
    [trim('  a '), 'a'],
    [trim(null), ''],
    [trim(12), '12'],
    [capitalize('abc'), 'Abc'],
    [capitalize(3), ''],
    [isNationalNum('0086123'), true],
    [isNationalNum(900123), true],
    [isNationalNum('0571'), false],
  ])('%j is %j', (got, want) => {
    expect(got).toBe(want);
  });
});

describe('number formatters', () => {
  test.each([
    [formatDuration(59 * 60000), '59m'],
    [formatDuration(29_000), '0m'],
    [formatDuration(90 * 60000), '1.5h'],
    [formatMemoryResult(1024), '1024M'],
    [formatMemoryResult(1536), '1.5G'],
    [strip(1.005, 1), 1],
    [strip(2.5), 3],
    [toFixed(1.23456, 2), 1.23],
    [toFixed(1.239, 2), 1.24],
    [px2rem(0), '0'],
    [px2rem(90.2), '1rem'],
    [clamp(5, 1, 3), 3],
    [clamp(-1, 0, 3), 0],
  ])('%j is %j', (got, want) => {
    expect(got).toBe(want);
  });

  test.each([
    [1048576, { value: 1, unit: 'M' }],
    [1048575, { value: 1024, unit: 'K' }],
    [1073741824 * 1.26, { value: 1.3, unit: 'G' }],
  ])('formatTraffic(%d)', (bytes, out) => {
    expect(formatTraffic(bytes)).toEqual(out);
  });

  test.each([
    [undefined, { h: 0, m: 0 }],
    [0, { h: 0, m: 0 }],
    [3 * 3600000 + 59 * 60000 + 59000, { h: 3, m: 59 }],
  ])('formatExactDuration(%j)', (ms, out) => {
    expect(formatExactDuration(ms)).toEqual(out);
  });
});

describe('rate limits', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(1_000_000);
  });
  afterEach(() => vi.useRealTimers());

  test('throttle: calls at 0, 300 and 600 run at 0 and at 1000 with the arguments of 300', () => {
    const fn = vi.fn();
    const t = throttle(fn, 1000);
    t('a');
    vi.advanceTimersByTime(300);
    t('b');
    vi.advanceTimersByTime(300);
    t('c');
    expect(fn.mock.calls).toEqual([['a']]);
    vi.advanceTimersByTime(399);
    expect(fn).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    expect(fn.mock.calls).toEqual([['a'], ['b']]);
  });

  test('throttle: a clock set back an hour between calls holds the next call no longer than the wait', () => {
    const fn = vi.fn();
    const t = throttle(fn, 1000);
    t('a');
    vi.advanceTimersByTime(300);
    vi.setSystemTime(Date.now() - 3_600_000);
    t('b');
    vi.advanceTimersByTime(700);
    expect(fn.mock.calls).toEqual([['a'], ['b']]);
  });

  test('leading debounce: calls every 1000 ms with wait 2000 run once; a quiet wait lets the next run', () => {
    const fn = vi.fn();
    const d = debounce(fn, 2000);
    for (let i = 0; i < 5; i++) {
      d(i);
      vi.advanceTimersByTime(1000);
    }
    expect(fn.mock.calls).toEqual([[0]]);
    vi.advanceTimersByTime(1000);
    d('after');
    expect(fn.mock.calls).toEqual([[0], ['after']]);
  });

  test('trailing debounce runs once, wait after the last call, with its arguments', () => {
    const fn = vi.fn();
    const d = debounce(fn, 2000, false);
    d(1);
    vi.advanceTimersByTime(1500);
    d(2);
    vi.advanceTimersByTime(1999);
    expect(fn).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fn.mock.calls).toEqual([[2]]);
  });
});

describe('page helpers', () => {
  test('parseLocation: the location state when there is one, else the query', () => {
    hashHistory.push('/vpn?from=home&x=1');
    expect(parseLocation()).toEqual({ from: 'home', x: '1' });
    hashHistory.push({ pathname: '/vpn', search: '?from=home', state: { auto: true } });
    expect(parseLocation()).toEqual({ auto: true });
  });

  test('removeClasses removes the named classes from the first match only', () => {
    document.body.innerHTML = '<i id="a" class="a b c"></i><i id="b" class="a b"></i>';
    removeClasses('.a.b');
    expect(document.getElementById('a')!.className).toBe('c');
    expect(document.getElementById('b')!.className).toBe('a b');
  });

  test.each([
    ['a meeting', openZolvenixMeeting, 'join_conf?roomCode=', 'roomCode'],
    ['a projection', openZolvenixTouPing, 'focus_start_projection?projectionCode=', 'projectionCode'],
  ])('the code of %s is one parameter of the link, whatever it holds', (_what, open, action, name) => {
    const opened = vi.spyOn(window, 'open').mockReturnValue(null);
    try {
      open('8812');
      open('88&action=logout#x');
      expect(opened.mock.calls.map(([url]) => url)).toEqual([
        `zolvenix://zolvenixclient/action/${action}8812`,
        `zolvenix://zolvenixclient/action/${action}88%26action%3Dlogout%23x`,
      ]);
      const link = new URL(String(opened.mock.calls[1]![0]));
      expect([...link.searchParams]).toEqual([[name, '88&action=logout#x']]);
    } finally {
      opened.mockRestore();
    }
  });
});
