import { describe, expect, test } from 'vitest';
import { openFileLimit, openFileLimitHint, processLimit } from './limits.js';

const limits = (soft: string, hard: string) =>
  'Limit                     Soft Limit           Hard Limit           Units     \n' +
  'Max processes             63704                63704                processes \n' +
  `Max open files            ${soft.padEnd(20)} ${hard.padEnd(20)} files     \n`;

describe('the open-file limit', () => {
  test.each([
    [limits('128', '128'), 128],
    [limits('1024', '524288'), 1024],
    [limits('unlimited', 'unlimited'), undefined],
    ['', undefined],
  ])('read from the limits text (%#)', (text, expected) => {
    expect(openFileLimit(text)).toBe(expected);
  });

  test('the process limit is read beside it', () => {
    expect(processLimit(limits('128', '128'))).toBe(63704);
    expect(processLimit('')).toBeUndefined();
  });

  test.each([
    [128, ' The open-file limit (ulimit -n) is 128, too low for the browser: raise it to 256 or more.'],
    [255, ' The open-file limit (ulimit -n) is 255, too low for the browser: raise it to 256 or more.'],
    [256, ''],
    [undefined, ''],
  ])('a limit of %s is named only when too low', (limit, hint) => {
    expect(openFileLimitHint(limit)).toBe(hint);
  });

  test("this process's own limit is read", () => {
    if (process.platform === 'linux') expect(openFileLimit()).toBeGreaterThan(0);
  });
});
