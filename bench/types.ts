// A benchmark case: a subject measured against a baseline in the same run; both return a rate
// (higher is better) and the runner prints subject / baseline.
export interface Measure {
  name: string;
  run(): Promise<number>;
}

export interface BenchCase {
  name: string;
  unit: string;
  /** The ratio the subject should reach. */
  goal?: number;
  baseline: Measure;
  subject: Measure;
  /** More lines printed under the case's figures once every round has run (indented). */
  note?(): string;
}

export interface BenchFile {
  cases: BenchCase[];
  before?(): Promise<void>;
  after?(): Promise<void>;
}

/** Runs fn repeatedly for about `ms` and answers operations per second (ops counted by fn's return). */
export async function rate(fn: () => Promise<number> | number, ms = 1000): Promise<number> {
  await fn(); // warm-up
  let ops = 0;
  const start = performance.now();
  let t = start;
  while (t - start < ms) {
    ops += await fn();
    t = performance.now();
  }
  return (ops * 1000) / (t - start);
}
