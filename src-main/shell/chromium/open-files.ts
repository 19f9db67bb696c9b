// The open-file limit the browser inherits: below what it needs with its windows open, it ends on
// its own (a check of its own fails), which the client's last words then name.
import { readFileSync } from 'node:fs';

/** Open files the browser needs with the client's windows and a diagnosis open, with room. */
export const BROWSER_OPEN_FILES = 256;

/** This process's soft limit of open files (Linux), from the text of /proc/self/limits. */
export function openFileLimit(limits?: string): number | undefined {
  let text = limits;
  if (text === undefined) {
    try {
      text = readFileSync('/proc/self/limits', 'utf8');
    } catch {
      return undefined;
    }
  }
  const soft = /^Max open files\s+(\d+)/m.exec(text)?.[1];
  return soft === undefined ? undefined : Number(soft);
}

/** What to add to the message of a browser that ended, when the open-file limit is too low for it. */
export function openFileLimitHint(limit = openFileLimit()): string {
  if (limit === undefined || limit >= BROWSER_OPEN_FILES) return '';
  return ` The open-file limit (ulimit -n) is ${limit}, too low for the browser: raise it to ${BROWSER_OPEN_FILES} or more.`;
}
