// The package logger: every record carries the published session's ids and goes to the logger of
// the latest published configuration, else to this copy's default (the console, or nowhere).
import { packageConsole } from './env';
import { readPublishedConfig } from './config/published';
import type { LogLevel } from './config/types';

type Operation = (...args: unknown[]) => void;
export type DiagnosisLogger = Record<LogLevel, Operation>;

const LEVELS: readonly LogLevel[] = ['log', 'debug', 'info', 'warn', 'error'];

/** A record of plain key-value form: not a list, an error, a date, a pattern or a class instance. */
export function isPlainRecord(v: unknown): v is Record<string, unknown> {
  if (typeof v !== 'object' || v === null) return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/** The published session's ids, each left out when absent or empty. */
function contextFields(): Record<string, unknown> {
  let published: Record<string, unknown> | undefined;
  try {
    published = readPublishedConfig();
  } catch {
    published = undefined;
  }
  if (!published) return {};
  const out: Record<string, unknown> = {};
  const put = (name: string, field: string) => {
    let v: unknown;
    try {
      v = published[field];
    } catch {
      return;
    }
    if (v !== undefined && v !== null && v !== '') out[name] = v;
  };
  put('traceId', 'sessionId');
  put('sessionId', 'sessionId');
  put('contextId', 'contextId');
  return out;
}

/** The arguments with the context fields put first into every plain record (its own fields win). */
export function enrich(args: unknown[]): unknown[] {
  if (!args.length) return args;
  const ctx = contextFields();
  if (!Object.keys(ctx).length) return args;
  return args.map((a) => (isPlainRecord(a) ? { ...ctx, ...a } : a));
}

/** The logger of a configuration's `logger` field, each level falling back to `fallback`'s. */
export function normaliseLogger(given: unknown, fallback: DiagnosisLogger): DiagnosisLogger {
  if (typeof given === 'function') {
    const one = given as Operation;
    return Object.fromEntries(LEVELS.map((l) => [l, one])) as DiagnosisLogger;
  }
  if (typeof given === 'object' && given !== null) {
    const rec = given as Record<string, unknown>;
    return Object.fromEntries(
      LEVELS.map((l) => {
        let op: unknown;
        try {
          op = rec[l];
        } catch {
          op = undefined;
        }
        return [l, typeof op === 'function' ? (op as Operation).bind(rec) : fallback[l]];
      }),
    ) as DiagnosisLogger;
  }
  return fallback;
}

/** A package logger over `defaults` (this copy's default logger). */
export function createDiagnosisLogger(defaults: DiagnosisLogger = packageConsole()): DiagnosisLogger {
  const at =
    (level: LogLevel): Operation =>
    (...args) => {
      let enriched = args;
      let target: DiagnosisLogger = defaults;
      try {
        enriched = enrich(args);
        target = normaliseLogger(readPublishedConfig()?.logger, defaults);
      } catch {
        target = defaults;
      }
      try {
        target[level](...enriched);
      } catch {
        try {
          defaults[level](...enriched);
        } catch {
          // a log call never fails towards its caller
        }
      }
    };
  return Object.fromEntries(LEVELS.map((l) => [l, at(l)])) as DiagnosisLogger;
}

export const diagnosisLogger: DiagnosisLogger = createDiagnosisLogger();
