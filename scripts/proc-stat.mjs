// A process's line in /proc (Linux), read by the plain scripts that run before anything is built.
import { readFileSync } from 'node:fs';

/** The fields of `/proc/<pid>/stat` after the process's name (state, parent, …), or undefined. */
export function statFields(pid) {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  } catch {
    return undefined;
  }
}

/** The parent of a process, or undefined. */
export function parentOf(pid) {
  const f = statFields(pid);
  return f ? Number(f[1]) : undefined;
}

/** The start time of a process, which tells it from a later one given the same id. */
export function startTimeOf(pid) {
  return statFields(pid)?.[19];
}
