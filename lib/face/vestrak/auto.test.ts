/*
 * Checks the click and exposure plugins on a Core whose sender keeps its records, and the sem
 * plugin with a mocked bridge. The helpers build the page first and load the plugins; a test then
 * fires DOM events or calls the check by hand and reads what was kept. Positions A and B come from
 * the page as a489 and b5509, hence the prefix of the ids. Boxes and window size are mocked, so
 * the exposure cases depend on the numbers in the tests alone.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createAutoClick, createAutoExpo, createSem } from './auto';
import { Core } from './core';
import { getDomParam } from './dom';
import { facePage, keepingSender } from './testing';

const g = window as unknown as Record<string, any>;
afterEach(() => {
  vi.restoreAllMocks();
  // A bridge left on the window would let the sem plugin of a later test call back at once.
  delete g.CorvixJSBridge;
});

function clicking(body: string, options?: Record<string, unknown>) {
  facePage(body);
  const v = new Core(options);
  const sender = keepingSender();
  v.loadPlugins([sender.plugin, createAutoClick(document)]);
  v.run();
  // A function and not a list, so that the records are read after the presses.
  const clicks = () => sender.records.filter(([r]) => r.actionId === 'clicked').map(([r]) => r);
  return { v, clicks };
}
const press = (selector: string, type = 'click') =>
  document.querySelector(selector)!.dispatchEvent(new MouseEvent(type, { bubbles: true }));

describe('automatic click', () => {
  test.each([
    [
      'a span in the third link of area c7',
      '<div data-avqr="c7"><a>1</a><a>2</a><a><span id="t">3</span></a></div>',
      'a489.b5509.c7.3',
    ],
    [
      'an element marked x.y inside an area',
      '<div data-avqr="c1"><i id="t" data-avqr-click="x.y">x</i></div>',
      'a489.b5509.x.y',
    ],
    ['a link in no area', '<p><a id="t">1</a></p>', ''],
    ['an ARTICLE without a mark', '<div data-avqr="c1"><article id="t">x</article></div>', ''],
    ['a TEXTAREA without a mark', '<div data-avqr="c1"><textarea id="t"></textarea></div>', ''],
    [
      'a mark above the area boundary',
      '<div data-avqr-click="d9"><div data-avqr="c2"><span id="t">x</span></div></div>',
      '',
    ],
    [
      'a marked button in an area, by its mark',
      '<section data-avqr="c1"><button id="t" data-avqr-click="d1">Cancel</button></section>',
      'a489.b5509.c1.d1',
    ],
  ])('%s gives %j', (_what, body, id) => {
    const { v, clicks } = clicking(body);
    press('#t');
    // An empty id in the table means that no record is sent at all, and `lastClkVqr` keeps its
    // starting ''.
    expect(clicks().map((r) => r.vqrId)).toEqual(id ? [id] : []);
    expect(v.lastClkVqr).toBe(id);
  });

  test('the extra fields, ab test and entity id of the position', () => {
    const { clicks } = clicking(
      '<div data-avqr="c1"><a id="t" data-avqr-param="a=1^b=2" data-avqr-ab="1" data-avqr-entityid="e9">x</a></div>',
    );
    press('#t');
    expect(clicks()[0]).toMatchObject({ param4: { a: '1', b: '2' }, abTest: true, entityId: 'e9' });
  });

  test.each([
    ['a=1^b=2', { a: '1', b: '2' }],
    ['x^y', ['x', 'y']],
    ['b=2=3', { b: '2' }],
    ['', {}],
  ])('data-avqr-param %j gives %j', (text, fields) => {
    const el = document.createElement('a');
    el.setAttribute('data-avqr-param', text);
    expect(getDomParam(el)).toEqual(fields);
  });

  test('no click is reported before ready; setting eventName mousedown moves the handler', () => {
    facePage('<div data-avqr="c1"><a id="t">1</a></div>');
    const v = new Core();
    const sender = keepingSender();
    v.loadPlugins([sender.plugin, createAutoClick(document)]);
    press('#t');
    v.run();
    // The early press was not queued either, or `run` would have replayed it into the records.
    expect(sender.records).toEqual([]);
    v.set({ eventName: 'mousedown' });
    expect(v.eventType).toBe('mousedown');
    // The click finds no handler any more; the one record below comes from the mousedown.
    press('#t');
    press('#t', 'mousedown');
    expect(sender.records.map(([r]) => r.vqrId)).toEqual(['a489.b5509.c1.1']);
  });
});

/** Boxes laid out by hand: jsdom has no layout. */
function layout(el: Element, box: { top: number; left?: number; width?: number; height?: number }) {
  const { top, left = 10, width = 100, height = 100 } = box;
  vi.spyOn(el, 'getBoundingClientRect').mockReturnValue({
    top,
    left,
    width,
    height,
    bottom: top + height,
    right: left + width,
    x: left,
    y: top,
    toJSON: () => ({}),
  } as DOMRect);
}
/**
 * jsdom gives no offsetParent, and `_doExpo` takes a null one for a hidden element. `configurable`
 * lets a test define it a second time.
 */
const rendered = (el: Element, on = true) =>
  Object.defineProperty(el, 'offsetParent', { get: () => (on ? document.body : null), configurable: true });

