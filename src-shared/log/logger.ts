// Named loggers, the factory that owns outputs, collectors and interceptors, and the staged call.
import { redact } from '../redact/redact.js';
import { levelName, type LevelInput } from './levels.js';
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

/** Fields of one argument merged into contents: an error gives its name, message and stack. */
function ownFields(v: unknown): Fields {
  if (v instanceof Error)
    return { ...(v as unknown as Fields), name: v.name, message: v.message, stack: v.stack };
  if (typeof v === 'object' && v !== null) return { ...(v as Fields) };
  return {};
}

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
  const map: Fields = {};
  const list: unknown[] = [];
  let left = times - 1;
  const staged: Staged = (...args: unknown[]) => {
    try {
      if (args.length === 1 && (isMap(args[0]) || args[0] === undefined || args[0] === null)) {
        if (args[0]) Object.assign(map, args[0]);
      } else {
        list.push(...args);
      }
    } catch (err) {
      // a value whose fields cannot be read (a throwing getter) is left out
      reportOnce(logger, 'log call', err);
    }
    if (left <= 0 || args.length === 0) {
      let fields: Fields = map;
      if (list.length > 0) {
        fields = { ...map };
        for (let i = 0; i < list.length; i++) fields[String(i)] = list[i];
      }
      if (logger instanceof Logger) logger.logFields(level, fields);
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
    return this;
  }

  override log(level: LevelInput, ...args: unknown[]): void {
    let fields: Fields;
    try {
      if (args.length === 1) {
        fields = typeof args[0] === 'string' ? { '0': args[0] } : ownFields(args[0]);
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

export interface FactoryOptions {
  /** The clock of record times (ms since the epoch). */
  now?: () => number;
}

export class LoggerFactory {
  readonly outputters: Output[] = [];
  readonly interceptors: Interceptor[] = [];
  readonly collectors: Collector[] = [];
  readonly now: () => number;
  // Deferred writes of the current turn, as output/record pairs: one timer per batch.
  private pending: Array<Output | LogRecord> = [];
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(opts: FactoryOptions = {}) {
    this.now = opts.now ?? Date.now;
  }

  getLogger(name: string): Logger {
    return new Logger(this, name);
  }

  useOutputter(...outputs: Array<Output | null | undefined | false>): this {
    for (const o of outputs) {
      if (!o) continue;
      if (typeof o.write !== 'function') {
        throw new Error(`make sure outputter ${o.constructor?.name ?? typeof o} has a method named 'write'`);
      }
      this.outputters.push(o);
    }
    return this;
  }

  useAutoCollector(...collectors: Array<Collector | null | undefined | false>): this {
    for (const c of collectors) {
      if (!c) continue;
      const logger = new Logger(this, c.name === undefined ? [] : [c.name]);
      if (typeof c.setLogger === 'function') (c.setLogger as (l: Logger) => void)(logger);
      else c.logger = logger;
      this.collectors.push(c);
    }
    return this;
  }

  useInterceptor(...fns: Interceptor[]): this {
    for (const fn of fns) if (typeof fn === 'function') this.interceptors.push(fn);
    return this;
  }

  /** Runs interceptors, masks credentials once, and hands the record to every chosen output. Never throws. */
  dispatch(logger: Logger, input: LogRecord): void {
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
    record = redact(record);
    for (const o of this.outputters) {
      try {
        if (typeof o.write !== 'function') continue;
        if (typeof o.shouldRecord === 'function' && !o.shouldRecord(record)) continue;
        if (!logger.shouldOutput(o)) continue;
        if (typeof o.writeSync === 'function') {
          o.writeSync(record);
        } else {
          this.pending.push(o, record);
          this.timer ??= setTimeout(this.drain, 0);
        }
      } catch (err) {
        reportOnce(o, `log output ${o.name ?? ''}`, err);
      }
    }
  }

  private readonly drain = (): void => {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    const p = this.pending;
    if (p.length === 0) return;
    this.pending = [];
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
