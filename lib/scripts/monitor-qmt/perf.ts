// Performance: slow interactions ("eventTiming"), the first paints with the largest contentful
// paint ("paint"), marked elements ("elementtiming"), user timings ("usertiming"), the load's
// navigation timing ("perf"), and, where switched on, a resource-timing sample for the cloud log
// service; with the timing operations published as `QmtPluginPerf`.
import { redactText } from '../../../src-shared/redact';
import { BEACON_TIMEOUT_MS } from '../beacon-pool';
import { atIdle, encode, type QmtCore, type QmtWindow, type Rec } from './core';
import { markOnMCP, type McpHandle } from './mcp';

export interface PerfPlugin {
  mark(name?: unknown): Rec | undefined;
  measure(name?: unknown, start?: unknown, end?: unknown): Rec | undefined;
  /**
   * The entry is returned unchanged; the defaults added for the record do not appear in it.
   */
  markWithEntry<E extends Rec>(entry: E): E;
  measureWithEntry<E extends Rec>(entry: E): E;
  markOnMCP(callback?: (r: { startTime: number }) => void): McpHandle | undefined;
}

export interface PerfOptions {
  /** "host[:port]" of the cloud log project that takes the resource-timing sample. */
  resourceTimingHost?: string;
  random?: () => number;
  out?: Pick<Console, 'error'>;
}

/**
 * Entry kinds carry fields that the base type lacks, such as interactionId or identifier; as Rec
 * members they need a cast or a check before use.
 */
type Entry = PerformanceEntry & Rec;

/** Navigation Timing (level 1) attributes, in the interface's order. */
export const NAVIGATION_FIELDS = [
  'navigationStart',
  'unloadEventStart',
  'unloadEventEnd',
  'redirectStart',
  'redirectEnd',
  'fetchStart',
  'domainLookupStart',
  'domainLookupEnd',
  'connectStart',
  'connectEnd',
  'secureConnectionStart',
  'requestStart',
  'responseStart',
  'responseEnd',
  'domLoading',
  'domInteractive',
  'domContentLoadedEventStart',
  'domContentLoadedEventEnd',
  'domComplete',
  'loadEventStart',
  'loadEventEnd',
] as const;

export const RESOURCE_TIMING_PATH = '/logstores/qmt-resourcetiming/track';
/**
 * Counted in milliseconds from the navigation record, so the sample also takes in resources that
 * load shortly after the load event.
 */
export const RESOURCE_TIMING_DELAY = 5000;

/** "#app .main-wrap .setup": ids end the walk, class names before node names. */
export function elementPath(el: unknown): string {
  const parts: string[] = [];
  // Climbs from the element and prepends each step, so the result reads from the outside in. The
  // walk ends at the document, whose nodeType is not 1; null or a missing element gives an empty
  // path.
  for (let n = el as Element | null; n && n.nodeType === 1; n = n.parentNode as Element | null) {
    if (n.id) {
      parts.unshift(`#${n.id}`);
      break;
    }
    // On SVG elements className is an object, so those fall back to the node name.
    const cls = (n as { className?: unknown }).className;
    const names = typeof cls === 'string' ? cls.split(/\s+/).filter(Boolean) : [];
    parts.unshift(names.length ? `.${names.join('.')}` : n.nodeName);
  }
  return parts.join(' ');
}

/** An element as its tag name; texts and numbers as they are; anything else left out. */
const elementValue = (v: unknown): unknown =>
  typeof v === 'string' || typeof v === 'number'
    ? v
    : v && typeof (v as Element).tagName === 'string'
      ? (v as Element).tagName
      : undefined;

const supported = (w: QmtWindow, type: string): boolean =>
  typeof w.PerformanceObserver === 'function' &&
  (w.PerformanceObserver.supportedEntryTypes ?? []).includes(type);

/** Masks the credential values in the entries' addresses (avatar tokens, frame tokens). */
export function maskedEntries(entries: readonly PerformanceEntry[]): unknown[] {
  return entries.map((e) => {
    const json = (typeof e.toJSON === 'function' ? e.toJSON() : { ...e }) as Rec;
    // Changes the serialised form, not the browser's own entry.
    if (typeof json.name === 'string') json.name = redactText(json.name);
    return json;
  });
}

