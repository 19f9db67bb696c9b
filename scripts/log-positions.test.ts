/*
 * Feeds source strings straight to the rewriting function, with no bundler involved. The first
 * test compares the whole output, so a change anywhere outside the calls would fail it too; the
 * table covers inputs that must give null.
 */
import { describe, expect, test } from 'vitest';
// @ts-expect-error: a plain script without types
import { withLogPositions } from './log-positions.mjs';

/**
 * The narrowed type leaves out the source map, which no test here looks at.
 */
const positioned = withLogPositions as (code: string, file: string) => { code: string } | null;

describe('log positions of the page sources', () => {
  test('every logger taken from the factory carries its module file', () => {
    const code = [
      "const log = logFactory.getLogger('hotfix');",
      "const other = logFactory\n  .getLogger(name ?? 'x')\n  .setOutputs({});",
      'type L = ReturnType<typeof logFactory.getLogger>;',
    ].join('\n');
    expect(positioned(code, 'src/services/hotfix/hotfix.ts')?.code).toBe(
      [
        'const log = logFactory.getLoggerAt("src/services/hotfix/hotfix.ts", \'hotfix\');',
        'const other = logFactory\n  .getLoggerAt("src/services/hotfix/hotfix.ts", name ?? \'x\')\n  .setOutputs({});',
        'type L = ReturnType<typeof logFactory.getLogger>;',
      ].join('\n'),
    );
  });

  test.each([
    ['the main process', 'src-main/x.ts'],
    ['shared code', 'src-shared/log/logger.ts'],
    ['a module without loggers', 'src/a.ts'],
    ['a style sheet', 'src/a.css'],
  ])('%s is left as it is', (_n, file) => {
    // Only src/a.ts passes both path checks, so its text has no call in it; the others do contain
    // one and must be refused for their path alone.
    expect(positioned(file === 'src/a.ts' ? 'const a = 1;' : 'f.getLogger("x")', file)).toBeNull();
  });
});
