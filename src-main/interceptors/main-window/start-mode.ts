// Whether the main window shows when its page has loaded: shown without focus, left hidden
// (silent start, or the silent relaunch after a crash), or shown.
import type { WakeupRequest } from '../../../src-shared/channels/lifecycle.js';
import type { LaunchFlags } from '../../route/argv.js';

/** Below this system uptime (seconds) the client starts hidden: it was started with the session. */
export const SILENT_UPTIME_S = 300;

/**
 * Settings key: the run before relaunched itself at its page's request (a language change, a
 * sign-out) with its window shown, which the relaunched run shows again however soon after boot.
 */
export const SHOWN_RELAUNCH_KEY = 'shownRelaunch';

export type StartMode =
  | { kind: 'inactive'; reason: 'schema' | 'cmd' }
  | { kind: 'silent'; reason: 'schema' | 'cmd' | 'uptime'; uptime?: number }
  | { kind: 'relaunch' }
  | { kind: 'show'; reason?: 'relaunch' };

export interface StartInputs {
  link: WakeupRequest | undefined;
  flags: LaunchFlags;
  /** System uptime in seconds. */
  uptime: number;
  silentRelaunch: unknown;
  /** The run before relaunched with its window shown. */
  shownRelaunch?: boolean;
}

export function decideStartMode({
  link,
  flags,
  uptime,
  silentRelaunch,
  shownRelaunch,
}: StartInputs): StartMode {
  if (link?.query?.inactive) return { kind: 'inactive', reason: 'schema' };
  if (flags.inactive) return { kind: 'inactive', reason: 'cmd' };
  if (link?.query?.silence) return { kind: 'silent', reason: 'schema' };
  if (flags.silence) return { kind: 'silent', reason: 'cmd' };
  if (shownRelaunch) return { kind: 'show', reason: 'relaunch' };
  if (flags.try || uptime < SILENT_UPTIME_S) return { kind: 'silent', reason: 'uptime', uptime };
  if (silentRelaunch) return { kind: 'relaunch' };
  return { kind: 'show' };
}
