// Runs the installer stand-in: node main.js '<JSON argument>'.
import { spawn, type StdioOptions } from 'node:child_process';
import { runInstaller } from './installer.js';

void runInstaller(process.argv[2], process.env.WENDREL_INSTALLER_DIR || undefined, {
  write: (text) => new Promise((resolve) => process.stdout.write(text, () => resolve())),
  exit: (code) => process.exit(code),
  kill: () => process.kill(process.pid, 'SIGKILL'),
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  // The helper carries the installer's argument too, so that a test can find it.
  startHelper: (ms, holdsOutput, ownGroup) => {
    const helper = [
      process.execPath,
      '-e',
      `setTimeout(() => {}, ${Number(ms)})`,
      '--',
      process.argv[2] ?? '',
    ];
    const stdio: StdioOptions = holdsOutput ? ['ignore', 'inherit', 'ignore'] : 'ignore';
    // A shell with job control starts its background job in a process group of its own, then exits.
    if (ownGroup) spawn('bash', ['-c', 'set -m; "$@" &', 'helper', ...helper], { stdio }).unref();
    else spawn(helper[0]!, helper.slice(1), { stdio }).unref();
  },
});
