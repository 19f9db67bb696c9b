// Where a companion app's program lives. App names come from pages, so only plain names are
// accepted and the resolved program must stay inside the companion-app folder.
import { existsSync } from 'node:fs';
import { join, resolve, sep } from 'node:path';
import { appPath, getNmsFolder } from '../env/env.js';

/** Letters, digits, ".", "_" and "-", without "..". */
export const APP_NAME = /^(?!.*\.\.)[A-Za-z0-9._-]{1,64}$/;

/** The companion-app folder: nms under the resources folder (one level up on Windows). */
export const nmsRoot = (resourcesDir: string, platform: NodeJS.Platform): string =>
  getNmsFolder(platform, resourcesDir);

/** The companion-app folder of a development build: package_resources/nms of the application. */
export const devNmsRoot = (appFolder: string = appPath): string =>
  join(appFolder, 'package_resources', 'nms');

/** Candidate programs of an app under the companion-app folder, in the order they are tried. */
export function candidatePaths(root: string, platform: NodeJS.Platform, app: string): string[] {
  if (platform === 'win32') return [join(root, app, 'win32', app, `${app}.exe`)];
  if (platform === 'darwin') {
    const base = join(root, app, 'darwin');
    return [join(base, `${app}.app`, 'Contents', 'MacOS', app), join(base, app)];
  }
  return [join(root, app, platform, app)];
}

export type AppPathResult = { ok: true; path: string } | { ok: false; error: string };

/** The app's program, or the text "exe not exists " and what was looked for. */
export function getTargetAppMainProcessFilePath(
  resourcesDir: string,
  platform: NodeJS.Platform,
  app: string,
  fileExists: (path: string) => boolean = existsSync,
  /** The companion-app folder; nms of the resources folder by default. */
  nmsFolder: string = nmsRoot(resourcesDir, platform),
): AppPathResult {
  if (typeof app !== 'string' || !APP_NAME.test(app) || app === '.')
    return { ok: false, error: `exe not exists ${String(app)}` };
  const root = resolve(nmsFolder);
  const candidates = candidatePaths(root, platform, app).map((p) => resolve(p));
  if (candidates.some((p) => !p.startsWith(root + sep))) return { ok: false, error: `exe not exists ${app}` };
  const found = candidates.find((p) => fileExists(p));
  return found
    ? { ok: true, path: found }
    : { ok: false, error: `exe not exists ${candidates[candidates.length - 1]}` };
}
