/*
 * Presses elements in small pieces of markup and compares the click records that end up in the
 * command queue. Before each test a runtime is built, its operations are installed and the module
 * is loaded; afterwards the module is unloaded and the page cleaned. Most tests use mouse presses
 * on a window without touch support, while one suite turns touch on and drives the watcher with a
 * hand-set clock. The last test starts the module through the library's entry instead. The runtime
 * and module variables are shared, so a test that replaces the module or its `unload` must leave
 * something the common clean-up can still call.
 */
import { afterAll, afterEach, beforeEach, describe, expect, test } from 'vitest';
import { ClickAutolog, CLICK_LOG_PATH } from './autolog';
import { installOperations } from './operations';
import type { Runtime } from './runtime';
import { cleanPage, commands, mainPageMarkup, page, runtimeWith } from './testkit';
import { pathChecksum } from './varnlog';

// jsdom claims touch support; the client's Linux window, without a touch screen, does not.
const touchHandler = Object.getOwnPropertyDescriptor(window, 'ontouchstart');
// Runs in the module body, after the static imports but before any hook, so each load in
// beforeEach already sees a window without touch support.
delete (window as { ontouchstart?: unknown }).ontouchstart;
afterAll(() => {
  if (touchHandler) Object.defineProperty(window, 'ontouchstart', touchHandler);
});

let rt: Runtime;
let autolog: ClickAutolog;

// The load is awaited, so a test's first press comes after the module has finished loading.
beforeEach(async () => {
  mainPageMarkup();
  rt = runtimeWith({});
  installOperations(rt);
  autolog = new ClickAutolog(rt);
  await autolog.load();
});
// `unload` is looked up on the object at this moment, which lets the touch suite substitute its
// own stop function.
afterEach(() => {
  autolog.unload();
  cleanPage();
});

/**
 * Dispatching is synchronous, so a test can read the queue right after the press. The event must
 * bubble to reach listeners above the element.
 */
const press = (el: Element) => el.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
/** The click records queued so far, as [feature, text, xpath]. */
const clicks = () =>
  commands()
    .filter((c) => c.action === 'Varnlog.record' && c.arguments[0] === CLICK_LOG_PATH)
    .map((c) => {
      // These checks sit inside the mapping, so each test that reads a record also verifies its
      // type and its checksum of the path.
      expect(c.arguments[1]).toBe('CLK');
      expect(c.arguments[3]).toBe(`H${pathChecksum(CLICK_LOG_PATH)}`);
      // The s flag lets a value contain line breaks. Values are compared as written, without
      // decoding; a record of another shape gives null here and the next line then throws, failing
      // the test.
      const m = /^feature=(.*)&text=(.*)&xpath=(.*)$/s.exec(String(c.arguments[2]))!;
      return [m[1], m[2], m[3]];
    });

/**
 * Longer than the 500 characters a record keeps, so the expected text is its first 500.
 */
const long = 'x'.repeat(600);

