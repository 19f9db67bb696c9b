/*
 * Checks that option names holding dots, equals signs or names of object properties come back as
 * flat, whole keys, while ordinary command lines read just as minimist reads them. The cases go in
 * at three levels: parseCommandLine, parseOptions itself, and readLaunchSettings. For ordinary
 * input the expected value is not written out but taken from a direct minimist call on the same
 * arguments, so that test follows the installed parser.
 */
import minimist from 'minimist';
import { describe, expect, test } from 'vitest';
import { readLaunchSettings } from '../launch/settings.js';
import { parseCommandLine } from '../route/argv.js';
import { parseOptions } from './options.js';

/**
 * One "a" and 5000 times ".b" make 5001 dotted parts; with the dots escaped the parser sees a
 * single flat key and builds no nested objects.
 */
const deep = `a${'.b'.repeat(5000)}`;

describe('command-line options', () => {
  // Each of these made the parser throw, and the client never opened its window.
  test.each<{ label: string; args: string[]; named: Record<string, unknown> }>([
    { label: 'a console switch with a suffix', args: ['--console.debug'], named: { 'console.debug': true } },
    {
      label: 'a switch and a dotted name under it',
      args: ['--console', '--console.level=debug'],
      named: { console: true, 'console.level': 'debug' },
    },
    { label: 'a value, then a name under it', args: ['--a=2', '--a.b=1'], named: { a: 2, 'a.b': 1 } },
    { label: 'a name of 5001 parts', args: [`--${deep}=1`], named: { [deep]: 1 } },
    {
      label: 'names of an object property',
      args: ['--toString', '--constructor=x', '--no-valueOf', '--__proto__=y'],
      named: { toString: true, constructor: 'x', valueOf: false },
    },
    { label: 'a name of equals signs', args: ['--==x'], named: { '==x': true } },
  ])('$label', ({ args, named }) => {
    const parsed = parseCommandLine(args);
    // Checked apart from the entries, because toEqual does not compare prototypes: "--__proto__=y"
    // must neither swap the prototype nor show up as a key.
    expect(Object.getPrototypeOf(parsed)).toBe(Object.prototype);
    expect({ ...parsed }).toEqual({ _: [], ...named });
  });

  test('names are kept whole; values, positionals and what follows "--" as given', () => {
    // Only the name is escaped: "100%" travels as "100%25" and is read back, while the dot in the
    // value "a.b" is never touched. "-ab" passes unescaped and is split into a and b.
    expect(parseOptions(['--100%=a.b', '--x', 'v', '-ab', '--', '--y.z'])).toEqual({
      _: ['--y.z'],
      '100%': 'a.b',
      x: 'v',
      a: true,
      b: true,
    });
    // Declared names are escaped the same way as the arguments, or they would not match. As "c.d"
    // is boolean, "e" stays a positional; the absent "w" becomes false, and "s.t" without a value
    // becomes empty text.
    expect(
      parseOptions(['--no-a.b', '--c.d', 'e', '--s.t'], { boolean: ['a.b', 'c.d', 'w'], string: ['s.t'] }),
    ).toEqual({ _: ['e'], 'a.b': false, 'c.d': true, w: false, 's.t': '' });
  });

  // Where the parser never threw, it still reads a command line as it always did.
  test.each([
    [['--server-base', 'http://h.test', '--headless', '--no-fake-media', 'wendrel://a?b=1']],
    [['--x', 'a', '--x=b', '-n', '5', '-abc', '--y', '-1', '--z', '-', '--try', 'false', '--', '--w']],
    [['--secret', '---x', '-k', '---', '--s', '---y=1', '---z', 'v']],
    [['--_', 'q', '--_=r', 'p', '--no-_']],
  ])('%j', (args) => {
    const kinds = { string: ['secret', 's'], boolean: ['headless', 'fake-media', 'try'] };
    const before = minimist(args, kinds);
    // minimist turns number-like positionals into numbers, but parseOptions answers them as text,
    // so the expected side is mapped to strings before comparing.
    expect(parseOptions(args, kinds)).toEqual({ ...before, _: before._.map(String) });
  });

  test('the launch settings read past such a name', () => {
    const s = readLaunchSettings(
      ['--console', '--console.level=debug', '--user-data-dir', '/tmp/a b/../c'],
      {},
      '/r',
    );
    // The folder is normalised ("a b/.." cancels out), and the switch leaves argv together with
    // its value.
    expect(s.userDataDir).toBe('/tmp/c');
    expect(s.argv).toEqual(['--console', '--console.level=debug']);
  });
});
