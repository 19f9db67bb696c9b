// The exposure library: tells its listeners when an element has stayed visible long enough (a share
// of its area inside the viewport, and inside a scroll container when one is named, for a minimum
// time). One instance serves the page through `__QMT_AUTOLOG_EXP__`. Visibility comes from the
// intersection watcher where there is one, else from measuring boxes on a polling loop; new
// elements from the mutation watcher, else from the same loop.
import type { QmtWindow } from './core';

const PREFIX = '[tracker-plugin-autolog-exposure]';
/**
 * Holds the id under which the element's record is kept in watchElemetMap; the intersection and
 * removal handling find the record through it.
 */
export const HASH_ATTR = 'autolog-exp-hash';
/**
 * Set to "1" at the first report. Later scans then pass the element over until reset takes the
 * mark away.
 */
export const REPORTED_ATTR = 'autolog-exp-reported';
const IGNORED_NODES = ['IFRAME', 'BODY', 'OBJECT', 'SCRIPT', 'NOSCRIPT', 'LINK', 'STYLE'];

/**
 * selectorFunc wins when both it and selector are given. Left out, every is false, duration 200 ms
 * and threshold 0.5. The every option has an effect only while debug is on.
 */
export interface ExposureConfig {
  selectorFunc?: () => unknown;
  selector?: string;
  rootSelector?: string;
  every?: boolean;
  duration?: number;
  threshold?: number;
  onExposure?: (record: { element: Element; config: ExposureConfig }) => void;
}

export interface GlobalConfig {
  debug?: unknown;
  ignoreAttrs?: string[];
  disabledPolling?: unknown;
}

type Handler = (name: string, ...args: unknown[]) => void;

/**
 * Carries the messages between the dispatcher and the DOM watcher. Delivery waits for a microtask,
 * so publish returns before a handler has run, and the handler list is read at delivery time.
 */
export class PubSub {
  private readonly map = new Map<string, Handler[]>();
  private static check(handler: unknown): asserts handler is Handler {
    if (typeof handler !== 'function') throw new TypeError(`${String(handler)} is not a function`);
  }
  subscribe(name: string, handler: Handler): this {
    PubSub.check(handler);
    // Builds a new array instead of pushing, so a delivery already looping over the old one is not
    // disturbed.
    this.map.set(name, [...(this.map.get(name) ?? []), handler]);
    return this;
  }
  unsubscribe(name: string, handler: Handler): this {
    PubSub.check(handler);
    const list = this.map.get(name);
    if (!list) return this;
    const left = list.filter((h) => h !== handler);
    if (left.length) this.map.set(name, left);
    else this.map.delete(name);
    return this;
  }
  subscribeOnce(name: string, handler: Handler): this {
    PubSub.check(handler);
    const once: Handler = (...a) => {
      // Unsubscribes before the call, so a handler that publishes the same name again is not run a
      // second time.
      this.unsubscribe(name, once);
      handler(...a);
    };
    return this.subscribe(name, once);
  }
  publish(name: string, ...args: unknown[]): this {
    queueMicrotask(() => {
      for (const h of this.map.get(name) ?? []) h(name, ...args);
    });
    return this;
  }
  clearAllSubscriptions(): void {
    this.map.clear();
  }
}

/** 14 characters after "xxxxxxxxxxxx4x": time-mixed random hexadecimal digits. */
export function newElementId(now: number = Date.now(), random: () => number = Math.random): string {
  // Each digit mixes the lowest hexadecimal digit of the time with a random one, then the time
  // moves on by one digit. With now 31 and random 0 the id is "f1000000000040".
  let t = now;
  return 'xxxxxxxxxxxx4x'.replace(/x/g, () => {
    const d = Math.floor((t + 16 * random()) % 16);
    t = Math.floor(t / 16);
    return d.toString(16);
  });
}

interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** The element's share inside the rectangle, by the corner rule: 0 when no corner lies inside. */
export function visibleShare(
  box: DOMRect | { x: number; y: number; width: number; height: number },
  r: Rect,
): number {
  const area = box.width * box.height;
  const inside = (x: number, y: number) => r.left <= x && x <= r.right && r.top <= y && y <= r.bottom;
  const [l, t, rr, b] = [box.x, box.y, box.x + box.width, box.y + box.height];
  // Two opposite corners inside mean the whole box is inside. A box without area gives 0, which
  // also avoids a division by zero.
  if (inside(l, t) && inside(rr, b)) return area ? 1 : 0;
  if (![inside(l, t), inside(rr, t), inside(l, b), inside(rr, b)].some(Boolean)) return 0;
  // Partly visible: a 100 by 100 box at x 0, y -40 in an 800 by 600 viewport overlaps by 100 by
  // 60, which gives 0.6.
  const w = Math.min(rr, r.right) - Math.max(l, r.left);
  const h = Math.min(b, r.bottom) - Math.max(t, r.top);
  return area ? (Math.max(0, w) * Math.max(0, h)) / area : 0;
}

const Watch = { INIT: 0, IN_VIEW: 1, OUT_VIEW: 2 } as const;
type WatchStatus = (typeof Watch)[keyof typeof Watch];

/**
 * One registered configuration with its defaults filled in. observerNameMap names the intersection
 * watchers set up for its threshold, so that a notification can be matched to the listeners it
 * concerns.
 */
interface Listener {
  config: ExposureConfig & Required<Pick<ExposureConfig, 'duration' | 'threshold' | 'every'>>;
  token: string;
  observerNameMap: Set<string>;
  status: 0 | 2;
}

/**
 * The state of one element. listenerMap holds the listeners still waiting for a report,
 * observerMap the watchers observing the element, and durationTaskMap the running timers by key.
 * Several durationList entries may share one key and so one timer.
 */
interface Watched {
  id: string;
  dom: Element;
  status: WatchStatus;
  listenerMap: Map<string, Listener>;
  observerMap: Map<string, string>;
  /** Pending duration checks; `watcher` the intersection watcher whose notification armed one. */
  durationList: Array<{ listener: Listener; key: string; watcher?: string }>;
  durationTaskMap: Map<string, number>;
}

/**
 * The state shared through the window object. A truthy testOldIO or testOldMO makes the code
 * behave as if the browser lacked that watcher, which selects the measuring or polling path.
 */
export interface ExposureGlobal {
  globalConfig?: GlobalConfig;
  cacheSelectorNameMap: Record<string, number>;
  pubSub: PubSub;
  dispatcher: ExposureDispatcher;
  mutationObserver?: MutationObserver;
  testOldIO?: unknown;
  testOldMO?: unknown;
}

/**
 * Adding a listener leads to a rescan, which ties matching elements to listeners and asks for a
 * measurement. That step observes the elements or, without an intersection watcher, measures their
 * boxes. An element in view arms a timer per duration, and the report is made when the timer ends
 * with the element still in view.
 */
export class ExposureDispatcher {
  readonly watchElemetMap = new Map<string, Watched>();
  readonly listenerMap = new Map<string, Listener>();
  readonly observerMap = new Map<string, IntersectionObserver>();
  private thresholds = new Map<string, number>();
  domWatcher: DomChangeWatcher | undefined;
  status: 'WATCHING' | 'PAUSED' = 'WATCHING';
  private rescanPending = false;
  private measurePending = false;

