// Installs the stand-in companion apps as resources/nms/<app>/linux/<app>: small shell wrappers
// that run tools/nms-app/main.js with the app's variant.
//   node build/main/tools/nms-app/install.js <resourcesDir> [--main <main.js>] [--node <node>]
import { chmodSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import minimist from 'minimist';

/** App name to variant flags. */
export const STAND_IN_APPS: Record<string, string[]> = {
  projector: ['--variant=normal'],
  'nms-exit': ['--variant=exit-now'],
  'nms-term': ['--variant=term-only'],
  'nms-stuck': ['--variant=never'],
  'nms-std': ['--variant=normal', '--std'],
};

export interface InstallOptions {
  /** The compiled stand-in; main.js beside this file by default. */
  mainJs?: string;
  /** The node program the wrappers run; "node" by default. */
  node?: string;
  apps?: Record<string, string[]>;
}

const quote = (s: string) => `'${s.replace(/'/g, `'\\''`)}'`;

/** Writes one wrapper per app; answers their paths. */
export function installNmsApps(resourcesDir: string, opts: InstallOptions = {}): string[] {
  const mainJs = resolve(opts.mainJs ?? join(dirname(fileURLToPath(import.meta.url)), 'main.js'));
  const node = opts.node ?? 'node';
  const out: string[] = [];
  for (const [app, flags] of Object.entries(opts.apps ?? STAND_IN_APPS)) {
    const file = join(resolve(resourcesDir), 'nms', app, 'linux', app);
    mkdirSync(dirname(file), { recursive: true });
    const script = `#!/bin/sh\nexec ${quote(node)} ${quote(mainJs)} ${flags.map(quote).join(' ')} "$@"\n`;
    writeFileSync(file, script);
    chmodSync(file, 0o755);
    out.push(file);
  }
  return out;
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const args = minimist(process.argv.slice(2), { string: ['main', 'node'] });
  const dir = args._[0];
  if (!dir) {
    console.error('usage: install.js <resourcesDir> [--main <main.js>] [--node <node>]');
    process.exit(2);
  }
  for (const f of installNmsApps(String(dir), { mainJs: args.main, node: args.node })) console.log(f);
}
