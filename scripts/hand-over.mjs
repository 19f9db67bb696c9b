// Hands the command line to a client already running on its user-data folder, with the client as
// last built, before anything is built again. Exit 0: the client took it; 4: a client holds the
// folder but does not answer; 3: no client took it (or there is no build yet, or the command line
// is for the full start to judge).
import { existsSync } from 'node:fs';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const main = (p) => join(root, 'build/main', p);
const NOT_HANDED = 3;
const SILENT = 4;

const modules = [main('src-main/launch/settings.js'), main('src-main/shell/instance-lock.js')];
if (!modules.every((m) => existsSync(m))) process.exit(NOT_HANDED);
try {
  const { commandLineVerdict, readLaunchSettings } = await import(modules[0]);
  const { handOverTo } = await import(modules[1]);
  const argv = process.argv.slice(2);
  if (commandLineVerdict(argv)) process.exit(NOT_HANDED);
  const settings = readLaunchSettings(argv, process.env, root);
  const handed = await handOverTo(settings.userDataDir, [process.execPath, ...settings.argv]);
  process.exit(handed === 'ok' ? 0 : handed === 'silent' ? SILENT : NOT_HANDED);
} catch {
  process.exit(NOT_HANDED);
}
