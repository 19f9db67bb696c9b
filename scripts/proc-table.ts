// The process table of the system from /proc (Linux; empty elsewhere), for the tests and benches
// that follow what a started client made.
import { readdirSync, readFileSync } from 'node:fs';

export interface ProcStat {
  pid: number;
  ppid: number;
  /** Start time in clock ticks since boot: tells a process from a later one with the same id. */
  start: string;
  /** CPU used, in clock ticks: its own (user and system) and that of its children it has waited for. */
  ticks: number;
  /** The process state letter ("Z" for a zombie). */
  state: string;
}

/** One process's line of /proc, or nothing when it has gone. */
export function procStat(pid: number): ProcStat | undefined {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // Fields after the command name, which may itself hold spaces and parentheses.
    const f = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return {
      pid,
      ppid: Number(f[1]),
      start: f[19]!,
      ticks: +f[11]! + +f[12]! + +f[13]! + +f[14]!,
      state: f[0]!,
    };
  } catch {
    return undefined;
  }
}

/** Every process of the system. */
export function procTable(): ProcStat[] {
  if (process.platform !== 'linux') return [];
  const out: ProcStat[] = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    const s = procStat(Number(name));
    if (s) out.push(s);
  }
  return out;
}

/** The processes below `pid` in `table` (children, their children, ...). */
export function descendantsIn<T extends { pid: number; ppid: number }>(pid: number, table: T[]): T[] {
  const out: T[] = [];
  const parents = new Set([pid]);
  for (let grew = true; grew;) {
    grew = false;
    for (const p of table)
      if (parents.has(p.ppid) && !parents.has(p.pid)) {
        parents.add(p.pid);
        out.push(p);
        grew = true;
      }
  }
  return out;
}
