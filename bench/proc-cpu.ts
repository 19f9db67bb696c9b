// CPU time of a process and everything it started, from /proc (Linux): user and system time of
// every thread of each live process, plus what its finished children left in its account.
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';

let ticksPerSecond: number | undefined;
const tick = (): number => {
  if (ticksPerSecond === undefined) {
    try {
      ticksPerSecond = Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).trim()) || 100;
    } catch {
      ticksPerSecond = 100;
    }
  }
  return ticksPerSecond;
};

interface Stat {
  pid: number;
  ppid: number;
  /** utime + stime + cutime + cstime, in clock ticks. */
  ticks: number;
}

function stats(): Stat[] {
  const out: Stat[] = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      // Fields after the command name, which may itself hold spaces and parentheses.
      const f = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      out.push({ pid: Number(name), ppid: Number(f[1]), ticks: +f[11]! + +f[12]! + +f[13]! + +f[14]! });
    } catch {
      // gone meanwhile
    }
  }
  return out;
}

/** Milliseconds of CPU that `pid` and its descendants have used so far. */
export function treeCpuMs(pid: number): number {
  const all = stats();
  const inTree = new Set([pid]);
  let ticks = 0;
  for (let grew = true; grew;) {
    grew = false;
    for (const p of all)
      if (!inTree.has(p.pid) && inTree.has(p.ppid)) {
        inTree.add(p.pid);
        grew = true;
      }
  }
  for (const p of all) if (inTree.has(p.pid)) ticks += p.ticks;
  return (ticks * 1000) / tick();
}
