// Named loggers, the factory that owns outputs, collectors and interceptors, and the staged call.
import { readableFields, redact } from '../redact/redact.js';
import { formatDateTime, safeJson } from './format.js';
import { levelName, type LevelInput, type LevelName } from './levels.js';
import { reportOnce } from './report.js';
import type { Collector, Fields, LogRecord, Output } from './types.js';

export type Interceptor = (this: Logger, record: LogRecord) => LogRecord | null | undefined | false | void;
export type OutputChoice = ((this: Logger, output: Output) => boolean) | Record<string, boolean | undefined>;
/** The staged call: typed as chainable; the call that logs returns undefined. */
export interface Staged {
  (...args: unknown[]): Staged;
}

const isMap = (v: unknown): v is Fields =>
  typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof Error);

/**
 * Fields of one argument merged into contents: an error gives its name, message, stack and cause.
 * A field whose getter throws stands as "[Unreadable]"; the others are kept.
 */
function ownFields(v: unknown): Fields {
  if (typeof v !== 'object' || v === null) return {};
  try {
    if (v instanceof Error) {
      const fields: Fields = {
        ...(v as unknown as Fields),
        name: v.name,
        message: v.message,
        stack: v.stack,
      };
      if (v.cause !== undefined) fields.cause = v.cause;
      return fields;
    }
    return { ...(v as Fields) };
  } catch {
    return readableFields(v, v instanceof Error ? ERROR_FIELDS : undefined);
  }
}

const ERROR_FIELDS = ['name', 'message', 'stack', 'cause'];

/** Merges the fields of `from` into `into`, a field whose getter throws as "[Unreadable]". */
function merge(into: Fields, from: object): Fields {
  try {
    return Object.assign(into, from);
  } catch {
    return Object.assign(into, readableFields(from));
  }
}

/**
 * Characters of names and texts that one record keeps whole, for every output (ordinary records,
 * a software list or a rule catalogue among them, hold far fewer): past them a long text is cut
 * and says how much it left out (see `redact`).
 */
export const RECORD_TEXT_MAX = 1024 * 1024;

/**
 * What one record of a logger of texts from outside (a companion app's messages and output, the
 * native link's frames) keeps: a source that repeats large texts fills the file at a sixty-fourth
 * of the pace.
 */
export const OUTSIDE_TEXT_MAX = 16 * 1024;

/** The five level calls and the staged call over an abstract `log`. */
export class Log {
  // Supplied by Logger.
  log(_level: LevelInput, ..._args: unknown[]): void {}

  debug(...args: unknown[]): void {
    this.log('DEBUG', ...args);
  }
  info(...args: unknown[]): void {
    this.log('INFO', ...args);
  }
  warn(...args: unknown[]): void {
    this.log('WARN', ...args);
  }
  error(...args: unknown[]): void {
    this.log('ERROR', ...args);
  }
  fatal(...args: unknown[]): void {
    this.log('FATAL', ...args);
  }

  /**
   * Collects arguments over `times` calls, then logs one record: single-map calls merge into one
   * map, other arguments are listed under "0", "1", ... A call without arguments logs at once.
   */
  curry(level: LevelInput, times = 2): Staged {
    return curry(this, level, times);
  }
}

