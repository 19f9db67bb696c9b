// The limits the browser inherits: below the open files it needs with its windows open, it ends on
// its own (a check of its own fails), which the client's last words then name.
import { readFileSync } from 'node:fs';

/** Open files the browser needs with the client's windows and a diagnosis open, with room. */
export const BROWSER_OPEN_FILES = 256;

/** The text of /proc/self/limits (Linux), or nothing. */
function ownLimits(): string | undefined {
  try {
    return readFileSync('/proc/self/limits', 'utf8');
  } catch {
    return undefined;
  }
}

/** A soft limit of this process by its name in /proc/self/limits; nothing when unlimited or unknown. */
function softLimit(name: string, limits: string | undefined): number | undefined {
  const soft = limits && new RegExp(`^${name}\\s+(\\d+)`, 'm').exec(limits)?.[1];
  return soft ? Number(soft) : undefined;
}

/** This process's soft limit of open files. */
export const openFileLimit = (limits = ownLimits()): number | undefined =>
  softLimit('Max open files', limits);

/** This process's soft limit of the user's processes and threads. */
export const processLimit = (limits = ownLimits()): number | undefined => softLimit('Max processes', limits);

/** What to add to the message of a browser that ended, when the open-file limit is too low for it. */
export function openFileLimitHint(limit = openFileLimit()): string {
  if (limit === undefined || limit >= BROWSER_OPEN_FILES) return '';
  return ` The open-file limit (ulimit -n) is ${limit}, too low for the browser: raise it to ${BROWSER_OPEN_FILES} or more.`;
}