export function startPerfPlugin(w: QmtWindow, core: QmtCore, opts: PerfOptions = {}): PerfPlugin {
  const out = opts.out ?? console;
  const perf = w.performance as Performance | undefined;
  const startedAt = Date.now();
  const now = (): number => {
    // Without a high-resolution clock the time counts from the navigation start, and without that
    // from the start of this plugin.
    if (typeof perf?.now === 'function') return perf.now();
    const nav = perf?.timing?.navigationStart;
    return nav ? Date.now() - nav : Date.now() - startedAt;
  };
  const log = (type: string, data: Rec) => {
    try {
      core.log(type, data);
    } catch {
      // A failing record is dropped.
    }
  };
  const userTiming = (e: Rec) => {
    const data: Rec = { p1: e.startTime, p2: e.duration, p3: e.entryType, p4: e.name };
    // Copies c1 to c6 from the entry, the extra fields that callers of markWithEntry may add;
    // those not given are undefined.
    for (let i = 1; i <= 6; i++) data[`c${i}`] = e[`c${i}`];
    log('usertiming', data);
  };
  // Only mark() adds here. Marks sent through markWithEntry are recorded but cannot be named in
  // measure().
  const marks: Rec[] = [];

  const plugin: PerfPlugin = {
    mark(name) {
      if (name === undefined) {
        out.error("Failed to execute 'mark' on 'Performance': 1 argument required, but only 0 present.");
        return undefined;
      }
      const entry = { name: String(name), entryType: 'mark', startTime: now(), duration: 0 };
      marks.push(entry);
      userTiming(entry);
      return entry;
    },
    measure(name, start, end) {
      if (name === undefined) {
        out.error(
          "Failed to execute 'measure' on 'Performance': at least 1 argument required, but only 0 present.",
        );
        return undefined;
      }
      const find = (mark: unknown) => {
        // Searches from the end, so that of several marks with one name the latest counts.
        for (let i = marks.length - 1; i >= 0; i--) if (marks[i]!.name === mark) return marks[i];
        return undefined;
      };
      const s = start === undefined ? undefined : find(start);
      const e = end === undefined ? undefined : find(end);
      // Both names are checked before anything is sent; the first unknown one prints the error and
      // ends the call without a record.
      for (const [given, found] of [
        [start, s],
        [end, e],
      ] as const)
        if (given !== undefined && !found) {
          out.error(
            `Failed to execute 'measure' on 'Performance': The mark '${String(given)}' does not exist.`,
          );
          return undefined;
        }
      // Without a start mark the measure begins at 0, and without an end mark it ends now: mark
      // 'a' at 50 and a call at 80 give 30, or 80 if no start is named.
      const startTime = (s?.startTime as number | undefined) ?? 0;
      const endTime = (e?.startTime as number | undefined) || now();
      const entry = { name: String(name), entryType: 'measure', startTime, duration: endTime - startTime };
      userTiming(entry);
      return entry;
    },
    markWithEntry(entry) {
      // The defaults come before the spread, so an entry that brings its own type or duration
      // keeps it.
      userTiming({ entryType: 'mark', duration: 0, ...entry });
      return entry;
    },
    measureWithEntry(entry) {
      userTiming({ entryType: 'measure', ...entry });
      return entry;
    },
    // The plugin passes itself as the marker, so the settle mark is sent as a user timing through
    // markWithEntry.
    markOnMCP: (callback) => markOnMCP(w, plugin, callback),
  };
  return plugin;
}

