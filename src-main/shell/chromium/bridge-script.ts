// The script Chromium runs first in every frame. Only the top frame of the client's own origin keeps
// the raw binding and gets the bridge `window.wendrel`: calls to the main process, events from it,
// nothing else. Every other frame loses the binding before its own scripts run. In every frame the
// browser's own commands (its keys, its menu, what is dropped) do nothing.

import { PAGE_MESSAGE_CHARS } from '../../../src-shared/channels/values.js';
import { MAX_EXTERNAL_URL } from '../../../src-shared/links/index.js';
import { BOX_EVENTS, BOX_GUARD } from './message-box.js';

/**
 * The script reads `window[BINDING]` into `raw` once, before it changes the property, so the
 * binding must exist when the script starts. The client's top frame then redefines the name as
 * `send`, which checks that the message is a string of at most `MAX` characters and only then
 * calls `raw`; the new property can be neither written nor configured again. Other frames delete
 * the name and return early. If `raw` is no function, `send` throws: `invoke` turns that into a
 * rejected promise, while `tell`, and so the bridge's `send`, drops the message without a sign.
 */
export const BINDING = '__wendrelBinding';
/**
 * Takes one list of `[channel, payload]` pairs and works through it in order. A channel without
 * listeners is skipped: with a listener on 'b' alone, `[['a', 1], ['b', 2]]` calls that one with
 * 2. The listeners of a channel are copied before they are called, so one that unsubscribes or
 * adds another during the round does not change who is called in it. An error thrown by a listener
 * is thrown again from a timer, which still reports it as uncaught but lets the remaining
 * listeners and pairs run.
 */
export const DELIVER = '__wendrelDeliver';
/**
 * Settles one `invoke` by its number: `(id, true, value)` resolves its promise, `(id, false,
 * text)` rejects it with an Error of that text, or of 'request failed' when the value is no
 * string. The entry leaves `pending` before it is settled, so a second answer to the same number
 * finds nothing and is ignored, as is an unknown number. Numbers start at 1 in each document, so
 * an answer has to go to the document that asked: after a reload, number 1 belongs to another
 * call.
 */
export const ANSWER = '__wendrelAnswer';
/**
 * `sendSync` posts `{ channel, payload }` as JSON to this path with a synchronous request, so the
 * page's thread stands still until the reply is there. The reply's body is JSON too: a truthy `ok`
 * returns `value`, otherwise `error` is thrown as an Error. An empty body is read as `{}` and so
 * ends in 'request failed' and not in a parse error. Whoever answers must use this same constant,
 * as the path is written into the script's text when it is built.
 */
export const SYNC_PATH = '/__ipc/sync';
/** The key of a frame's message to the top page: an address to open outside the client. */
export const FRAME_OPEN = '__wendrelFrameOpen';
/** Set by the main process once the window keeps its page when the user closes it. */
export const GUARD = '__wendrelCloseGuard';
/** Longest message text a page may hand to the main process (characters of its JSON). */
export const MAX_MESSAGE_CHARS = PAGE_MESSAGE_CHARS;

/** A message from the page, as the binding carries it (JSON text). */
export type BindingMessage =
  | { k: 'invoke'; i: number; c: string; p?: unknown }
  | { k: 'send'; c: string; p?: unknown }
  | { k: 'key'; input: unknown }
  | { k: 'focus'; focused: boolean }
  | { k: 'resize' }
  | { k: 'open'; url: string }
  | { k: 'open-unprompted'; scheme: string }
  | { k: 'box'; id: number; response: number }
  | { k: 'notification-click'; id: number }
  | { k: 'notification-closed'; id: number };