export function curry(logger: Log, level: LevelInput, times = 2): Staged {
  const own = logger instanceof Logger ? logger : undefined;
  // The contents as they are collected, a logger's preset first. Once a record has them, a further
  // call changes a copy.
  // (Filled field by field: an object made by spreading grows slowly afterwards.)
  let map: Fields = {};
  if (own) {
    const preset = own.presetContent;
    for (const k in preset) map[k] = preset[k];
  }
  let handed = false;
  let list: unknown[] | undefined;
  let left = times - 1;
  const staged: Staged = (...args: unknown[]) => {
    try {
      if (args.length === 1 && (isMap(args[0]) || args[0] === undefined || args[0] === null)) {
        if (args[0]) {
          if (handed) {
            map = Object.assign({}, map);
            handed = false;
          }
          merge(map, args[0]);
        }
      } else if (args.length > 0) {
        (list ??= []).push(...args);
      }
    } catch (err) {
      // a value whose fields cannot be read (a throwing getter) is left out
      reportOnce(logger, 'log call', err);
    }
    if (left <= 0 || args.length === 0) {
      let fields: Fields = map;
      if (list?.length === 1 && typeof list[0] === 'string') {
        fields = { ...map, message: list[0] };
      } else if (list && list.length > 0 && own?.factory.textMessages) {
        fields = Object.assign({}, map, messageFields(list));
      } else if (list && list.length > 0) {
        fields = { ...map };
        for (let i = 0; i < list.length; i++) fields[String(i)] = list[i];
      } else {
        handed = true;
      }
      if (own) own.logContents(level, fields);
      else logger.log(level, { ...fields });
      return undefined as unknown as Staged;
    }
    left -= 1;
    return staged;
  };
  return staged;
}

export class Logger extends Log {
  readonly factory: LoggerFactory;
  readonly presetContent: Fields;
  shouldOutput: (this: Logger, output: Output) => boolean = (o) => o.enabled !== false;
  /** Characters of names and texts that one record of this logger keeps whole (see `redact`). */
  textMax = RECORD_TEXT_MAX;

  constructor(factory: LoggerFactory, preset?: unknown) {
    super();
    this.factory = factory;
    if (typeof preset === 'string') this.presetContent = { module: preset };
    else if (Array.isArray(preset)) this.presetContent = { ...preset };
    else if (preset === undefined || preset === null) this.presetContent = {};
    else if (isMap(preset) && Object.getPrototypeOf(preset) === Object.prototype) this.presetContent = preset;
    else this.presetContent = ownFields(preset);
  }

  /** Chooses this logger's outputs: a predicate, or output names to flags over each output's `enabled`. */
  setOutputs(cfg: OutputChoice): this {
    if (typeof cfg === 'function') {
      this.shouldOutput = cfg;
    } else {
      const flags = { ...cfg };
      this.shouldOutput = (o) => {
        const flag = o.name === undefined ? undefined : flags[o.name];
        return flag === undefined ? o.enabled !== false : flag;
      };
    }
    this.factory.changed();
    return this;
  }

  /**
   * A call site that logs the same fields every time, all numbers but the fixed ones: `write(ts, ...)`
   * logs one record {_line: line, ...fixed, [names[i]]: value i} at `level`, as the staged call would.
   * Where the only output that takes it can take numbers, no record object is made.
   */
  trace(level: LevelInput, line: string, fixed: Fields, names: readonly string[]): TraceSite {
    return new TraceSite(this, levelName(level), line, fixed, names);
  }

  /**
   * Sites of this logger often written one after the other with the same time: `write(ts, ...)` logs
   * a record of each site in order, site j's numbers being those at `picks[j]` (six numbers at most).
   * Where the sites' output can take them as one entry, they go as one.
   */
  traceRun(sites: readonly TraceSite[], picks: readonly (readonly number[])[]): TraceRun {
    return new TraceRun(this, sites, picks);
  }

  override log(level: LevelInput, ...args: unknown[]): void {
    let fields: Fields;
    try {
      if (args.length === 1) {
        // A plain text is the record's message.
        fields = typeof args[0] === 'string' ? { message: args[0] } : ownFields(args[0]);
      } else if (args.length > 1 && this.factory.textMessages) {
        fields = messageFields(args);
      } else {
        fields = {};
        for (let i = 0; i < args.length; i++) fields[String(i)] = args[i];
      }
    } catch (err) {
      reportOnce(this, 'log call', err);
      return;
    }
    this.logFields(level, fields);
  }

  /** Logs one record whose contents are `contents` itself (the preset already in them). */
  logContents(level: LevelInput, contents: Fields): void {
    try {
      this.factory.dispatch(this, { lv: levelName(level), ts: this.factory.now(), contents });
    } catch (err) {
      reportOnce(this, 'log call', err);
    }
  }

