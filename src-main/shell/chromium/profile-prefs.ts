// Browser preferences the client sets in its profile before each launch: the browser's password
// manager never offers to keep what a user types into the client's own sign-in form.
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { writeFileSafeSync } from '../../utils/safe-file.js';

type Prefs = Record<string, unknown>;

const isRecord = (v: unknown): v is Prefs => typeof v === 'object' && v !== null && !Array.isArray(v);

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
 * Writes the client's preferences into the profile's default preferences file, whole or not at all;
 * false when it could not (a full disk): the browser then starts with what it had.
 */
export function applyProfilePrefs(profileDir: string): boolean {
  const dir = join(profileDir, 'Default');
  const file = join(dir, 'Preferences');
  let prefs: Prefs = {};
  try {
    const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
    if (isRecord(parsed)) prefs = parsed;
  } catch {
    // No file yet, or one the browser would throw away itself.
  }
  try {
    mkdirSync(dir, { recursive: true, mode: 0o700 });
    writeFileSafeSync(file, JSON.stringify(withoutPasswordSaving(prefs)), { mode: 0o600 });
    return true;
  } catch {
    return false;
  }
}
