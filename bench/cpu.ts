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

/** Times `body` (it answers how many operations it did): wall clock and the process's CPU. */
export async function measured(body: () => Promise<number>): Promise<Figures> {
  const cpu = process.cpuUsage();
  const start = performance.now();
  const ops = await body();
  const ms = performance.now() - start;
  const used = process.cpuUsage(cpu);
  return { rate: (ops * 1000) / ms, perCpuSecond: ops / ((used.user + used.system) / 1e6) };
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
