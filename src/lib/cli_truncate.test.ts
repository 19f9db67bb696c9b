import { describe, expect, it } from 'vitest';
import { cli_truncate, type TruncateOptions } from './cli_truncate';

const red = (s: string) => `\u001b[31m${s}\u001b[39m`;

describe('cli_truncate', () => {
  it.each<[unknown, unknown, TruncateOptions | undefined, string]>([
    ['abcdef', 4, { position: 'middle', front: 2 }, 'ab…f'],
    ['abcdef', 4, { position: 'end' }, 'abc…'],
    ['abcdef', 4, undefined, 'abc…'],
    ['abcdef', 4, { position: 'start' }, '…def'],
    ['abcdef', 5, { position: 'middle' }, 'ab…ef'],
    ['abc', 5, undefined, 'abc'],
    ['abc', 3, undefined, 'abc'],
    ['abcdef', 1, undefined, '…'],
    [42, 5, undefined, ''],
    ['abc', '5', undefined, ''],
    ['abc', 0, undefined, ''],
    ['abc', Number.NaN, undefined, ''],
    ['abcdef', 4, { position: 'side' as never }, ''],
    // Wide characters count two columns each.
    ['中文字符串', 5, { position: 'end' }, '中文…'],
    ['中文字符串', 5, { position: 'start' }, '…符串'],
    ['中文', 4, undefined, '中文'],
    // A wide character across a cut is not within the columns; neither is a front past them.
    ['中文字符串', 4, { position: 'end' }, '中…'],
    ['中文字符串', 6, { position: 'middle', front: 3 }, '中…串'],
    ['中文字符串', 4, { position: 'start' }, '…串'],
    ['abcdef', 2, { position: 'middle', front: 2 }, 'a…'],
    ['abcdef', 3, { position: 'middle', front: 9 }, 'ab…'],
  ])('%j to %j columns %j', (input, columns, options, expected) => {
    expect(cli_truncate(input, columns, options)).toBe(expected);
  });

  it('does not count colour codes as columns', () => {
    expect(cli_truncate(red('abc'), 3)).toBe(red('abc'));
    const cut = cli_truncate(red('abcdef'), 4);
    expect(cut.replace(/\u001b\[\d+m/g, '')).toBe('abc…');
    expect(cut.startsWith('\u001b[31m')).toBe(true);
  });
});
