/*
 * Checks that a failed start is told in one line that names the cause and what to change. Errors
 * are built in the shape Playwright gives them and go to `browserFailureMessage` with the launch
 * settings, an environment and the two limits. Its checks run in a fixed order: lock, temporary
 * folder, missing browser, open files, refused processes, folder length, display, then anything
 * else. One test gives it two causes at once, others a near miss, to hold that order and the exact
 * thresholds. Arguments left out are read from the machine the tests run on.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { browserFailureMessage, displayFailureMessage } from './start-failure.js';

/**
 * The call log is there to be cut: `firstLine` keeps the first line that is not blank, without its
 * `browserType.…:` prefix.
 */
const playwrightError = (first: string) =>
  new Error(`${first}\nCall log:\n  - <launching> /usr/bin/chromium --disable-gpu\n  - <launched> pid=123\n`);

describe('start failure messages', () => {
  // The display row has its clue on the second line of the error: causes are looked for in the
  // whole text, while a message quotes the first line at most.
  test.each([
    [
      'missing browser',
      playwrightError(
        "browserType.launchPersistentContext: Failed to launch chromium because executable doesn't exist at /nope",
      ),
      { browserPath: '/nope', headless: true },
      /the browser "\/nope" cannot be run .*--browser PATH \(WENDREL_BROWSER\)/,
    ],
    [
      'no X server for a headed start',
      playwrightError(
        'browserType.launchPersistentContext: Target page, context or browser has been closed\nMissing X server or $DISPLAY',
      ),
      { headless: false },
      /no display .*DISPLAY.*--headless/,
    ],
    [
      'anything else',
      playwrightError('browserType.launchPersistentContext: Timeout 180000ms exceeded.'),
      { headless: true },
      /the browser failed \(Timeout 180000ms exceeded\.\); set --browser PATH \(WENDREL_BROWSER\) to a Chromium\.$/,
    ],
    [
      'anything else, headed',
      playwrightError('browserType.launchPersistentContext: Target page, context or browser has been closed'),
      { headless: false },
      /the browser failed \(Target page, context or browser has been closed\); set --browser .*, or try --headless\.$/,
    ],
  ])('%s: one line naming the setting', (_name, err, launch, expected) => {
    // The empty environment keeps the machine's own TMPDIR out, which would be checked before the
    // error text; the open-file limit is still the machine's.
    const text = browserFailureMessage(err, launch, {});
    expect(text).toMatch(expected);
    expect(text).not.toContain('\n');
    expect(text).not.toContain('Call log');
  });

  test('a temporary folder that does not exist is named instead of the browser', () => {
    const err = playwrightError(
      'browserType.launchPersistentContext: Failed to create a ProcessSingleton for your profile directory.',
    );
    const launch = { headless: false };
    // The error speaks of the profile directory. The folder is found by looking TMPDIR up on disk,
    // before the error text is read.
    expect(browserFailureMessage(err, launch, { TMPDIR: '/nonexistent/tmp' })).toBe(
      'Wendrel could not start: the temporary folder "/nonexistent/tmp" (TMPDIR) does not exist; set TMPDIR to a folder you can write, or unset it.',
    );
    expect(browserFailureMessage(err, launch, { TMPDIR: process.cwd() })).toMatch(/the browser failed/);
    expect(browserFailureMessage(err, launch, {})).toMatch(/the browser failed/);
  });

  test("a temporary folder too long for the browser's socket is named instead of the browser", () => {
    const err = playwrightError('browserType.launchPersistentContext: Failed to launch the browser process.');
    const base = mkdtempSync(join(tmpdir(), 't-'));
    try {
      // Makes a folder whose path is exactly `n` bytes long: with a base like `/tmp/t-abcdef` (13
      // bytes), `at(63)` adds the slash and 49 times `x`. The base has to be shorter than `n`, as
      // `repeat` throws on a negative count.
      const at = (n: number) => {
        const d = join(base, 'x'.repeat(n - base.length - 1));
        // `at(63)` is called twice; `recursive` lets the second call pass over the folder that is
        // already there.
        mkdirSync(d, { recursive: true });
        return d;
      };
      // The browser adds 45 bytes for its socket, so a folder of 62 makes a path of 107 and one of
      // 63 is a byte too long.
      expect(browserFailureMessage(err, { headless: true }, { TMPDIR: at(63) })).toBe(
        `Wendrel could not start: the temporary folder "${at(63)}" (TMPDIR) is too long for the browser's socket (63 bytes, at most 62); set TMPDIR to a shorter folder, or unset it.`,
      );
      // Exactly at the limit: the trailing slash is cut before the bytes are counted, otherwise
      // this would be 63 and refused.
      expect(browserFailureMessage(err, { headless: true }, { TMPDIR: `${at(62)}/` })).toMatch(
        /the browser failed/,
      );
    } finally {
      rmSync(base, { recursive: true, force: true });
    }
  });

  test('an open-file limit too low for the browser is named instead of the browser', () => {
    const err = playwrightError(
      'browserType.launchPersistentContext: Target page, context or browser has been closed',
    );
    expect(browserFailureMessage(err, { headless: true }, {}, 100)).toBe(
      'Wendrel could not start: the open-file limit (ulimit -n) is 100, too low for the browser; raise it to 256 or more.',
    );
    // 256 itself is enough, as the check is a strict less-than.
    expect(browserFailureMessage(err, { headless: true }, {}, 256)).toMatch(/the browser failed/);
    // A browser that is not there is named all the same: no limit would start it.
    const missing = playwrightError(
      "browserType.launchPersistentContext: Failed to launch chromium because executable doesn't exist at /nope",
    );
    expect(browserFailureMessage(missing, { browserPath: '/nope', headless: true }, {}, 100, 60)).toMatch(
      /the browser "\/nope" cannot be run .*--browser PATH \(WENDREL_BROWSER\) to a Chromium\.$/,
    );
  });

  test("a process limit the browser's launch ran into is named instead of the browser", () => {
    // The refusal stands in the browser's log, below the line `firstLine` would keep.
    // `pthread_create` and the refusal have to share a line to count.
    const err = playwrightError(
      'browserType.launchPersistentContext: Target page, context or browser has been closed\nBrowser logs:\n\n' +
        '[pid=7][err] [7:7:0104/024612.055454:ERROR:base/threading/platform_thread_posix.cc:162] pthread_create: Resource temporarily unavailable (11)',
    );
    // The 60 is merely quoted: the refusal in the log decides, and no threshold is applied to the
    // process limit.
    expect(browserFailureMessage(err, { headless: true }, {}, 1024, 60)).toBe(
      'Wendrel could not start: the browser could not start its processes and threads (the process limit, ulimit -u, is 60); raise the process limit, or end other programs of this user.',
    );
  });

  test.each([
    [
      'a missing browser',
      "Failed to launch chromium because executable doesn't exist at /nope",
      /"\/nope" cannot be run/,
    ],
    [
      'a log naming pthread_create on another line than the refusal',
      'Target page, context or browser has been closed\n[err] pthread_create ok\n[err] open: Resource temporarily unavailable',
      /the browser failed/,
    ],
    [
      'a log that only mentions the settings',
      'Target page, context or browser has been closed\n[err] TMPDIR ulimit -n -u',
      /the browser failed/,
    ],
  ])('with the limits in order, %s names no limit', (_name, text, expected) => {
    const err = playwrightError(`browserType.launchPersistentContext: ${text}`);
    // Passing `undefined` makes the default parameters apply, so the second round reads this
    // machine's own limits.
    for (const [files, tasks] of [
      [1024, 60],
      [undefined, undefined],
    ]) {
      const message = browserFailureMessage(err, { browserPath: '/nope', headless: true }, {}, files, tasks);
      expect(message).toMatch(expected);
      // In the last row the error itself contains these words, but on a line that is cut off, so
      // they must not reach the message.
      expect(message).not.toMatch(/ulimit|TMPDIR/);
    }
  });

  test('a lock error passed on by the shell keeps its own words', () => {
    // A lock error is known by its `name`, not its class, and is passed on before the other
    // checks, so the environment and limits can be left to the machine here.
    const err = Object.assign(
      new Error(
        'another Wendrel (process 7) holds the instance lock but does not answer; it was left running',
      ),
      {
        name: 'LockError',
      },
    );
    expect(browserFailureMessage(err, { headless: true })).toBe(
      'Wendrel could not start: another Wendrel (process 7) holds the instance lock but does not answer; it was left running.',
    );
  });

  test('a display problem names DISPLAY and --headless', () => {
    expect(displayFailureMessage('display :9 does not answer')).toBe(
      'Wendrel could not start: display :9 does not answer; set DISPLAY to a running X server, or start with --headless (WENDREL_HEADLESS=1).',
    );
  });
});
