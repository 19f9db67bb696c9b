// What must be settled before anything starts, kept light so that it runs before the heavy modules
// load: the usage text or a refused flag, folders that cannot be written, a socket path too long.
import { prepareFolders } from './folders.js';
import { companionSocketProblem } from './sockets.js';
import { commandLineVerdict, launchSettings } from './settings.js';

/**
 * The exit status and the text to print, or nothing when the start may go on.
 */
export function preflight(
  argv: readonly string[] = process.argv.slice(2),
): { exit: number; text: string } | undefined {
  const verdict = commandLineVerdict(argv);
  if (verdict) return verdict;
  const settings = launchSettings();
  const problem = prepareFolders(settings) ?? companionSocketProblem(settings);
  return problem ? { exit: 1, text: problem } : undefined;
}
