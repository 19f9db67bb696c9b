// The second autolog version and the exposure library, on a test page that switches them on (the
// main page does not): the built-in rules on real presses, and exposures measured in Chromium.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { autologSlot } from './autolog';
import { autologV2Slot, createAutologV2 } from './autolog-v2';
import type { QmtCore, Rec } from './core';
import { REPORTED_ATTR, setUpExposure, visibleShare, type ExposureGlobal } from './exposure';
import { startPlugins } from './startup';
import { cleanPage, fakeVarnlog, page } from './testkit';

/**
 * Both are replaced before each test, and the stub below reads them at call time. A test can
 * therefore assign a new config object, as long as it does so before it creates the version under
 * test.
 */
let logged: Rec[];
let config: Rec;
/**
 * The record's type is spread in first and its data after it, so "type" leads the key order that a
 * later test compares. Just these two methods are supplied, hence the cast.
 */
const core = {
  log: (type: string, data: Rec) => logged.push({ type, ...data }),
  getConfig: (k: string) => config[k],
} as unknown as QmtCore;

/**
 * A function and not a constant, since the global is deleted after each test and a held reference
 * would point at the previous test's dispatcher.
 */
const exp = () => page.__QMT_AUTOLOG_EXP__ as ExposureGlobal;
beforeEach(() => {
  logged = [];
  config = {};
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
// Clean-up for the tests that set up the exposure global; the optional chaining lets the others
// pass. The dispatcher has to be stopped before the loop below deletes the global, because after
// that nothing here could reach it.
afterEach(() => {
  exp()?.dispatcher.pauseAll();
  exp()?.dispatcher.domWatcher?.stop();
  // A leftover global would carry state into the next test: a copy found already loaded captures
  // nothing, and a validLog left by the debug test would be called again.
  for (const g of ['__QMT_AUTOLOG_EXP__', '__qmt_plugin_autolog_singleton', 'validLog', 'validNewLog'])
    delete page[g];
  cleanPage();
});

const brief = (r: Rec) => [r.feature, r.text, r.xpath];
/**
 * A bubbling mousedown with no release or click after it. Dispatching runs the listeners before it
 * returns, so a test can look at the logged records on the very next line.
 */
const press = (el: Element) => el.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));

test('the page switch picks this version for QmtPluginAutolog; without it the first version serves', () => {
  fakeVarnlog();
  // The switch has to stand before startPlugins runs, as both versions are offered to it and the
  // choice is made there.
  page._KesMonitor_QMT_AUTOLOG_V2 = true;
  const slots = { autolog: autologSlot({ kitPrefix: 'qel-' }), autologV2: autologV2Slot({}) };
  const out = { log: vi.fn(), warn: vi.fn(), error: vi.fn() };
  startPlugins(page, { stopDomains: [], resourceTimingHost: '' }, slots, out);
  // Keys beyond these six are let through. Together with the exposure global checked next, they
  // tell the second version from the first.
  expect(Object.keys(page.QmtPluginAutolog as Rec)).toEqual(
    expect.arrayContaining(['addPlugin', 'removePlugin', 'builtinPlugin', 'start', 'stop', 'autolog']),
  );
  expect(typeof page.__QMT_AUTOLOG_EXP__).toBe('object');
  (page.QmtPluginAutolog as { stop(): void }).stop();
  // The shared clean-up list does not name this switch, so the test takes it away itself.
  delete page._KesMonitor_QMT_AUTOLOG_V2;
});

