// Platform, version and the paths of the companion programs.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { release } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { nmsAppFolderPath, nmsFolderPath } from '../../src-shared/resources/layout.js';
import { osVersionText } from '../../src-shared/version.js';
import { launchSettings } from '../launch/settings.js';

export const isWindows = process.platform === 'win32';
export const isMac = process.platform === 'darwin';
export const isLinux = process.platform === 'linux';
/** Development builds read the companion programs from a fixed installation. A constant of the bundle. */
export const isDev = process.env.NODE_ENV === 'development';

function findAppRoot(): string {
  let dir = dirname(fileURLToPath(import.meta.url));
  for (;;) {
    if (existsSync(join(dir, 'package.json'))) return dir;
    const up = dirname(dir);
    if (up === dir) return process.cwd();
    dir = up;
  }
}

/** Folder of the application (where its package description lies). */
export const appPath = findAppRoot();

function readVersion(): string {
  try {
    const pkg = JSON.parse(readFileSync(join(appPath, 'package.json'), 'utf8')) as { version?: unknown };
    return typeof pkg.version === 'string' ? pkg.version : '0.0.0';
  } catch {
    return '0.0.0';
  }
}

export const appVersion = readVersion();

let osVersionCache: string | undefined;

/** macOS: the product version from sw_vers ("unknow" when it fails); elsewhere the kernel release. */
export function getOsVersion(): string {
  osVersionCache ??= osVersionText(
    process.platform,
    () => execFileSync('sw_vers', ['-productVersion'], { encoding: 'utf8', timeout: 5000 }),
    release(),
  );
  return osVersionCache;
}

const DEV_RESOURCES_MAC = '/Applications/Wendrel.app/Contents/Resources';
const DEV_RESOURCES_WIN = 'C:\\ProgramData\\Kestrad\\wendrel\\apps\\resources';

/** The folder that holds the application package's resources. */
export function getResourcesFolder(): string {
  if (isDev && isMac) return DEV_RESOURCES_MAC;
  if (isDev && isWindows) return DEV_RESOURCES_WIN;
  return launchSettings().resourcesDir;
}

// Other systems use the Windows layout unchanged (companion apps excepted, below).
const fromResources = (
  win: string,
  mac: string,
  platform: NodeJS.Platform = process.platform,
  resourcesDir: string = getResourcesFolder(),
): string => resolve(resourcesDir, platform === 'darwin' ? mac : win);

export function getWendrelClientPath(): string {
  return fromResources('../../WendrelClient.exe', './WendrelClient.app');
}

export function getWendrelLabPath(platform?: NodeJS.Platform, resourcesDir?: string): string {
  return fromResources(
    '../../wendrelLab.exe',
    './WendrelClient.app/Contents/Resources/Wendrel实验室.app',
    platform,
    resourcesDir,
  );
}

/** The companion-app folder: beside the resources folder on Windows, inside it on macOS and Linux. */
export function getNmsFolder(platform: NodeJS.Platform = process.platform, resourcesDir?: string): string {
  return resolve(resourcesDir ?? getResourcesFolder(), ...nmsFolderPath(platform));
}

export function getNmsAppFolder(appName: string, platform?: NodeJS.Platform, resourcesDir?: string): string {
  return resolve(
    resourcesDir ?? getResourcesFolder(),
    ...nmsAppFolderPath(platform ?? process.platform, appName),
  );
}

/** The native software installer; not tested for existence. */
export function getInstallerPath(platform?: NodeJS.Platform, resourcesDir?: string): string {
  return fromResources(
    '../../WendrelThunk/SoftwareInstaller.exe',
    './SoftwareInstaller',
    platform,
    resourcesDir,
  );
}

export function getMcpServerPath(platform?: NodeJS.Platform, resourcesDir?: string): string {
  return fromResources(
    '../../LLMService/wendrel_mcp_server.exe',
    './WendrelClient.app/Contents/Resources/wendrel_mcp_server',
    platform,
    resourcesDir,
  );
}

export const env = {
  isWindows,
  isMac,
  isLinux,
  isDev,
  appVersion,
  appPath,
  get osVersion(): string {
    return getOsVersion();
  },
};
