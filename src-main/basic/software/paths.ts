// Where the store's packages, partial downloads and their records lie, and which programs run the
// jobs: the download worker beside the main program, the native installer of the platform.
import { existsSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { appPath, getInstallerPath } from '../../env/env.js';
import { AUTO_INSTALL_FOLDER } from './record.js';

export interface SoftwareFolders {
  /** `<user data>/Download/Software`. */
  softwarePath: string;
  /** `softwarePath/AutoInstall`: packages the store installs by itself. */
  autoInstallPath: string;
}

export function softwareFolders(userData: string): SoftwareFolders {
  const softwarePath = join(userData, 'Download', 'Software');
  return { softwarePath, autoInstallPath: join(softwarePath, AUTO_INSTALL_FOLDER) };
}

/** The folder of a download, made with its parents when missing. */
export async function getSoftwareDir(folders: SoftwareFolders, autoInstall: boolean): Promise<string> {
  const dir = autoInstall ? folders.autoInstallPath : folders.softwarePath;
  await mkdir(dir, { recursive: true, mode: 0o700 });
  return dir;
}

/** Whether `file` stands directly in one of the two folders (the path as given, not normalised). */
export function inDownloadFolder(folders: SoftwareFolders, file: string): boolean {
  const parent = dirname(file);
  return parent === folders.softwarePath || parent === folders.autoInstallPath;
}

export const DOWNLOADER_FILE = 'downloader.js';

/**
 * The download worker: the program beside the main program; in development mode the folder
 * "package_resources/software" under the working directory. This module may run from the main
 * program's folder or from a folder below it (a bundle's chunks): the nearest folder above it, up to
 * the application's own, that holds the worker.
 */
export function downloaderPath(
  isDev: boolean,
  cwd: string = process.cwd(),
  from: string = dirname(fileURLToPath(import.meta.url)),
  root: string = appPath,
): string {
  if (isDev) return join(cwd, 'package_resources', 'software', DOWNLOADER_FILE);
  for (let dir = from; ; dir = dirname(dir)) {
    const file = join(dir, DOWNLOADER_FILE);
    if (existsSync(file)) return file;
    if (dir === root || dirname(dir) === dir || !dir.startsWith(root)) break;
  }
  return join(from, '..', '..', DOWNLOADER_FILE);
}

/** What to start for the native installer: the program and the arguments before its own. */
export interface InstallerExecutable {
  file: string;
  leading: string[];
}

export interface InstallerContext {
  platform: NodeJS.Platform;
  /** The application package's resources folder. */
  resourcesDir: string;
  /** The launch setting's installer (Linux); empty: none. */
  bin?: string;
  /** Node, which runs a ".js" installer. */
  nodePath: string;
}

/**
 * Windows: "WendrelThunk/SoftwareInstaller.exe" two levels above the resources folder; macOS:
 * "SoftwareInstaller" inside it; elsewhere the launch setting. Never tested for existence: a
 * missing installer shows as a failure to start it.
 */
export function installerExecutable(ctx: InstallerContext): InstallerExecutable | undefined {
  if (ctx.platform === 'win32' || ctx.platform === 'darwin')
    return { file: getInstallerPath(ctx.platform, ctx.resourcesDir), leading: [] };
  const bin = ctx.bin?.trim();
  if (!bin) return undefined;
  return bin.endsWith('.js') ? { file: ctx.nodePath, leading: [bin] } : { file: bin, leading: [] };
}
