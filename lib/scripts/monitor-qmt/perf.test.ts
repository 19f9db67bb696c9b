/*
 * Checks the performance watches by feeding hand-made entries to fake observers and reading back
 * the records that the core sends. A test installs the fakes or overrides first, then builds a
 * core, then starts the watch, because support and settings are read when a watch starts. Fake
 * timers stand in for idle time, restart waits and the delay after the load, and reading the
 * records runs them out. Page state such as visibility, the clock and the timing data is replaced
 * per test, and the page is cleaned before and after each one.
 */
import { afterEach, beforeEach, describe, expect, onTestFinished, test, vi } from 'vitest';
import { createCore, type Rec } from './core';
import { elementPath, sampleResources, startPerfPlugin, watchEventTiming, watchPerformance } from './perf';
import { cleanPage, fakeObservers, fakeVarnlog, messageRecords, page } from './testkit';

beforeEach(() => {
  cleanPage();
  vi.useFakeTimers();
});
afterEach(cleanPage);

/**
 * The fake log is installed and the page's settings are written before the core is created, so
 * that the core finds both. Settings passed in override the default pid.
 */
function setUp(config: Rec = {}) {
  const calls = fakeVarnlog();
  page.QMT_CONFIG = { pid: 'qov-a1z1ci', ...config };
  const core = createCore(page);
  // Runs the pending timers first, so deferred records are included. The calls pile up over a
  // test: a second read returns the earlier records as well, which is why later expectations
  // repeat them.
  const records = (type?: string) => {
    vi.runAllTimers();
    return calls.flatMap((c) => messageRecords(c[2]!)).filter((m) => !type || m.type === type);
  };
  return { core, records };
}

/** Properties of the page's performance object for one test. */
function performanceWith(props: Rec): void {
  for (const [k, value] of Object.entries(props)) {
    // An own property hides the one inherited from the prototype. It has to be configurable, or
    // the delete after the test would fail and the fake value would leak into later tests.
    Object.defineProperty(performance, k, { configurable: true, value });
    onTestFinished(() => void delete (performance as unknown as Rec)[k]);
  }
}

/**
 * By default the handler time is 8 ms (start + 2 to start + 10), above the 1 ms that the watch
 * requires, so an entry is kept unless a test overrides its stamps.
 */
const event = (id: number, start: number, extra: Rec = {}) => ({
  entryType: 'event',
  name: 'click',
  interactionId: id,
  startTime: start,
  duration: 120,
  processingStart: start + 2,
  processingEnd: start + 10,
  target: document.body,
  ...extra,
});

