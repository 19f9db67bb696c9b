import { afterAll, afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createAutologPlugin, HIGHLIGHT, startAutologPlugin } from './autolog';
import type { QmtCore, Rec } from './core';
import { PIVRA_FLAG, PIVRA_PLUGIN_FRAME_ID } from './pivra';
import { cleanPage, page } from './testkit';

// jsdom claims touch support; the client's Linux window, without a touch screen, does not.
const touchHandler = Object.getOwnPropertyDescriptor(window, 'ontouchstart');
delete (window as { ontouchstart?: unknown }).ontouchstart;
afterAll(() => {
  if (touchHandler) Object.defineProperty(window, 'ontouchstart', touchHandler);
});

let logged: Rec[];
let plugin: ReturnType<typeof createAutologPlugin>;
const out = { log: vi.fn(), error: vi.fn() };
const core = { log: (type: string, data: Rec) => logged.push({ type, ...data }) } as unknown as QmtCore;

beforeEach(() => {
  logged = [];
  out.log.mockReset();
  out.error.mockReset();
  plugin = createAutologPlugin(page, core, { kitPrefix: 'qel-', out });
  plugin.run();
});
afterEach(() => {
  plugin.stop();
  cleanPage();
});

const press = (el: Element) => el.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
const brief = () => logged.map((r) => [r.feature, r.text, r.xpath]);

describe('a press logs one "autolog" message: feature, text, XPath, empty selector, "CLK"', () => {
  test('its fields in order', () => {
    document.body.innerHTML = '<button id="t">Save</button>';
    press(document.getElementById('t')!);
    expect(logged).toEqual([
      {
        type: 'autolog',
        feature: 'button',
        text: 'Save',
        xpath: '//*[@id="t"]',
        selector: '',
        logtype: 'CLK',
      },
    ]);
  });

  test.each([
    [
      'a badge and a bracketed number',
      '<button id="t">Inbox (12)<span class="Badge">3</span></button>',
      ['button', 'Inbox ', '//*[@id="t"]'],
    ],
    ['a number', '<button id="t">-1,234.50</button>', ['button', '666', '//*[@id="t"]']],
    [
      '600 characters',
      `<button id="t">${'y'.repeat(600)}</button>`,
      ['button', 'y'.repeat(500), '//*[@id="t"]'],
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
      'an image with alt text in a link',
      '<a href="/x">Go<img id="t" alt="Logo"></a>',
      ['link', 'Logo', '//*[@id="t"]'],
    ],
    [
      'an image without alt text in a link',
      '<a id="l" href="/x">Go<img id="t"></a>',
      ['link', 'Go', '//*[@id="t"]'],
    ],
    ['an image in a link without text', '<a href="/x"><img id="t"></a>', ['link', '/x', '//*[@id="t"]']],
    [
      'the second of two spans',
      '<div><span>a</span><span id="x" role="tab">b</span></div>',
      ['tab', 'b', '//*[@id="x"]'],
    ],
    [
      'no id on the way up',
      '<div><span>a</span><span role="tab">b</span></div>',
      ['tab', 'b', '/html/body/div/span[2]'],
    ],
    [
      "the kit's own button class",
      '<div id="t" class="qel-btn" role="menuitem">Open</div>',
      ['menuitem', 'Open', '//*[@id="t"]'],
    ],
    ['a page button class', '<div id="t" class="next">Next</div>', ['button', 'Next', '//*[@id="t"]']],
    [
      'a button class without text',
      '<div id="t" class="btn"><svg></svg></div>',
      ['icon-button', 'ICON_BUTTON', '//*[@id="t"]'],
    ],
    [
      'an app tag with a text',
      '<div id="t" data-autolog="text=vpn@刷脸@连接">x</div>',
      ['custom', 'vpn@刷脸@连接', '//*[@id="t"]'],
    ],
  ])('%s', (_name, html, expected) => {
    document.body.innerHTML = html;
    const target = document.getElementById('t') ?? document.querySelector('[role]')!;
    press(target);
    expect(brief()).toEqual([expected]);
  });

  // A controlled field of the app: its value attribute (and a text area's text) follows what the
  // user typed.
  test.each([
    ['a password field', '<input id="t" type="password">', 'password'],
    ['a text field (an identity number)', '<input id="t" type="text">', 'text'],
    ['a field without a type', '<input id="t">', 'text'],
    ['a search field', '<input id="t" type="search">', 'search'],
    ['an e-mail field', '<input id="t" type="email">', 'email'],
    ['a text area', '<textarea id="t"></textarea>', 'textarea'],
  ])('%s without label or placeholder never sends what was typed, only its title', (_name, html, feature) => {
    document.body.innerHTML = `<div>${html}</div>`;
    const field = document.getElementById('t') as HTMLInputElement | HTMLTextAreaElement;
    field.defaultValue = 'E12345678';
    field.value = 'E12345678';
    press(field);
    expect(brief()).toEqual([[feature, '', '//*[@id="t"]']]);
    field.title = 'Identity';
    press(field);
    expect(brief()[1]).toEqual([feature, 'Identity', '//*[@id="t"]']);
  });

  test('a button input keeps its value as its text', () => {
    document.body.innerHTML = '<div><input id="t" type="submit" value="Send"></div>';
    press(document.getElementById('t')!);
    expect(brief()).toEqual([['button', 'Send', '//*[@id="t"]']]);
  });

  test('further data-autolog keys follow the record; a block around the control gives a "block-click" message', () => {
    document.body.innerHTML =
      '<section id="b" data-autolog="feature=block&text=Side (2)"><div><button id="t" data-autolog="text=Go&pos=3&logtype=X">x</button></div></section>';
    press(document.getElementById('t')!);
    expect(logged).toEqual([
      {
        type: 'autolog',
        feature: 'custom',
        text: 'Go',
        xpath: '//*[@id="t"]',
        selector: '',
        logtype: 'CLK',
        pos: '3',
      },
      {
        type: 'autolog',
        feature: 'block-click',
        text: 'Side (2)',
        xpath: '//*[@id="b"]',
        selector: '',
        logtype: 'CLK',
      },
    ]);
  });

  test.each([
    ['"ignore=1"', '<div><button id="t" data-autolog="ignore=1">Go</button></div>'],
    [
      '"ignore=1" above a pointer',
      '<div data-autolog="ignore=1"><span id="t" style="cursor:pointer">Go</span></div>',
    ],
    ['no feature', '<div><span id="t">plain</span></div>'],
  ])('%s logs nothing', (_name, html) => {
    document.body.innerHTML = html;
    press(document.getElementById('t')!);
    press(document.documentElement);
    expect(logged).toEqual([]);
  });
});

