// The crash reports of the browsers the browser projects launch go to a folder of the run, removed
// at its end, not to the user's Chromium folder.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export default function setup(): () => void {
  if (process.env.BREAKPAD_DUMP_LOCATION) return () => {};
  const dir = mkdtempSync(join(tmpdir(), 'wendrel-crash-reports-'));
  process.env.BREAKPAD_DUMP_LOCATION = dir;
  return () => {
    rmSync(dir, { recursive: true, force: true });
    delete process.env.BREAKPAD_DUMP_LOCATION;
  };
}
