// Browser preferences the client sets in its profile before each launch: the browser's password
// manager never offers to keep what a user types into the client's own sign-in form.
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { isRecord } from '../../../src-shared/is-record.js';
import { removeLeftTemps, writeFileSafeSync } from '../../utils/safe-file.js';
import { messageOf } from '../../../src-shared/errors/message.js';

type Prefs = Record<string, unknown>;

/** The preferences with the password manager off, everything else kept. */
export function withoutPasswordSaving(prefs: Prefs): Prefs {
  const profile = isRecord(prefs.profile) ? prefs.profile : {};
  return {
    ...prefs,
    credentials_enable_service: false,
    profile: { ...profile, password_manager_enabled: false },
  };
}

/**
 * Writes the client's preferences into the profile's default preferences file; answers the error
 * when that cannot be done (a full disk, say), which costs the launch nothing.
 */
export function applyProfilePrefs(profileDir: string): Error | undefined {
  const dir = join(profileDir, 'Default');
  const file = join(dir, 'Preferences');
  let prefs: Prefs = {};
  try {
    const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
    if (isRecord(parsed)) prefs = parsed;
  } catch {
    // No file yet, or one the browser would throw away itself.
  }
  // Written beside and renamed over, so a failed write (a full disk) leaves the browser's file whole;
  // never through a link; what a launch killed in the middle of it left goes. Not flushed first: a
  // write that a system crash loses is made at the next launch.
  try {
    mkdirSync(dir, { recursive: true, mode: 0o700 });
    removeLeftTemps(dir);
    writeFileSafeSync(file, JSON.stringify(withoutPasswordSaving(prefs)), { mode: 0o600, durable: false });
    return undefined;
  } catch (err) {
    return err instanceof Error ? err : new Error(messageOf(err));
  }
}