/** The interaction watch (started before the script-error handlers). */
export function watchEventTiming(w: QmtWindow, core: QmtCore): void {
  // Without event timing nothing below is set up, not even the first-input watch or the visibility
  // listener.
  if (!supported(w, 'event')) return;
  const report = (e: Entry, first: boolean) =>
    atIdle(w, () => {
      try {
        core.log('eventTiming', {
          p1: e.startTime,
          p2: e.duration,
          p3: elementPath(e.target),
          p4: e.name,
          p5: e.processingStart,
          p6: e.processingEnd,
          p7: first ? '1' : '0',
        });
      } catch {
        // Dropped.
      }
    });
  const batch = (list: PerformanceObserverEntryList) => {
    // Keeps entries with both processing stamps and more than 1 ms between them: 3 to 11 stays, 3
    // to 4 goes.
    const kept = (list.getEntries() as Entry[]).filter(
      (e) =>
        e.interactionId !== undefined &&
        Boolean(e.processingStart) &&
        Boolean(e.processingEnd) &&
        (e.processingEnd as number) - (e.processingStart as number) > 1,
    );
    const groups = new Map<number, Entry>();
    // One interaction gives several entries, such as pointerup and click. A later entry overwrites
    // an earlier one with the same id, so the last in the batch is reported. Grouping covers a
    // single batch, not several.
    for (const e of kept) if (e.interactionId) groups.set(e.interactionId as number, e);
    for (const id of [...groups.keys()].sort((a, b) => a - b)) report(groups.get(id)!, false);
    // Id 0 means that the entry belongs to no interaction; such entries share nothing to group by
    // and are reported singly, after the groups.
    for (const e of kept) if (!e.interactionId) report(e, false);
  };
  let events: PerformanceObserver | undefined;
  const watchEvents = () => {
    try {
      events = new w.PerformanceObserver(batch);
      // Not buffered, so after a restart only new entries arrive and earlier ones are not reported
      // a second time.
      events.observe({ type: 'event', durationThreshold: 100 } as PerformanceObserverInit);
    } catch {
      events = undefined;
    }
  };
  watchEvents();
  let firstInput: PerformanceObserver | undefined;
  if (supported(w, 'first-input')) {
    try {
      firstInput = new w.PerformanceObserver((list, observer) => {
        const e = list.getEntries()[0] as Entry | undefined;
        if (!e) return;
        report(e, true);
        // One delivery is enough: a page has a single first input, and its record is the one with
        // p7 "1".
        observer.disconnect();
        firstInput = undefined;
      });
      // Buffered, because the first input may have come before this watch started.
      firstInput.observe({ type: 'first-input', buffered: true });
    } catch {
      firstInput = undefined;
    }
  }
  let restart: number | undefined;
  w.document.addEventListener('visibilitychange', () => {
    // Cancels a planned restart on each change of visibility; otherwise a page hidden again within
    // the 100 ms would get a watch while hidden.
    w.clearTimeout(restart);
    restart = undefined;
    if (w.document.visibilityState === 'visible') {
      restart = w.setTimeout(() => {
        restart = undefined;
        // Disconnects a watch that is still running before it is replaced, so that no two watches
        // report the same entry.
        events?.disconnect();
        watchEvents();
      }, 100);
      return;
    }
    // Unlike the event watch, this one is not started again when the page is shown.
    firstInput?.disconnect();
    firstInput = undefined;
    events?.disconnect();
    events = undefined;
  });
}

/** The entry watches, the navigation record after the load and the resource-timing sample. */
export function watchPerformance(w: QmtWindow, core: QmtCore, opts: PerfOptions = {}): void {
  const log = (type: string, data: Rec) => {
    try {
      core.log(type, data);
    } catch {
      // Dropped.
    }
  };
  // Paint.
  const hasLcp = supported(w, 'largest-contentful-paint');
  const paint: Rec = {};
  let paints = 0;
  let lcp: Entry | undefined;
  let paintSent = false;
  const sendPaint = () => {
    if (paintSent) return;
    // Set before the sending, and also when there is nothing to send, so the record goes out at
    // most once per watch.
    paintSent = true;
    if (lcp) Object.assign(paint, { p3: lcp.startTime, p4: elementValue(lcp.element), p5: lcp.url });
    if (paints || lcp) log('paint', paint);
  };
  const onPaint = (e: Entry) => {
    if (e.name === 'first-paint') paint.p1 = e.startTime;
    else if (e.name === 'first-contentful-paint') paint.p2 = e.startTime;
    else return;
    paints++;
    if (!hasLcp && paints >= 2) sendPaint();
  };
  if (hasLcp) {
    // Larger candidates may keep arriving while the page is visible, so the value is taken as
    // final only on hiding.
    const onHidden = () => {
      if (w.document.visibilityState !== 'hidden') return;
      w.document.removeEventListener('visibilitychange', onHidden);
      sendPaint();
    };
    w.document.addEventListener('visibilitychange', onHidden);
  }
  const seenElements = new Set<unknown>();
  const onEntry = (e: Entry) => {
    switch (e.entryType) {
      case 'paint':
        return onPaint(e);
      case 'largest-contentful-paint':
        // Each new candidate replaces the one before; sendPaint reads whichever came last.
        lcp = e;
        return;
      case 'element':
        if (seenElements.has(e.identifier)) return;
        seenElements.add(e.identifier);
        return log('elementtiming', {
          p1: e.startTime,
          p2: e.identifier,
          p3: e.name,
          p4: e.url,
          p5: elementValue(e.element),
          p6: e.naturalHeight,
          p7: e.naturalWidth,
        });
      case 'mark':
      case 'measure': {
        const data: Rec = { p1: e.startTime, p2: e.duration, p3: e.entryType, p4: e.name };
        return log('usertiming', data);
      }
    }
  };
  if (typeof w.PerformanceObserver === 'function') {
    const types = [
      ...(core.getConfig('plugin_perf_enableUserTimingObserve') ? ['mark', 'measure'] : []),
      'paint',
      'element',
      'largest-contentful-paint',
    ].filter((t) => supported(w, t));
    const handle = (list: PerformanceObserverEntryList) => {
      for (const e of list.getEntries()) onEntry(e as Entry);
    };
    // One observer per type, because the buffered flag works only with the single-type form. It
    // also delivers entries from before this call.
    for (const type of types) {
      try {
        new w.PerformanceObserver(handle).observe({ type, buffered: true });
      } catch {
        try {
          new w.PerformanceObserver(handle).observe({ entryTypes: types });
        } catch {
          // No watches on this platform.
        }
        // The fallback already covers the whole list, so going on with the remaining types would
        // report their entries twice.
        break;
      }
    }
  }

  // Navigation, after the load.
  const navigation = () =>
    w.setTimeout(() => {
      const timing = w.performance?.timing as unknown as Rec | undefined;
      const start = Number(timing?.navigationStart ?? 0);
      const data: Rec = {};
      if (timing && start > 0)
        for (const name of NAVIGATION_FIELDS) {
          const v = timing[name];
          // Turns clock times into offsets: a navigationStart of 1000 and a responseStart of 1010
          // give 10. Attributes at 0 never took place and are skipped, and a stamp before the
          // start is clamped to 0.
          if (typeof v === 'number' && v > 0) data[name] = Math.max(0, v - start);
        }
      const rs = data.responseStart as number | undefined;
      const re = data.responseEnd as number | undefined;
      // The record needs both response stamps in the right order; otherwise the whole of it is
      // dropped.
      if (rs !== undefined && re !== undefined && re >= rs) log('perf', data);
      // Does not depend on whether the "perf" record was sent.
      if (core.getConfig('plugin_perf_enableResourceTiming'))
        w.setTimeout(() => sampleResources(w, core, opts), RESOURCE_TIMING_DELAY);
    }, 0);
  if (w.document.readyState === 'complete') navigation();
  else w.addEventListener('load', navigation, { once: true });
}

