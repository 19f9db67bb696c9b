// What the client sets in its browser profile before each launch: the browser's password manager
// never offers to keep what a user types into the client's own sign-in form, its pages show at their
// own size (no zoom, no least font size), and a disk cache that an earlier build filled with credentials goes.
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { homedir } from 'node:os';
import { isAbsolute, join, relative } from 'node:path';
import { configHome } from '../../launch/settings.js';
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
 * The preferences without a zoom of the pages: the window takes no zoom key, so a zoom kept there is
 * one a key let through before (under another keyboard layout), which no key is left to undo.
 */
export function withoutPageZoom(prefs: Prefs): Prefs {
  if (!isRecord(prefs.partition) || !('per_host_zoom_levels' in prefs.partition)) return prefs;
  const { per_host_zoom_levels: _dropped, ...partition } = prefs.partition;
  return { ...prefs, partition };
}

/** The browser's least font sizes, which would draw the pages' small texts larger than their boxes. */
const LEAST_FONT_SIZES = ['minimum_font_size', 'minimum_logical_font_size'];

/**
 * The preferences without a least font size: the pages are laid out for their own sizes (the
 * window size setting scales them whole), and a larger least size breaks their cards and navigation.
 */
export function withoutLeastFontSize(prefs: Prefs): Prefs {
  const webkit = prefs.webkit;
  const webprefs = isRecord(webkit) ? webkit.webprefs : undefined;
  if (!isRecord(webprefs) || !LEAST_FONT_SIZES.some((k) => k in webprefs)) return prefs;
  const kept = Object.fromEntries(Object.entries(webprefs).filter(([k]) => !LEAST_FONT_SIZES.includes(k)));
  return { ...prefs, webkit: { ...(webkit as Prefs), webprefs: kept } };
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
    writeFileSafeSync(
      file,
      JSON.stringify(withoutLeastFontSize(withoutPageZoom(withoutPasswordSaving(prefs)))),
      {
        mode: 0o600,
        durable: false,
      },
    );
    return undefined;
  } catch (err) {
    return err instanceof Error ? err : new Error(messageOf(err));
  }
}

/** The mark of a profile whose disk cache holds nothing an earlier build put there. */
export const CACHE_MARK_FILE = 'wendrel-cache-form';
const CACHE_FORM = '1';

/**
 * The folders the browser keeps a profile's disk cache in: the profile's own, and for a profile
 * below the configuration folder (the default one) the same path below the cache folder, where the
 * browser puts it on Linux.
 */
function diskCacheFolders(profileDir: string, env: NodeJS.ProcessEnv): string[] {
  const folders = [join(profileDir, 'Default', 'Cache')];
  const below = relative(configHome(env), profileDir);
  if (below && !below.startsWith('..') && !isAbsolute(below)) {
    const cacheHome =
      env.XDG_CACHE_HOME && isAbsolute(env.XDG_CACHE_HOME) ? env.XDG_CACHE_HOME : join(homedir(), '.cache');
    folders.push(join(cacheHome, below, 'Default', 'Cache'));
  }
  return folders;
}

/**
 * Empties the browser's disk cache of a profile an earlier build used, once: those builds showed
 * colleague photos from addresses that carry the user's access token, and the browser kept each
 * address there. Answers the error when that cannot be done; the next launch tries again.
 */
export function clearEarlierCache(
  profileDir: string,
  env: NodeJS.ProcessEnv = process.env,
): Error | undefined {
  const mark = join(profileDir, CACHE_MARK_FILE);
  try {
    if (readFileSync(mark, 'utf8') === CACHE_FORM) return undefined;
  } catch {
    // No mark: a profile of an earlier build, or a new one.
  }
  try {
    for (const folder of diskCacheFolders(profileDir, env)) rmSync(folder, { recursive: true, force: true });
    writeFileSafeSync(mark, CACHE_FORM, { mode: 0o600, durable: false });
    return undefined;
  } catch (err) {
    return err instanceof Error ? err : new Error(messageOf(err));
  }
}