describe('clicks through the built-in rules', () => {
  // The press lands on the inner span, yet the record describes the enclosing button: its class,
  // and a path that starts from the nearest ancestor with an id. The badge's "9" is left out of
  // the text. One real click, with all the events it consists of, must give exactly one record.
  test('a span in a button: the button, its text, XPath and class; the record fields in order', async () => {
    createAutologV2(page, core);
    document.body.innerHTML =
      '<div id="app"><button class="go big"><span>Send <i class="badge">9</i></span></button></div>';
    await userEvent.click(document.querySelector('span')!);
    expect(logged).toEqual([
      {
        type: 'autolog',
        feature: 'button',
        text: 'Send',
        xpath: '//*[@id="app"]/button',
        container: '',
        className: 'go big',
        selector: '',
        logtype: 'CLK',
      },
    ]);
  });

  // Each row holds a name, the markup, the plugin's own settings and the expected feature, text
  // and path; an empty list means that the press logs nothing. Texts are normalised: 40 letters
  // are cut to 30, "Inbox(3)" becomes "Inbox" and "1,234.50" becomes "[NUMBER]". The field rows
  // guard privacy: neither a value attribute nor typed text may reach a record, so a password
  // field gives its placeholder, and a text field without one gives an empty text.
  test.each([
    ['a plain element', '<div><span id="t">plain</span></div>', {}, []],
    ['a number', '<button id="t">1,234.50</button>', {}, [['button', '[NUMBER]', '//*[@id="t"]']]],
    [
      '40 characters',
      `<button id="t">${'z'.repeat(40)}</button>`,
      {},
      [['button', 'z'.repeat(30), '//*[@id="t"]']],
    ],
    ['cleaned text', '<button id="t">  *Name：</button>', {}, [['button', 'Name', '//*[@id="t"]']]],
    ['a bracketed number', '<button id="t">Inbox(3)</button>', {}, [['button', 'Inbox', '//*[@id="t"]']]],
    ['"auto" without settings', '<button id="t">Go</button>', { click: 'auto' }, []],
    [
      '"auto" with settings',
      '<button id="t" data-autolog="feature=go">Go</button>',
      { click: 'auto' },
      [['go', 'Go', '//*[@id="t"]']],
    ],
    ['"manual" without clk', '<button id="t" data-autolog="feature=go">Go</button>', { click: 'manual' }, []],
    [
      '"manual" with clk',
      '<button id="t" data-autolog="clk=true">Go</button>',
      { click: 'manual' },
      [['button', 'Go', '//*[@id="t"]']],
    ],
    ['clk false', '<button id="t" data-autolog="clk=false&feature=go">Go</button>', {}, []],
    ['click false', '<button id="t">Go</button>', { click: false, exposure: 'manual' }, []],
    [
      'a child within five restarts from the marked element',
      '<div id="m" data-autolog="feature=card"><p><b><span id="t">x</span></b></p></div>',
      {},
      [['card', 'x', '//*[@id="m"]']],
    ],
    [
      'a password field',
      '<input id="t" type="password" value="secret" placeholder="PIN">',
      {},
      [['password', 'PIN', '//*[@id="t"]']],
    ],
    // A controlled field of the app keeps its value attribute equal to what was typed.
    ['a typed text field', '<input id="t" value="E12345678">', {}, [['text', '', '//*[@id="t"]']]],
    ['a typed text area', '<textarea id="t">E12345678</textarea>', {}, [['textarea', '', '//*[@id="t"]']]],
  ])('%s', (_name, html, own, expected) => {
    // The settings come before the version is created, and the markup after it. Presses on
    // elements inserted later must therefore work without any listener of their own.
    config = { plugin_autolog: own };
    createAutologV2(page, core);
    document.body.innerHTML = html;
    const t = document.getElementById('t') as HTMLInputElement;
    // The live value now differs from the "secret" in the markup, so the row would catch a leak of
    // either one.
    if (t.type === 'password') t.value = 'typed';
    press(t);
    expect(logged.map(brief)).toEqual(expected);
  });

  test('extra settings keys come first; explicit calls; a second copy captures nothing', () => {
    const first = createAutologV2(page, core);
    document.body.innerHTML =
      '<button id="t" data-autolog="feature=go&pos=3">Go</button><span id="p">p</span>';
    press(document.getElementById('t')!);
    // The order is part of the expectation: the type from the stub, then "pos", the additional key
    // of the data attribute, then the standard fields.
    expect(Object.keys(logged[0]!)).toEqual([
      'type',
      'pos',
      'feature',
      'text',
      'xpath',
      'container',
      'className',
      'selector',
      'logtype',
    ]);
    // A target that is no element is refused with false. The plain span after it logs nothing
    // either, although a feature is passed with the call, so the count stays at one.
    expect(first.autolog({ target: 'x' })).toBe(false);
    first.autolog({ target: document.getElementById('p')!, feature: 'x' });
    expect(logged).toHaveLength(1);
    // What the call passes wins over what the element gives: the text is "Own", not "Go". The
    // feature still comes from the data attribute, and the unknown key "more" travels along.
    first.autolog({ target: document.getElementById('t')!, text: 'Own', more: 1 });
    expect(logged[1]).toMatchObject({ feature: 'go', text: 'Own', more: 1, logtype: 'CLK' });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    createAutologV2(page, core);
    expect(warn).toHaveBeenCalledWith('[qmt-autolog] 已被载入，请勿重复载入');
    press(document.getElementById('t')!);
    // Three records: the first press, the explicit call and this press. Had the second copy
    // captured too, this press would have added two and the count would be four.
    expect(logged).toHaveLength(3);
  });

  test('debug: the validation hooks are called only when present', () => {
    config = { plugin_autolog: { debug: true } };
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    createAutologV2(page, core);
    document.body.innerHTML = '<button id="t">Go</button>';
    // No hook exists yet, so this press shows that debug mode neither throws nor loses the record
    // without one. The hook is set afterwards and still gets called, which means it is looked up
    // at each press and not at creation.
    press(document.getElementById('t')!);
    const validLog = vi.fn();
    page.validLog = validLog;
    press(document.getElementById('t')!);
    expect(validLog).toHaveBeenCalledWith(expect.objectContaining({ feature: 'button' }), '2.0');
    expect(logged).toHaveLength(2);
  });
});

