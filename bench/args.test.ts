/*
 * Checks the parser of the benchmark arguments by whole results: each table row gives a title, an
 * argument list and the exact object expected. The first table parses arguments alone; the second
 * also passes file names, which turns on the check that some file matches NAME.
 */
import { expect, test } from 'vitest';
import { DEFAULT_ROUNDS, readBenchArgs } from './args.js';

// Arguments are read left to right and the first fault or `--help` ends the reading, so `--bogus`
// after `--help` is never reached.
test.each([
  ['nothing: every file, the default rounds', [], { filter: undefined, rounds: DEFAULT_ROUNDS }],
  ['a name and rounds', ['boot', '--rounds=3'], { filter: 'boot', rounds: 3 }],
  ['rounds before the name', ['--rounds=1', 'log'], { filter: 'log', rounds: 1 }],
  ['--help, whatever else is there', ['boot', '--help', '--bogus'], { help: true }],
  ['an unknown flag', ['--round=3'], { error: 'unknown flag --round=3' }],
  ['rounds given apart from their flag', ['--rounds', '3'], { error: 'unknown flag --rounds' }],
  ['rounds of no number', ['--rounds=abc'], { error: '--rounds takes a whole number from 1, not "abc"' }],
  ['zero rounds', ['--rounds=0'], { error: '--rounds takes a whole number from 1, not "0"' }],
  ['two names', ['boot', 'log'], { error: 'one NAME only, not "boot" and "log"' }],
])('%s', (_name, argv, expected) => {
  // `toEqual` ignores keys that are undefined, so a result without `filter` would pass too.
  expect(readBenchArgs(argv)).toEqual(expected);
});

test.each([
  ['a name some file holds', ['boot'], { filter: 'boot', rounds: DEFAULT_ROUNDS }],
  ['a name no file holds (mistyped)', ['boto'], { error: 'no benchmark file\'s name holds "boto"' }],
  ['no name', [], { filter: undefined, rounds: DEFAULT_ROUNDS }],
])('with the files at hand: %s', (_name, argv, expected) => {
  // Matching is by substring: `boot` is found in `boot.bench.js`, `boto` in none.
  expect(readBenchArgs(argv, ['boot.bench.js', 'log.bench.js', 'select.browser-bench.ts'])).toEqual(expected);
});
