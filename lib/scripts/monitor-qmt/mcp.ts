// The main-content settle mark "qmt-mcp": the time of the last document change after which no
// request, resource load, layout shift or long task kept the page busy for 100 ms. User input or
// hiding the page first ends the measurement without a mark.
import type { QmtWindow, Rec } from './core';

export interface McpHandle {
  /**
   * Ends the measurement for good: the timer, observers and subscriptions go, and neither the mark
   * nor the callback follows.
   */
  abort(): void;
}

export const SETTLE_MS = 100;
/**
 * Compared with "greater than": a task of exactly 50 ms does not restart the wait.
 */
export const LONG_TASK_MS = 50;

type Listener = (count: number) => void;

/** The page's requests in flight, counted once the first listener subscribes. */
class RequestCounter {
  private count = 0;
  private readonly listeners = new Set<Listener>();
  private wrapped = false;

  constructor(private readonly w: QmtWindow) {}

  get pending(): number {
    return this.count;
  }

  addEventListener(l: Listener): void {
    this.listeners.add(l);
    // Wraps once for the counter's lifetime. A second subscriber must not wrap the wrappers, or a
    // request would count twice.
    if (!this.wrapped) {
      this.wrapped = true;
      this.wrap();
    }
  }

  removeEventListener(l: Listener): void {
    this.listeners.delete(l);
  }

  private change(by: number): void {
    this.count += by;
    // Runs over a copy, so a listener may unsubscribe while the loop is calling it.
    for (const l of [...this.listeners]) l(this.count);
  }

  private wrap(): void {
    const w = this.w;
    const fetch = w.fetch as typeof globalThis.fetch | undefined;
    if (typeof fetch === 'function' && typeof w.Response?.prototype?.arrayBuffer === 'function') {
      w.fetch = (...args: Parameters<typeof fetch>) => {
        this.change(1);
        return fetch.apply(w, args).then(
          (answer) => {
            // The count falls when the whole body is in, not when the headers arrive. A clone is
            // read because a body can be read only once and the caller needs the original unread.
            answer
              .clone()
              .arrayBuffer()
              .then(
                () => this.change(-1),
                () => undefined,
              );
            return answer;
          },
          (e: unknown) => {
            // A rejected fetch is no longer pending; the error is thrown on so that the caller
            // sees the same rejection.
            this.change(-1);
            throw e;
          },
        );
      };
    }
    const xhr = w.XMLHttpRequest?.prototype;
    if (xhr) {
      const send = xhr.send;
      const change = (by: number) => this.change(by);
      xhr.send = function (this: XMLHttpRequest, ...args: Parameters<XMLHttpRequest['send']>) {
        // Counting follows the real send, so a send that throws adds nothing that no state change
        // would take off again.
        send.apply(this, args);
        change(1);
        // A synchronous request is done when its send returns: no state change is left to come.
        if (this.readyState === 4) {
          change(-1);
          return;
        }
        // Once per request: an object opened and sent again gets a listener of its own request.
        const done = () => {
          if (this.readyState !== 4) return;
          this.removeEventListener('readystatechange', done);
          change(-1);
        };
        this.addEventListener('readystatechange', done);
      };
    }
  }
}

/**
 * One counter per window: measurements on the same page share the wrappers and the count.
 */
const counters = new WeakMap<object, RequestCounter>();
const counterOf = (w: QmtWindow): RequestCounter => {
  let c = counters.get(w);
  if (!c) counters.set(w, (c = new RequestCounter(w)));
  return c;
};

const supports = (w: QmtWindow, type: string): boolean =>
  typeof w.PerformanceObserver === 'function' &&
  (w.PerformanceObserver.supportedEntryTypes ?? []).includes(type);

interface Marker {
  markWithEntry(entry: Rec): unknown;
}