  /** Logs one record whose contents are the preset followed by `fields` (neither is kept). */
  logFields(level: LevelInput, fields: Fields): void {
    try {
      const contents: Fields = {};
      const preset = this.presetContent;
      for (const k in preset) contents[k] = preset[k];
      for (const k in fields) contents[k] = fields[k];
      this.factory.dispatch(this, { lv: levelName(level), ts: this.factory.now(), contents });
    } catch (err) {
      reportOnce(this, 'log call', err);
    }
  }
}

/** The text of one value in a message, as a console would print it (maps and lists as JSON, masked). */
function messageText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (v instanceof Error) return `${v.name}: ${v.message}`;
  if (typeof v === 'function') return `[Function ${v.name || 'anonymous'}]`;
  if (v instanceof Date) return Number.isNaN(v.getTime()) ? 'Invalid Date' : v.toISOString();
  if (typeof v === 'object' && v !== null) return safeJson(redact(v));
  return String(v);
}

/**
 * The fields of a call with several values: the values as one message text, joined by blanks as a
 * console prints them, and a trailing plain map's fields merged (an error among the values also
 * gives its stack and cause).
 */
export function messageFields(args: readonly unknown[]): Fields {
  const last = args[args.length - 1];
  const tail = args.length > 1 && isMap(last) && Object.getPrototypeOf(last) === Object.prototype;
  const parts = tail ? args.slice(0, -1) : args;
  const fields: Fields = { message: parts.map(messageText).join(' ') };
  const error = parts.find((v): v is Error => v instanceof Error);
  if (error?.stack) fields.stack = error.stack;
  if (error?.cause !== undefined) fields.cause = error.cause;
  return tail ? merge(fields, last) : fields;
}

export interface FactoryOptions {
  /**
   * Calls with several values log them as one message text (see `messageFields`) instead of under
   * "0", "1", ...: the page's records read as the console would show them.
   */
  textMessages?: boolean;
  /** The clock of record times (ms since the epoch). */
  now?: () => number;
  /** Records waiting for the deferred outputs at most; more are dropped, counted and reported once. */
  maxPending?: number;
}

/** Interceptors marked so leave the file line of a record to depend on its level, time and contents alone. */
export function lineSafe<F extends Interceptor>(fn: F): F {
  (fn as { lineSafe?: boolean }).lineSafe = true;
  return fn;
}

// Stand-ins for the numbers of a call site while its line is laid out once.
const PROBE_BASE = 271828182845.9045;
const PROBE_TS = Date.UTC(2001, 0, 1, 12, 0, 0);

const enum TraceMode {
  Off,
  Numbers,
  Records,
}

/** One call site of `Logger.trace`. */
export class TraceSite {
  private version = -1;
  private mode = TraceMode.Off;
  private target: Output | undefined;
  private key = 0;

  constructor(
    readonly logger: Logger,
    readonly level: LevelName | undefined,
    readonly line: string,
    readonly fixed: Fields,
    readonly names: readonly string[],
  ) {
    if (names.length > 5) throw new Error('a trace site takes at most five numbers');
  }

  /** Logs one record of this site with the record time `ts` and up to five numbers. */
  write(ts: number, a = 0, b = 0, c = 0, d = 0, e = 0): void {
    try {
      if (this.version !== this.logger.factory.version) this.resolve();
      if (this.mode === TraceMode.Numbers) this.target!.writeTrace!(this.key, ts, a, b, c, d, e);
      else if (this.mode === TraceMode.Records)
        this.logger.logFields(this.level ?? '', this.fields([a, b, c, d, e]));
    } catch (err) {
      // Logging never fails its caller.
      reportOnce(this, 'log call site', err);
    }
  }

  /** False while no output takes this site's records. */
  get enabled(): boolean {
    if (this.version !== this.logger.factory.version) this.resolve();
    return this.mode !== TraceMode.Off;
  }

