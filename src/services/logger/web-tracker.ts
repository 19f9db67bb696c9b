// The cloud-log web tracker of the remote logger: records wait in a batch that goes out after
// `time` seconds or once `count` records wait, and when the page is hidden for good; a batch holds
// at most `TRACKER_BATCH_CHARS` of JSON, the rest going in the next. A refused batch (4xx) is dropped with a note; one without an
// answer, throttled (429) or with a server failure is tried again `time` seconds later (records that
// come meanwhile wait with it), the oldest records giving way past `limit`.
import { TRACKER_BATCH_CHARS, type TrackerRecord } from '../../../src-shared/channels/page';
import { classifyStatus } from '../../../src-shared/log/outputs/vantry';

export interface TrackerConfig {
  project: string;
  logstore: string;
  host: string;
  /** Seconds a record waits at most. */
  time: number;
  /** Records that make a batch. */
  count: number;
}

/** Sends one batch; answers the HTTP status (0 when none came). */
export type BatchSender = (logstore: string, records: TrackerRecord[]) => Promise<number>;

export class WebTracker {
  private queue: TrackerRecord[] = [];
  private timer: ReturnType<typeof setTimeout> | undefined;
  private sending = false;
  /** A failed batch waits for its next try: records that come meanwhile wait with it. */
  private backoff = false;
  private readonly removers: Array<() => void> = [];

  constructor(
    readonly config: TrackerConfig,
    private readonly sender: BatchSender,
    win?: Window,
    private readonly limit = 1000,
  ) {
    if (win) {
      const onHide = () => void this.flush();
      win.addEventListener('pagehide', onHide);
      this.removers.push(() => win.removeEventListener('pagehide', onHide));
    }
  }

  send(record: TrackerRecord): void {
    this.queue.push(record);
    if (this.queue.length > this.limit) this.queue.splice(0, this.queue.length - this.limit);
    if (this.queue.length >= this.config.count && !this.backoff) void this.flush();
    else this.timer ??= setTimeout(() => void this.flush(), this.config.time * 1000);
  }

  /** Sends what waits, one batch at a time. */
  async flush(): Promise<void> {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.backoff = false;
    if (this.sending) return;
    this.sending = true;
    try {
      while (this.queue.length > 0) {
        const batch = this.queue.splice(0, this.batchLength());
        let status = 0;
        try {
          status = await this.sender(this.config.logstore, batch);
        } catch {
          status = 0;
        }
        const verdict = classifyStatus(status);
        if (verdict === 'retry') {
          // Kept for the next batch.
          this.queue.unshift(...batch);
          this.backoff = true;
          if (this.queue.length > this.limit) this.queue.splice(0, this.queue.length - this.limit);
          this.timer ??= setTimeout(() => void this.flush(), this.config.time * 1000);
          return;
        }
        if (verdict === 'drop')
          console.warn(
            `[log] tracker: batch refused (${status}), dropped:`,
            this.config.logstore,
            batch.length,
          );
      }
    } finally {
      this.sending = false;
    }
  }

  /** Records of the next batch: `count` at most, within `TRACKER_BATCH_CHARS` of JSON, one at least. */
  private batchLength(): number {
    const most = Math.min(this.config.count, this.queue.length);
    let chars = 0;
    for (let i = 0; i < most; i++) {
      chars += JSON.stringify(this.queue[i]).length + 1;
      if (chars > TRACKER_BATCH_CHARS) return Math.max(i, 1);
    }
    return most;
  }

  /** Records waiting to be sent. */
  get pending(): number {
    return this.queue.length;
  }

  dispose(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    for (const r of this.removers.splice(0)) r();
  }
}