describe('a press records one command with the feature, the text and the XPath', () => {
  // The rows fix how the text is cleaned: a number is recorded as 666 whatever its value, a
  // bracketed count is cut but the space before it stays, and a leading star and a closing colon
  // go. They also fix which element is recorded: an empty span yields to the link around it, and a
  // link inside a tab yields to the tab, whose text joins both parts as "MailInbox".
  test.each([
    ['a button', '<button id="t">Save</button>', ['button', 'Save', '//*[@id="t"]']],
    [
      'a number',
      '<div><span id="t" style="cursor:pointer">1,234.50</span></div>',
      ['clickable', '666', '//*[@id="t"]'],
    ],
    ['600 characters', `<button id="t">${long}</button>`, ['button', long.slice(0, 500), '//*[@id="t"]']],
    ['a bracketed count', '<button id="t">Delete (3)</button>', ['button', 'Delete ', '//*[@id="t"]']],
    ['a starred label with a colon', '<button id="t">  *Name：</button>', ['button', 'Name', '//*[@id="t"]']],
    [
      '"ignore" without a value',
      '<button id="t" data-qov-log="ignore">Go</button>',
      ['button', 'Go', '//*[@id="t"]'],
    ],
    [
      'its own data-qov-log feature and text',
      '<div><span id="t" data-qov-log="feature=menu&text=Home">x</span></div>',
      ['menu', 'Home', '//*[@id="t"]'],
    ],
    [
      'a text input beside one label',
      '<div><label>User</label><input id="t" type="text" placeholder="name"></div>',
      ['text', 'User', '//*[@id="t"]'],
    ],
    [
      'a text input without a label',
      '<div><input id="t" type="text" placeholder="name"></div>',
      ['text', 'name', '//*[@id="t"]'],
    ],
    [
      'an empty span in a link',
      '<div id="main"><a>Open<span id="t"></span></a></div>',
      ['link', 'Open', '//*[@id="main"]/a'],
    ],
    [
      'the second of two spans',
      '<div id="main"><span>a</span><span id="t2" role="button">b</span></div>',
      ['button', 'b', '//*[@id="t2"]'],
    ],
    [
      'a link in a tab',
      '<ul><li role="tab" id="li">Mail<a id="t">Inbox</a></li></ul>',
      ['tab', 'MailInbox', '//*[@id="li"]'],
    ],
    [
      'a checkbox label',
      '<label id="t"><input type="checkbox">Agree</label>',
      ['checkbox', 'Agree', '//*[@id="t"]'],
    ],
    [
      'a class word "btn"',
      '<div id="t" class="Big-btn x BTN">Send</div>',
      ['button', 'Send', '//*[@id="t"]'],
    ],
  ])('%s', (_name, html, record) => {
    document.body.innerHTML = html;
    // One row marks its target as t2, so the fallback is needed there.
    press(document.getElementById('t') ?? document.getElementById('t2')!);
    // Comparing the whole list also catches a second record from the same press.
    expect(clicks()).toEqual([record]);
  });

  test('an XPath without an anchor begins at /html/body and counts same-named siblings', () => {
    document.body.innerHTML = '<div><span>a</span><button>b</button><button>c</button></div>';
    // Index 1 in the DOM list is button[2] in the path, since XPath counts from 1. The div and the
    // span have no sibling of the same name and get no number.
    press(document.querySelectorAll('button')[1]!);
    expect(clicks()).toEqual([['button', 'c', '/html/body/div/button[2]']]);
    // The method is called directly because a press on a plain span has no feature and would
    // record nothing.
    expect(autolog._getXPath(document.querySelector('span')!)).toBe('/html/body/div/span');
    document.body.id = 'b';
    expect(autolog._getXPath(document.querySelector('span')!)).toBe('//*[@id="b"]/div/span');
    // An id left on the body would become the anchor of later paths, such as those expected to
    // begin at /html/body.
    document.body.removeAttribute('id');
  });

  // A controlled text area of the app keeps its default value (its text) equal to what was typed.
  test('a text area without label or placeholder records its title, never what was typed', () => {
    document.body.innerHTML = '<div><textarea id="t"></textarea></div>';
    const area = document.getElementById('t') as HTMLTextAreaElement;
    // Setting the default value changes the area's text content, so a rule that read the element's
    // text would pick this up.
    area.defaultValue = 'E12345678';
    press(area);
    expect(clicks()).toEqual([]);
    // The first press queued nothing, so the single record expected below comes from the press
    // after the title is set.
    area.title = 'Notes';
    press(area);
    expect(clicks()).toEqual([['textarea', 'Notes', '//*[@id="t"]']]);
  });

  // Equal presses in quick succession are not merged.
  test('ten presses on the same button record ten commands', () => {
    document.body.innerHTML = '<button>Save</button>';
    for (let i = 0; i < 10; i++) press(document.querySelector('button')!);
    expect(clicks()).toHaveLength(10);
  });
});

describe('presses that record nothing', () => {
  // In the four-level row the span has a pointer cursor, which elsewhere is enough for the feature
  // "clickable", so it is the outer attribute that stops the record. The last row has that feature
  // too, but no text to record.
  test.each([
    ['two lines', '<button id="t">Save\nnow</button>'],
    ['"ignore=1" on the element', '<button id="t" data-qov-log="ignore=1">Go</button>'],
    [
      '"ignore=1" four levels up',
      '<div data-qov-log="ignore=1"><p><i><b><span id="t" style="cursor:pointer">Go</span></b></i></p></div>',
    ],
    ['no feature', '<div><span id="t">plain</span></div>'],
    ['a pointer without text', '<div><span id="t" style="cursor:pointer"></span></div>'],
  ])('%s', (_name, html) => {
    document.body.innerHTML = html;
    press(document.getElementById('t')!);
    expect(clicks()).toEqual([]);
  });

  test('a press on the document itself; a failing rule reaches the debug log, not the page', () => {
    document.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    document.body.innerHTML = '<button>Save</button>';
    const button = document.querySelector('button')!;
    // An own property hides the prototype's method on this one button, so other elements keep
    // working.
    Object.defineProperty(button, 'getAttribute', {
      value: () => {
        throw new Error('boom');
      },
    });
    expect(() => press(button)).not.toThrow();
    expect(clicks()).toEqual([]);
  });
});