  /** The output and key that take this site's records as numbers, if one does. */
  numbersTarget(): { out: Output; key: number } | undefined {
    if (this.version !== this.logger.factory.version) this.resolve();
    return this.mode === TraceMode.Numbers ? { out: this.target!, key: this.key } : undefined;
  }

  private fields(values: number[]): Fields {
    const out: Fields = { _line: this.line, ...this.fixed };
    for (let i = 0; i < this.names.length; i++) out[this.names[i]!] = values[i];
    return out;
  }

  private resolve(): void {
    const factory = this.logger.factory;
    factory.ready();
    this.version = factory.version;
    this.mode = TraceMode.Off;
    this.target = undefined;
    try {
      this.choose(factory);
    } catch (err) {
      // A site that cannot be laid out logs its records as records.
      this.mode = TraceMode.Records;
      reportOnce(this, 'log call site', err);
    }
  }

  private choose(factory: LoggerFactory): void {
    const takers = factory.outputsFor(this.logger, this.level);
    if (takers.length === 0) return;
    this.mode = TraceMode.Records;
    if (takers.length !== 1 || !factory.interceptors.every((fn) => (fn as { lineSafe?: boolean }).lineSafe))
      return;
    const out = takers[0]!;
    if (typeof out.registerTrace !== 'function' || typeof out.writeTrace !== 'function') return;
    // A filter may judge by the numbers themselves: such an output gets records.
    if ((out as { config?: { filter?: unknown } }).config?.filter) return;
    const fragments = this.layOut(out);
    if (!fragments) return;
    const key = out.registerTrace(fragments);
    if (key === undefined) return;
    this.mode = TraceMode.Numbers;
    this.target = out;
    this.key = key;
  }

  /** The output's line of this site cut around its numbers, the date left out; undefined when it cannot be cut. */
  private layOut(out: Output): string[] | undefined {
    const probes = this.names.map((_, i) => PROBE_BASE + i * 1000);
    const record = this.logger.factory.prepared(this.logger, this.level, PROBE_TS, this.fields(probes));
    const format = (out as { formatter?: (r: LogRecord) => unknown }).formatter;
    if (!record || typeof format !== 'function') return undefined;
    if (typeof out.shouldRecord === 'function' && !out.shouldRecord(record)) return undefined;
    const text = format.call(out, record);
    const date = formatDateTime(PROBE_TS);
    if (typeof text !== 'string' || !text.startsWith(date)) return undefined;
    const fragments: string[] = [];
    let from = date.length;
    for (const p of probes) {
      const s = String(p);
      const at = text.indexOf(s, from);
      if (at < 0 || text.indexOf(s, at + s.length) >= 0) return undefined;
      fragments.push(text.slice(from, at));
      from = at + s.length;
    }
    fragments.push(text.slice(from));
    return fragments;
  }
}

/** Sites of `Logger.traceRun`: written as one entry where their output takes it, else site by site. */
export class TraceRun {
  private version = -1;
  private target: Output | undefined;
  private key = 0;

  constructor(
    readonly logger: Logger,
    readonly sites: readonly TraceSite[],
    readonly picks: readonly (readonly number[])[],
  ) {
    if (picks.length !== sites.length || picks.some((p, j) => p.length !== sites[j]!.names.length))
      throw new Error('a trace run picks the numbers of each of its sites');
    if (picks.some((p) => p.some((i) => !(i >= 0 && i < 6))))
      throw new Error('a trace run takes at most six numbers');
  }

  /** Logs a record of each site, in order, with the time `ts` and the numbers picked from these. */
  write(ts: number, a = 0, b = 0, c = 0, d = 0, e = 0, f = 0): void {
    try {
      if (this.version !== this.logger.factory.version) this.resolve();
      if (this.target) return this.target.writeTrace!(this.key, ts, a, b, c, d, e, f);
    } catch (err) {
      reportOnce(this, 'log call site', err);
      return;
    }
    const all = [a, b, c, d, e, f];
    for (let j = 0; j < this.sites.length; j++) {
      const p = this.picks[j]!;
      this.sites[j]!.write(ts, all[p[0]!], all[p[1]!], all[p[2]!], all[p[3]!], all[p[4]!]);
    }
  }