describe('interactions', () => {
  test('three entries of one interaction give one record, the last; id 0 entries each; short ones none', () => {
    const Obs = fakeObservers(['event', 'first-input']);
    const { core, records } = setUp();
    document.body.innerHTML =
      '<div id="app"><div class="main-wrap x"><button class="setup">b</button></div></div>';
    watchEventTiming(page, core);
    const target = document.querySelector('.setup');
    // The entry with id 5 has processingStart 7 and processingEnd 6, a handler time of -1 ms, so
    // it is dropped. Of the three with id 7 the last one, started at 3, stays.
    Obs.emit([
      event(7, 1),
      event(7, 2),
      event(7, 3, { target }),
      event(0, 4),
      event(5, 5, { processingEnd: 6 }),
      event(3, 6),
    ]);
    // Interactions come in ascending id order, not in order of arrival: id 3 (start 6) precedes id
    // 7 (start 3), and the entry without an interaction follows at the end.
    expect(records('eventTiming').map((r) => [r.p1, r.p7, r.p3])).toEqual([
      ['6', '0', 'HTML BODY'],
      ['3', '0', '#app .main-wrap.x .setup'],
      ['4', '0', 'HTML BODY'],
    ]);
    expect(Obs.all[0]!.options).toEqual({ type: 'event', durationThreshold: 100 });
  });

  test('the first input gives p7 "1" and ends its watch; hiding ends the event watch, showing restarts it', () => {
    const Obs = fakeObservers(['event', 'first-input']);
    const { core, records } = setUp();
    watchEventTiming(page, core);
    Obs.emit([{ ...event(1, 1), entryType: 'first-input' }]);
    // The first delivery disconnected the observer, so this one must leave no record.
    Obs.emit([{ ...event(1, 2), entryType: 'first-input' }]);
    expect(records('eventTiming').map((r) => r.p7)).toEqual(['1']);
    const hidden = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    // The watch was disconnected on hiding, so this entry reaches nobody; the final list goes from
    // '1' straight to '4'.
    Obs.emit([event(2, 3)]);
    hidden.mockReturnValue('visible');
    document.dispatchEvent(new Event('visibilitychange'));
    // The new watch starts 100 ms after the page is shown; an entry emitted earlier would be
    // missed.
    vi.advanceTimersByTime(100);
    Obs.emit([event(3, 4)]);
    expect(records('eventTiming').map((r) => r.p1)).toEqual(['1', '4']);
  });

  test('hidden again before the restart is due: no event watch while hidden, one once shown', () => {
    const Obs = fakeObservers(['event']);
    const { core, records } = setUp();
    watchEventTiming(page, core);
    const state = vi.spyOn(document, 'visibilityState', 'get');
    // The steps are 20 ms apart, so the restart planned by 'visible' still has 80 ms to go when
    // the page is hidden again and has to be cancelled.
    for (const s of ['hidden', 'visible', 'hidden'] as const) {
      state.mockReturnValue(s);
      document.dispatchEvent(new Event('visibilitychange'));
      vi.advanceTimersByTime(20);
    }
    vi.advanceTimersByTime(200);
    Obs.emit([event(2, 3)]);
    expect(records('eventTiming')).toEqual([]);
    state.mockReturnValue('visible');
    document.dispatchEvent(new Event('visibilitychange'));
    vi.advanceTimersByTime(100);
    Obs.emit([event(3, 4)]);
    expect(records('eventTiming').map((r) => r.p1)).toEqual(['4']);
    // Hiding and showing repeatedly must not pile up watches, or one interaction would be reported
    // several times.
    expect(Obs.all.filter((o) => o.connected)).toHaveLength(1);
  });

  test('element paths: ids end the walk, class names before node names', () => {
    document.body.innerHTML = '<section><svg class="s"><g></g></svg></section>';
    // The className of an SVG element is an object and not a string, so the svg gives its node
    // name although it has a class. Node names keep the case the document gives them: upper for
    // HTML, lower for SVG.
    expect(elementPath(document.querySelector('g'))).toBe('HTML BODY SECTION svg g');
  });
});

describe('paints and elements', () => {
  const paint = (name: string, startTime: number) => ({ entryType: 'paint', name, startTime });

  test('without largest-contentful-paint: sent once both first paints are in', () => {
    const Obs = fakeObservers(['paint', 'element']);
    const { core, records } = setUp();
    watchPerformance(page, core);
    Obs.emit([paint('first-paint', 10)]);
    expect(records('paint')).toEqual([]);
    // The second paint brings the count to two, which triggers the record; with no largest paint
    // to wait for, hiding the page is not needed.
    Obs.emit([paint('first-contentful-paint', 12)]);
    expect(records('paint')).toEqual([expect.objectContaining({ p1: '10', p2: '12' })]);
    expect(records('paint')[0]).not.toHaveProperty('p3');
  });

  test('with it: sent only when the page is first hidden, with the last one', () => {
    const Obs = fakeObservers(['paint', 'largest-contentful-paint']);
    const { core, records } = setUp();
    watchPerformance(page, core);
    Obs.emit([paint('first-paint', 10), paint('first-contentful-paint', 12)]);
    const img = document.createElement('img');
    Obs.emit([{ entryType: 'largest-contentful-paint', startTime: 20, element: img, url: 'u1' }]);
    Obs.emit([{ entryType: 'largest-contentful-paint', startTime: 30, element: img, url: 'u2' }]);
    expect(records('paint')).toEqual([]);
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    // The second event finds the listener removed, so the single expected record also shows that
    // nothing is sent twice.
    document.dispatchEvent(new Event('visibilitychange'));
    expect(records('paint')).toEqual([
      expect.objectContaining({ p1: '10', p2: '12', p3: '30', p4: 'IMG', p5: 'u2' }),
    ]);
    expect(Obs.all.map((o) => o.options)).toEqual([
      { type: 'paint', buffered: true },
      { type: 'largest-contentful-paint', buffered: true },
    ]);
  });

  test('element entries: one record per identifier; mark and measure watched only when asked', () => {
    const Obs = fakeObservers(['element', 'mark', 'measure']);
    const { core, records } = setUp();
    watchPerformance(page, core);
    const el = {
      entryType: 'element',
      identifier: 'hero',
      name: 'image-paint',
      startTime: 5,
      url: 'a.png',
      element: document.body,
      naturalHeight: 2,
      naturalWidth: 3,
    };
    Obs.emit([el]);
    // Same identifier with a later start: the first entry wins, so p1 stays '5'.
    Obs.emit([{ ...el, startTime: 9 }]);
    expect(records('elementtiming')).toEqual([
      expect.objectContaining({
        p1: '5',
        p2: 'hero',
        p3: 'image-paint',
        p4: 'a.png',
        p5: 'BODY',
        p6: '2',
        p7: '3',
      }),
    ]);
    // The fake supports mark and measure too, so their absence comes from the setting that is left
    // off.
    expect(Obs.all.flatMap((o) => o.types)).toEqual(['element']);
  });

  test('a refused single-type watch falls back to one watch of the whole list', () => {
    const Obs = fakeObservers(['paint', 'element']);
    const observe = vi.spyOn(Obs.prototype, 'observe');
    // Only the first observe throws. The fallback names the whole list in one call, and the loop
    // ends there, so exactly two calls are expected.
    observe.mockImplementationOnce(() => {
      throw new TypeError('type');
    });
    const { core } = setUp();
    watchPerformance(page, core);
    expect(observe.mock.calls.map((c) => c[0])).toEqual([
      { type: 'paint', buffered: true },
      { entryTypes: ['paint', 'element'] },
    ]);
  });
});

