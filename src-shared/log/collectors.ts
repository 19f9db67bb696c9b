// Collectors: parts that log on their own once the factory hands them a logger.
import { messageOf } from '../errors/message.js';
import { redactText } from '../redact/redact.js';
import type { Logger } from './logger.js';

interface EventTargetLike {
  addEventListener(type: string, fn: (e: unknown) => void): void;
  removeEventListener(type: string, fn: (e: unknown) => void): void;
}
interface EmitterLike {
  on(type: string, fn: (...a: unknown[]) => void): unknown;
  off(type: string, fn: (...a: unknown[]) => void): unknown;
}

/**
 * The message comes from `messageOf` for any thrown value; a stack is added for real Error objects
 * alone, so a rejected text or map gives a record without that field.
 */
function describe(err: unknown): { message: string; stack?: string } {
  const message = messageOf(err);
  return err instanceof Error ? { message, stack: err.stack } : { message };
}

export interface OnErrorOptions {
  /**
   * Where uncaught failures are announced: a page's window (events "error" and
   * "unhandledrejection") or a process-like emitter (events "uncaughtExceptionMonitor" and
   * "unhandledRejection"). Absent: the page's window when there is one.
   */
  target?: EventTargetLike | EmitterLike;
}

/** Logs every uncaught error and unhandled rejection at error level. */
export class OnError {
  readonly name = 'OnError';
  readonly position = 'log/collectors';
  /**
   * Undefined until the factory calls `setLogger`. Failures announced before that are dropped, not
   * kept for later.
   */
  logger: Logger | undefined;
  /**
   * One undo function per attached listener. Each closes over the very function that was attached,
   * since removal works by function identity.
   */
  private readonly removers: Array<() => void> = [];

  constructor(opts: OnErrorOptions = {}) {
    const target = opts.target ?? (globalThis as { window?: EventTargetLike }).window;
    // Without a given target and without a window nothing is attached; the object stays usable and
    // `dispose` has nothing to undo.
    if (!target) return;
    // The presence of `addEventListener` decides the branch, so a target that offers both styles
    // is treated as a page window.
    if ('addEventListener' in target) {
      const onError = (e: unknown) => {
        const ev = e as { error?: unknown; message?: string; filename?: string; lineno?: number };
        // Browsers give no `error` object for some failures, such as those in scripts of another
        // origin. The event's message text then stands in for it.
        this.report('uncaughtError', ev.error ?? ev.message, { file: ev.filename, lineno: ev.lineno });
      };
      const onRejection = (e: unknown) =>
        this.report('unhandledRejection', (e as { reason?: unknown }).reason);
      target.addEventListener('error', onError);
      target.addEventListener('unhandledrejection', onRejection);
      this.removers.push(
        () => target.removeEventListener('error', onError),
        () => target.removeEventListener('unhandledrejection', onRejection),
      );
    } else {
      const onError = (err: unknown) => this.report('uncaughtError', err);
      const onRejection = (reason: unknown) => this.report('unhandledRejection', reason);
      // This event only observes: Node goes on to end the process as it would without the
      // listener. A listener on "uncaughtException" would stop that.
      target.on('uncaughtExceptionMonitor', onError);
      target.on('unhandledRejection', onRejection);
      this.removers.push(
        () => target.off('uncaughtExceptionMonitor', onError),
        () => target.off('unhandledRejection', onRejection),
      );
    }
  }

  setLogger(logger: Logger): void {
    this.logger = logger;
  }

  /**
   * `extra` is spread last, so a key it shares with the description would win. With no logger set
   * the call does nothing.
   */
  private report(event: string, err: unknown, extra: Record<string, unknown> = {}): void {
    this.logger?.error({ event, ...describe(err), ...extra });
  }

  dispose(): void {
    // `splice(0)` empties the list while handing over its content, so a second `dispose` finds
    // nothing to run.
    for (const r of this.removers.splice(0)) r();
  }
}