  constructor(
    private readonly w: QmtWindow,
    private readonly g: ExposureGlobal,
  ) {
    if (this.hasIO()) this.observer(0.5);
    // Runs once the document is ready because starting the DOM watcher may need the body. With no
    // listener yet the watcher stays idle; the rescan after the first registration starts it.
    const ready = () => {
      this.domWatcher ??= new DomChangeWatcher(w, g);
      if (this.listenerMap.size) this.domWatcher.start();
    };
    if (w.document.readyState === 'complete') ready();
    else {
      // DOMContentLoaded may already have passed when the state is "interactive", so load is
      // awaited too, and the flag lets only the first of the two count.
      let done = false;
      const once = () => {
        if (done) return;
        done = true;
        ready();
      };
      w.document.addEventListener('DOMContentLoaded', once);
      w.addEventListener('load', once);
    }
    const hub = g.pubSub;
    hub.subscribe('EXP_CONFIG_CHANGE', () => this.rescan());
    hub.subscribe('EXP_WATCH_CHANGE', () => this.measureSoon());
    // Both kinds of DOM news, mutations and polling ticks, arrive here and lead to the same scan;
    // the type tells them apart.
    hub.subscribe('DOM_CHANGE', (_n, info) => {
      this.debug('domChange', { info });
      this.updateElementSub(info as { type: string });
    });
    hub.subscribe('DOM_REMOVE', (_n, ids) => {
      try {
        for (const id of ids as string[]) {
          const el = this.watchElemetMap.get(id);
          // One moved meanwhile (taken out and put back) is still in the page.
          if (el && !el.dom.isConnected) this.clearWatchElement(el);
        }
      } catch (e) {
        this.w.console.error(PREFIX, e);
      }
    });
  }

  private debug(...a: unknown[]): void {
    if (this.g.globalConfig?.debug) this.w.console.log(PREFIX, ...a);
  }
  hasIO(): boolean {
    return typeof this.w.IntersectionObserver === 'function' && !this.g.testOldIO;
  }
  private debugOn = () => Boolean(this.g.globalConfig?.debug);

  private observer(threshold: number): string {
    // Listeners with equal thresholds share one watcher: 0.5 uses "io_base", 0.3 uses "io_v_0.3".
    // The name also travels with each notification and leads back to the threshold.
    const name = threshold === 0.5 ? 'io_base' : `io_v_${threshold}`;
    if (!this.observerMap.has(name)) {
      const io = new this.w.IntersectionObserver((entries) => this.handleDomExposureChange(entries, name), {
        root: null,
        rootMargin: '0px',
        threshold,
      });
      this.observerMap.set(name, io);
      this.thresholds.set(name, threshold);
    }
    return name;
  }

  /**
   * Returns the token that removeExposureListener takes, or undefined when the configuration has
   * no usable selector.
   */
  addExposureListener(config: ExposureConfig): string | undefined {
    if (config.selectorFunc !== undefined && typeof config.selectorFunc !== 'function') {
      this.w.console.error(PREFIX, 'config.selectorFunc 类型应该为函数');
      return undefined;
    }
    if (!config.selectorFunc && !config.selector) {
      this.w.console.error(PREFIX, 'config.selector 和 config.selectorFunc必须有一个');
      return undefined;
    }
    const name = config.selectorFunc
      ? config.selectorFunc.name || 'selectorFunc'
      : `${config.selector}${config.rootSelector ? `${config.rootSelector}_` : ''}`;
    // The counter keeps tokens distinct when a selector is registered again: ".card" gives
    // ".card_exp_1", then ".card_exp_2".
    const n = (this.g.cacheSelectorNameMap[name] ?? 0) + 1;
    this.g.cacheSelectorNameMap[name] = n;
    const token = `${name}_exp_${n}`;
    this.listenerMap.set(token, {
      config: { every: false, duration: 200, threshold: 0.5, ...config },
      token,
      observerNameMap: new Set(),
      status: 0,
    });
    // Listeners added within the same 30 ms share one rescan.
    if (!this.rescanPending) {
      this.rescanPending = true;
      this.w.setTimeout(() => {
        this.rescanPending = false;
        this.g.pubSub.publish('EXP_CONFIG_CHANGE');
      }, 30);
    }
    return token;
  }

  /**
   * Elements that still have another listener stay watched; the others are forgotten together with
   * their timers.
   */
  removeExposureListener(token: string): void {
    if (!this.listenerMap.has(token)) return;
    this.listenerMap.delete(token);
    for (const el of [...this.watchElemetMap.values()]) {
      el.listenerMap.delete(token);
      if (!el.listenerMap.size) this.clearWatchElement(el);
    }
  }

