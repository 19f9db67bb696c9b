// The counts of `npm test`, whose last line is always "N passed, N failed": a step that throws and
// a results file that is missing or unreadable are failures, each said in one line.
import { readFileSync } from 'node:fs';

export function createTally(say = console.log) {
  let passed = 0;
  let failed = 0;
  const fail = (why) => {
    failed++;
    if (why) say(why);
  };
  return {
    pass: () => void passed++,
    fail,
    get failed() {
      return failed;
    },
    /** `fn`'s result; undefined, counted as a failure with its reason, when it throws. */
    async guard(name, fn) {
      try {
        return await fn();
      } catch (err) {
        fail(`== ${name} failed: ${err?.message ?? String(err)}`);
        return undefined;
      }
    },
    /**
     * Adds the tests of vitest's JSON report; a run that failed (`ok` false) with no failure in it
     * is one more: errors outside any test (a timer that fires after its file ended, a crash).
     */
    addReport(file, ok = true) {
      const before = failed;
      readReport(file);
      if (!ok && failed === before) fail('== tests: errors outside the tests (see above)');
    },
    line: () => `${passed} passed, ${failed} failed`,
  };

  function readReport(file) {
    let r;
    try {
      r = JSON.parse(readFileSync(file, 'utf8'));
    } catch (err) {
      fail(
        err.code === 'ENOENT'
          ? '== tests: no results file (see above)'
          : `== tests: the results file cannot be read (${err.code ?? err.message})`,
      );
      return;
    }
    if (typeof r !== 'object' || r === null) return fail('== tests: the results file holds no results');
    passed += Number.isInteger(r.numPassedTests) ? r.numPassedTests : 0;
    failed += Number.isInteger(r.numFailedTests) ? r.numFailedTests : 0;
    // A test file that failed to load counts as a failure even though it ran no test.
    const files = Array.isArray(r.testResults) ? r.testResults : [];
    failed += files.filter(
      (f) =>
        f?.status === 'failed' && (Array.isArray(f.assertionResults) ? f.assertionResults : []).length === 0,
    ).length;
  }
}
