// CPU time of a process and everything it started, from /proc (Linux): user and system time of
// every thread of each live process, plus what its finished children left in its account.
import { execFileSync } from 'node:child_process';
import { procTable } from '../scripts/proc-table.js';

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

/** Milliseconds of CPU that `pid` and its descendants have used so far. */
export function treeCpuMs(pid: number): number {
  const all = procTable();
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
