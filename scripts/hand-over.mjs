// Hands the command line to a client already running on its user-data folder, with the client as
// last built, before anything is built again. Exit 0: the client took it; 4: a client holds the
// folder but does not answer; 5: a client holds it and is still quitting after the instance lock's
// wait for it (this script says so); 6: the hand-over failed for a reason a build would not mend
// (the lock's socket, a command line too long, a refusal: this script says so); 3: no client took it (or there is no build yet, or the command
// line is for the full start to judge).
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const main = (p) => join(root, 'build/main', p);
const NOT_HANDED = 3;
const SILENT = 4;
const GOING = 5;
const FAILED = 6;

const modules = [
  main('src-main/launch/settings.js'),
  main('src-main/shell/instance-lock.js'),
  main('src-main/lifecycle/start-failure.js'),
];
if (!modules.every((m) => existsSync(m))) process.exit(NOT_HANDED);
let code = NOT_HANDED;
try {
  const { commandLineVerdict, readLaunchSettings } = await import(pathToFileURL(modules[0]).href);
  const { handOverTo, holderProblem, lockPath } = await import(pathToFileURL(modules[1]).href);
  const { startFailureMessage } = await import(pathToFileURL(modules[2]).href);
  const argv = process.argv.slice(2);
  if (commandLineVerdict(argv)) process.exit(NOT_HANDED);
  const settings = readLaunchSettings(argv, process.env, root);
  const handed = await handOverTo(settings.userDataDir, [process.execPath, ...settings.argv]);
  // A client still quitting still loads its files: nothing may be built, and the start that would
  // follow could only wait for it again. The user is told what the client itself would say.
  if (handed === 'going')
    console.error(startFailureMessage(new Error(holderProblem(lockPath(settings.userDataDir), 'going'))));
  code = handed === 'ok' ? 0 : handed === 'silent' ? SILENT : handed === 'going' ? GOING : NOT_HANDED;
} catch (err) {
  if (err?.name === 'LockError') {
    console.error(`Wendrel: ${err.message}.`);
    code = FAILED;
  } else code = NOT_HANDED;
}
process.exit(code);
