// The companion stand-in's performance figures (60310 → 60311): the disk of the root file system and
// the memory, in bytes, from this machine unless the state's `perf` section sets them.
import { statfsSync } from 'node:fs';
import { freemem, totalmem } from 'node:os';

export interface PerfFigure {
  total: number;
  usage: number;
}

/** Figures laid over the machine's: `disk`, `mem`; `fail` answers `success` false. */
export interface PerfState {
  disk?: Partial<PerfFigure>;
  mem?: Partial<PerfFigure>;
  fail?: boolean;
}

function machineDisk(): PerfFigure {
  try {
    const s = statfsSync('/');
    const total = s.blocks * s.bsize;
    return { total, usage: total - s.bavail * s.bsize };
  } catch {
    return { total: 0, usage: 0 };
  }
}

const machineMem = (): PerfFigure => ({ total: totalmem(), usage: totalmem() - freemem() });

/** The 60311 answer for a 60310 with `type` absent, "mem" or "disk". */
export function perfAnswer(perf: PerfState | undefined, type: unknown): Record<string, unknown> {
  if (perf?.fail) return { success: false, errorMsg: 'performance data unavailable' };
  const result: Record<string, PerfFigure> = {};
  if (type !== 'mem') result.disk = { ...machineDisk(), ...perf?.disk };
  if (type !== 'disk') result.mem = { ...machineMem(), ...perf?.mem };
  return { success: true, result };
}
