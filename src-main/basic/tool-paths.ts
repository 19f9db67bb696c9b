// Where the bundled tools live, relative to the resources folder (the folder layout is the
// environment's; this adds the programs inside it).
import { join, resolve } from 'node:path';
import { QUINDLE_APP, quindleToolPath } from '../../src-shared/resources/layout.js';
import { getNmsAppFolder, getWendrelLabPath } from '../env/env.js';

/** The folder of one helper app: nms/<app>/<platform> (nms one level up on Windows). */
export const nmsAppFolder = (resourcesDir: string, platform: NodeJS.Platform, app: string): string =>
  getNmsAppFolder(app, platform, resourcesDir);

export const quindleFolder = (resourcesDir: string, platform: NodeJS.Platform) =>
  nmsAppFolder(resourcesDir, platform, QUINDLE_APP);

/** The IT assistant tool's executable; undefined where it does not exist. */
export function quindleExecutable(resourcesDir: string, platform: NodeJS.Platform): string | undefined {
  const folder = quindleFolder(resourcesDir, platform);
  if (platform === 'win32') return join(folder, 'Quindle', 'Quindle.exe');
  if (platform === 'darwin') return join(folder, 'Quindle.app', 'Contents', 'MacOS', 'Quindle');
  return undefined;
}

/** One of the IT assistant's tool programs ("QueryMemory", "PurgeMemory"); Linux as macOS. */
export const quindleTool = (resourcesDir: string, platform: NodeJS.Platform, tool: string): string =>
  resolve(resourcesDir, ...quindleToolPath(platform, tool));

export function gavrinExecutable(resourcesDir: string, platform: NodeJS.Platform): string | undefined {
  const folder = nmsAppFolder(resourcesDir, platform, 'gavrin');
  if (platform === 'win32') return join(folder, 'gavrin', 'itgavrin.exe');
  if (platform === 'darwin') return join(folder, 'itgavrin.app');
  return undefined;
}

/** The lab app; undefined on Linux, which has none. */
export function labAppPath(resourcesDir: string, platform: NodeJS.Platform): string | undefined {
  if (platform !== 'win32' && platform !== 'darwin') return undefined;
  return getWendrelLabPath(platform, resourcesDir);
}