describe('the navigation record', () => {
  const timing = (t: Rec) => ({
    navigationStart: 1000,
    fetchStart: 1001,
    responseStart: 1010,
    responseEnd: 1020,
    loadEventStart: 1100,
    ...t,
  });

  test('attributes over 0 as offsets from the navigation start, in order; zeros left out', () => {
    // Zero means that the event did not take place. Left in, it would come out as a misleading
    // offset, since 0 - 1000 is clamped to 0.
    performanceWith({ timing: timing({ redirectStart: 0, unloadEventEnd: 0 }) });
    fakeObservers([]);
    const { core, records } = setUp();
    watchPerformance(page, core);
    const [perf] = records('perf');
    expect(Object.keys(perf!).filter((k) => k !== 'ts' && k !== 'type')).toEqual([
      'navigationStart',
      'fetchStart',
      'responseStart',
      'responseEnd',
      'loadEventStart',
    ]);
    expect(perf).toMatchObject({
      navigationStart: '0',
      fetchStart: '1',
      responseEnd: '20',
      loadEventStart: '100',
    });
  });

  test('no "perf" when responseEnd is before responseStart', () => {
    // The response would end 5 ms after the navigation start but begin at 10 ms, which is
    // impossible, so the whole record is withheld.
    performanceWith({ timing: timing({ responseEnd: 1005 }) });
    const { core, records } = setUp();
    watchPerformance(page, core);
    expect(records('perf')).toEqual([]);
  });
});

describe('timing operations', () => {
  test('mark and measure: console errors for wrong calls; a name-only measure from 0 to now', () => {
    const error = vi.fn();
    const { core, records } = setUp();
    const perf = startPerfPlugin(page, core, { out: { error } });
    vi.spyOn(performance, 'now').mockReturnValue(50);
    expect(perf.mark()).toBeUndefined();
    expect(perf.measure()).toBeUndefined();
    // An unknown mark stops the measure: an error is printed and no record is sent, so the list at
    // the end holds only the four successful calls.
    expect(perf.measure('m', 'nope')).toBeUndefined();
    expect(error.mock.calls.map((c) => c[0])).toEqual([
      "Failed to execute 'mark' on 'Performance': 1 argument required, but only 0 present.",
      "Failed to execute 'measure' on 'Performance': at least 1 argument required, but only 0 present.",
      "Failed to execute 'measure' on 'Performance': The mark 'nope' does not exist.",
    ]);
    expect(perf.mark('a')).toEqual({ name: 'a', entryType: 'mark', startTime: 50, duration: 0 });
    vi.spyOn(performance, 'now').mockReturnValue(80);
    expect(perf.measure('m')).toEqual({ name: 'm', entryType: 'measure', startTime: 0, duration: 80 });
    // From mark 'a' at 50 to the mocked clock at 80 gives a duration of 30.
    expect(perf.measure('n', 'a')).toMatchObject({ startTime: 50, duration: 30 });
    perf.markWithEntry({ name: 'x', startTime: 5, c1: '1' });
    expect(records('usertiming').map((r) => [r.p4, r.p3, r.p1, r.p2, r.c1])).toEqual([
      ['a', 'mark', '50', '0', undefined],
      ['m', 'measure', '0', '80', undefined],
      ['n', 'measure', '50', '30', undefined],
      ['x', 'mark', '5', '0', '1'],
    ]);
  });
});

