// One folder for the whole run holds every test file's own folder, so a late write (a log record
// flushed after its file's folder went) still lands inside it and goes when the run ends.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export default function setup(): () => void {
  if (process.env.WENDREL_TEST_OUTER_TMP) return () => {};
  const outer = mkdtempSync(join(tmpdir(), 'wendrel-run-'));
  process.env.WENDREL_TEST_OUTER_TMP = outer;
  return () => {
    rmSync(outer, { recursive: true, force: true });
    delete process.env.WENDREL_TEST_OUTER_TMP;
  };
}
