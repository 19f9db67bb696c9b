/*
 * Exercises the core on a small page with a sender that keeps its records: when an instance
 * becomes ready, what becomes of calls made before, how hooks change or stop an operation, and
 * which records the operations build. `instance` loads the sender, whose callback meets the
 * plugins' half of the ready condition; a run meets the other half. The queued calls are then
 * replayed in order, and the tests read the kept records and page views. Instances meet through
 * events on the shared document, so the order of set-up and clean-up around each test matters.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Core, type Plugin } from './core';
import { facePage, keepingSender } from './testing';

const g = globalThis as Record<string, unknown>;
beforeEach(() => {
  facePage();
  // The spy still calls through; it records the arguments, which the clean-up needs to remove the
  // same listeners.
  vi.spyOn(document, 'addEventListener');
});
afterEach(() => {
  // An instance listens on the document for the page's life: the listeners of a test's instances go
  // with it, or they would hear the events of the next test's instance and answer them.
  for (const [type, fn, options] of vi.mocked(document.addEventListener).mock.calls)
    document.removeEventListener(type, fn, options);
  vi.restoreAllMocks();
  vi.useRealTimers();
  // The constructor reads this global, so a cache left behind would be queued in the next test's
  // instance.
  delete g.VestrakCmdCache;
});

/** An instance with a keeping sender, ready once run. */
function instance(options?: Record<string, unknown>) {
  const v = new Core(options);
  const sender = keepingSender();
  v.loadPlugins([sender.plugin]);
  return { v, ...sender };
}

describe('becoming ready', () => {
  test('a queued logPv then run through the command cache gives two page views, in order', () => {
    // Both entries are queued in the constructor, but the cached run already sets `started`. The
    // sender's callback is then the last condition, and no further run is needed.
    g.VestrakCmdCache = [
      ['logPv', { n: 1 }],
      ['run', {}],
    ];
    const { v, pageViews } = instance();
    expect(v.ready).toBe(true);
    // The first view is the queued `logPv`, the empty one comes from the replayed run through
    // `autoLogPv`.
    expect(pageViews).toEqual([{ n: 1 }, {}]);
    expect(v.apiCashList).toEqual([]);
  });

  test('nothing reaches the sender before ready; run with autoLogPv false is ready without a page view', () => {
    const { v, records, pageViews } = instance();
    // Called directly, `click` builds its record at once and only its `remoteLog` call is queued;
    // `info` through `call` is queued whole.
    v.click('c1.d1');
    v.call('info', { seedId: 's' });
    expect(records).toEqual([]);
    expect(v.ready).toBe(false);
    v.run({ autoLogPv: false });
    expect(v.ready).toBe(true);
    expect(pageViews).toEqual([]);
    expect(records.map(([r]) => r.actionId ?? r.seedId)).toEqual(['clicked', 's']);
  });

  test('a plugin that calls back after run makes the instance ready then; the "start" hooks run after the queue', () => {
    const v = new Core();
    const sender = keepingSender();
    let later: () => void = () => {};
    // This plugin hands its callback out and does not call it, so one of two plugins has reported
    // and the instance waits.
    const slow: Plugin = (_i, done) => (later = done);
    v.loadPlugins([sender.plugin, slow]);
    const order: string[] = [];
    v.after('start', () => order.push('start hook'));
    v.onReady(() => order.push('onReady'));
    v.call('time', 'k');
    // `started` is set and the event raised, but `pluginReady` is missing, so the page view joins
    // the queue behind `time`.
    v.run();
    expect(v.ready).toBe(false);
    later();
    expect(v.ready).toBe(true);
    expect(v.pluginReady).toBe(true);
    expect(order).toEqual(['start hook', 'onReady']);
    expect(sender.pageViews).toHaveLength(1);
    // Hooks and callbacks given after the ready step are called at once, with no event to wait
    // for.
    const now: string[] = [];
    v.after('start', () => now.push('at once'));
    v.onReady(() => now.push('ready now'));
    expect(now).toEqual(['at once', 'ready now']);
  });

  test('a run through call once the plugins are ready makes the instance ready and is replayed', () => {
    const { v, pageViews } = instance();
    v.call('logPv', { n: 1 });
    // `call` sets `started`, queues the run and, as the sender has reported already, starts the
    // ready step, which replays both calls.
    v.call('run');
    expect(v.ready).toBe(true);
    expect(pageViews).toEqual([{ n: 1 }, {}]);
  });

  test('a queued call or "start" hook that fails is reported and skipped: what follows still runs, run does not throw', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The first entry fails in the replay, as "start" takes no before hooks. The second is sent
    // all the same, its number 7 turned into text.
    g.VestrakCmdCache = [
      ['before', 'start', () => {}],
      ['info', { seedId: 's', vqrId: 7 }],
      ['logPv', { n: 2 }],
    ];
    const { v, records, pageViews } = instance({ autoLogPv: false });
    const order: string[] = [];
    v.after('start', () => {
      throw new Error('hook');
    });
    v.after('start', () => order.push('hook 2'));
    v.onReady(() => order.push('ready'));
    expect(() => v.call('run')).not.toThrow();
    expect(v.ready).toBe(true);
    expect(records.map(([r]) => r.vqrId)).toEqual(['7']);
    expect(pageViews).toEqual([{ n: 2 }]);
    expect(order).toEqual(['hook 2', 'ready']);
    expect(v.apiCashList).toEqual([]);
    expect(warn.mock.calls.map((c) => [c[0], (c[1] as Error).message])).toEqual([
      ['Vestrak before:', '目标方法不支持该事件'],
      ['Vestrak start:', 'hook'],
    ]);
  });

  test('a queued call named by a value without a text form is skipped as any other failure', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // An object without a prototype cannot become a property name, so the look-up in `call`
    // throws; the warning then shows an empty name.
    g.VestrakCmdCache = [[Object.create(null)], ['logPv', { n: 2 }]];
    const { v, pageViews } = instance({ autoLogPv: false });
    expect(() => v.call('run')).not.toThrow();
    expect(pageViews).toEqual([{ n: 2 }]);
    expect(warn.mock.calls.map((c) => c[0])).toEqual(['Vestrak :']);
  });

  test('a queued start prints its deprecation warning only when it is replayed', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const v = new Core();
    // The call waits in the queue, so the body with the warning has not run. The sender's callback
    // then supplies the missing condition.
    v.call('start');
    expect(warn).not.toHaveBeenCalled();
    v.loadPlugins([keepingSender().plugin]);
    expect(warn).toHaveBeenCalledWith('Vestrak deprecated：使用 run 方法做代替');
  });

  test('a plugin given by a name that finds no function never calls back: the instance stays unready', () => {
    const v = new Core();
    // No global function vestrakMissing exists, so one of two plugins calls back and the count
    // stops at 1.
    v.loadPlugins([keepingSender().plugin, 'Missing']);
    v.run();
    expect(v.ready).toBe(false);
    expect(v.apiCashList.length).toBeGreaterThan(0);
  });
});

