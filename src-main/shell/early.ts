// Starts the shell before the rest of the main process loads: the lock is claimed and the browser
// launch (the longest step of a start) runs while the other modules load. `createShell` hands
// this shell out instead of making another.
import { launchSettings } from '../launch/settings.js';
import { ChromiumShell } from './chromium/shell.js';

let early: ChromiumShell | undefined;

/** Claims the lock with the arguments the router hands over, so a second start still hands them on. */
export function startShellEarly(entryScript: string): void {
  try {
    const settings = launchSettings();
    early = new ChromiumShell(settings, entryScript);
    // A refused lock (a folder open to other users) is the start's to report when it asks for the
    // same decision; until then it is no unhandled failure.
    early.requestSingleInstanceLock([process.execPath, ...settings.argv]).catch(() => undefined);
  } catch {
    // Bad launch settings: the main module reports them as it would without an early start.
    early = undefined;
  }
}

export function takeEarlyShell(): ChromiumShell | undefined {
  const s = early;
  early = undefined;
  return s;
}
