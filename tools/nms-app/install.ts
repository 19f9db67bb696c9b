// Installs the stand-in companion apps as resources/nms/<app>/linux/<app>, and the stand-in memory
// and report tools of Quindle where the client runs them (nms/Quindle/<platform>/<tool>): small shell wrappers
// that run tools/nms-app/main.js (apps) or quindle.js (tools) with their flags.
//   node build/main/tools/nms-app/install.js <resourcesDir> [--main <main.js>] [--node <node>]
import { chmodSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import minimist from 'minimist';
import { nmsAppFolderPath, quindleToolPath } from '../../src-shared/resources/layout.js';

/** App name to variant flags. */
export const STAND_IN_APPS: Record<string, string[]> = {
  projector: ['--variant=normal'],
  'nms-exit': ['--variant=exit-now'],
  'nms-term': ['--variant=term-only'],
  'nms-stuck': ['--variant=never'],
  'nms-std': ['--variant=normal', '--std'],
};

/** Quindle tool name to its flags. */
export const QUINDLE_TOOLS: Record<string, string[]> = {
  QueryMemory: ['--tool=QueryMemory'],
  PurgeMemory: ['--tool=PurgeMemory'],
  Quindle: ['--tool=Quindle'],
};

export interface InstallOptions {
  /** The compiled stand-in; main.js beside this file by default. */
  mainJs?: string;
  /** The node program the wrappers run; "node" by default. */
  node?: string;
  apps?: Record<string, string[]>;
}

export interface QuindleInstallOptions {
  /** The compiled tool stand-in; quindle.js beside this file by default. */
  quindleJs?: string;
  node?: string;
  /** Whose folder layout: Linux by default (macOS has the same one). */
  platform?: 'linux' | 'darwin';
  tools?: Record<string, string[]>;
}

const quote = (s: string) => `'${s.replace(/'/g, `'\\''`)}'`;
const beside = (name: string) => join(dirname(fileURLToPath(import.meta.url)), name);

function writeWrapper(file: string, node: string, js: string, flags: string[]): void {
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(
    file,
    `#!/bin/sh\nexec ${quote(node)} ${quote(resolve(js))} ${flags.map(quote).join(' ')} "$@"\n`,
  );
  chmodSync(file, 0o755);
}

/** Writes one wrapper per app; answers their paths. */
export function installNmsApps(resourcesDir: string, opts: InstallOptions = {}): string[] {
  const mainJs = opts.mainJs ?? beside('main.js');
  const node = opts.node ?? 'node';
  const out: string[] = [];
  for (const [app, flags] of Object.entries(opts.apps ?? STAND_IN_APPS)) {
    const file = resolve(resourcesDir, ...nmsAppFolderPath('linux', app), app);
    writeWrapper(file, node, mainJs, flags);
    out.push(file);
  }
  return out;
}

/** Writes one wrapper per Quindle tool; answers their paths. */
export function installQuindleTools(resourcesDir: string, opts: QuindleInstallOptions = {}): string[] {
  const js = opts.quindleJs ?? beside('quindle.js');
  const node = opts.node ?? 'node';
  return Object.entries(opts.tools ?? QUINDLE_TOOLS).map(([tool, flags]) => {
    const file = resolve(resourcesDir, ...quindleToolPath(opts.platform ?? 'linux', tool));
    writeWrapper(file, node, js, flags);
    return file;
  });
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const args = minimist(process.argv.slice(2), { string: ['main', 'node'] });
  const dir = args._[0];
  if (!dir) {
    console.error('usage: install.js <resourcesDir> [--main <main.js>] [--node <node>]');
    process.exit(2);
  }
  const platform = process.platform === 'darwin' ? 'darwin' : 'linux';
  for (const f of [
    ...installNmsApps(String(dir), { mainJs: args.main, node: args.node }),
    ...installQuindleTools(String(dir), { node: args.node, platform }),
  ])
    console.log(f);
}