/** The resource-timing sample: one page load in a hundred by default, only slow loads. */
export function sampleResources(w: QmtWindow, core: QmtCore, opts: PerfOptions): void {
  try {
    const share = Number(core.getConfig('plugin_perf_resourceTimingSampling') ?? 0.01);
    // Written as a negated "less than" so that a share that is not a number sends nothing. Random
    // values stay below 1, so a share of 1 samples every load and 0 none.
    if (!((opts.random ?? Math.random)() < share)) return;
    const perf = w.performance;
    if (typeof w.fetch !== 'function' || typeof perf?.getEntries !== 'function' || !opts.resourceTimingHost)
      return;
    const threshold = Number(core.getConfig('plugin_perf_resourceTimingThreshhold') ?? 8000);
    // Prefers the navigation entry and falls back to the older timing object. Their clocks differ,
    // but only the difference of two stamps from one object is used.
    const nav = (perf.getEntriesByType?.('navigation')[0] as Entry | undefined) ?? perf.timing;
    const n = nav as unknown as { loadEventStart?: number; fetchStart?: number } | undefined;
    // A load at the threshold counts as slow: with the default, 7999 ms ends here and 8000 ms goes
    // on.
    if (n && Number(n.loadEventStart) - Number(n.fetchStart) < threshold) return;
    const entries = perf.getEntries();
    const pid = core.getConfig('pid');
    const pvId = core.getConfig('pv_id');
    // Without a page id and a view id the sample could not be assigned to anything, so it is not
    // sent.
    if (!entries.length || pid === undefined || pvId === undefined) return;
    const body = {
      __topic__: 'resourcetiming',
      __logs__: [{ pid, name: pvId, resource: encode(JSON.stringify(maskedEntries(entries.slice(0, 200)))) }],
    };
    // A rejected request is swallowed by its own catch, since the surrounding try sees only errors
    // thrown synchronously; without it the page would get an unhandled rejection.
    w.fetch(`https://${opts.resourceTimingHost}${RESOURCE_TIMING_PATH}`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        'x-log-apiversion': '0.6.0',
        'x-log-bodyrawsize': '1234',
      },
      body: JSON.stringify(body),
      // A collector that does not answer holds nothing of the page past the deadline.
      signal: w.AbortSignal?.timeout?.(BEACON_TIMEOUT_MS),
    }).catch(() => undefined);
  } catch {
    // The sample is best effort.
  }
}
