// What must be settled before anything starts, kept light so that it runs before the heavy modules
// load: the usage text or a refused flag, folders that cannot be written, a socket path too long.
import { dirname } from 'node:path';
import { LockError, prepareSocketFolder, runtimeLockFolder } from '../shell/instance-lock.js';
import { prepareFolders } from './folders.js';
import { companionSocketProblem } from './sockets.js';
import { commandLineVerdict, launchSettings, type LaunchSettings } from './settings.js';

/** A companion socket put in the runtime folder (its user-data path too long) needs that folder, private. */
function companionFolderProblem(
  s: Pick<LaunchSettings, 'companionSocket' | 'userDataDir'>,
): string | undefined {
  if (process.platform === 'win32' || dirname(s.companionSocket) !== runtimeLockFolder()) return undefined;
  try {
    prepareSocketFolder(s.companionSocket, s.userDataDir);
    return undefined;
  } catch (err) {
    if (err instanceof LockError) return `Wendrel could not start: ${err.message}.`;
    throw err;
  }
}

/**
 * The exit status and the text to print, or nothing when the start may go on.
 */
export function preflight(
  argv: readonly string[] = process.argv.slice(2),
): { exit: number; text: string } | undefined {
  const verdict = commandLineVerdict(argv);
  if (verdict) return verdict;
  const settings = launchSettings();
  const problem =
    prepareFolders(settings) ?? companionSocketProblem(settings) ?? companionFolderProblem(settings);
  return problem ? { exit: 1, text: problem } : undefined;
}
