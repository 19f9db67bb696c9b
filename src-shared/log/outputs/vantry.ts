// Cloud-log output: one GET per record on the tracking interface, from a bounded queue with one
// request in flight.
import { cutUnits } from '../../text.js';
import { safeJson } from '../format.js';
import { origConsole } from '../report.js';
import type { Fields, LogRecord } from '../types.js';
import { ICacheableQueue, type QueueConfig, type SendResult } from './base.js';
import { buildQuery, queryPairs, QUERY_LIMIT } from './query.js';

export const FIELD_LIMIT = 5120;

/** One GET; resolves with the answer's status, rejects when no answer came. */
export type HttpGet = (url: string, opts: { timeoutMs: number }) => Promise<{ status: number }>;

export interface VantryConfig extends QueueConfig {
  project?: string;
  host?: string;
  logstore?: string;
  protocol?: string;
  /** Base address used instead of protocol://project.host (a stand-in or a proxy). */
  baseUrl?: string;
  /** How the request is made; absent: the global fetch. */
  http?: HttpGet;
  /** False while the machine reports itself offline; absent: the page's navigator, else online. */
  isOnline?: () => boolean;
  /** A request without an answer within this time counts as no answer (ms). */
  timeoutMs?: number;
}

/** The global fetch as an HttpGet; the answer's body is not read. */
export const fetchGet: HttpGet = async (url, { timeoutMs }) => {
  const ctrl = new AbortController();
  const timer = setTimeout(() => ctrl.abort(), timeoutMs);
  try {
    const res = await fetch(url, { method: 'GET', signal: ctrl.signal });
    res.body?.cancel().catch(() => undefined);
    return { status: res.status };
  } finally {
    clearTimeout(timer);
  }
};

function navigatorOnline(): boolean {
  const nav = (globalThis as { navigator?: { onLine?: boolean } }).navigator;
  return nav?.onLine !== false;
}

/**
 * The verdict of every cloud-log upload on the service's answer: 2xx sent; none (0), 429 (too many
 * requests) and 5xx tried again later; any other answer refuses the records for good.
 */
export function classifyStatus(status: number): 'ok' | 'retry' | 'drop' {
  if (status >= 200 && status < 300) return 'ok';
  if (status === 0 || status === 429 || (status >= 500 && status < 600)) return 'retry';
  return 'drop';
}

/** A queued record's request address, made when it was queued. */
const REQUEST_URL = Symbol('request address');
type QueuedRecord = LogRecord & { [REQUEST_URL]?: string };

const NOTE_LIMIT = 256;
const note = (v: unknown): unknown => (typeof v === 'string' ? cutUnits(v, NOTE_LIMIT) : v);

export class VantryOutput<C extends VantryConfig = VantryConfig> extends ICacheableQueue<C> {
  readonly project: string;
  readonly host: string;
  readonly logstore: string;
  readonly protocol: string;
  readonly url: string;

  constructor(cfg: C = {} as C) {
    super({ maxSize: 100, ...cfg });
    this.project = cfg.project ?? '';
    this.host = cfg.host ?? '';
    this.logstore = cfg.logstore ?? 'data-transform';
    this.protocol = cfg.protocol ?? 'https';
    const base = cfg.baseUrl
      ? cfg.baseUrl.replace(/\/+$/, '')
      : `${this.protocol}://${this.project}.${this.host}`;
    this.url = `${base}/logstores/${encodeURIComponent(this.logstore)}/track`;
  }

  /**
   * Every top-level map or list becomes its JSON text, cut to 5120 characters; the work number, as
   * long as a sign-in gives it, is cut to 256 so that the rest of the record still has its room.
   */
  override formatter(record: LogRecord): Fields {
    const out: Fields = {};
    for (const k of Object.keys(record)) {
      const v = record[k];
      out[k] = typeof v === 'object' && v !== null ? cutUnits(safeJson(v), FIELD_LIMIT) : v;
    }
    if (typeof out.userNo === 'string') out.userNo = cutUnits(out.userNo, NOTE_LIMIT);
    return out;
  }

  /** The full request address of one record. */
  requestUrl(record: LogRecord): string {
    const fields = this.formatter(record) as Fields;
    return `${this.url}?${buildQuery([['APIVersion', '0.6.0'], ...queryPairs(fields)], QUERY_LIMIT)}`;
  }

  /**
   * Queues the record's request address, made now, with the fields a refusal names, not the record:
   * a record may carry a megabyte of text of which the query keeps 3800 characters, and while the
   * service cannot be reached the queue holds up to maxSize + 1 of them.
   */
  override write(record: LogRecord): void {
    const kept: QueuedRecord = {
      lv: record.lv,
      ts: record.ts,
      module: note(record.module),
      event: note(record.event),
      contents: {},
    };
    kept[REQUEST_URL] = this.requestUrl(record);
    super.write(kept);
  }

  async consumer(record: LogRecord): Promise<SendResult> {
    const online = this.config.isOnline ?? navigatorOnline;
    if (!online()) return 'retry';
    const http = this.config.http ?? fetchGet;
    const timeoutMs = this.config.timeoutMs ?? 15000;
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      // The sender is asked to give up after timeoutMs; this guard holds even when it does not.
      const { status } = await Promise.race([
        http((record as QueuedRecord)[REQUEST_URL] ?? this.requestUrl(record), { timeoutMs }),
        new Promise<never>((_, reject) => {
          timer = setTimeout(() => reject(new Error('no answer')), timeoutMs + 1000);
        }),
      ]);
      const result = classifyStatus(status);
      if (result === 'drop') this.lastRefusal = status;
      return result;
    } catch {
      return 'retry';
    } finally {
      if (timer !== undefined) clearTimeout(timer);
    }
  }

  private lastRefusal = 0;

  protected override onDrop(record: LogRecord): void {
    origConsole.warn(
      `[log] ${this.name}: record refused (${this.lastRefusal}), dropped:`,
      record.lv,
      record.module ?? '',
      record.event ?? '',
    );
  }
}