describe('positions', () => {
  test.each([
    ['configured A over the meta', { vqrAPos: 'aX' }, '', 'aX', 'b5509'],
    ['configured B over the body', { vqrBPos: 'bX' }, '', 'a489', 'bX'],
    ['no B anywhere', {}, 'noB', 'a489', ''],
  ])('%s', (_what, options, page, a, b) => {
    if (page === 'noB') facePage('', { b: '' });
    const { v } = instance(options);
    v.run();
    expect([v.vqrAPos, v.vqrBPos]).toEqual([a, b]);
  });

  test("the meta's business type replaces bizType; the scan stops once both are found", () => {
    // If the scan went on past the business type, a2 could take the place of a1.
    document.head.innerHTML =
      '<meta name="data-avqr" content="a1"><meta name="data-bizType" content="biz"><meta name="data-avqr" content="a2">';
    const { v } = instance();
    v.run();
    expect([v.vqrAPos, v.bizType]).toEqual(['a1', 'biz']);
  });
});

describe('hooks', () => {
  test('a click hook returning false drops the click and prints its line; a set hook returning false still applies', () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { v, records } = instance();
    v.run();
    const later = vi.fn();
    v.before('click', () => false);
    // The first hook's false ends the walk through the list, so this one is not reached.
    v.before('click', later);
    v.call('click', 'c1.d1');
    expect(records).toEqual([]);
    expect(later).not.toHaveBeenCalled();
    expect(debug).toHaveBeenCalledWith('Vestrak before fns: click stop propagation');
    v.before('set', () => false);
    v.set({ state: 's1' });
    expect(v.state).toBe('s1');
  });

  test('a hook may change the values the operation goes on with', () => {
    const { v, records } = instance();
    v.run();
    v.before('click', (r: Record<string, any>) => {
      r.vqrId = 'c9.d9';
    });
    v.call('click', 'c1.d1');
    expect(records[0]![0].vqrId).toBe('c9.d9');
  });

  test('unsupported operations and non-functions raise', () => {
    const v = new Core();
    expect(() => v.before('start', () => {})).toThrow('目标方法不支持该事件');
    expect(() => v.after('click', () => {})).toThrow('目标方法不支持该事件');
    expect(() => v.before('set', 'x')).toThrow('监听器不是函数');
  });
});

