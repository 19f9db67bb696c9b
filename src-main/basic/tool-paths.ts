// Where the bundled tools live, relative to the resources folder.
import { join, resolve } from 'node:path';

/** The folder of one helper app: nms/<app>/<platform> (one level up on Windows). */
export function nmsAppFolder(resourcesDir: string, platform: NodeJS.Platform, app: string): string {
  if (platform === 'win32') return resolve(resourcesDir, '..', 'nms', app, 'win32');
  return resolve(resourcesDir, 'nms', app, platform);
}

export const quindleFolder = (resourcesDir: string, platform: NodeJS.Platform) =>
  nmsAppFolder(resourcesDir, platform, 'Quindle');

/** The IT assistant tool's executable; undefined where it does not exist. */
export function quindleExecutable(resourcesDir: string, platform: NodeJS.Platform): string | undefined {
  const folder = quindleFolder(resourcesDir, platform);
  if (platform === 'win32') return join(folder, 'Quindle', 'Quindle.exe');
  if (platform === 'darwin') return join(folder, 'Quindle.app', 'Contents', 'MacOS', 'Quindle');
  return undefined;
}

/** One of the IT assistant's tool programs ("QueryMemory", "PurgeMemory"). */
export function quindleTool(
  resourcesDir: string,
  platform: NodeJS.Platform,
  tool: string,
): string | undefined {
  const folder = quindleFolder(resourcesDir, platform);
  if (platform === 'win32') return join(folder, 'Quindle', `${tool}.exe`);
  if (platform === 'darwin') return join(folder, tool);
  return undefined;
}

export function gavrinExecutable(resourcesDir: string, platform: NodeJS.Platform): string | undefined {
  const folder = nmsAppFolder(resourcesDir, platform, 'gavrin');
  if (platform === 'win32') return join(folder, 'gavrin', 'itgavrin.exe');
  if (platform === 'darwin') return join(folder, 'itgavrin.app');
  return undefined;
}

export function labAppPath(resourcesDir: string, platform: NodeJS.Platform): string | undefined {
  if (platform === 'win32') return resolve(resourcesDir, '..', '..', 'wendrelLab.exe');
  if (platform === 'darwin')
    return resolve(resourcesDir, 'WendrelClient.app', 'Contents', 'Resources', 'Wendrel实验室.app');
  return undefined;
}