  private resolve(): void {
    this.version = this.logger.factory.version;
    this.target = undefined;
    const keys: number[] = [];
    let out: Output | undefined;
    for (const site of this.sites) {
      const t = site.numbersTarget();
      if (!t || (out && t.out !== out)) return;
      out = t.out;
      keys.push(t.key);
    }
    const key = out?.registerRun?.(keys, this.picks);
    if (key === undefined) return;
    this.target = out;
    this.key = key;
  }
}

/**
 * Runs `fn` once the current turn is over: in Node at the end of this pass of the event loop (no
 * timer, no wake-up of its own), in a page on a timer.
 */
const host = globalThis as { setImmediate?: (fn: () => void) => unknown };
const afterTurn: (fn: () => void) => void =
  typeof host.setImmediate === 'function'
    ? (fn) => void host.setImmediate!(fn)
    : (fn) => void setTimeout(fn, 0);

export class LoggerFactory {
  readonly outputters: Output[] = [];
  readonly interceptors: Interceptor[] = [];
  readonly collectors: Collector[] = [];
  readonly now: () => number;
  readonly textMessages: boolean;
  /** Grows whenever outputs, interceptors or output choices change: trace sites look again. */
  version = 0;
  // Deferred writes of the current turn, as output/record pairs: one hand-over per batch.
  private pending: Array<Output | LogRecord> = [];
  private scheduled = false;
  private readonly maxPending: number;
  private dropped = 0;

  constructor(opts: FactoryOptions = {}) {
    this.now = opts.now ?? Date.now;
    this.textMessages = opts.textMessages ?? false;
    this.maxPending = opts.maxPending ?? 100_000;
  }

  /** Makes the outputs if they are made on first use. */
  ready(): void {}

  changed(): void {
    this.version++;
  }

  /** The outputs that may take a record of this logger at this level (threshold and choice only). */
  outputsFor(logger: Logger, level: LevelName | undefined): Output[] {
    const out: Output[] = [];
    for (const o of this.outputters) {
      if (typeof o.write !== 'function' || !logger.shouldOutput(o)) continue;
      if (typeof o.mayRecord === 'function' && !o.mayRecord(level)) continue;
      out.push(o);
    }
    return out;
  }

  /**
   * The record as the outputs would get it: interceptors run, credentials masked, texts bounded;
   * undefined when dropped.
   */
  prepared(logger: Logger, level: LevelName | undefined, ts: number, fields: Fields): LogRecord | undefined {
    const contents: Fields = { ...logger.presetContent, ...fields };
    let record: LogRecord = { lv: level, ts, contents };
    for (const fn of this.interceptors) {
      const next = fn.call(logger, record);
      if (!next) return undefined;
      record = next;
    }
    return redact(record, logger.textMax);
  }

  getLogger(name: string): Logger {
    return new Logger(this, name);
  }

  /** A logger whose records carry `position` (its module's source file) unless the call gives one. */
  getLoggerAt(position: string, name: string): Logger {
    return new Logger(this, { module: name, _line: position });
  }

  useOutputter(...outputs: Array<Output | null | undefined | false>): this {
    for (const o of outputs) {
      if (!o) continue;
      if (typeof o.write !== 'function') {
        throw new Error(`make sure outputter ${o.constructor?.name ?? typeof o} has a method named 'write'`);
      }
      this.outputters.push(o);
    }
    this.changed();
    return this;
  }

  useAutoCollector(...collectors: Array<Collector | null | undefined | false>): this {
    for (const c of collectors) {
      if (!c) continue;
      // The collector's name is the category of its records, its position theirs.
      const logger = new Logger(
        this,
        c.name === undefined ? [] : c.position === undefined ? c.name : { module: c.name, _line: c.position },
      );
      if (typeof c.setLogger === 'function') (c.setLogger as (l: Logger) => void)(logger);
      else c.logger = logger;
      this.collectors.push(c);
    }
    return this;
  }