  /**
   * Listeners stay registered and the intersection watchers stay in observerMap, since a
   * disconnected watcher can observe again. While paused, updateElementSub returns at once, so DOM
   * changes add nothing.
   */
  pauseAll(): void {
    if (this.status === 'PAUSED') return;
    for (const el of [...this.watchElemetMap.values()]) this.clearWatchElement(el);
    for (const io of this.observerMap.values()) io.disconnect();
    this.status = 'PAUSED';
  }
  restart(): void {
    this.status = 'WATCHING';
    // The rescan that follows finds the elements anew. The status has to be set before it, or the
    // scan would return early.
    this.g.pubSub.publish('EXP_CONFIG_CHANGE');
  }
  getStatus(): 'WATCHING' | 'PAUSED' {
    return this.status;
  }

  /**
   * Drops the watched elements and their markers so that the next scan registers them afresh.
   * Elements already forgotten are not reached here and keep their reported mark.
   */
  reset(): void {
    this.domWatcher?.stop();
    for (const io of this.observerMap.values()) io.disconnect();
    for (const el of [...this.watchElemetMap.values()]) {
      el.dom.removeAttribute(HASH_ATTR);
      el.dom.removeAttribute(REPORTED_ATTR);
      this.clearWatchElement(el);
    }
    this.domWatcher?.start();
  }

  private rescan(): void {
    this.reset();
    this.updateElementSub({ type: 'config' });
  }

  private elementsOf(l: Listener): Element[] {
    const c = l.config;
    if (c.selectorFunc) {
      const list = c.selectorFunc();
      // A result that is not an array, a NodeList for instance, counts as no elements.
      return Array.isArray(list) ? (list as Element[]) : [];
    }
    if (!c.selector) return [];
    // A root selector that matches nothing falls back to the whole document.
    const root = (c.rootSelector && this.w.document.querySelector(c.rootSelector)) || this.w.document;
    return Array.from(root.querySelectorAll(c.selector));
  }

  /**
   * Can be run repeatedly: a known pair of element and listener is not added again, and count
   * covers the new pairs only.
   */
  updateElementSub(info: { type: string }): void {
    if (this.status === 'PAUSED') return;
    let count = 0;
    for (const l of this.listenerMap.values()) {
      for (const el of this.elementsOf(l)) {
        if (!(el instanceof this.w.Element)) continue;
        if (!(l.config.every && this.debugOn()) && el.getAttribute(REPORTED_ATTR) === '1') continue;
        const id = el.getAttribute(HASH_ATTR);
        let watched = id ? this.watchElemetMap.get(id) : undefined;
        if (!watched) {
          // An element forgotten earlier may still carry its id, which is then used again for the
          // new record.
          const own = id || newElementId();
          el.setAttribute(HASH_ATTR, own);
          watched = {
            id: own,
            dom: el,
            status: Watch.INIT,
            listenerMap: new Map(),
            observerMap: new Map(),
            durationList: [],
            durationTaskMap: new Map(),
          };
          this.watchElemetMap.set(own, watched);
        }
        if (!watched.listenerMap.has(l.token)) {
          watched.listenerMap.set(l.token, l);
          count++;
        }
      }
    }
    // A polling tick asks for a measurement even without new pairs, because on that path scrolling
    // may have brought a known element into view.
    if (info.type === 'polling' || count > 0) this.g.pubSub.publish('EXP_WATCH_CHANGE');
  }

  private measureSoon(): void {
    // Requests within 50 ms are merged into one measurement.
    if (this.measurePending) return;
    this.measurePending = true;
    this.w.setTimeout(() => {
      this.measurePending = false;
      this.measure();
    }, 50);
  }

