// The base output (name, switch, threshold and filter, text line) and the bounded send queue.
import { formatDateTime, safeJson, safeJsonWithin } from '../format.js';
import { levelNumber, type LevelInput } from '../levels.js';
import { origConsole } from '../report.js';
import type { Fields, LogRecord, Output } from '../types.js';

export type RecordFilter = (record: { lv: LogRecord['lv']; ts: number; contents: Fields }) => boolean;

export interface OutputConfig {
  name?: string;
  enabled?: boolean;
  threshold?: LevelInput;
  filter?: RecordFilter;
}

export class IOutput<C extends OutputConfig = OutputConfig> implements Output {
  name: string;
  enabled: boolean;
  config: Omit<C, 'name' | 'enabled'> & { threshold: LevelInput; filter?: RecordFilter };

  constructor(cfg: C = {} as C) {
    const { name, enabled, ...rest } = cfg;
    this.name = name ?? 'unknow';
    this.enabled = enabled ?? true;
    this.config = { threshold: 0, ...rest } as IOutput<C>['config'];
    if (this.config.threshold === undefined) this.config.threshold = 0;
  }

  /** "<date> [<LEVEL>]: [<module>][<_line>]<contents JSON>". */
  formatter(record: LogRecord): unknown {
    return formatLine(record);
  }

  // The threshold's number, looked up again only when the threshold changes.
  private thresholdSeen: LevelInput | undefined = undefined;
  private thresholdNumber = 0;

  private threshold(): number {
    const t = this.config.threshold;
    if (t !== this.thresholdSeen) {
      this.thresholdSeen = t;
      this.thresholdNumber = levelNumber(t === '' || t === undefined ? 0 : t);
    }
    return this.thresholdNumber;
  }

  mayRecord(level: LogRecord['lv']): boolean {
    return levelNumber(level) >= this.threshold();
  }

  shouldRecord(record: LogRecord): boolean {
    if (levelNumber(record.lv) < this.threshold()) return false;
    const f = this.config.filter;
    return !f || Boolean(f({ lv: record.lv, ts: record.ts, contents: record.contents }));
  }

  write(_record: LogRecord): void {}

  destroy(): void {}
}

const LEVEL_TEXT: Record<string, string> = {
  DEBUG: 'DEBUG',
  INFO: 'INFO ',
  WARN: 'WARN ',
  ERROR: 'ERROR',
  FATAL: 'FATAL',
};

/** The line of a record; with `lead`, that field (given as `leadValue`) comes first in the contents. */
export function formatLine(
  record: LogRecord,
  contents: unknown = record.contents,
  lead?: string,
  leadValue?: unknown,
): string {
  return lineHead(record) + safeJson(contents, lead, leadValue);
}

/** As `formatLine`, but undefined when a text of the contents holds `limit` characters or more. */
export function formatLineWithin(
  record: LogRecord,
  limit: number,
  contents: unknown = record.contents,
  lead?: string,
  leadValue?: unknown,
): string | undefined {
  const json = safeJsonWithin(contents, limit, lead, leadValue);
  return json === undefined ? undefined : lineHead(record) + json;
}

function lineHead(record: LogRecord): string {
  const lv = LEVEL_TEXT[record.lv as string] ?? String(record.lv ?? 'undefined').padEnd(5, ' ');
  return formatDateTime(record.ts) + ' [' + lv + ']: [' + record.module + '][' + record._line + ']';
}

/** What a send gave: true/'ok' sent, false/'retry' try the same record again later, 'drop' refused for good. */
export type SendResult = boolean | 'ok' | 'retry' | 'drop';

export interface QueueConfig extends OutputConfig {
  maxSize?: number;
  /** Pause before the same record is tried again (ms). */
  retryMs?: number;
}

export abstract class ICacheableQueue<C extends QueueConfig = QueueConfig> extends IOutput<C> {
  queue: LogRecord[] = [];
  lock = false;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private idle: Array<() => void> = [];
  private destroyed = false;

  constructor(cfg: C = {} as C) {
    super(cfg);
  }

  get maxSize(): number {
    return this.config.maxSize ?? 100;
  }

  /** Sends one record. */
  abstract consumer(record: LogRecord): Promise<SendResult>;

  override write(record: LogRecord): void {
    if (this.destroyed) return;
    if (this.queue.length > this.maxSize) {
      // The head is in flight (or waiting to be tried again) while the lock is held.
      this.queue.splice(this.lock ? 1 : 0, 1);
    }
    this.queue.push(record);
    this.send();
  }

  send(): void {
    if (this.lock || this.destroyed) return;
    const head = this.queue[0];
    if (!head) {
      this.settle();
      return;
    }
    this.lock = true;
    let sent: Promise<SendResult>;
    try {
      sent = Promise.resolve(this.consumer(head));
    } catch (err) {
      sent = Promise.reject(err);
    }
    sent.then(
      (result) => this.done(head, result),
      () => this.done(head, 'retry'),
    );
  }

  private done(head: LogRecord, result: SendResult): void {
    if (this.destroyed) return;
    if (result === true || result === 'ok' || result === 'drop') {
      if (result === 'drop') this.onDrop(head);
      if (this.queue[0] === head) this.queue.shift();
      this.lock = false;
      this.send();
      return;
    }
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      this.lock = false;
      this.send();
    }, this.config.retryMs ?? 5000);
  }

  protected onDrop(_record: LogRecord): void {
    origConsole.warn(`[log] ${this.name}: record refused by the server, dropped`);
  }

  private settle(): void {
    const waiting = this.idle;
    this.idle = [];
    for (const fn of waiting) fn();
  }

  /** Resolves once the queue is empty (or the output destroyed). */
  flush(): Promise<void> {
    if (this.destroyed || (this.queue.length === 0 && !this.lock)) return Promise.resolve();
    return new Promise((resolve) => this.idle.push(resolve));
  }

  override destroy(): void {
    this.destroyed = true;
    if (this.retryTimer !== undefined) clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    this.queue = [];
    this.settle();
  }
}