  useInterceptor(...fns: Interceptor[]): this {
    for (const fn of fns) if (typeof fn === 'function') this.interceptors.push(fn);
    this.changed();
    return this;
  }

  /**
   * Runs interceptors, masks credentials and bounds the texts once, and hands the record to every
   * chosen output. Never throws.
   */
  dispatch(logger: Logger, input: LogRecord): void {
    this.ready();
    // Nothing takes this level: no interceptor or redaction runs for it.
    if (!this.anyTakes(logger, input.lv)) return;
    let record = input;
    for (const fn of this.interceptors) {
      let next: ReturnType<Interceptor>;
      try {
        next = fn.call(logger, record);
      } catch (err) {
        // A broken interceptor must not cost the record or the caller.
        reportOnce(fn, 'log interceptor', err);
        continue;
      }
      if (!next) return;
      record = next;
    }
    record = redact(record, logger.textMax);
    for (const o of this.outputters) {
      try {
        if (typeof o.write !== 'function') continue;
        if (typeof o.shouldRecord === 'function' && !o.shouldRecord(record)) continue;
        if (!logger.shouldOutput(o)) continue;
        if (typeof o.accept === 'function') {
          o.accept(record);
        } else if (typeof o.writeSync === 'function') {
          o.writeSync(record);
        } else if (this.pending.length >= this.maxPending * 2) {
          this.dropped++;
        } else {
          this.pending.push(o, record);
          if (!this.scheduled) {
            this.scheduled = true;
            afterTurn(this.drain);
          }
        }
      } catch (err) {
        reportOnce(o, `log output ${o.name ?? ''}`, err);
      }
    }
  }

  private anyTakes(logger: Logger, level: LevelName | undefined): boolean {
    for (const o of this.outputters) {
      if (typeof o.mayRecord === 'function' && !o.mayRecord(level)) continue;
      if (logger.shouldOutput(o)) return true;
    }
    return false;
  }

  private readonly drain = (): void => {
    this.scheduled = false;
    const p = this.pending;
    if (p.length === 0) return;
    this.pending = [];
    if (this.dropped > 0) {
      // One record for the whole episode, once there is room again.
      const count = this.dropped;
      this.dropped = 0;
      this.getLogger('log').warn({ event: 'log_records_dropped', count, maxPending: this.maxPending });
    }
    let batches: Map<Output, LogRecord[]> | undefined;
    for (let i = 0; i < p.length; i += 2) {
      const o = p[i] as Output;
      const r = p[i + 1] as LogRecord;
      if (typeof o.writeBatch === 'function') {
        batches ??= new Map();
        const list = batches.get(o);
        if (list) list.push(r);
        else batches.set(o, [r]);
        continue;
      }
      try {
        o.write!(r);
      } catch (err) {
        reportOnce(o, `log output ${o.name ?? ''}`, err);
      }
    }
    if (batches) {
      for (const [o, list] of batches) {
        try {
          o.writeBatch!(list);
        } catch (err) {
          reportOnce(o, `log output ${o.name ?? ''}`, err);
        }
      }
    }
  };

  /** Hands the deferred records to the outputs now (a process leaving cannot wait for the end of the turn). */
  writeDeferred(): void {
    this.drain();
  }

  /** Writes the deferred records now and waits until every output has let them go. */
  async flush(): Promise<void> {
    this.drain();
    await Promise.all(
      this.outputters.map((o) =>
        typeof o.flush === 'function' ? o.flush().catch(() => undefined) : undefined,
      ),
    );
  }

  /** Writes what is deferred, then destroys every output in order and releases the collectors. */
  destroy(): void {
    this.drain();
    for (const o of this.outputters) {
      try {
        o.destroy?.();
      } catch (err) {
        reportOnce(o, `log output ${o.name ?? ''} destroy`, err);
      }
    }
    for (const c of this.collectors) {
      try {
        c.dispose?.();
      } catch {
        // a collector that cannot let go is left as it is
      }
    }
  }
}
