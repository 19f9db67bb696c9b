// Ends processes by id or by exact program name, through argument arrays (no shell).
import { logFactory } from '../syslog.js';
import { systemRunner, type CommandRunner, type RunResult } from './command.js';

const log = logFactory.getLogger('killProcess');

/** A program name as the process table shows it: no paths, no patterns, no leading option dash. */
export const PLAIN_NAME = /^(?!.*\.\.)[A-Za-z0-9_][A-Za-z0-9._-]*$/;

export interface KillOptions {
  platform?: NodeJS.Platform;
  runner?: CommandRunner;
}

function report(r: RunResult): RunResult {
  if (r.code === null && r.error) log.error('kill failed', JSON.stringify({ error: r.error }));
  return r;
}

export async function killProcessByPid(pid: number, opts: KillOptions = {}): Promise<RunResult | undefined> {
  const { platform = process.platform, runner = systemRunner } = opts;
  if (!Number.isInteger(pid) || pid <= 0) {
    log.error('kill failed', JSON.stringify({ error: `bad pid ${pid}` }));
    return undefined;
  }
  if (platform === 'win32') return report(await runner.run('taskkill', ['/F', '/PID', String(pid)]));
  return report(await runner.run('kill', ['-9', String(pid)]));
}

/** Kills every process whose name is exactly `name` (".exe" added on Windows). */
export async function killProcessByName(
  name: string,
  opts: KillOptions = {},
): Promise<RunResult | undefined> {
  const { platform = process.platform, runner = systemRunner } = opts;
  if (!PLAIN_NAME.test(name)) {
    log.error('kill failed', JSON.stringify({ error: `bad process name ${JSON.stringify(name)}` }));
    return undefined;
  }
  if (platform === 'win32') return report(await runner.run('taskkill', ['/f', '/im', `${name}.exe`]));
  return report(await runner.run('pkill', ['-x', name]));
}

/**
 * Ends a process and what it started: its process group on POSIX (it must lead one: started
 * detached), its tree on Windows. `force` kills; otherwise it is asked to end. A process already
 * gone is no failure.
 */
export async function endProcessTree(
  pid: number,
  force: boolean,
  opts: KillOptions = {},
): Promise<RunResult | undefined> {
  const { platform = process.platform, runner = systemRunner } = opts;
  if (!Number.isInteger(pid) || pid <= 0) {
    log.error('kill failed', JSON.stringify({ error: `bad pid ${pid}` }));
    return undefined;
  }
  if (platform === 'win32')
    return report(await runner.run('taskkill', ['/PID', String(pid), '/T', ...(force ? ['/F'] : [])]));
  try {
    process.kill(-pid, force ? 'SIGKILL' : 'SIGTERM');
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ESRCH')
      log.error('kill failed', JSON.stringify({ error: String(err) }));
  }
  return undefined;
}