  /** The rectangles an element must be visible in: the root container's box first, the viewport last. */
  rootRectangles(rootSelector?: string): Rect[] {
    const out: Rect[] = [];
    const d = this.w.document;
    if (rootSelector) {
      const b = d.querySelector(rootSelector)?.getBoundingClientRect();
      // The container's box is added only when its numbers are usable; otherwise the viewport
      // alone decides.
      if (b && [b.x, b.y, b.width, b.height].every((v) => typeof v === 'number' && !Number.isNaN(v)))
        out.push({ left: b.x, top: b.y, right: b.x + b.width, bottom: b.y + b.height });
    }
    const w = d.documentElement?.clientWidth || d.body?.offsetWidth || 0;
    const h = d.documentElement?.clientHeight || d.body?.offsetHeight || 0;
    out.push({ left: 0, top: 0, right: w, bottom: h });
    return out;
  }

  private meets(el: Element, l: Listener): boolean {
    const box = el.getBoundingClientRect();
    const t = l.config.threshold || 0.5;
    // The share must be reached in each rectangle separately. With a threshold of 0.5, a share of
    // 0.8 in the container and 0.4 in the viewport is not enough.
    return this.rootRectangles(l.config.rootSelector).every((r) => visibleShare(box, r) >= t);
  }

  /**
   * With intersection watchers this only sets up the observing; a new observation brings a first
   * notification, so elements already in view are covered too. Without them the boxes are measured
   * here and an exposure starts directly.
   */
  private measure(): void {
    for (const el of [...this.watchElemetMap.values()]) {
      if (!el.listenerMap.size) {
        this.clearWatchElement(el);
        continue;
      }
      if (this.hasIO()) {
        for (const l of el.listenerMap.values()) {
          const name = this.observer(l.config.threshold);
          if (!el.observerMap.has(name)) {
            this.observerMap.get(name)!.observe(el.dom);
            el.observerMap.set(name, l.token);
          }
          // Recorded even when the element is observed already, since exposureStart skips a
          // listener that does not list the notifying watcher.
          l.observerNameMap.add(name);
        }
      } else if ([...el.listenerMap.values()].some((l) => this.meets(el.dom, l))) {
        this.exposureStart(el, undefined, true);
      }
    }
  }

  private handleDomExposureChange(entries: IntersectionObserverEntry[], name: string): void {
    // The comparison below allows 0.001 of slack, so a ratio of 0.4995 still meets a threshold of
    // 0.5.
    const threshold = this.thresholds.get(name) ?? 0.5;
    for (const entry of entries) {
      const id = entry.target.getAttribute(HASH_ATTR);
      const el = id ? this.watchElemetMap.get(id) : undefined;
      // A copied node carries the same id attribute, so the record must also point to this very
      // node.
      if (!el || el.dom !== entry.target) continue;
      // In view: intersecting with at least the watcher's (the listener's) threshold.
      const inView =
        (entry.isIntersecting ?? entry.intersectionRatio >= 0.5) &&
        entry.intersectionRatio >= threshold - 1e-3;
      if (inView) this.exposureStart(el, name, false);
      // Out of view for this watcher's threshold: the checks it armed end; a listener of a lower
      // threshold still has the element in view until its own watcher says otherwise.
      else if (el.status === Watch.IN_VIEW) this.endWatcherChecks(el, name);
    }
  }

  /**
   * Arms the duration checks for an element that came into view. The call needs either a watcher
   * name or the polling flag.
   */
  private exposureStart(el: Watched, name: string | undefined, polling: boolean): void {
    if ((!name && !polling) || !el.listenerMap.size) return;
    const at = Date.now();
    el.status = Watch.IN_VIEW;
    // Works on a copy because handleReport takes listeners out of the map during the loop.
    for (const l of [...el.listenerMap.values()]) {
      if (!l.config.duration) {
        this.handleReport(el, l);
        continue;
      }
      if (!polling && !l.observerNameMap.has(name!)) continue;
      // Listeners with the same duration get the same key in this call, for example
      // "1000_io_base_200", and share one timer.
      const key = `${at}_${name ?? ''}_${l.config.duration}`;
      if (!el.durationTaskMap.has(key))
        el.durationTaskMap.set(
          key,
          this.w.setTimeout(() => this.handleDurationTask(el, key, polling), l.config.duration),
        );
      el.durationList.push({ listener: l, key, watcher: name });
    }
  }

