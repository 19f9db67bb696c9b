// The folders a start needs before anything else runs: the user-data folder (created for this user
// only) and the log folder. One that cannot be made or written to ends the start with one message
// naming the folder and the setting that chooses it; a full disk is not a reason to stop.
import { closeSync, mkdirSync, openSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { LaunchSettings } from './settings.js';

interface FolderSetting {
  what: string;
  path: string;
  flag: string;
  env: string;
}

function errCode(err: unknown): string {
  return (err as NodeJS.ErrnoException)?.code ?? String(err);
}

/** Makes the folder (mode 700 for what it creates) and proves it writable; the problem text, if any. */
export function folderProblem(f: FolderSetting): string | undefined {
  try {
    mkdirSync(f.path, { recursive: true, mode: 0o700 });
    if (!statSync(f.path).isDirectory()) throw Object.assign(new Error('not a folder'), { code: 'ENOTDIR' });
    const probe = join(f.path, `.write-check-${process.pid}`);
    try {
      closeSync(openSync(probe, 'wx', 0o600));
    } finally {
      rmSync(probe, { force: true });
    }
    return undefined;
  } catch (err) {
    const code = errCode(err);
    // A full disk still lets the client run; writes that fail later are logged and survived.
    if (code === 'ENOSPC' || code === 'EDQUOT') return undefined;
    return `Wendrel could not start: its ${f.what} ${f.path} cannot be written (${code}); choose another with ${f.flag} DIR (${f.env}) or let this user write there.`;
  }
}

/** Checks the user-data folder, then the log folder; the first problem. */
export function prepareFolders(s: Pick<LaunchSettings, 'userDataDir' | 'logDir'>): string | undefined {
  return (
    folderProblem({
      what: 'user-data folder',
      path: s.userDataDir,
      flag: '--user-data-dir',
      env: 'WENDREL_USER_DATA',
    }) ?? folderProblem({ what: 'log folder', path: s.logDir, flag: '--log-dir', env: 'WENDREL_LOG_DIR' })
  );
}
