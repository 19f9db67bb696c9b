// What `npm run bench` takes after `--`: a part of the benchmark files' names and the rounds.

export interface BenchArgs {
  /** Run only the files whose name holds it. */
  filter?: string;
  rounds: number;
}

export const BENCH_USAGE =
  'Usage: npm run bench -- [NAME] [--rounds=N]\n' +
  '  NAME        run only the benchmark files whose name holds NAME (default: every file)\n' +
  '  --rounds=N  rounds of each case, N a whole number from 1 (default 5; page benchmarks at most 3)\n' +
  '  --help      print this text';

export const DEFAULT_ROUNDS = 5;

/**
 * The run the arguments ask for, the usage text for `--help`, or what is wrong with them; given the
 * benchmark files at hand, a NAME none of them holds is wrong too (it would run nothing).
 */
export function readBenchArgs(
  argv: readonly string[],
  files?: readonly string[],
): BenchArgs | { help: true } | { error: string } {
  let filter: string | undefined;
  let rounds = DEFAULT_ROUNDS;
  for (const arg of argv) {
    if (arg === '--help') return { help: true };
    const m = /^--rounds=(.*)$/.exec(arg);
    if (m) {
      if (!/^[1-9]\d{0,5}$/.test(m[1]!))
        return { error: `--rounds takes a whole number from 1, not "${m[1]}"` };
      rounds = Number(m[1]);
    } else if (arg.startsWith('-')) return { error: `unknown flag ${arg}` };
    else if (filter !== undefined) return { error: `one NAME only, not "${filter}" and "${arg}"` };
    else filter = arg;
  }
  if (files && filter !== undefined && !files.some((f) => f.includes(filter)))
    return { error: `no benchmark file's name holds "${filter}"` };
  return { filter, rounds };
}