export function markOnMCP(
  w: QmtWindow,
  marker: Marker,
  callback?: (r: { startTime: number }) => void,
): McpHandle | undefined {
  if (
    !supports(w, 'longtask') ||
    typeof w.MutationObserver !== 'function' ||
    typeof w.performance?.now !== 'function'
  )
    return undefined;
  const perf = w.performance;
  const beforeLoad = w.document.readyState !== 'complete';
  // A measurement begun before the load reports time since the page's time origin, a later one
  // time since this call: called at 5000 with the last change at 5300, it reports 300.
  const offset = beforeLoad ? 0 : perf.now();
  let lastChange: number | undefined;
  let timer: number | undefined;
  let stopped = false;
  let own = 0;
  // Undefined until a request count or a tracked element first reports; until then the timer ends
  // without a mark.
  let known: number | undefined;
  const counter = counterOf(w);
  const disconnects: Array<() => void> = [];

  const stop = () => {
    stopped = true;
    if (timer !== undefined) w.clearTimeout(timer);
    timer = undefined;
    // Emptying the list while undoing it makes a second stop harmless.
    for (const d of disconnects.splice(0)) d();
    if (beforeLoad) w.removeEventListener('load', begin);
  };
  const settle = () => {
    if (stopped) return;
    // Replacing the running timer makes the wait count from the latest sign of work: calls at 400
    // and 450 let it fire at 550.
    if (timer !== undefined) w.clearTimeout(timer);
    timer = w.setTimeout(() => {
      timer = undefined;
      // With work still open no new timer starts here; the next count change does that through
      // recompute.
      if (known === undefined || known >= 1) return;
      // Stopping first means the measurement is already closed when the marker and the callback
      // run.
      stop();
      const startTime = (lastChange as number) - offset;
      marker.markWithEntry({ name: 'qmt-mcp', startTime, c1: beforeLoad ? '1' : '0' });
      callback?.({ startTime });
    }, SETTLE_MS);
  };
  const recompute = () => {
    known = counter.pending + own;
    if (!stopped) settle();
  };
  const track = (el: Element) => {
    own++;
    const done = () => {
      el.removeEventListener('load', done);
      el.removeEventListener('error', done);
      own--;
      recompute();
    };
    el.addEventListener('load', done);
    el.addEventListener('error', done);
  };

  function begin(): void {
    if (stopped) return;
    counter.addEventListener(recompute);
    disconnects.push(() => counter.removeEventListener(recompute));
    const doc = new w.MutationObserver((records) => {
      // A mutation moves the time to be reported but does not restart the timer.
      lastChange = perf.now();
      for (const r of records)
        for (const n of Array.from(r.addedNodes)) {
          const el = n as Element;
          const tag = el.nodeName;
          if (
            ((tag === 'SCRIPT' || tag === 'IMG') && (el as HTMLImageElement).src) ||
            (tag === 'LINK' && (el as HTMLLinkElement).rel === 'stylesheet' && (el as HTMLLinkElement).href)
          )
            track(el);
        }
    });
    doc.observe(w.document, { attributes: true, childList: true, subtree: true });
    disconnects.push(() => doc.disconnect());
    if (supports(w, 'layout-shift') && typeof w.LayoutShiftAttribution === 'function') {
      const shifts = new w.PerformanceObserver(() => {
        lastChange = perf.now();
        settle();
      });
      shifts.observe({ type: 'layout-shift' });
      disconnects.push(() => shifts.disconnect());
    }
    const tasks = new w.PerformanceObserver((list) => {
      if (list.getEntries().some((e) => e.duration > LONG_TASK_MS)) settle();
    });
    tasks.observe({ type: 'longtask' });
    disconnects.push(() => tasks.disconnect());
    const input = () => stop();
    // Listening in the capture phase on the window sees the input even if the page stops its
    // propagation; the removal needs the same flag to match.
    for (const type of ['click', 'keypress', 'wheel']) w.addEventListener(type, input, true);
    disconnects.push(() => {
      for (const type of ['click', 'keypress', 'wheel']) w.removeEventListener(type, input, true);
    });
    const hidden = () => {
      if (w.document.visibilityState === 'hidden') stop();
    };
    w.document.addEventListener('visibilitychange', hidden);
    disconnects.push(() => w.document.removeEventListener('visibilitychange', hidden));
    settle();
  }

  if (beforeLoad) w.addEventListener('load', begin);
  else begin();
  return { abort: stop };
}