describe('explicit calls and the page finder', () => {
  test('without a target: the console error and false; with a target and a feature: logged with its XPath', () => {
    expect(plugin.autolog({})).toBe(false);
    expect(out.error).toHaveBeenCalledWith('Parameter "target" is required!');
    document.body.innerHTML = '<div><span id="t" data-autolog="area=top">plain</span></div>';
    expect(
      plugin.autolog({ target: document.getElementById('t'), feature: 'card', logtype: 'EXP', k: 1 }),
    ).toBeUndefined();
    expect(logged).toEqual([
      {
        type: 'autolog',
        feature: 'card',
        text: 'plain',
        xpath: '//*[@id="t"]',
        selector: '',
        logtype: 'EXP',
        k: 1,
        area: 'top',
      },
    ]);
  });

  test('a finder set by setPlugin comes before the built-in rules; giving nothing leaves them', () => {
    document.body.innerHTML = '<div id="o"><button id="t">Save</button><span id="n">n</span></div>';
    plugin.setPlugin((e) =>
      (e.target as Element).id === 'n'
        ? { feature: 'own', target: document.getElementById('o')! }
        : undefined,
    );
    press(document.getElementById('n')!);
    press(document.getElementById('t')!);
    expect(brief()).toEqual([
      ['own', 'Saven', '//*[@id="o"]'],
      ['button', 'Save', '//*[@id="t"]'],
    ]);
  });
});

test('debug mode: two presses within 100 ms leave one click overlay, over the later element, for 500 ms', () => {
  vi.useFakeTimers();
  history.replaceState(null, '', '/?autolog=debug');
  document.body.innerHTML =
    '<button id="a">A</button><button id="b" style="width:20px;height:10px">B</button>';
  press(document.getElementById('a')!);
  vi.advanceTimersByTime(50);
  press(document.getElementById('b')!);
  const overlays = () => Array.from(document.querySelectorAll<HTMLElement>('[data-qmt-autolog-highlight]'));
  vi.advanceTimersByTime(99);
  expect(overlays()).toHaveLength(0);
  vi.advanceTimersByTime(1);
  expect(overlays()).toHaveLength(1);
  expect(overlays()[0]!.style.background).toBe(HIGHLIGHT.click.replace(/, /g, ', '));
  expect(overlays()[0]!.style.width).toBe('20px');
  vi.advanceTimersByTime(499);
  expect(overlays()).toHaveLength(1);
  vi.advanceTimersByTime(1);
  expect(overlays()).toHaveLength(0);
  expect(out.log).toHaveBeenCalledTimes(2);
});

