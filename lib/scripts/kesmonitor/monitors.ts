// The error monitor (the page's global error handler, the errors kept until a report operation is
// connected) and the performance monitor (six spans of the page load from navigation timing).
import { bindMethods, type Rec } from './helpers';
import type { Runtime } from './runtime';

export type Report = (record: Rec) => void;
type Handler = (...args: unknown[]) => unknown;

/**
 * The records a monitor found, kept until a report operation is connected (which is then given
 * every kept one) and afterwards, bounded: past `maxQueueSize` + 15 the newest `maxQueueSize` stay.
 */
export class KeptRecords {
  queue: Rec[] = [];
  reportFunc: Report | undefined;

  /**
   * The first operation stays connected for good and later ones are ignored. The kept records are
   * handed over synchronously and remain in the queue.
   */
  loadReportFunc(report: Report): void {
    if (this.reportFunc) return;
    this.reportFunc = report;
    for (const record of this.queue) report(record);
  }

  protected keep(
    record: Rec,
    maxQueueSize: unknown,
    debug: (message: string, ...rest: unknown[]) => void,
  ): void {
    this.queue.push(record);
    const max = Number(maxQueueSize);
    // The slack of 15 avoids a cut at every new record: with a limit of 50 the 66th record
    // triggers a cut to 50, and the next cut comes 16 records later. A limit that is no number
    // makes the comparison false, so nothing is cut.
    if (this.queue.length > max + 15) {
      this.queue = this.queue.slice(-max);
      debug('max queue size meet, cleaning', this.queue);
    }
  }
}

/**
 * Puts one handler of its own on the window and chains the page's handler behind it. An error
 * passes the previous handler, then the text check, then the filter; what is left goes to the
 * connected report operation, if there is one, and into the queue.
 */
export class ErrorMonitor extends KeptRecords {
  /**
   * Silences the monitor while its handler may still be installed.
   */
  enabled = true;
  loaded = false;
  config: Rec = {};
  previousHandler: Handler | undefined;
  /**
   * A single function for the life of the monitor, so `load` and `unload` can tell by identity
   * whether it is the one installed.
   */
  readonly ownHandler: Handler;

  constructor(private readonly rt: Runtime) {
    super();
    bindMethods(this);
    const current = rt.win.onerror;
    this.previousHandler = typeof current === 'function' ? (current as Handler) : undefined;
    // A failure of the monitor's own work goes to the debug log, never back to the page.
    const handle = rt.guard(this.handleError, 'ErrorMonitor');
    this.ownHandler = (message, file, line, column, error) => {
      // Runs first and regardless of `enabled`, so the page's own handling goes on after an unload
      // that had to leave this handler in place.
      this.previousHandler?.call(this.rt.win, message, file, line, column, error);
      if (this.enabled) handle(message, file, line, column, error);
    };
  }

  load(config: Rec): Promise<ErrorMonitor> {
    this.config = config;
    // The handler is still installed, so only the config changes and reporting is switched on
    // again.
    if (this.loaded) {
      this.enabled = true;
      return Promise.resolve(this);
    }
    this.rt.debugLog('ErrorMonitor', 'load with config', config);
    const current = this.rt.win.onerror;
    // The page may have set another handler since the constructor ran, and the newest one is
    // taken. The comparison keeps the monitor from chaining to itself, which would recurse without
    // end.
    if (typeof current === 'function' && current !== this.ownHandler)
      this.previousHandler = current as Handler;
    this.rt.win.onerror = this.ownHandler as OnErrorEventHandler;
    this.loaded = true;
    this.enabled = true;
    return Promise.resolve(this);
  }

  unload(): Promise<ErrorMonitor> {
    const current = this.rt.win.onerror as unknown;
    // If another script has installed its handler on top, removing ours would remove that one too.
    // The window is then left alone, `loaded` stays true, and `enabled` alone stops the reporting.
    if (current === this.ownHandler || current === this.previousHandler) {
      this.rt.win.onerror = (this.previousHandler ?? null) as OnErrorEventHandler;
      this.loaded = false;
    }
    this.enabled = false;
    return Promise.resolve(this);
  }

  handleError(message: unknown, file?: unknown, line?: unknown, column?: unknown, error?: unknown): void {
    if (typeof message !== 'string') return;
    const cfg = this.rt.config;
    const record: Rec = { vqr: cfg.vqr, nick: cfg.nick, message, file, line, column };
    // The key exists only when a value was thrown; a thrown 0 or empty text still counts.
    if (error !== undefined && error !== null) record.error = error;
    this.rt.debugLog('ErrorMonitor', 'found', record);
    const filter = this.config.filter;
    // The filter sees the record without the params, and only the value false suppresses it.
    if (typeof filter === 'function' && (filter as (r: Rec) => unknown)(record) === false) {
      this.rt.debugLog('ErrorMonitor', 'error suppressed by filter', record);
      return;
    }
    // Reports a copy, so the kept record stays free of the params. A param with the name of a
    // record field wins.
    if (this.reportFunc) this.reportFunc({ ...record, ...((this.config.params as Rec | undefined) ?? {}) });
    this.keep(record, this.config.maxQueueSize, (message, ...rest) =>
      this.rt.debugLog('ErrorMonitor', message, ...rest),
    );
  }
}

/**
 * Each entry is the field name, the starting mark and the ending mark; the order here is the order
 * of the fields in the record.
 */
