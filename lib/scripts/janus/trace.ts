// The client's four levelled outputs. Everything written passes the shared redaction first, so the
// session's "token" and "apisecret" never show, in records or in addresses.
import { redact } from '../../../src-shared/redact';

export type TraceLevel = 'debug' | 'log' | 'warn' | 'error';
export const TRACE_LEVELS: readonly TraceLevel[] = ['debug', 'log', 'warn', 'error'];

export type TraceOutput = (...args: unknown[]) => void;
export type Outputs = Record<TraceLevel, TraceOutput>;

/** What `Janus.init` takes as `debug`: true or "all" for every level, false for none, or a list. */
export type TraceChoice = boolean | 'all' | readonly TraceLevel[] | undefined;

/** Levels shown until the page chooses: warnings and errors. Whole records are debug-level. */
export const DEFAULT_LEVELS: readonly TraceLevel[] = ['warn', 'error'];

export function levelsOf(choice: TraceChoice): Set<TraceLevel> {
  if (choice === true || choice === 'all') return new Set(TRACE_LEVELS);
  if (choice === false) return new Set();
  if (Array.isArray(choice)) return new Set(choice.filter((l) => TRACE_LEVELS.includes(l)));
  return new Set(DEFAULT_LEVELS);
}

/** Outputs that write the shown levels to the console, masked; the others do nothing. */
export function makeOutputs(shown: ReadonlySet<TraceLevel>, sink: Console = console): Outputs {
  const out = {} as Outputs;
  for (const level of TRACE_LEVELS)
    out[level] = shown.has(level)
      ? (...args: unknown[]) => sink[level](...args.map((a) => redact(a)))
      : () => undefined;
  return out;
}

let current = makeOutputs(levelsOf(undefined));

/** The client's outputs at the levels chosen last (`Janus.init`). */
export const trace: Outputs = {
  debug: (...a) => current.debug(...a),
  log: (...a) => current.log(...a),
  warn: (...a) => current.warn(...a),
  error: (...a) => current.error(...a),
};

export function chooseLevels(choice: TraceChoice, sink: Console = console): void {
  current = makeOutputs(levelsOf(choice), sink);
}