/** Returns the init script's source for the given origin. */
export function bridgeScript(origin: string): string {
  // The script is text inside a template literal, so one level of escapes is used up here: `\\d`
  // reaches the page as `\d`, and a backquote needs a backslash. Values go in through
  // JSON.stringify, which makes them quoted literals. Listener order on `window` matters: the
  // browser-command listener comes before the box guards, so it still acts on a key a box holds
  // back, while the listener that reports keys comes after them and misses a stopped event. As an
  // example of the key codes, Ctrl+з has keyCode 80, and 80 + 32 = 112 is 'p', found in the
  // blocked letters.
  return `(() => {
  const ORIGIN = ${JSON.stringify(origin)};
  const BINDING = ${JSON.stringify(BINDING)};
  const MAX = ${MAX_MESSAGE_CHARS};
  const raw = window[BINDING];
  // The browser's own commands have no place in the client's window, in none of its frames (what a
  // frame gets, the top page never sees): the keys, mouse buttons and wheel turns that would reload,
  // print, zoom, find, go back or forward, or open the browser's windows and tools (its task manager
  // too) do nothing there. The page still sees them.
  const mac = /^Mac/.test(navigator.platform);
  // Whether the editing host of \`t\` takes rich text (not plain text only, not kept from editing).
  const richEditing = (t) => {
    // A field inside the region edits plain text.
    if (t instanceof HTMLInputElement || t instanceof HTMLTextAreaElement) return false;
    for (let n = t; n instanceof HTMLElement; n = n.parentElement) {
      if (n.contentEditable === 'true') return true;
      if (n.contentEditable !== 'inherit') return false;
    }
    return false;
  };
  const browserCommand = (e) => {
    // Some key events (a chosen autofill entry) carry no key at all.
    const key = typeof e.key !== 'string' ? '' : e.key.length === 1 ? e.key.toLowerCase() : e.key;
    // The browser reads a letter from the key code, as the layout's Latin letter or, on a layout of
    // other letters (Cyrillic, Greek), the US one of the same place: Ctrl+з prints as Ctrl+P does.
    const letter = e.keyCode >= 65 && e.keyCode <= 90 ? String.fromCharCode(e.keyCode + 32) : key;
    if (/^F\\d+$/.test(key) || /^Browser(Back|Forward|Refresh|Home|Search|Favorites)$/.test(key)) return true;
    // Shift+Escape alone opens the browser's task manager.
    if (key === 'Escape' && e.shiftKey && !e.ctrlKey && !e.altKey && !e.metaKey) return true;
    const mod = mac ? e.metaKey : e.ctrlKey;
    if (mod && !e.altKey) {
      // The zoom keys, by the key code the browser reads too: the German + key with Shift types "*".
      if (/^(Equal|Minus|Digit0|Numpad0|NumpadAdd|NumpadSubtract)$/.test(e.code) || /^[=+\\-_0]$/.test(key)) return true;
      if ([48, 96, 107, 109, 187, 189].includes(e.keyCode)) return true;
      // In a rich editable region the key underlines (the browser then shows no page source).
      if (letter === 'u' && !e.shiftKey && richEditing(e.composedPath()[0])) return false;
      if ('dfghjnoprstu'.includes(letter) && letter.length === 1) return true;
      // Closing the tab or the window; on macOS Cmd+W is the application menu's Close.
      if (!mac && letter === 'w') return true;
      // Ctrl+Shift+Delete by its key code too: the keypad's Del with Shift types "." under bépo.
      return e.shiftKey && (('abcijm'.includes(letter) && letter.length === 1) || key === 'Delete' || e.keyCode === 46);
    }
    if (e.altKey && !e.ctrlKey && !e.metaKey) return key === 'ArrowLeft' || key === 'ArrowRight' || key === 'Home';
    return mac && e.metaKey && (key === '[' || key === ']');
  };
  window.addEventListener('keydown', (e) => { if (browserCommand(e)) e.preventDefault(); }, true);
  // The mouse's back and forward buttons.
  for (const type of ['mousedown', 'mouseup', 'auxclick'])
    window.addEventListener(type, (e) => { if (e.button === 3 || e.button === 4) e.preventDefault(); }, true);
  window.addEventListener('wheel', (e) => { if (e.ctrlKey) e.preventDefault(); }, { capture: true, passive: false });
  // A right click opens no browser menu, in a text field neither: there it would also offer Inspect
  // (the developer tools) and the browser's passwords and settings. The page still sees the click.
  window.addEventListener('contextmenu', (e) => e.preventDefault(), true);
  const editable = (e) => {
    // A drag event inside a shadow root names its host: the point finds the element there (open roots).
    let t = e.target;
    while (t instanceof Element && t.shadowRoot) {
      const inner = t.shadowRoot.elementFromPoint(e.clientX, e.clientY);
      if (!inner || !t.shadowRoot.contains(inner)) break;
      t = inner;
    }
    if (t instanceof HTMLTextAreaElement || (t instanceof HTMLInputElement && !/^(button|checkbox|color|file|hidden|image|radio|range|reset|submit)$/.test(t.type)))
      return !t.readOnly && !t.disabled;
    // Any editable region (plain text only too), not a part of it that is kept from editing.
    if (!(t instanceof HTMLElement && t.isContentEditable)) return false;
    // The browser puts dropped text where a caret can go; where none can (on an SVG picture in the
    // region) it opens the drop instead.
    const at = typeof document.caretRangeFromPoint === 'function' ? document.caretRangeFromPoint(e.clientX, e.clientY) : null;
    if (!at) return false;
    if (at.startContainer.getRootNode() !== t.getRootNode()) return true;
    const holder = at.startContainer instanceof Text ? at.startContainer.parentElement : at.startContainer;
    return holder instanceof HTMLElement && holder.isContentEditable;
  };
  // Nothing dropped on the window is opened by the browser: a file or a link would replace the page or
  // open a browser window. A text field that can take text still takes dropped text (what it cannot
  // take, a read-only field or a link without text, the browser would open); the page's own drop
  // zones act first.
  const browserDrop = (e) => {
    const types = e.dataTransfer ? [...e.dataTransfer.types] : [];
    return !editable(e) || types.includes('Files') || !types.includes('text/plain');
  };
  for (const type of ['dragover', 'drop'])
    window.addEventListener(type, (e) => { if (browserDrop(e)) e.preventDefault(); });
  const schemeOf = (url) => {
    try { return new URL(url).protocol; } catch (e) { return ''; }
  };
  // The page's own kinds of address (blank, data, blob, script) open nothing outside it.
  const outward = (url) => { const s = schemeOf(url); return s !== '' && !/^(about|data|blob|javascript):$/.test(s); };
  // A web address or one of the page's own kinds is the policy's to admit.
  const otherProgram = (url) => outward(url) && !/^https?:$/.test(schemeOf(url));
  // Whether a link's target (its own, or its document's base one) names no frame there is: the
  // browser would open a new window of that name.
  const newWindowTarget = (a) => {
    const base = a.ownerDocument.querySelector('base[target]');
    const name = a.getAttribute('target') || (base ? base.getAttribute('target') : '') || '';
    const lower = name.toLowerCase();
    if (lower === '_blank') return true;
    if (!name || lower === '_self' || lower === '_parent' || lower === '_top' || window.name === name) return false;
    for (let w = window; ; w = w.parent) {
      try { if (w.frames[name]) return false; } catch (e) {}
      if (w === w.parent) return true;
    }
  };
  // The address a click asks a new window for: a link that opens in one, or that the user opens in
  // one (a modifier key, the middle button).
  const newWindowLink = (e) => {
    const a = e.target && e.target.closest ? e.target.closest('a[href], area[href]') : null;
    if (!a || typeof a.href !== 'string' || !a.href) return '';
    const asked = e.type === 'auxclick'
      ? e.button === 1
      : newWindowTarget(a) || e.ctrlKey || e.shiftKey || e.metaKey;
    return asked ? a.href : '';
  };
  // What \`window.open\` was given, read against the page; an empty address opens nothing.
  const openAddress = (url) => {
    const given = url === undefined || url === null ? '' : String(url).trim();
    if (!given) return '';
    try { return new URL(given, location.href).href; } catch (e) { return given; }
  };
  // The browser opens no new window itself: the address of each one asked for goes to \`hand\`.
  const takeNewWindows = (hand) => {
    window.open = (url) => {
      const href = openAddress(url);
      if (href) hand(href);
      return null;
    };
    for (const type of ['click', 'auxclick'])
      document.addEventListener(type, (e) => {
        const href = newWindowLink(e);
        if (!href) return;
        e.preventDefault();
        hand(href);
      }, true);
  };
  // Whether this document holds the user's action now (a browser without the record: always).
  const acting = () => !navigator.userActivation || navigator.userActivation.isActive;
  if (window.top !== window || location.origin !== ORIGIN) {
    try { delete window[BINDING]; } catch (e) {}
    // The page's grant of notifications reaches its frames too, whose notices would show as the
    // client's own: a frame has none to show.
    try {
      const refused = () => new DOMException('Notifications are not allowed in this frame.', 'NotAllowedError');
      const Refused = function Notification() { throw refused(); };
      Object.defineProperty(Refused, 'permission', { get: () => 'denied' });
      Refused.requestPermission = (done) => {
        if (typeof done === 'function') done('denied');
        return Promise.resolve('denied');
      };
      Object.defineProperty(window, 'Notification', { value: Refused, writable: false, configurable: false });
      if (window.ServiceWorkerRegistration) Object.defineProperty(ServiceWorkerRegistration.prototype, 'showNotification', {
        value: () => Promise.reject(refused()), writable: false, configurable: false,
      });
    } catch (e) {}
    // A frame sent to another program's scheme (mailto:, a deep link) is handed to the client's top
    // page, whose opener decides, as it does for the page's own: the browser neither asks nor starts
    // a handler of its own.
    // \`unprompted\`: the frame itself was not acting. The top page refuses it whatever its own
    // state (a lingering activation there must not let a frame's timer through).
    const toTop = (url, unprompted) => {
      try { window.top.postMessage({ [${JSON.stringify(FRAME_OPEN)}]: url, unprompted: unprompted === true }, '*'); } catch (err) {}
    };
    if (window.top !== window && window.navigation) window.navigation.addEventListener('navigate', (e) => {
      if (!e.destination || !e.cancelable || !otherProgram(e.destination.url)) return;
      e.preventDefault();
      toTop(e.destination.url, !acting());
    });
    // So is a new window the frame asks for: the browser opens none of its own, and the address
    // never leaves before the top page and the main process have judged it.
    // One window for each action, as the browser's own opener spends its activation: a frame's
    // loop of opens on one click opens the first alone.
    let spent = false;
    for (const type of ['pointerdown', 'mousedown', 'keydown', 'touchstart'])
      window.addEventListener(type, (e) => { if (e.isTrusted) spent = false; }, true);
    if (window.top !== window)
      takeNewWindows((url) => {
        const now = acting();
        toTop(url, !now || spent);
        if (now) spent = true;
      });
    return;
  }
  // What a frame inside the page hands on: a web address it asked a new window for or another
  // program's address, only from a frame of this page, only while the user acts (an action in a
  // frame counts for the page too): a frame's own timer opens nothing.
  const inPage = (w) => {
    try {
      for (let f = w; f && f !== f.parent; f = f.parent) if (f.parent === window) return true;
    } catch (e) {}
    return false;
  };
  // Unprompted asks refused since the last one taken: the main process hears of the first alone.
  let unprompted = 0;
  window.addEventListener('message', (e) => {
    const url = e.data && typeof e.data === 'object' ? e.data[${JSON.stringify(FRAME_OPEN)}] : undefined;
    if (typeof url !== 'string' || url.length > ${MAX_EXTERNAL_URL} || !inPage(e.source) || !outward(url)) return;
    e.stopImmediatePropagation();
    if (!acting() || e.data.unprompted === true) {
      if (unprompted++ === 0) tell({ k: 'open-unprompted', scheme: schemeOf(url) });
      return;
    }
    unprompted = 0;
    tell({ k: 'open', url });
  }, true);
  // The shell's message box is modal: while it shows, these first listeners of the page hand every
  // key and pointer press to the latest box alone, before any listener of the page's own sees it
  // (the box lets through only what it takes itself further on).
  const boxGuards = [];
  Object.defineProperty(window, ${JSON.stringify(BOX_GUARD)}, {
    value: (fn) => {
      boxGuards.push(fn);
      return () => { const i = boxGuards.indexOf(fn); if (i >= 0) boxGuards.splice(i, 1); };
    },
  });
  for (const type of ${JSON.stringify(BOX_EVENTS)})
    window.addEventListener(type, (e) => {
      const fn = boxGuards[boxGuards.length - 1];
      if (!fn) return;
      let pass = false;
      try { pass = fn(e) === true; } catch (err) { setTimeout(() => { throw err; }); }
      if (pass) return;
      e.stopImmediatePropagation();
      e.preventDefault();
    }, { capture: true, passive: false });
  // The binding the page's scripts see measures the text before it leaves the page: an oversized
  // one never reaches the main process, which would have to read it whole to refuse it.
  const send = (text) => {
    if (typeof raw !== 'function') throw new Error('the main process is not reachable');
    if (typeof text !== 'string') throw new TypeError('a message is a text');
    if (text.length > MAX) throw new Error('message too large for the main process');
    raw(text);
  };
  try { Object.defineProperty(window, BINDING, { value: send, writable: false, configurable: false }); } catch (e) {}
  const post = (msg) => send(JSON.stringify(msg));
  const tell = (msg) => { try { post(msg); } catch (e) {} };
  const pending = new Map();
  let nextId = 1;
  Object.defineProperty(window, ${JSON.stringify(ANSWER)}, {
    value: (id, ok, value) => {
      const p = pending.get(id);
      if (!p) return;
      pending.delete(id);
      if (ok) p.resolve(value); else p.reject(new Error(typeof value === 'string' ? value : 'request failed'));
    },
  });
  const listeners = new Map();
  const deliver = (list) => {
    for (const [channel, payload] of list) {
      const set = listeners.get(channel);
      if (!set) continue;
      for (const fn of [...set]) {
        try { fn(payload); } catch (e) { setTimeout(() => { throw e; }); }
      }
    }
  };
  Object.defineProperty(window, ${JSON.stringify(DELIVER)}, { value: deliver });
  const bridge = Object.freeze({
    invoke(channel, payload) {
      return new Promise((resolve, reject) => {
        const i = nextId++;
        pending.set(i, { resolve, reject });
        try { post({ k: 'invoke', i, c: channel, p: payload }); }
        catch (e) { pending.delete(i); reject(e); }
      });
    },
    send(channel, payload) {
      tell({ k: 'send', c: channel, p: payload });
    },
    sendSync(channel, payload) {
      const xhr = new XMLHttpRequest();
      xhr.open('POST', ${JSON.stringify(SYNC_PATH)}, false);
      xhr.setRequestHeader('content-type', 'application/json');
      xhr.send(JSON.stringify({ channel, payload }));
      const r = JSON.parse(xhr.responseText || '{}');
      if (r.ok) return r.value;
      throw new Error(r.error || 'request failed');
    },
    on(channel, fn) {
      let set = listeners.get(channel);
      if (!set) listeners.set(channel, (set = new Set()));
      set.add(fn);
      return () => { set.delete(fn); };
    },
  });
  Object.defineProperty(window, 'wendrel', { value: bridge });
  // Keys with a modifier (and function keys) go to the main process before the page sees them.
  window.addEventListener('keydown', (e) => {
    if (!(e.ctrlKey || e.metaKey || e.altKey || /^F\\d+$/.test(e.key))) return;
    tell({ k: 'key', input: { type: 'keyDown', key: e.key, code: e.code, keyCode: e.keyCode, control: e.ctrlKey, shift: e.shiftKey, alt: e.altKey, meta: e.metaKey } });
  }, true);
  window.addEventListener('focus', () => tell({ k: 'focus', focused: true }));
  window.addEventListener('blur', () => tell({ k: 'focus', focused: false }));
  // The window took another size (the user, the window manager): told once it settles.
  let resized;
  window.addEventListener('resize', () => {
    clearTimeout(resized);
    resized = setTimeout(() => tell({ k: 'resize' }), 100);
  });
  // Closing the window asks the main process first (it may keep the page and hide the window).
  // The page's own navigations (a reload, a link) are no close and leave freely.
  let leaving = false;
  if (window.navigation) window.navigation.addEventListener('navigate', (e) => {
    if (e.destination && e.destination.sameDocument) return;
    // An address outside the client (a web page, mailto:, another program's scheme) is the main
    // process's to open or refuse, as a new window is: the page stays, unaware, and the browser
    // neither asks nor starts a handler of its own. A form's post is the page policy's to refuse.
    let away = false;
    try { away = new URL(e.destination.url).origin !== ORIGIN; } catch (err) { away = true; }
    if (away && e.cancelable && !e.formData) {
      e.preventDefault();
      tell({ k: 'open', url: e.destination.url });
      return;
    }
    leaving = true;
    setTimeout(() => { leaving = false; }, 1000);
  });
  window.addEventListener('beforeunload', (e) => {
    if (leaving) { leaving = false; return; }
    if (window[${JSON.stringify(GUARD)}] !== true) return;
    e.preventDefault();
    e.returnValue = '';
  });
  // New windows are never opened by the page itself: the main process decides.
  // An empty address opens nothing; a relative one is read against the page and, naming the client's
  // own pages, is refused by the main process.
  takeNewWindows((url) => tell({ k: 'open', url }));
})();`;
}