  /**
   * Looks at inline styles only, from the element up to but not including the root element.
   */
  private hiddenInline(el: Element): boolean {
    const root = this.w.document.documentElement;
    for (let e: Element | null = el; e && e !== root; e = e.parentElement)
      if ((e as HTMLElement).style?.display === 'none') return true;
    return false;
  }

  private handleDurationTask(el: Watched, key: string, polling: boolean): void {
    // This timer has fired, so its key goes first; the timers still in the map are the ones left
    // to cancel.
    el.durationTaskMap.delete(key);
    if (el.status === Watch.OUT_VIEW) return;
    // One taken out of the page before the watcher could say so (its notification comes with the
    // next frame, the removal's handling 200 ms later) is out of view too.
    if (!el.dom.isConnected) {
      this.exposureLeave(el);
      // Put back before the next frame, it would give the watchers no change to tell: observed
      // afresh, they tell where it is.
      for (const name of el.observerMap.keys()) {
        const io = this.observerMap.get(name);
        io?.unobserve(el.dom);
        io?.observe(el.dom);
      }
      return;
    }
    if (this.hiddenInline(el.dom)) {
      this.exposureLeave(el);
      return;
    }
    for (const entry of el.durationList.filter((d) => d.key === key)) {
      // With watchers the status is enough, since a notification of leaving changes it. Polling
      // gets no such notice, so the box is measured again for this listener.
      const stillIn = polling
        ? el.status === Watch.IN_VIEW && this.meets(el.dom, entry.listener)
        : el.status === Watch.IN_VIEW;
      if (!stillIn) {
        this.exposureLeave(el);
        return;
      }
      // A check armed before an earlier report does not tell the same listener again.
      if (el.listenerMap.has(entry.listener.token)) this.handleReport(el, entry.listener);
    }
    // Finished entries must go, because endWatcherChecks takes an empty list to mean that the
    // exposure is over.
    el.durationList = el.durationList.filter((d) => d.key !== key);
  }

  private handleReport(el: Watched, l: Listener): void {
    // The mark is set before the callback runs, so the callback already finds it on the element.
    if (el.dom.getAttribute(REPORTED_ATTR) !== '1') el.dom.setAttribute(REPORTED_ATTR, '1');
    if (typeof l.config.onExposure === 'function') l.config.onExposure({ element: el.dom, config: l.config });
    l.status = 2;
    // Taking the listener off the element is what limits it to one report; with every and debug
    // both on it stays.
    if (!(l.config.every && this.debugOn())) el.listenerMap.delete(l.token);
  }

  /** Cancels the duration checks that the watcher `name` armed; without others the exposure ends. */
  private endWatcherChecks(el: Watched, name: string): void {
    // With listeners at 0.3 and 0.8, a share falling to 0.5 ends the checks of the 0.8 watcher
    // while the 0.3 timer runs on.
    for (const { key } of el.durationList.filter((d) => d.watcher === name)) {
      const timer = el.durationTaskMap.get(key);
      if (timer !== undefined) this.w.clearTimeout(timer);
      el.durationTaskMap.delete(key);
    }
    el.durationList = el.durationList.filter((d) => d.watcher !== name);
    if (!el.durationList.length) this.exposureLeave(el);
  }

  /**
   * Cancels all running checks of the element, so time in view does not add up: coming back, it
   * has to stay for the full duration again.
   */
  private exposureLeave(el: Watched): void {
    el.status = Watch.OUT_VIEW;
    for (const t of el.durationTaskMap.values()) this.w.clearTimeout(t);
    el.durationTaskMap.clear();
    el.durationList = [];
  }

  /** Forgets a watched element, cancelling its armed duration checks; its markers stay. */
  clearWatchElement(el: Watched): void {
    for (const name of el.observerMap.keys()) this.observerMap.get(name)?.unobserve(el.dom);
    el.observerMap.clear();
    this.exposureLeave(el);
    this.watchElemetMap.delete(el.id);
  }
}

