// Cases that give two figures from one window: its wall-clock rate, and its rate per CPU second of
// the whole process, every thread counted (`process.cpuUsage`).
import { performance } from 'node:perf_hooks';
import type { Measure } from './types.js';

/** A turn of the event loop between bursts, so that deferred work runs inside the timed window. */
export const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

export interface Figures {
  rate: number;
  perCpuSecond: number;
}

/** CPU milliseconds of this process so far, every thread counted. */
export const processCpuMs = (): number => {
  const u = process.cpuUsage();
  return (u.user + u.system) / 1000;
};

/**
 * Times `body` (it answers how many operations it did): wall clock and the CPU `cpuMs` counts (this
 * process's by default).
 */
export async function measured(
  body: () => Promise<number>,
  cpuMs: () => number = processCpuMs,
): Promise<Figures> {
  const cpu = cpuMs();
  const start = performance.now();
  const ops = await body();
  const ms = performance.now() - start;
  const used = cpuMs() - cpu;
  return { rate: (ops * 1000) / ms, perCpuSecond: (ops * 1000) / Math.max(used, 1e-3) };
}

/** One side measured once per round for both cases: the CPU case hands out what the rate case measured. */
export function sides(name: string, run: () => Promise<Figures>): { rate: Measure; cpu: Measure } {
  const cpu: number[] = [];
  return {
    rate: {
      name,
      run: async () => {
        const f = await run();
        cpu.push(f.perCpuSecond);
        return f.rate;
      },
    },
    cpu: { name, run: async () => cpu.shift()! },
  };
}