describe('automatic exposure', () => {
  beforeEach(() => {
    // The window is 600 wide and 800 high: a box 100 high at top 760 has 60 of its 100 pixels
    // below the edge.
    vi.spyOn(document.documentElement, 'clientHeight', 'get').mockReturnValue(800);
    vi.spyOn(document.documentElement, 'clientWidth', 'get').mockReturnValue(600);
  });

  function exposing(options: Record<string, unknown> = {}) {
    facePage('<div id="area" data-avqr="c3" data-avqr-expo data-avqr-param="k=v">x</div>');
    const area = document.getElementById('area')!;
    rendered(area);
    const v = new Core({ autoLogPv: false, ...options });
    const sender = keepingSender();
    let check: () => void = () => {};
    v.loadPlugins([sender.plugin, createAutoExpo(document)]);
    // This trigger just keeps the callback, so a test decides when a check runs. It must be in
    // place before `run`, whose `startAutoExpo` hands the callback over.
    v.set({ expoType: (cb: () => void) => (check = cb) });
    const sent = () => sender.records.filter(([r]) => r.actionId === 'exposure').map(([r]) => r);
    // The wrapper reads the variable when it is called; passing `check` itself would give the
    // empty function, as the real one comes with `run`.
    return { v, area, sent, check: () => check() };
  }

  test('"up" the first time the check sees it inside, "down" when it comes back from below, nothing while it stays', () => {
    const { v, area, sent, check } = exposing();
    layout(area, { top: 300 });
    // `run` does the first check itself, and that one sends "up"; the check after it finds the
    // area inside as before.
    v.run({ autoExpo: true });
    check();
    // At 760, 60% lies below the window, over the limit of 0.3, so the kept status is outside and
    // the return to 200 counts as "down".
    layout(area, { top: 760 });
    check();
    layout(area, { top: 200 });
    check();
    expect(sent().map((r) => [r.vqrId, r.param3])).toEqual([
      ['a489.b5509.c3', 'up'],
      ['a489.b5509.c3', 'down'],
    ]);
    expect(sent()[0]!.param4).toEqual({ k: 'v' });
  });

  test('with expoOnce only the first exposure is sent, silently', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { v, area, sent, check } = exposing({ expoOnce: true });
    layout(area, { top: 100 });
    v.run({ autoExpo: true });
    layout(area, { top: 900 });
    check();
    layout(area, { top: 100 });
    check();
    expect(sent()).toHaveLength(1);
    // The mark outlives the later checks: `_doExpo` turns back at it before it reaches `expo`,
    // which would warn.
    expect(v.expoObj['a489.b5509.c3']).toBe(false);
    expect(warn).not.toHaveBeenCalled();
  });

  // In the last case the box runs from 750 to 850, so half of it is below the window's 800.
  test.each([
    ['hidden from layout', (a: Element) => (rendered(a, false), layout(a, { top: 100 }))],
    ['of zero height', (a: Element) => layout(a, { top: 100, height: 0 })],
    ['of zero width', (a: Element) => layout(a, { top: 100, width: 0 })],
    ['more than 30% beyond the window', (a: Element) => layout(a, { top: 750 })],
  ])('an area %s is never exposed', (_what, set) => {
    const { v, area, sent } = exposing();
    set(area);
    v.run({ autoExpo: true });
    expect(sent()).toEqual([]);
  });

  test('the default trigger runs the check at a scroll, at most once in 300 ms (the second scroll is not checked)', () => {
    vi.useFakeTimers();
    const { v, area, sent } = exposing();
    // `exposing` has put in its own trigger; a new instance still carries the default one.
    v.set({ expoType: new Core().expoType });
    layout(area, { top: 100 });
    v.run({ autoExpo: true });
    layout(area, { top: 900 });
    document.dispatchEvent(new Event('scroll'));
    layout(area, { top: 100 });
    document.dispatchEvent(new Event('scroll'));
    layout(area, { top: 900 });
    // The listener is back after 300 ms, in time for the third scroll; that check starts the next
    // pause, into which the fourth falls.
    vi.advanceTimersByTime(300);
    document.dispatchEvent(new Event('scroll'));
    layout(area, { top: 100 });
    document.dispatchEvent(new Event('scroll'));
    vi.useRealTimers();
    // Checked: the first and third scrolls (outside), not the second (inside) nor the fourth.
    expect(sent().map((r) => r.param3)).toEqual(['up']);
  });
});

describe('sem click', () => {
  test('a sem click sends its record to the container and keeps the last one; without rid it warns', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const logged: unknown[] = [];
    g.CorvixJSBridge = { call: (m: string, r: unknown) => m === 'semLog' && logged.push(r) };
    facePage(
      '<div data-asem="s1" data-asem-params="rid=7^x=1"><b id="t">x</b></div><i id="n" data-asem="s2" data-asem-params="x=1"></i>',
    );
    const v = new Core();
    v.loadPlugins([createSem(window)]);
    v.run();
    // The sem plugin is alone in the list and the bridge is there, so its callback makes the
    // instance ready without a sender.
    expect(v.ready).toBe(true);
    press('#t');
    expect(logged).toEqual([{ semId: 's1', param4: 'rid=7^x=1', actionId: 'semclk', bizType: 'H5behavior' }]);
    expect(v.lastClkSem).toBe('semId_s1__rpcId_7');
    // Without a rid the record still goes to the container; just `lastClkSem` keeps the former
    // click.
    press('#n');
    expect(logged).toHaveLength(2);
    expect(v.lastClkSem).toBe('semId_s1__rpcId_7');
    expect(warn).toHaveBeenCalledWith('sem扩展参数，缺省rid字段，无法正确上报');
  });

  test('without the bridge the plugin calls back at the bridge-ready event', () => {
    const v = new Core();
    const done = vi.fn();
    createSem(window)(v, done);
    expect(done).not.toHaveBeenCalled();
    document.dispatchEvent(new Event('CorvixJSBridgeReady'));
    expect(done).toHaveBeenCalledTimes(1);
  });
});
