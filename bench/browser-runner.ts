// Inside the bench page: imports one benchmark file and runs its cases.
import type { BenchFile } from './types.js';

(window as unknown as { runBenchFile(p: string): Promise<unknown> }).runBenchFile = async (path: string) => {
  const mod = (await import(/* @vite-ignore */ path)) as BenchFile;
  await mod.before?.();
  const out = [];
  try {
    for (const c of mod.cases) {
      // The subject starts only after the baseline has settled, so one case's two sides do not
      // overlap.
      const base = await c.baseline.run();
      const value = await c.subject.run();
      out.push({
        name: c.name,
        unit: c.unit,
        goal: c.goal,
        base,
        value,
        baselineName: c.baseline.name,
        subjectName: c.subject.name,
      });
    }
  } finally {
    // Runs when a case throws too; the error still reaches the caller, and results gathered so far
    // are dropped.
    await mod.after?.();
  }
  return out;
};