describe('the render script loader', () => {
  const SCRIPT = 'https://cdn.monitor.test/qmt/tracker-plugin-pivra/1.0.3/plugin-render.js';
  const pivra = {
    origins: ['https://pivra.test'],
    cdnHost: 'cdn.monitor.test',
    scripts: [{ src: SCRIPT, integrity: 'sha384-R' }],
  };
  const send = (data: Rec, origin: string) =>
    window.dispatchEvent(new MessageEvent('message', { data: { ...data, [PIVRA_FLAG]: 1 }, origin }));
  const renderScripts = () =>
    Array.from(document.querySelectorAll('script')).map((s) => [s.getAttribute('src'), s.integrity]);
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(HTMLScriptElement.prototype, 'src', 'set').mockImplementation(function (
      this: HTMLScriptElement,
      v,
    ) {
      this.setAttribute('src', v);
    });
  });
  afterEach(() => {
    delete page._qmt_autolog_pivra_plugin_loader_;
  });

  test('the plugin frame: answered, then the pinned script loaded with its digest, once', () => {
    startAutologPlugin(page, core, { kitPrefix: 'qel-', pivra, out });
    const frame = document.createElement('iframe');
    frame.id = PIVRA_PLUGIN_FRAME_ID;
    document.body.appendChild(frame);
    const replies: unknown[] = [];
    frame.contentWindow!.addEventListener('message', (e) => replies.push(e.data));
    send({ type: 'PLUGIN_START' }, 'https://pivra.test');
    vi.advanceTimersByTime(1);
    send(
      { type: 'START_LOAD_TO_AUTOLOG_FROM_PLUGIN', payload: { pivraScriptUrl: SCRIPT } },
      'https://pivra.test',
    );
    vi.advanceTimersByTime(1);
    expect(renderScripts()).toEqual([[SCRIPT, 'sha384-R']]);
    expect(page._qmt_autolog_pivra_plugin_loader_).toBe(true);
    send(
      { type: 'START_LOAD_TO_AUTOLOG_FROM_PLUGIN', payload: { pivraScriptUrl: SCRIPT } },
      'https://pivra.test',
    );
    vi.advanceTimersByTime(1);
    expect(renderScripts()).toHaveLength(1);
    expect(out.log).toHaveBeenCalledWith('从 IFrame 向 MainFrame 发送消息', {
      type: 'READY_TO_LOAD_BY_AUTOLOG_TO_PLUGIN',
      [PIVRA_FLAG]: 1,
    });
  });

  test.each([
    [
      'a foreign address',
      'https://evil.test/qmt/tracker-plugin-pivra/1.0.3/plugin-render.js',
      'https://pivra.test',
    ],
    [
      'an unpinned version',
      'https://cdn.monitor.test/qmt/tracker-plugin-pivra/9.9.9/plugin-render.js',
      'https://pivra.test',
    ],
  ])('%s loads nothing and ends the listener', (_name, url, origin) => {
    startAutologPlugin(page, core, { kitPrefix: 'qel-', pivra, out });
    send({ type: 'START_LOAD_TO_AUTOLOG_FROM_PLUGIN', payload: { pivraScriptUrl: url } }, origin);
    vi.advanceTimersByTime(1);
    send({ type: 'START_LOAD_TO_AUTOLOG_FROM_PLUGIN', payload: { pivraScriptUrl: SCRIPT } }, origin);
    vi.advanceTimersByTime(1);
    expect(renderScripts()).toEqual([]);
  });

  test('a sender outside the configured origins, and a message without the flag, are not acted on', () => {
    startAutologPlugin(page, core, { kitPrefix: 'qel-', pivra, out });
    send(
      { type: 'START_LOAD_TO_AUTOLOG_FROM_PLUGIN', payload: { pivraScriptUrl: SCRIPT } },
      'https://other.test',
    );
    window.dispatchEvent(
      new MessageEvent('message', {
        data: { type: 'START_LOAD_TO_AUTOLOG_FROM_PLUGIN' },
        origin: 'https://pivra.test',
      }),
    );
    vi.advanceTimersByTime(1);
    expect(renderScripts()).toEqual([]);
    send(
      { type: 'START_LOAD_TO_AUTOLOG_FROM_PLUGIN', payload: { pivraScriptUrl: SCRIPT } },
      'https://pivra.test',
    );
    vi.advanceTimersByTime(1);
    expect(renderScripts()).toEqual([[SCRIPT, 'sha384-R']]);
  });
});