describe('the resource-timing sample', () => {
  const entries = [
    { name: 'https://photo.example/a.png?access_token=sekret&size=2', entryType: 'resource', startTime: 1 },
    { name: 'https://app.wendrel.internal/x.js', entryType: 'resource', startTime: 2 },
  ];
  function sample(loadMs: number, random = 0) {
    const fetch = vi.fn(() => Promise.resolve(new Response('')));
    vi.stubGlobal('fetch', fetch);
    performanceWith({
      getEntries: () => entries.map((e) => ({ ...e, toJSON: () => ({ ...e }) })),
      // The load time is loadEventStart minus fetchStart, so the shared 10 cancels out and leaves
      // exactly loadMs.
      getEntriesByType: () => [{ fetchStart: 10, loadEventStart: 10 + loadMs }],
    });
    // A share of 1 lets the default random value 0 pass, so only the load time decides unless a
    // test passes another value.
    const { core } = setUp({ plugin_perf_resourceTimingSampling: 1 });
    sampleResources(page, core, { resourceTimingHost: 'log.monitor.test', random: () => random });
    return { fetch, core };
  }

  test('a load of 7999 ms sends nothing, whatever the share', () => {
    // One millisecond under the default threshold of 8000; the next test uses exactly 8000, which
    // counts as slow.
    expect(sample(7999).fetch).not.toHaveBeenCalled();
  });

  test('a slow load posts the entries with credential values masked', () => {
    // Spied on before the sample runs, so that the signal made for the request can be compared by
    // identity.
    const deadline = vi.spyOn(AbortSignal, 'timeout');
    const { fetch, core } = sample(8000);
    expect(fetch).toHaveBeenCalledTimes(1);
    const [url, init] = fetch.mock.calls[0]! as unknown as [string, RequestInit];
    expect(url).toBe('https://log.monitor.test/logstores/qmt-resourcetiming/track');
    expect(init.headers).toEqual({
      'Content-Type': 'application/json',
      'x-log-apiversion': '0.6.0',
      'x-log-bodyrawsize': '1234',
    });
    // It ends at the beacons' deadline.
    expect(deadline).toHaveBeenCalledWith(5000);
    expect(init.signal).toBe(deadline.mock.results[0]!.value);
    const body = JSON.parse(init.body as string) as { __topic__: string; __logs__: Rec[] };
    expect(body.__topic__).toBe('resourcetiming');
    expect(body.__logs__[0]).toMatchObject({ pid: 'qov-a1z1ci', name: core.getConfig('pv_id') });
    // The entries travel as one encoded JSON string inside the log line, so they are decoded
    // before the check for the token value.
    const resource = decodeURIComponent(body.__logs__[0]!.resource as string);
    expect(resource).not.toContain('sekret');
    expect(JSON.parse(resource)).toEqual([
      expect.objectContaining({
        name: expect.stringMatching(/^https:\/\/photo\.example\/a\.png\?access_token=.+&size=2$/),
      }),
      expect.objectContaining({ name: 'https://app.wendrel.internal/x.js' }),
    ]);
  });

  test('outside the share nothing is sent', () => {
    // The draw must be below the share, and 1 < 1 is false, so even this slow load is not sampled.
    expect(sample(9000, 1).fetch).not.toHaveBeenCalled();
  });
});