/**
 * Turns page changes into DOM_CHANGE and DOM_REMOVE messages. It uses the mutation watcher or a
 * one second loop, and adds scroll, resize and touch handlers when there is no intersection
 * watcher.
 */
export class DomChangeWatcher {
  windowStatus: 'focus' | 'blur' = 'focus';
  private pendingRemovals: string[] = [];
  private removalScheduled = false;
  private pollTimer: number | undefined;
  private polling = false;
  /**
   * Minus infinity lets the very first change through without delay.
   */
  private lastPublish = -Infinity;
  private scheduled: number | undefined;
  private latest: unknown;
  private removers: Array<() => void> = [];

  constructor(
    private readonly w: QmtWindow,
    private readonly g: ExposureGlobal,
  ) {}

  private hasMO = () => typeof this.w.MutationObserver === 'function' && !this.g.testOldMO;
  private hasIO = () => typeof this.w.IntersectionObserver === 'function' && !this.g.testOldIO;

  /**
   * Publishes at most once per 200 ms and keeps the latest info. Changes at 0, 50 and 120 ms give
   * one message at 0 and one at 200 carrying the info from 120.
   */
  private publishThrottled(info: unknown): void {
    const now = Date.now();
    this.latest = info;
    if (now - this.lastPublish >= 200 && this.scheduled === undefined) {
      this.lastPublish = now;
      this.g.pubSub.publish('DOM_CHANGE', info);
      return;
    }
    if (this.scheduled !== undefined) return;
    this.scheduled = this.w.setTimeout(
      () => {
        this.scheduled = undefined;
        this.lastPublish = Date.now();
        this.g.pubSub.publish('DOM_CHANGE', this.latest);
      },
      Math.max(0, 200 - (now - this.lastPublish)),
    );
  }

  private ignored(node: Node): boolean {
    if (IGNORED_NODES.includes(node.nodeName)) return true;
    const attrs = this.g.globalConfig?.ignoreAttrs ?? [];
    // An ignore attribute counts on the node itself or on an ancestor, and only with a value that
    // is not empty. Text nodes have no attributes, hence the type check.
    for (let e: Node | null = node; e; e = e.parentNode)
      if (e.nodeType === 1 && attrs.some((a) => (e as Element).getAttribute(a))) return true;
    return false;
  }

  private on(target: EventTarget, name: string, fn: EventListener, passive = false): void {
    target.addEventListener(name, fn, passive ? { passive: true } : undefined);
    this.removers.push(() => target.removeEventListener(name, fn));
  }

  /**
   * Adds new handlers on each call on the fallback paths, so a restart goes through stop first, as
   * reset does.
   */
  start(): void {
    const d = this.w.document;
    if (this.hasMO()) {
      // The mutation watcher is kept on the global and reused after a stop; observing again is
      // enough to revive it.
      this.g.mutationObserver ??= new this.w.MutationObserver((records) => this.onMutations(records));
      this.g.mutationObserver.observe(d.body, {
        attributes: true,
        childList: true,
        characterData: true,
        subtree: true,
      });
      if (this.g.globalConfig?.debug) this.w.console.log(PREFIX, 'init MutationObserver success!');
    } else if (this.g.globalConfig?.disabledPolling) {
      if (this.g.globalConfig?.debug) this.w.console.log(PREFIX, '当前浏览器版本不支持曝光监听');
    } else {
      // Scans right away, because the first tick of the loop comes only after a second.
      this.g.pubSub.publish('DOM_CHANGE', { type: 'init' });
      this.poll();
      const focus = () => {
        this.windowStatus = 'focus';
        // The loop ends by itself while the window is in the background, so regaining focus has to
        // start it again.
        if (!this.polling) this.poll();
      };
      const blur = () => {
        this.windowStatus = 'blur';
      };
      if (this.w.Fernhook) {
        this.on(d, 'FH.Event.APP.Active', focus);
        this.on(d, 'FH.Event.APP.Background', blur);
      } else if ('visibilityState' in d) {
        this.on(d, 'visibilitychange', () => (d.visibilityState === 'hidden' ? blur() : focus()));
      } else {
        this.on(this.w, 'focus', focus);
        this.on(this.w, 'blur', blur);
      }
    }
    if (!this.hasIO()) {
      // The polling type makes the dispatcher measure even when the scan finds no new element.
      const tick = () => this.publishThrottled({ type: 'polling' });
      for (const name of ['scroll', 'resize', 'touchmove']) this.on(this.w, name, tick, true);
    }
  }

