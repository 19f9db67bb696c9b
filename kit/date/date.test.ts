/*
 * Checks what the date adapter offers without any setup: Chinese names, weeks starting on Monday,
 * `isSelf` and the tokens its plugins add.
 */
import { expect, test } from 'vitest';
import { datejs } from '.';

test('zh-cn names before any provider', () => {
  const d = datejs('2024-03-05');
  expect(d.format('MMMM dddd')).toBe('三月 星期二');
  expect(datejs().localeData().firstDayOfWeek()).toBe(1);
});

test.each([
  [datejs(), true],
  [new Date(), false],
  [0, false],
  ['2024-01-01', false],
])('isSelf(%o) is %s', (value, expected) => {
  expect(datejs.isSelf(value)).toBe(expected);
});

test('quarters, advanced tokens, custom parse formats, week of year', () => {
  const d = datejs('05/08/2024 13', 'DD/MM/YYYY HH');
  // The format reads the day first, so '05/08' is 5 August, which lies in quarter 3.
  expect(d.format('YYYY-MM-DD HH')).toBe('2024-08-05 13');
  expect(d.format('Q')).toBe('3');
  expect(d.quarter()).toBe(3);
  expect(datejs('2024-01-10').week()).toBe(2);
  expect(d.format('Do')).toMatch(/^5/);
});