describe('exposures', () => {
  test('"auto": an exposed container without settings logs "custom" with its name', async () => {
    config = { plugin_autolog: { exposure: 'auto', exposureProps: { duration: 50 } } };
    document.body.innerHTML =
      '<section id="c" data-autolog-container="news" style="height:100px">News</section>';
    createAutologV2(page, core);
    // Timers and observers are real here, so the test polls for up to three seconds instead of
    // counting on the 50 ms duration to the millisecond.
    await vi.waitFor(() => expect(logged.length).toBe(1), { timeout: 3000 });
    expect(logged[0]).toMatchObject({
      feature: 'custom',
      text: 'news',
      container: 'news',
      logtype: 'EXP',
      xpath: '//*[@id="c"]',
    });
    // The marker on the element records that it has been reported.
    expect(document.getElementById('c')!.getAttribute(REPORTED_ATTR)).toBe('1');
  });

  // The view is 100 by 100. A box of that size starting at y = 50 shows 100 × 50 of its 10,000
  // square pixels, which is 0.5; at y = 51 it shows 0.49. The box from -10 to 110 covers the whole
  // view, but all four of its corners lie outside, so the rule gives 0 and not its overlap.
  test('the visible share by the corner rule: half in is 0.5, 49 % is not, larger than the view is 0', () => {
    const r = { left: 0, top: 0, right: 100, bottom: 100 };
    expect(visibleShare({ x: 0, y: 50, width: 100, height: 100 }, r)).toBe(0.5);
    expect(visibleShare({ x: 0, y: 51, width: 100, height: 100 }, r)).toBeLessThan(0.5);
    expect(visibleShare({ x: -10, y: -10, width: 120, height: 120 }, r)).toBe(0);
    expect(visibleShare({ x: 10, y: 10, width: 10, height: 10 }, r)).toBe(1);
  });

  describe('in polling mode', () => {
    let g: ExposureGlobal;
    beforeEach(() => {
      // Date is faked along with the timeouts so that measured durations agree with the timers.
      // Promises, animation frames and the browser's observers stay real.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
      g = setUpExposure(page);
      // Both flags are set before a test adds its first listener, so that watching begins in
      // polling mode.
      g.testOldIO = true;
      g.testOldMO = true;
      document.body.innerHTML =
        '<div id="a" style="position:fixed;top:0;left:0;width:50px;height:50px"></div><div id="b"></div>';
    });
    // Advances in steps of 10 ms and awaits each one, so that promise callbacks run between timers
    // as they would on a page. Pass multiples of 10: 45 would make five steps and advance 50 ms.
    const flush = async (ms: number) => {
      for (let i = 0; i < ms / 10; i++) {
        await vi.advanceTimersByTimeAsync(10);
      }
    };

    test('tokens of unnamed operations; two listeners within 30 ms share one rescan; a bad listener is refused', async () => {
      const rescans = vi.fn();
      g.pubSub.subscribe('EXP_CONFIG_CHANGE', rescans);
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // The names are emptied explicitly so that the tokens fall back to the numbered form.
      const f = [() => [], () => []].map((fn) => (Object.defineProperty(fn, 'name', { value: '' }), fn));
      expect(g.dispatcher.addExposureListener({ selectorFunc: f[0] })).toBe('selectorFunc_exp_1');
      expect(g.dispatcher.addExposureListener({ selectorFunc: f[1] })).toBe('selectorFunc_exp_2');
      // A listener with neither a selector nor a selector function gets no token, and the error is
      // printed instead of thrown.
      expect(g.dispatcher.addExposureListener({})).toBeUndefined();
      expect(error).toHaveBeenCalledWith(
        '[tracker-plugin-autolog-exposure]',
        'config.selector 和 config.selectorFunc必须有一个',
      );
      // Both listeners were added at the same instant, so 40 ms takes in the shared 30 ms wait,
      // and a rescan for each would show as two calls.
      await flush(40);
      expect(rescans).toHaveBeenCalledTimes(1);
    });

    test('leaving 100 ms into 300 ms reports nothing; back for 300 ms reports once', async () => {
      const seen: Element[] = [];
      const a = document.getElementById('a')!;
      g.dispatcher.addExposureListener({
        selector: '#a',
        duration: 300,
        onExposure: ({ element }) => seen.push(element),
      });
      // The element is in view for at most 100 of the 300 ms it needs. By the first expectation
      // 600 ms have passed, so a check that ran on after the element left would have reported it
      // by then.
      await flush(100);
      a.style.top = '-1000px';
      await flush(100);
      window.dispatchEvent(new Event('scroll'));
      await flush(300);
      expect(seen).toEqual([]);
      a.style.top = '0px';
      // No event announces the return to view. The 1400 ms leave room for the polling to notice it
      // and for a full new duration; the 2000 ms after that show that there is no second report.
      await flush(1400);
      expect(seen).toEqual([a]);
      await flush(2000);
      expect(seen).toEqual([a]);
    });

    test('an ancestor hidden by display none when the duration ends: no report', async () => {
      document.body.innerHTML = '<div id="w"><div id="a" style="width:50px;height:50px"></div></div>';
      const seen: Element[] = [];
      g.dispatcher.addExposureListener({
        selector: '#a',
        duration: 300,
        onExposure: ({ element }) => seen.push(element),
      });
      await flush(150);
      // The ancestor is hidden while the duration still runs. The element's own style does not
      // change, so a check of that style alone would still take it for visible.
      document.getElementById('w')!.style.display = 'none';
      await flush(400);
      expect(seen).toEqual([]);
    });

    test('a reported element inserted again is not watched again; pauseAll and restart', async () => {
      const seen: Element[] = [];
      g.dispatcher.addExposureListener({
        selector: '#a',
        duration: 0,
        onExposure: ({ element }) => seen.push(element),
      });
      await flush(200);
      expect(seen).toHaveLength(1);
      const a = document.getElementById('a')!;
      // The same node goes back in, and with it the attributes it carries, the reported marker
      // included. That is what keeps it from counting as new.
      a.remove();
      document.body.appendChild(a);
      await flush(2500);
      expect(seen).toHaveLength(1);
      g.dispatcher.pauseAll();
      expect(g.dispatcher.getStatus()).toBe('PAUSED');
      document.body.insertAdjacentHTML('beforeend', '<div class="n" style="width:9px;height:9px"></div>');
      // Added while the dispatcher is paused: the new element is in the page and the duration is
      // 0, yet nothing may be reported before the restart.
      g.dispatcher.addExposureListener({
        selector: '.n',
        duration: 0,
        onExposure: ({ element }) => seen.push(element),
      });
      await flush(1500);
      expect(seen).toHaveLength(1);
      g.dispatcher.restart();
      await flush(1500);
      // The rescan drops the markers, so the first element counts again.
      expect(seen.length).toBeGreaterThanOrEqual(2);
      expect(g.dispatcher.getStatus()).toBe('WATCHING');
    });

    test('with a root selector, an item scrolled out of its list is not in view', async () => {
      document.body.innerHTML =
        '<div id="list" style="height:100px;overflow:auto"><div style="height:300px"></div><div class="item" style="height:20px">x</div></div>';
      const seen: Element[] = [];
      g.dispatcher.addExposureListener({
        selector: '.item',
        rootSelector: '#list',
        duration: 0,
        onExposure: ({ element }) => seen.push(element),
      });
      await flush(1500);
      expect(seen).toEqual([]);
      // The list is 100 px high and holds 320 px of content, so the browser limits the 300 to 220.
      // The item, 300 px down, then sits 80 px below the list's top and is fully inside it.
      document.getElementById('list')!.scrollTop = 300;
      await flush(1500);
      expect(seen).toHaveLength(1);
    });
  });

  test('batching: measuring passes 50 ms after a change, page changes at most once per 200 ms, removals gathered for 200 ms', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const g = setUpExposure(page);
    document.body.innerHTML = '<div id="a" class="w">a</div><div id="b" class="w">b</div>';
    // The method is private to the type, hence the cast. The spy goes on before the listener is
    // added so that the first measuring pass is counted.
    const measure = vi.spyOn(g.dispatcher as unknown as { measure(): void }, 'measure');
    const changes = vi.fn();
    const removals = vi.fn();
    g.pubSub.subscribe('DOM_CHANGE', changes);
    g.pubSub.subscribe('DOM_REMOVE', removals);
    // The duration is far longer than the test runs, so no exposure falls due and the counts come
    // from the batching alone.
    g.dispatcher.addExposureListener({ selector: '.w', duration: 10000 });
    await vi.advanceTimersByTimeAsync(30);
    await vi.advanceTimersByTimeAsync(49);
    expect(measure).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(measure).toHaveBeenCalledTimes(1);
    // Five insertions within 100 ms. The first is announced at once; the other four share one
    // announcement, which arrives within the next 200 ms.
    for (let i = 0; i < 5; i++) {
      document.body.appendChild(document.createElement('p'));
      await vi.advanceTimersByTimeAsync(20);
    }
    expect(changes).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(200);
    expect(changes).toHaveBeenCalledTimes(2);
    // Read while both elements are still in the page; the removal message names elements by this
    // attribute.
    const ids = ['a', 'b'].map((id) => document.getElementById(id)!.getAttribute('autolog-exp-hash'));
    document.getElementById('a')!.remove();
    await vi.advanceTimersByTimeAsync(100);
    document.getElementById('b')!.remove();
    // The second removal comes 100 ms after the first. The message is sent 200 ms after the first
    // one, so a later removal joins the batch without restarting the wait, which would have put it
    // at 300 ms.
    await vi.advanceTimersByTimeAsync(99);
    expect(removals).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(removals).toHaveBeenCalledTimes(1);
    expect(removals).toHaveBeenCalledWith('DOM_REMOVE', ids);
    expect(g.dispatcher.watchElemetMap.size).toBe(0);
  });

  test('watched elements inside a removed subtree are forgotten with it; a moved one stays watched', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const g = setUpExposure(page);
    // The margins push the items far below the view, so they are watched without being exposed.
    // Two lists of three give the six entries expected below.
    const list = (id: string) =>
      `<div id="${id}">${'<p class="item" style="margin-top:5000px">x</p>'.repeat(3)}</div>`;
    document.body.innerHTML = list('gone') + list('moved');
    g.dispatcher.addExposureListener({ selector: '.item', duration: 10000 });
    await vi.advanceTimersByTimeAsync(100);
    expect(g.dispatcher.watchElemetMap.size).toBe(6);
    // The browser reports the removal of the list itself, not of the items inside it, so those
    // have to be looked up. Prepending the other list also counts as a removal, followed by an
    // insertion, and must not cost its items their entries.
    document.getElementById('gone')!.remove();
    const moved = document.getElementById('moved')!;
    document.body.prepend(moved);
    await vi.advanceTimersByTimeAsync(300);
    // The parents show which entries survived; the map's size alone could not tell the moved items
    // from the removed ones.
    expect([...g.dispatcher.watchElemetMap.values()].map((w) => w.dom.parentElement)).toEqual([
      moved,
      moved,
      moved,
    ]);
  });

  test('under the intersection watcher an element in view for the duration is reported once', async () => {
    const g = setUpExposure(page);
    document.body.innerHTML =
      '<div id="a" style="width:50px;height:50px"></div><div id="far" style="margin-top:5000px;height:10px"></div>';
    const seen: string[] = [];
    g.dispatcher.addExposureListener({
      selector: 'div',
      duration: 50,
      onExposure: ({ element }) => seen.push(element.id),
    });
    await vi.waitFor(() => expect(seen).toEqual(['a']), { timeout: 3000 });
    // Four times the duration in real time, enough for a repeated report to show up.
    await new Promise((r) => setTimeout(r, 200));
    expect(seen).toEqual(['a']);
  });

  test('under the intersection watcher an element taken out of the page before its duration ends is not reported', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const g = setUpExposure(page);
    document.body.innerHTML =
      '<div id="a" style="width:50px;height:50px"></div><div id="b" style="width:50px;height:50px"></div>';
    const seen: string[] = [];
    g.dispatcher.addExposureListener({
      selector: 'div',
      duration: 300,
      onExposure: ({ element }) => seen.push(element.id),
    });
    // The rescan (30 ms), then the measuring pass (50 ms) puts both under the watcher.
    await vi.advanceTimersByTimeAsync(80);
    // Its first notifications come with the next frames (real ones).
    const watched = () => [...g.dispatcher.watchElemetMap.values()];
    // Frames are real while the faked clock stands still, so waiting here uses up none of the 300
    // ms. The limit of 100 frames makes a missing notification fail at the expectation below
    // instead of hanging the test.
    for (let i = 0; i < 100 && watched().some((w) => w.status !== 1); i++)
      await new Promise((r) => requestAnimationFrame(r));
    expect(watched().map((w) => w.status)).toEqual([1, 1]);
    // Its check is due 300 ms after its exposure started (the time leads the check's key).
    const a = document.getElementById('a')!;
    const entry = watched().find((w) => w.dom === a)!;
    // With a key starting "1000_", the check is due at 1300. The next line stops one millisecond
    // short of that, where nothing may have been reported yet.
    const due = Number(entry.durationList[0]!.key.split('_')[0]) + 300;
    await vi.advanceTimersByTimeAsync(due - Date.now() - 1);
    expect(seen).toEqual([]);
    // Taken out in the task of the check itself: no frame, so no notification, comes between.
    a.remove();
    // The synchronous form matters: awaiting here would give the browser a chance to act between
    // the removal and the check.
    vi.advanceTimersByTime(1);
    await vi.advanceTimersByTimeAsync(1000);
    // The second element stayed in place and is reported, which shows that the checks did run and
    // that the first was left out for being gone.
    expect(seen).toEqual(['b']);
  });

  test('under the intersection watcher an element put back before a frame after its check found it out of the page is reported', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const g = setUpExposure(page);
    document.body.innerHTML = '<div id="a" style="width:50px;height:50px"></div>';
    const seen: string[] = [];
    g.dispatcher.addExposureListener({
      selector: 'div',
      duration: 300,
      onExposure: ({ element }) => seen.push(element.id),
    });
    await vi.advanceTimersByTimeAsync(80);
    const watched = () => [...g.dispatcher.watchElemetMap.values()];
    for (let i = 0; i < 100 && watched().some((w) => w.status !== 1); i++)
      await new Promise((r) => requestAnimationFrame(r));
    const a = document.getElementById('a')!;
    const due = Number(watched()[0]!.durationList[0]!.key.split('_')[0]) + 300;
    await vi.advanceTimersByTimeAsync(due - Date.now() - 1);
    // Out of the page at its check, back in its place before any frame: the watcher saw no change.
    a.remove();
    vi.advanceTimersByTime(1);
    // Back in the page after its check has failed. With no notification to come, the exposure has
    // to be taken up again by other means, and the frames and the 1000 ms below leave time for a
    // full new duration.
    document.body.append(a);
    for (let i = 0; i < 5; i++) await new Promise((r) => requestAnimationFrame(r));
    await vi.advanceTimersByTimeAsync(1000);
    for (let i = 0; i < 5; i++) await new Promise((r) => requestAnimationFrame(r));
    expect(seen).toEqual(['a']);
  });

  test("under the intersection watcher a listener of a higher threshold does not end a lower one's exposure", async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const g = setUpExposure(page);
    document.body.innerHTML =
      '<div id="a" style="position:fixed;left:0;top:0;width:50px;height:100px"></div>';
    const a = document.getElementById('a')!;
    const seen: string[] = [];
    // Two listeners on one element: the lower threshold needs 400 ms, the higher one 100 ms. The
    // second therefore reports first, while the first is still counting.
    for (const [threshold, duration] of [
      [0.5, 400],
      [0.8, 100],
    ] as const)
      g.dispatcher.addExposureListener({
        selector: '#a',
        threshold,
        duration,
        onExposure: () => seen.push(`at ${threshold}`),
      });
    const frames = async () => {
      for (let i = 0; i < 5; i++) await new Promise((r) => requestAnimationFrame(r));
    };
    // The rescan and the measuring pass, then each watcher's first notification (real frames).
    await vi.advanceTimersByTimeAsync(80);
    const checks = () => [...g.dispatcher.watchElemetMap.values()].flatMap((w) => w.durationList);
    // Each listener has its own pending check, so two checks mean that both exposures have
    // started.
    for (let i = 0; i < 100 && checks().length < 2; i++) await frames();
    expect(checks()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(150);
    expect(seen).toEqual(['at 0.8']);
    // 60 % of it stays inside the viewport: below the second threshold, still above the first.
    a.style.top = '-40px';
    await frames();
    // Together with the 150 ms before, this makes 550 ms, past the 400 of the lower threshold. Had
    // the drop below 0.8 ended both exposures, the second entry would be missing.
    await vi.advanceTimersByTimeAsync(400);
    expect(seen).toEqual(['at 0.8', 'at 0.5']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(seen).toEqual(['at 0.8', 'at 0.5']);
  });
});