  private poll(): void {
    // Leaves a single timer pending when focus arrives before the first tick, while polling is
    // still false.
    this.w.clearTimeout(this.pollTimer);
    this.pollTimer = this.w.setTimeout(() => {
      if (this.windowStatus === 'blur') {
        this.polling = false;
        return;
      }
      this.polling = true;
      this.g.pubSub.publish('DOM_CHANGE', { type: 'polling' });
      // Without listeners the loop ends; the rescan after a new registration starts it again.
      if (this.g.dispatcher.listenerMap.size) this.poll();
      else this.polling = false;
    }, 1000);
  }

  private onMutations(records: MutationRecord[]): void {
    // Attribute changes other than class and style do not count, so the markers the dispatcher
    // writes do not set off another scan.
    let changed = false;
    for (const r of records) {
      const candidates: Node[] = [...Array.from(r.addedNodes)];
      if (
        r.type === 'characterData' ||
        (r.type === 'attributes' && ['class', 'style'].includes(r.attributeName ?? ''))
      )
        candidates.push(r.target);
      if (candidates.some((n) => !this.ignored(n))) changed = true;
      for (const n of Array.from(r.removedNodes)) {
        if (n.nodeType !== 1 || IGNORED_NODES.includes(n.nodeName)) continue;
        const id = (n as Element).getAttribute(HASH_ATTR);
        if (id) this.pendingRemovals.push(id);
        // Watched elements inside a removed subtree left the page with it.
        for (const inner of Array.from((n as Element).querySelectorAll(`[${HASH_ATTR}]`)))
          this.pendingRemovals.push(inner.getAttribute(HASH_ATTR)!);
      }
    }
    if (changed) this.publishThrottled({ type: 'mob' });
    if (this.pendingRemovals.length && !this.removalScheduled) {
      this.removalScheduled = true;
      // Waits 200 ms and sends the ids in one message. An element moved within the page is
      // connected again by then, and the dispatcher keeps it.
      this.w.setTimeout(() => {
        this.removalScheduled = false;
        const ids = this.pendingRemovals.splice(0);
        if (ids.length) this.g.pubSub.publish('DOM_REMOVE', ids);
      }, 200);
    }
  }

  stop(): void {
    this.w.clearTimeout(this.pollTimer);
    this.polling = false;
    if (this.hasMO()) {
      // Throws away records not yet delivered, so changes from before the stop are not handled
      // after it.
      this.g.mutationObserver?.takeRecords();
      this.g.mutationObserver?.disconnect();
    }
    // Emptying the list while running it makes a second stop harmless.
    for (const r of this.removers.splice(0)) r();
  }
}

/** Sets the library up on the page once; gives the global. */
export function setUpExposure(w: QmtWindow): ExposureGlobal {
  const existing = w.__QMT_AUTOLOG_EXP__ as ExposureGlobal | undefined;
  if (existing?.dispatcher) {
    if (existing.globalConfig?.debug) w.console.log(PREFIX, 'already inited');
    return existing;
  }
  // The cast is needed because the dispatcher takes this object in its constructor and can only be
  // filled in afterwards.
  const g = { cacheSelectorNameMap: {}, pubSub: new PubSub() } as unknown as ExposureGlobal;
  w.__QMT_AUTOLOG_EXP__ = g;
  g.dispatcher = new ExposureDispatcher(w, g);
  return g;
}
