// Ends processes by id or by exact program name, through argument arrays (no shell).
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { logFactory } from '../syslog.js';
import { systemRunner, type CommandRunner, type RunResult } from './command.js';
import { pidRunning } from './pid.js';
import { messageOf } from '../../src-shared/errors/message.js';

const log = logFactory.getLogger('killProcess');

/** A program name as the process table shows it: no paths, no patterns, no leading option dash. */
export const PLAIN_NAME = /^(?!.*\.\.)[A-Za-z0-9_][A-Za-z0-9._-]*$/;

export interface KillOptions {
  platform?: NodeJS.Platform;
  runner?: CommandRunner;
  /** The process table (Linux). */
  procDir?: string;
  /** Sends a signal to a process (negative: a group). */
  signal?: (pid: number, signal: NodeJS.Signals) => void;
  /**
   * The process that led the tree is known to have exited (its parent saw the exit): a process of
   * its id now is another program that was given the id again, and nothing is signalled.
   */
  leaderGone?: boolean;
  /** Whether a process of the id is there. */
  alive?: (pid: number) => boolean;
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

/** A process id field of a `stat` line, counted after the parenthesised name (state, parent, group, session). */
function idOfStat(stat: string, field: number): number | undefined {
  const close = stat.lastIndexOf(')');
  if (close < 0) return undefined;
  const fields = stat
    .slice(close + 1)
    .trim()
    .split(/\s+/);
  const id = Number(fields[field]);
  return Number.isInteger(id) && id > 0 ? id : undefined;
}

/** The session of a process from its `stat` line: the fourth field after the parenthesised name. */
export const sessionOfStat = (stat: string): number | undefined => idOfStat(stat, 3);

/** What no end of a tree may reach: init, this process, and (Linux) this process's group and session. */
async function ownIds(platform: NodeJS.Platform, procDir = '/proc'): Promise<Set<number>> {
  const ids = new Set([1, process.pid]);
  if (platform !== 'linux') return ids;
  const stat = await readFile(join(procDir, 'self', 'stat'), 'utf8').catch(() => '');
  for (const field of [2, 3]) {
    const id = idOfStat(stat, field);
    if (id !== undefined) ids.add(id);
  }
  return ids;
}

/**
 * The processes of session `sid` (Linux, from the process table), but this one; none where the
 * table cannot be read. While a session has members its id is no other process's, so what this
 * finds belongs to the process that led it.
 */
export async function sessionMembers(sid: number, procDir = '/proc'): Promise<number[]> {
  const names = await readdir(procDir).catch(() => [] as string[]);
  const pids = names
    .filter((n) => /^[1-9]\d*$/.test(n))
    .map(Number)
    .filter((p) => p !== process.pid);
  const sessions = await Promise.all(
    // A process gone meanwhile has no session.
    pids.map((p) => readFile(join(procDir, String(p), 'stat'), 'utf8').then(sessionOfStat, () => undefined)),
  );
  return pids.filter((_, i) => sessions[i] === sid);
}

const signalProcess = (pid: number, signal: NodeJS.Signals) => process.kill(pid, signal);

/**
 * Ends a process and what it started: its process group on POSIX (it must lead one: started
 * detached), and on Linux also every process left in its session (it leads that too), which a
 * program that moved to a group of its own is still in; its tree on Windows. `force` kills;
 * otherwise it is asked to end. A process already gone is no failure. Init, this process and
 * (Linux) this process's own group and session are never signalled.
 */
export async function endProcessTree(
  pid: number,
  force: boolean,
  opts: KillOptions = {},
): Promise<RunResult | undefined> {
  const { platform = process.platform, runner = systemRunner, signal = signalProcess } = opts;
  if (!Number.isInteger(pid) || pid <= 0) {
    log.error('kill failed', JSON.stringify({ error: `bad pid ${pid}` }));
    return undefined;
  }
  // A group or session id of the client's own (a stale or forged pid) would end the client with it.
  if ((await ownIds(platform, opts.procDir)).has(pid)) {
    log.error('kill failed', JSON.stringify({ error: `pid ${pid} is this client's or init's` }));
    return undefined;
  }
  if (opts.leaderGone && (opts.alive ?? pidRunning)(pid)) {
    log.error('kill failed', JSON.stringify({ error: `pid ${pid} was given to another process` }));
    return undefined;
  }
  if (platform === 'win32')
    return report(await runner.run('taskkill', ['/PID', String(pid), '/T', ...(force ? ['/F'] : [])]));
  const sig: NodeJS.Signals = force ? 'SIGKILL' : 'SIGTERM';
  const send = (target: number) => {
    try {
      signal(target, sig);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'ESRCH')
        log.error('kill failed', JSON.stringify({ error: messageOf(err) }));
    }
  };
  send(-pid);
  if (platform === 'linux') for (const member of await sessionMembers(pid, opts.procDir)) send(member);
  return undefined;
}