describe('operations', () => {
  test('two sets of mdata keep the fields of both', () => {
    const v = new Core();
    v.set({ mdata: { a: 1 } });
    v.set({ mdata: { b: 2 } });
    expect(v.mdata).toEqual({ a: 1, b: 2 });
  });

  test('information ids: c3 gets positions A and B, x3 stays, neither seed id nor id only warns', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { v, records } = instance();
    v.run();
    v.call('info', { vqrId: 'c3' });
    // The lower-case key becomes `vqrId` on its way through `call`; x3 does not start with c and
    // so gets no positions.
    v.call('info', { vqrid: 'x3' });
    v.call('info', { ucId: 'u' });
    expect(records.map(([r]) => r.vqrId)).toEqual(['a489.b5509.c3', 'x3']);
    expect(warn).toHaveBeenCalledWith('请填入埋点seedId或vqrId');
  });

  test('params p, "", r fill param1 to param3; a record of params goes into param4; error marks the record', () => {
    const { v, records } = instance();
    v.run();
    v.call('info', { seedId: 's', params: ['p', '', 'r'] });
    // `error` overwrites the caller's `actionId`, and `params` joins `mdata` in `param4`.
    v.call('error', { seedId: 's', actionId: 'mine', mdata: { m: 1 }, params: { q: 2 } });
    expect(records[0]![0]).toMatchObject({ param1: 'p', param2: '', param3: 'r', logLevel: '2' });
    expect(records[1]![0]).toMatchObject({ type: 'error', actionId: 'exception', param4: { m: 1, q: 2 } });
  });

  test('time twice keeps the first start; timeEnd gives the milliseconds once, then ""', () => {
    vi.useFakeTimers({ now: 1000 });
    const { v, records } = instance();
    v.run();
    v.call('time', 'k');
    vi.advanceTimersByTime(50);
    // At 1050 the key is already running, so its start stays 1000 and the reading at 1120 gives
    // 120.
    v.call('time', 'k');
    vi.advanceTimersByTime(70);
    expect(v.call('timeEnd', 'k')).toBe(120);
    expect(v.call('timeEnd', 'k')).toBe('');
    expect(v.call('timeEnd', '')).toBe('');
    v.call('time', 't');
    vi.advanceTimersByTime(5);
    // The key ran from 1120 to 1125, hence a `consume` of 5.
    v.call('info', { seedId: 's', timeKey: 't' });
    expect(records[0]![0].param4).toEqual({ consume: 5 });
  });

  test('a click on c1.d2:Buy sends c1.d2 with its description and keeps the whole id as the last click', () => {
    const { v, records } = instance({ paramPrefix: 'p_' });
    v.run();
    // The text after the colon becomes `seedDesc`, which gets no prefix; x gets p_, while p_y has
    // it already and stays.
    v.call('click', 'c1.d2:Buy', { x: 1, p_y: 2 }, { abTest: true, none: undefined });
    const [r, auto] = records[0]!;
    expect(r).toMatchObject({
      param2: 'c1.d2',
      vqrId: 'c1.d2',
      param4: { seedDesc: 'Buy', p_x: 1, p_y: 2 },
      seedId: 'H5_MTRACKER_CX_CLK',
      actionId: 'clicked',
      abTest: true,
    });
    expect('none' in r).toBe(false);
    expect(auto).toBe(true);
    expect(v.lastClkVqr).toBe('c1.d2:Buy');
  });

  test('with expoOnce the second exposure of an id warns and sends nothing', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { v, records } = instance({ expoOnce: true });
    v.run();
    // This exposure marks the id false in `expoObj`, which the next one runs into.
    v.call('expo', 'c1', 'up');
    v.call('expo', 'c1', 'up');
    expect(records).toHaveLength(1);
    expect(records[0]![0]).toMatchObject({ param2: 'c1', param3: 'up', actionId: 'exposure' });
    expect(warn).toHaveBeenCalledWith('该埋点已经曝光过了');
  });

  test('an operation the instance lacks warns and gives null; report sets the positions and sends a page view', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { v, pageViews } = instance();
    // The run sends no page view here, so the two counted at the end come from `report` and
    // `pageState`.
    v.run({ autoLogPv: false });
    expect(v.call('parse', 'x')).toBeNull();
    expect(warn).toHaveBeenCalledWith('未找到方法：parse');
    // The id is split at the dot into positions A and B, and `params` goes into `mdata`; without
    // an id `_calledLogPv` would be false.
    v.call('report', { vqrId: 'aR.bR', params: { k: 1 } });
    expect([v.vqrAPos, v.vqrBPos, v.mdata, v._calledLogPv]).toEqual(['aR', 'bR', { k: 1 }, true]);
    v.call('pageState', 'st');
    expect(v.state).toBe('st');
    expect(pageViews).toHaveLength(2);
  });
});