describe('on a window with touch support only short single-finger taps count', () => {
  // The watcher reads this variable as its clock, so the time between touch start and end is set
  // by hand and no test waits.
  let now = 0;
  const touch = (type: string, el: Element, x: number, fingers = 1) => {
    const e = new Event(type, { bubbles: true });
    const list = Array.from({ length: fingers }, () => ({ pageX: x, pageY: 0, target: el }));
    Object.defineProperty(e, 'changedTouches', { value: list });
    // On touchend the fingers have left the surface: `touches` is empty and the lifted ones stand
    // in `changedTouches`.
    Object.defineProperty(e, 'touches', { value: type === 'touchstart' ? list : [] });
    el.dispatchEvent(e);
  };
  // Replaces the mouse set-up of the common hook. The old listeners go first, the window then
  // gains touch support, and the watcher is attached after that with the module's own handler, a
  // limit of 10 pixels and 1000 ms, and the test clock.
  beforeEach(async () => {
    autolog.unload();
    (page as Record<string, unknown>).ontouchstart = null;
    const { watchPresses } = await import('../autolog-rules');
    const handler = autolog._wrapEvent();
    const stop = watchPresses(
      window,
      { distance: 10, ms: 1000 },
      (t) => handler(t),
      () => now,
    );
    // The common clean-up calls `unload`, so this makes it stop the watcher attached here.
    autolog.unload = stop;
    document.body.innerHTML = '<button>Save</button>';
  });
  afterEach(() => {
    delete (page as Record<string, unknown>).ontouchstart;
  });

  // Columns are the horizontal shift, the elapsed time, the number of fingers and the expected
  // records. Both limits are exclusive: 9 pixels in 999 ms is a tap, while exactly 10 pixels or
  // exactly 1000 ms is not.
  test.each([
    ['9 px in 999 ms', 9, 999, 1, 1],
    ['10 px', 10, 10, 1, 0],
    ['1000 ms', 0, 1000, 1, 0],
    ['two fingers', 0, 10, 2, 0],
  ])('%s', (_name, dx, ms, fingers, records) => {
    const b = document.querySelector('button')!;
    now = 0;
    touch('touchstart', b, 100, fingers);
    now = ms;
    touch('touchend', b, 100 + dx, fingers);
    // A mouse press after the touch must add nothing: the valid tap stays at one record and the
    // others at zero.
    press(b);
    expect(clicks()).toHaveLength(records);
  });
});

test('the module starts with the library and is on by default', async () => {
  const { createRuntime, startMonitoring } = await import('./entry');
  // The instance loaded by the common hook must stop listening, or the press below could be
  // recorded twice.
  autolog.unload();
  delete page.KesMonitor;
  const { SETTINGS } = await import('./testkit');
  const rt2 = createRuntime(window, SETTINGS);
  // The plugin module, on by default as well, waits for its pinned script (none here), and so does
  // the start-up: it is not awaited.
  rt2.xstorage = { getItem: () => Promise.resolve(null), setItem: () => Promise.resolve() } as never;
  // Waiting for the start-up here would hang the test; the module is fetched by name instead, and
  // that promise does settle.
  void startMonitoring(rt2);
  const started = (await rt2.getModule<ClickAutolog>('autolog'))!;
  expect(started.loaded).toBe(true);
  document.body.innerHTML = '<button>Save</button>';
  press(document.querySelector('button')!);
  // The common clean-up does not know this instance, so it is unloaded here. Its record is already
  // queued and can still be read afterwards.
  started.unload();
  expect(clicks()).toEqual([['button', 'Save', '/html/body/button']]);
});
