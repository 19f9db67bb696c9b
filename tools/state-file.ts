// A stand-in's JSON state file: written whole to a temporary file beside it and renamed over it, so a
// stand-in killed in the middle of a write leaves the previous state, never half of the new one.
import { renameSync, rmSync, writeFileSync } from 'node:fs';

export function writeStateFile(file: string, value: unknown, mode = 0o600): void {
  const tmp = `${file}.${process.pid}.tmp`;
  try {
    writeFileSync(tmp, JSON.stringify(value, null, 2), { mode });
    renameSync(tmp, file);
  } catch (e) {
    rmSync(tmp, { force: true });
    throw e;
  }
}
