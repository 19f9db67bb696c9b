// Where a companion app's program lives. App names come from pages, so only plain names are
// accepted and the resolved program must stay inside the companion-app folder.
import { existsSync } from 'node:fs';
import { join, resolve, sep } from 'node:path';

/** Letters, digits, ".", "_" and "-", without "..". */
export const APP_NAME = /^(?!.*\.\.)[A-Za-z0-9._-]{1,64}$/;

/** The companion-app folder: nms under the resources folder (one level up on Windows). */
export function nmsRoot(resourcesDir: string, platform: NodeJS.Platform): string {
  return platform === 'win32' ? resolve(resourcesDir, '..', 'nms') : resolve(resourcesDir, 'nms');
}

/** Candidate programs of an app, in the order they are tried. */
export function candidatePaths(resourcesDir: string, platform: NodeJS.Platform, app: string): string[] {
  const root = nmsRoot(resourcesDir, platform);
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
): AppPathResult {
  if (typeof app !== 'string' || !APP_NAME.test(app) || app === '.')
    return { ok: false, error: `exe not exists ${String(app)}` };
  const root = nmsRoot(resourcesDir, platform) + sep;
  const candidates = candidatePaths(resourcesDir, platform, app).map((p) => resolve(p));
  if (candidates.some((p) => !p.startsWith(root))) return { ok: false, error: `exe not exists ${app}` };
  const found = candidates.find((p) => fileExists(p));
  return found
    ? { ok: true, path: found }
    : { ok: false, error: `exe not exists ${candidates[candidates.length - 1]}` };
}
