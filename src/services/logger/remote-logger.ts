// The remote logger: a small levelled logger whose records go straight to the cloud log service
// through its web tracker, apart from the logging core. Nothing that goes wrong here reaches the
// caller.
import { fitTrackerRecord, type TrackerRecord } from '../../../src-shared/channels/page';
import { redact } from '../../../src-shared/redact/index';
import { startupFacts } from '../../lib/startup-facts';
import { sendTrackerBatch } from '../../lib/page-log-outputs';
import { WebTracker, type BatchSender, type TrackerConfig } from './web-tracker';

export const TRACKER_CONFIG: TrackerConfig = {
  project: startupFacts.cloudLogProject,
  logstore: 'wendrel-fe',
  host: startupFacts.cloudLogBase,
  time: 10,
  count: 100,
};

/** Fields kept at the top level of a record; every other field goes into `contents`. */
export const TOP_LEVEL_FIELDS: readonly string[] = [
  'userNo',
  'userName',
  'tavk',
  'ver',
  'os',
  'sys',
  'mac',
  'module',
  'event',
  'traceId',
];

export type RemoteLevel = 'INFO' | 'WARN' | 'ERROR' | 'FATAL';
type Fields = Record<string, unknown>;

/** A simple key-value object, not an instance of any class. */
export function isPlainObject(v: unknown): v is Fields {
  if (typeof v !== 'object' || v === null) return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/** The call's arguments as one object: `msg`, the last plain object's fields, `args` between. */
export function normalizeLogArgs(args: readonly unknown[]): Fields {
  if (args.length === 0) return {};
  if (args.length === 1 && isPlainObject(args[0])) return args[0];
  const out: Fields = { msg: args[0] };
  let rest = args.slice(1);
  const last = rest[rest.length - 1];
  if (rest.length > 0 && isPlainObject(last)) {
    Object.assign(out, last);
    rest = rest.slice(0, -1);
  }
  if (rest.length > 0) out.args = rest;
  return out;
}

/** The record of one call over the context: top-level fields, `contents` as JSON text, the level. */
export function buildRecord(
  context: Fields,
  level: RemoteLevel,
  args: readonly unknown[],
  now = Date.now(),
): Fields {
  const merged = { ...context, ...normalizeLogArgs(args) };
  const top: Fields = {};
  const contents: Fields = {};
  for (const [k, v] of Object.entries(merged)) {
    if (k === 'contents' && isPlainObject(v)) Object.assign(contents, v);
    else if (TOP_LEVEL_FIELDS.includes(k)) top[k] = v;
    else contents[k] = v;
  }
  return { APIVersion: '0.6.0', ts: now, ...top, contents: wireValue(contents), lv: level };
}

/**
 * A value as the text the tracker sends. Texts stay; numbers, booleans and big integers are their
 * digits; anything else is the JSON text of its loggable copy, in which no value spoils the rest
 * (big integers as digits, dates as ISO text, errors as records, cycles, functions and symbols
 * named; credentials masked). A value whose copy is a text (a date, a symbol) is that text.
 */
function wireValue(v: unknown): string {
  switch (typeof v) {
    case 'string':
      return v;
    case 'number':
    case 'boolean':
      return String(v);
    case 'bigint':
      return v.toString();
    default:
      break;
  }
  try {
    const copy = redact(v);
    if (typeof copy === 'string') return copy;
    return JSON.stringify(copy) ?? String(v);
  } catch (err) {
    console.error('vantry toWireValue error', err);
    return String(v);
  }
}

/** Every value as text, cut to what the page row takes; null and absent values left out. */
export function toWireRecord(record: Fields): TrackerRecord {
  const out: TrackerRecord = {};
  for (const [k, v] of Object.entries(record)) if (v !== null && v !== undefined) out[k] = wireValue(v);
  return fitTrackerRecord(out);
}

export interface TrackerLike {
  send?(record: TrackerRecord): void;
  sendImmediate?(record: TrackerRecord): void;
  endImmediate?(record: TrackerRecord): void;
}

/** An uploader whose tracker is made on the first send (and again after a failed making). */
export function createVantryWebTrackerUploader(
  settings: TrackerConfig,
  makeTracker: (settings: TrackerConfig) => TrackerLike = (s) => defaultTracker(s, sendTrackerBatch),
): { send(record: Fields): void } {
  let tracker: TrackerLike | undefined;
  return {
    send(record) {
      try {
        if (!tracker) {
          try {
            tracker = makeTracker(settings);
          } catch (err) {
            console.error('init vantry web tracker failed', err);
            return;
          }
        }
        const wire = toWireRecord(record);
        if (typeof tracker.send === 'function') tracker.send(wire);
        else if (typeof tracker.sendImmediate === 'function') tracker.sendImmediate(wire);
        else tracker.endImmediate?.(wire);
      } catch {
        // a failure of the tracker stays here
      }
    },
  };
}

/** The page's tracker; with no cloud-log address the records are dropped (the upload is off). */
export function defaultTracker(settings: TrackerConfig, sender: BatchSender): TrackerLike {
  if (!settings.host) return { send: () => undefined };
  return new WebTracker(settings, sender, typeof window === 'undefined' ? undefined : window);
}

export interface RemoteLogger {
  init(context: Fields, options?: { replace?: boolean }): void;
  debug(...args: unknown[]): void;
  info(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
  fatal(...args: unknown[]): void;
}

export function createRemoteLogger(uploader: { send(record: Fields): void }): RemoteLogger {
  let context: Fields = {};
  const uploadByLevel = (level: RemoteLevel, args: unknown[]) => {
    try {
      let record: Fields;
      try {
        record = buildRecord(context, level, args);
      } catch {
        // A field that cannot be read (a throwing getter, a hostile proxy) spoils only itself.
        record = buildRecord(
          context,
          level,
          args.map((a) => redact(a)),
        );
      }
      uploader.send(record);
    } catch {
      // nothing reaches the caller
    }
  };
  return {
    init(ctx, options) {
      let fields: Fields;
      try {
        fields = { ...ctx };
      } catch {
        const readable = redact(ctx);
        fields = isPlainObject(readable) ? { ...readable } : {};
      }
      context = options?.replace ? fields : { ...context, ...fields };
    },
    debug: (...args) => console.debug(...args),
    info: (...args) => uploadByLevel('INFO', args),
    warn: (...args) => uploadByLevel('WARN', args),
    error: (...args) => uploadByLevel('ERROR', args),
    fatal: (...args) => uploadByLevel('FATAL', args),
  };
}

export const logger: RemoteLogger = createRemoteLogger(createVantryWebTrackerUploader(TRACKER_CONFIG));
