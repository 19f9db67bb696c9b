// Reports leave the job manager for every page that exists when they arise, each 1000 ms later, in
// the order they arose: one queue per page with one timer at its head. A page that has gone by then
// loses only its own copy.
import type { SoftwareEvent } from '../../../src-shared/channels/software.js';

export interface ReportPage {
  isDestroyed(): boolean;
  send(channel: string, ...args: unknown[]): void;
}

interface Queued {
  due: number;
  event: SoftwareEvent;
  data: Record<string, unknown>;
}

export const REPORT_DELAY_MS = 1000;
export const REPORT_CHANNEL = 'software/report';

export class ReportQueues {
  private readonly queues = new Map<ReportPage, { items: Queued[]; timer?: NodeJS.Timeout }>();

  constructor(
    private readonly pages: () => ReportPage[],
    private readonly delayMs: number = REPORT_DELAY_MS,
    // The monotonic clock: a wall clock set back would hold every page's reports back as long.
    private readonly now: () => number = () => performance.now(),
  ) {}

  notify(event: SoftwareEvent, data: Record<string, unknown>): void {
    const due = this.now() + this.delayMs;
    for (const page of this.pages()) {
      if (page.isDestroyed()) continue;
      let q = this.queues.get(page);
      if (!q) this.queues.set(page, (q = { items: [] }));
      q.items.push({ due, event, data });
      if (!q.timer) this.arm(page);
    }
  }

  private arm(page: ReportPage): void {
    const q = this.queues.get(page);
    if (!q || !q.items.length) {
      this.queues.delete(page);
      return;
    }
    const wait = Math.max(0, q.items[0]!.due - this.now());
    q.timer = setTimeout(() => {
      q.timer = undefined;
      const now = this.now();
      while (q.items.length && q.items[0]!.due <= now) {
        const { event, data } = q.items.shift()!;
        if (page.isDestroyed()) {
          q.items.length = 0;
          break;
        }
        page.send(REPORT_CHANNEL, { event, data });
      }
      this.arm(page);
    }, wait);
    q.timer.unref?.();
  }

  dispose(): void {
    for (const q of this.queues.values()) if (q.timer) clearTimeout(q.timer);
    this.queues.clear();
  }
}
