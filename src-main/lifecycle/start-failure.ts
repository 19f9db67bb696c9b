// The one message a start that cannot go on prints: what went wrong, in a line, and which setting
// to change. Browser errors come with pages of launch logs; only their first line is kept.
import { accessSync, constants, statSync } from 'node:fs';
import { cutUnits } from '../../src-shared/text.js';
import type { LaunchSettings } from '../launch/settings.js';
import { socketPathMax } from '../launch/sockets.js';
import { BROWSER_OPEN_FILES, openFileLimit, processLimit } from '../shell/chromium/limits.js';

export const DISPLAY_HINT =
  'set DISPLAY to a running X server, or start with --headless (WENDREL_HEADLESS=1)';
export const BROWSER_HINT = 'set --browser PATH (WENDREL_BROWSER) to a Chromium';

function firstLine(err: unknown): string {
  const text = err instanceof Error ? err.message : String(err);
  const line = text.split('\n').find((l) => l.trim()) ?? '';
  return cutUnits(line.trim().replace(/^browserType\.\w+:\s*/, ''), 200);
}

/**
 * A start that cannot go on: the lock's own errors say what they found (the shell's boot passes them
 * on as its failure too), as does a start-up step that threw.
 */
export function startFailureMessage(err: unknown): string {
  return `Wendrel could not start: ${err instanceof Error ? err.message : String(err)}.`;
}

/** What is wrong with the temporary folder TMPDIR names, which the browser cannot start without. */
function tempFolderProblem(env: NodeJS.ProcessEnv): string | undefined {
  const dir = env.TMPDIR;
  if (!dir) return undefined;
  try {
    if (!statSync(dir).isDirectory()) return 'does not exist';
  } catch {
    return 'does not exist';
  }
  try {
    accessSync(dir, constants.W_OK | constants.X_OK);
  } catch {
    return 'cannot be written';
  }
  return undefined;
}

/** What the browser adds to the temporary folder for its singleton socket. */
const BROWSER_SOCKET_TAIL = '/org.chromium.Chromium.XXXXXX/SingletonSocket'.length;

/** The bytes the temporary folder TMPDIR names, and its most, when the browser's socket would not fit in it. */
function longTempFolder(env: NodeJS.ProcessEnv): { dir: string; bytes: number; max: number } | undefined {
  const max = (socketPathMax() ?? Infinity) - BROWSER_SOCKET_TAIL;
  const dir = env.TMPDIR?.replace(/(.)\/+$/, '$1');
  if (!dir) return undefined;
  const bytes = Buffer.byteLength(dir);
  return bytes > max ? { dir: env.TMPDIR!, bytes, max } : undefined;
}

export function browserFailureMessage(
  err: unknown,
  launch: Pick<LaunchSettings, 'browserPath' | 'headless'>,
  env: NodeJS.ProcessEnv = process.env,
  files = openFileLimit(),
  tasks = processLimit(),
): string {
  if (err instanceof Error && err.name === 'LockError') return startFailureMessage(err);
  const temp = tempFolderProblem(env);
  if (temp !== undefined)
    return `Wendrel could not start: the temporary folder "${env.TMPDIR}" (TMPDIR) ${temp}; set TMPDIR to a folder you can write, or unset it.`;
  const text = err instanceof Error ? err.message : String(err);
  // A browser that is not there is named whatever the limits: raising them would not start it.
  if (/executable doesn't exist|ENOENT|not found on PATH|EACCES/i.test(text))
    return `Wendrel could not start: the browser ${launch.browserPath ? `"${launch.browserPath}" ` : ''}cannot be run (${firstLine(err)}); ${BROWSER_HINT}.`;
  if (files !== undefined && files < BROWSER_OPEN_FILES)
    return `Wendrel could not start: the open-file limit (ulimit -n) is ${files}, too low for the browser; raise it to ${BROWSER_OPEN_FILES} or more.`;
  // The browser's own log lines, which a failed launch carries.
  if (/(pthread_create|fork)[^\n]*: Resource temporarily unavailable/.test(text))
    return `Wendrel could not start: the browser could not start its processes and threads${tasks === undefined ? '' : ` (the process limit, ulimit -u, is ${tasks})`}; raise the process limit, or end other programs of this user.`;
  const long = longTempFolder(env);
  if (long)
    return `Wendrel could not start: the temporary folder "${long.dir}" (TMPDIR) is too long for the browser's socket (${long.bytes} bytes, at most ${long.max}); set TMPDIR to a shorter folder, or unset it.`;
  if (!launch.headless && /X server|\$DISPLAY|display/i.test(text))
    return `Wendrel could not start: the browser found no display it can open a window on; ${DISPLAY_HINT}.`;
  // A headless start has no headed-only failure to avoid.
  return `Wendrel could not start: the browser failed (${firstLine(err)}); ${BROWSER_HINT}${launch.headless ? '' : ', or try --headless'}.`;
}

/**
 * A browser that did not get ready within `waitedMs` on a disk whose small write (or read of the
 * profile) took `tookMs`.
 */
export function slowDiskMessage(
  dir: string,
  tookMs: number,
  waitedMs: number,
  checkMs: number,
  access: 'write' | 'read' = 'write',
): string {
  const took = Number.isFinite(tookMs)
    ? `a small ${access} there took ${(tookMs / 1000).toFixed(1)} s`
    : `a small ${access} there did not end within ${checkMs / 1000} s`;
  return `Wendrel could not start: the disk of "${dir}" is too slow for the browser to read its profile (${took}; the browser gave no answer within ${waitedMs / 1000} s); let the disk catch up and start again, or set --user-data-dir (WENDREL_USER_DATA) to a folder on another disk.`;
}

export function displayFailureMessage(problem: string): string {
  return `Wendrel could not start: ${problem}; ${DISPLAY_HINT}.`;
}