// What the collector needs of an axios-like client.
interface HttpConfigLike {
  url?: string;
  baseURL?: string;
  method?: string;
  headers?: unknown;
  /**
   * Carries the start time from the request interceptor to `report`, which reads it off the same
   * configuration when the answer arrives.
   */
  metadata?: { startTime?: number };
}
interface InterceptorManagerLike<V> {
  use(onFulfilled?: (v: V) => V | Promise<V>, onRejected?: (e: unknown) => unknown): number;
  eject(id: number): void;
}
export interface AxiosLike {
  interceptors: {
    request: InterceptorManagerLike<HttpConfigLike>;
    response: InterceptorManagerLike<{ status?: number; config?: HttpConfigLike; data?: unknown }>;
  };
}

export interface AxiosCollectorOptions {
  /** Only requests whose address matches are logged. */
  urlMatch?: string | RegExp;
  /** Requests whose address matches one of these are never logged. */
  urlIgnore?: Array<string | RegExp>;
  /** Extra fields of a request (read from its configuration). */
  extra?: (config: HttpConfigLike) => Record<string, unknown>;
  /**
   * The clock for start and end times, Date.now when absent. Both readings must come from the same
   * clock for `cost` to mean anything.
   */
  now?: () => number;
}

/**
 * A text is compiled once, at construction. A RegExp is used as it is and shared by all requests,
 * so it should not carry the g or y flag, which make `test` remember its last position.
 */
const toRe = (p: string | RegExp): RegExp => (typeof p === 'string' ? new RegExp(p) : p);

/** Logs each matching request of an HTTP client: address (credentials masked), method, status, time taken. */
export class AxiosCollector {
  readonly name = 'AxiosCollector';
  readonly position = 'log/collectors';
  logger: Logger | undefined;
  private readonly match: RegExp | undefined;
  private readonly ignore: RegExp[];
  private readonly ids: { req: number; res: number };

  constructor(
    private readonly client: AxiosLike,
    private readonly opts: AxiosCollectorOptions = {},
  ) {
    this.match = opts.urlMatch === undefined ? undefined : toRe(opts.urlMatch);
    this.ignore = (opts.urlIgnore ?? []).map(toRe);
    const now = opts.now ?? Date.now;
    const req = client.interceptors.request.use((config) => {
      // Spreads the existing metadata first, so fields other code put there survive and only
      // `startTime` is replaced.
      config.metadata = { ...config.metadata, startTime: now() };
      return config;
    });
    const res = client.interceptors.response.use(
      (response) => {
        this.report('INFO', response.config, response.status);
        return response;
      },
      (error) => {
        // A rejection can be any value, and a network failure has no response. Hence the optional
        // chaining below: the status is then undefined, and without a configuration `report`
        // returns early.
        const e = error as { config?: HttpConfigLike; response?: { status?: number }; message?: string };
        this.report('ERROR', e?.config, e?.response?.status, e?.message);
        // Rejects with the same error so the caller still sees the failure; returning a value here
        // would turn the failed request into a successful one.
        return Promise.reject(error);
      },
    );
    this.ids = { req, res };
  }

  setLogger(logger: Logger): void {
    this.logger = logger;
  }

  private report(level: string, config: HttpConfigLike | undefined, status?: number, message?: string): void {
    try {
      if (!this.logger || !config?.url) return;
      const url = (config.baseURL && !/^https?:/.test(config.url) ? config.baseURL : '') + config.url;
      // Both pattern checks see the joined address before masking, so patterns are written against
      // the real text. An ignore match wins over `urlMatch`.
      if (this.match && !this.match.test(url)) return;
      if (this.ignore.some((re) => re.test(url))) return;
      // Undefined when the request did not pass through the interceptor above; `cost` is then
      // undefined instead of a wrong number.
      const start = config.metadata?.startTime;
      const now = this.opts.now ?? Date.now;
      // The fields of `extra` come last and can replace the ones before them. `message` is left
      // off entirely for successful requests.
      this.logger.log(level, {
        event: 'http',
        url: redactText(url),
        method: config.method,
        status,
        cost: start === undefined ? undefined : now() - start,
        ...(message === undefined ? {} : { message }),
        ...(this.opts.extra?.(config) ?? {}),
      });
    } catch {
      // logging a request must never break it
    }
  }

  dispose(): void {
    // Both ids are needed, because the request and response managers number their interceptors
    // separately.
    this.client.interceptors.request.eject(this.ids.req);
    this.client.interceptors.response.eject(this.ids.res);
  }
}