export const SPANS: ReadonlyArray<[string, string, string]> = [
  ['rrt', 'requestStart', 'responseStart'],
  ['dns', 'domainLookupStart', 'domainLookupEnd'],
  ['cnt', 'connectStart', 'connectEnd'],
  ['ntw', 'fetchStart', 'responseStart'],
  ['dct', 'responseStart', 'domContentLoadedEventStart'],
  ['flt', 'responseStart', 'loadEventStart'],
];

/** The spans of a navigation timing record: both marks non-zero, at least 0 and below `timeout`. */
export function measureSpans(timing: Record<string, number>, timeout: number): Rec {
  const out: Rec = {};
  for (const [name, from, to] of SPANS) {
    const a = timing[from];
    const b = timing[to];
    // A zero mark means the event did not happen or has not happened yet, and a missing one
    // arrives as NaN; both leave the span out.
    if (!a || !b) continue;
    const d = Math.round(b - a);
    // With a timeout of 300000, a span of 0 is kept and one of exactly 300000 is not.
    if (d >= 0 && d < timeout) out[name] = d;
  }
  return out;
}

/**
 * Accepts relative and root-relative addresses such as "a.js", "./a.js", "../a.js" and "/a.js". It
 * refuses "//host/a.js", addresses with a scheme and host, and the empty text.
 */
const isLocalAddress = (address: string) => /^\.?(?:\.\/|\/)?[^/]/.test(address) && !address.includes('://');

export class PerformanceMonitor {
  loaded = false;
  config: Rec = {};
  record: Rec;

  constructor(private readonly rt: Runtime) {
    bindMethods(this);
    this.record = { vqr: rt.config.vqr, nick: rt.config.nick };
  }

  /**
   * Puts a missing object into the config itself, so that fields written to the result by
   * `measure` and `loadReportFunc` last until the next config.
   */
  private params(): Rec {
    if (!this.config.params || typeof this.config.params !== 'object') this.config.params = {};
    return this.config.params as Rec;
  }

  async load(config: Rec): Promise<PerformanceMonitor> {
    this.config = config;
    // The spans are measured once; a later load only brings a new config, whose params are used at
    // the next hand-over.
    if (this.loaded) return this;
    this.rt.debugLog('PerformanceMonitor', 'load with config', config);
    // The flt span needs `loadEventStart`, which is zero until the load event begins.
    await this.rt.pageLoaded;
    this.rt.guard(() => this.measure(), 'PerformanceMonitor')();
    return this;
  }

  private measure(): void {
    const doc = this.rt.win.document;
    const params = this.params();
    // A `zxoffline` given in the params is respected and not measured again.
    if (this.rt.config.device === 'zolvenix' && !('zxoffline' in params)) {
      // Script addresses that look like JSONP calls are data requests and would distort the share.
      const scripts = Array.from(doc.getElementsByTagName('script')).filter(
        (s) => s.src && !['.jsonp', 'cb=', 'callback='].some((m) => s.src.includes(m)),
      );
      const sheets = Array.from(doc.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')).filter(
        (l) => l.href,
      );
      const all = [...scripts, ...sheets];
      // Uses the written attribute, because the `src` and `href` properties give the resolved
      // address, in which a relative one can no longer be recognised.
      const local = all.filter((e) =>
        isLocalAddress(e.getAttribute(e.tagName === 'LINK' ? 'href' : 'src') ?? ''),
      );
      // Without scripts and sheets there is no share, which avoids dividing zero by zero.
      const share = all.length ? (local.length / all.length) * 100 : undefined;
      // Four local addresses out of ten give 40 and count as a hit; three out of ten give exactly
      // 30 and do not.
      if (share !== undefined && share > 30) {
        this.rt.debugLog('PerformanceMonitor', 'offline package hit', share);
        params.zxoffline = 2;
      } else this.rt.debugLog('PerformanceMonitor', 'offline package missed', share);
    }
    const timing = (this.rt.win.performance as { timing?: unknown } | undefined)?.timing;
    if (timing) {
      const t: Record<string, number> = {};
      for (const [, from, to] of SPANS) {
        // Marks are read by name into a plain object; one that the browser lacks becomes NaN and
        // its span is dropped.
        t[from] = Number((timing as Rec)[from]);
        t[to] = Number((timing as Rec)[to]);
      }
      Object.assign(this.record, measureSpans(t, Number(this.config.timeout)));
      this.rt.debugLog('PerformanceMonitor', 'got performance', this.record);
    } else this.rt.debugLog('PerformanceMonitor', 'performance is not supported');
    // Params come after the spans, so a param named like a span replaces the measured value.
    Object.assign(this.record, params);
    this.loaded = true;
  }

  /**
   * Hands over one record per call and remembers no report operation, so each caller gets the
   * record as it stands then.
   */
  loadReportFunc(report: Report): void {
    const w = this.rt.win;
    const params = this.params();
    if (w.VuvidaRerave) {
      params.nabriappkey = (w.g_config as Rec | undefined)?.appKey;
      try {
        // A missing `Nabri` or a failing call ends in the catch, and the record is still reported.
        params.nabripageid = (w.Nabri as { getContext(): { getCurrentPageId(): unknown } })
          .getContext()
          .getCurrentPageId();
      } catch {
        // the page id stays as it was
      }
    }
    const cfg = this.rt.config;
    // The position fields come last so that the current values win over the ones stored at
    // construction and over params of the same name.
    report({ ...this.record, ...params, vqr: cfg.vqr, nick: cfg.nick });
  }
}
