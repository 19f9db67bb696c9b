// A message box of our own, drawn over the asking window's page with the look of the kit's dialogs,
// modal as a system box is: it holds the keyboard (its buttons take the focus, Tab goes round them,
// Escape cancels, Enter presses the focused button) and the page behind takes neither keys, pointer
// nor focus until it is answered.
import type { MessageBoxOptions } from '../types.js';

/** Takes the event handler of a shell's message box: while one is set, the page gets none of `BOX_EVENTS`. */
export const BOX_GUARD = '__wendrelBoxGuard';
/** The keys and pointer presses a message box takes from its page while it shows. */
export const BOX_EVENTS = [
  'keydown',
  'keypress',
  'keyup',
  'pointerdown',
  'pointerup',
  'mousedown',
  'mouseup',
  'click',
  'dblclick',
  'auxclick',
  'contextmenu',
  'wheel',
];

/** What the page runs to show a box; `cancel` answers Escape. */
export interface BoxArg {
  id: number;
  binding: string;
  /** The bridge's guard, when the page has one (see bridge-script). */
  keyGuard: string;
  /** The events the box takes from the page. */
  events: string[];
  cancel: number;
  options: MessageBoxOptions & { buttons: string[] };
  /** The box's style sheet (`BOX_STYLE`). */
  style: string;
}

/** The kit's dialog: panel, title, text and a right-hand row of medium buttons, the first primary. */
export const BOX_STYLE = `
.mask { position: fixed; inset: 0; background: rgba(0, 0, 0, 0.4); display: flex; align-items: center;
  justify-content: center; }
.dialog { box-sizing: border-box; width: 380px; max-width: 90%; background: #fff; border-radius: 6px;
  box-shadow: 0 0 0 1px #e6e7eb, 0 4px 16px rgba(0, 0, 0, 0.16); color: #333; font-size: 14px;
  line-height: 1.5; text-align: left; }
.header { padding: 12px 20px; font-size: 16px; font-weight: 500; line-height: 24px; color: #333;
  word-break: break-word; }
.body { padding: 0 20px 8px; color: #666; word-break: break-word; white-space: pre-line; }
.header:empty + .body { padding-top: 20px; }
.detail { margin-top: 6px; }
.detail:empty { display: none; }
.footer { padding: 12px 20px; text-align: right; }
button { box-sizing: border-box; height: 32px; padding: 0 17px; margin: 0; font: inherit; font-size: 14px;
  line-height: 1; white-space: nowrap; border: 1px solid #bbc3cc; border-radius: 4px; background: #fff;
  color: #79889b; cursor: pointer; transition: all 100ms linear; }
button + button { margin-left: 8px; }
button:hover, button:active { color: #4c6079; border-color: #79889b; }
button.primary { background: #0d5dff; border-color: transparent; color: #fff; }
button.primary:hover, button.primary:active { background: #0b50db; color: #fff; }
button:focus { outline: none; }
button:focus-visible { outline: 2px solid #0d5dff; outline-offset: 1px; }
/* Forced colours drop the shadow that is the panel's edge, and the mask's shade: the edge is an outline. */
@media (forced-colors: active) { .dialog { outline: 1px solid CanvasText; } }
`;

/** Runs in the page: a modal box in a closed shadow root, answered through the binding. */
export function showBoxInPage(arg: BoxArg): void {
  const w = window as unknown as Record<string, unknown>;
  const o = arg.options;
  const host = document.createElement('div');
  host.setAttribute('data-wendrel-box', String(arg.id));
  // The page's own face, as the page's text has it.
  const face = document.body ? getComputedStyle(document.body).fontFamily : '';
  host.style.cssText = 'position:fixed;inset:0;z-index:2147483647;font-size:14px;';
  host.style.fontFamily = face || 'sans-serif';
  const root = host.attachShadow({ mode: 'closed' });
  // A constructed sheet: the page's policy admits no style element of a script's.
  const sheet = new CSSStyleSheet();
  sheet.replaceSync(arg.style);
  root.adoptedStyleSheets = [sheet];
  const mask = document.createElement('div');
  mask.className = 'mask';
  const box = document.createElement('div');
  box.className = 'dialog';
  box.setAttribute('role', 'alertdialog');
  box.setAttribute('aria-modal', 'true');
  const title = document.createElement('div');
  title.className = 'header';
  title.id = 'title';
  title.textContent = o.title ?? '';
  const body = document.createElement('div');
  body.className = 'body';
  body.id = 'body';
  const msg = document.createElement('div');
  msg.textContent = o.message;
  const detail = document.createElement('div');
  detail.className = 'detail';
  detail.textContent = o.detail ?? '';
  body.append(msg, detail);
  box.setAttribute('aria-labelledby', 'title');
  box.setAttribute('aria-describedby', 'body');
  const row = document.createElement('div');
  row.className = 'footer';
  const primary = o.defaultId ?? 0;
  const buttons = o.buttons.map((label, i) => {
    const b = document.createElement('button');
    b.type = 'button';
    b.textContent = label;
    b.setAttribute('data-response', String(i));
    if (i === primary) b.className = 'primary';
    b.onclick = () => answer(i);
    row.appendChild(b);
    return b;
  });
  box.append(title, body, row);
  mask.appendChild(box);
  root.append(mask);

  // The page behind: out of reach of focus and pointer while the box shows.
  const before = document.activeElement as HTMLElement | null;
  const page = document.body;
  // What the page was before the first of the boxes showing: the last one answered gives it back.
  const wasInert = '__wendrelPageWasInert';
  if (page && !document.querySelector('[data-wendrel-box]')) w[wasInert] = page.inert;
  if (page) page.inert = true;
  const focused = () => buttons.indexOf(root.activeElement as HTMLButtonElement);
  const focusAt = (i: number) => buttons[(i + buttons.length) % buttons.length]?.focus();
  /** The key that answered the box: its release is still the box's. */
  let closingKey: string | undefined;
  let answered = false;
  const onKey = (e: KeyboardEvent) => {
    const at = focused() < 0 ? primary : focused();
    // A key held from before the box (its repeats) answers nothing: the user has not seen it yet.
    if (e.repeat && e.key !== 'Tab' && !e.key.startsWith('Arrow')) return;
    if (e.key === 'Escape') answer(arg.cancel, e.code);
    else if (e.key === 'Enter' || e.key === ' ') answer(at, e.code);
    else if (e.key === 'Tab') focusAt(at + (e.shiftKey ? -1 : 1));
    else if (e.key === 'ArrowLeft' || e.key === 'ArrowRight') focusAt(at + (e.key === 'ArrowLeft' ? -1 : 1));
  };
  // Every key and press comes here, none to the page: what the buttons do is done here. A click of
  // no pointer (a script's or an assistive tool's, on a button) goes on to the button itself.
  const onEvent = (e: Event): boolean => {
    if (e.type === 'click' && (e as MouseEvent).detail === 0 && !answered) return true;
    e.preventDefault();
    if (answered) {
      if (e.type === 'keyup' && (e as KeyboardEvent).code === closingKey) release();
      return false;
    }
    if (e.type === 'keydown') onKey(e as KeyboardEvent);
    if (!(e instanceof MouseEvent)) return false;
    const hit = root.elementFromPoint(e.clientX, e.clientY)?.closest('button');
    const i = buttons.indexOf(hit as HTMLButtonElement);
    if (i < 0) return false;
    if (e.type === 'mousedown') buttons[i]!.focus();
    else if (e.type === 'click' && e.button === 0) answer(i);
    return false;
  };
  // Through the bridge's guard, which sees the events before any listener of the page; else through
  // listeners of the box's own.
  const guard = w[arg.keyGuard] as ((fn: (e: Event) => boolean) => () => void) | undefined;
  let release: () => void;
  if (typeof guard === 'function') release = guard(onEvent);
  else {
    const own = (e: Event) => {
      if (!onEvent(e)) e.stopImmediatePropagation();
    };
    const opts = { capture: true, passive: false };
    for (const t of arg.events) window.addEventListener(t, own, opts);
    release = () => {
      for (const t of arg.events) window.removeEventListener(t, own, opts);
    };
  }
  const answer = (i: number, key?: string): void => {
    if (answered) return;
    answered = true;
    // A key's release follows its press: the page does not get it either (nor waits for it long).
    if (key) {
      closingKey = key;
      setTimeout(release, 1000);
    } else release();
    host.remove();
    if (page && document.querySelectorAll('[data-wendrel-box]').length === 0)
      page.inert = w[wasInert] === true;
    if (before?.isConnected) before.focus();
    const fn = w[arg.binding] as ((m: string) => void) | undefined;
    fn?.(JSON.stringify({ k: 'box', id: arg.id, response: i }));
  };
  document.documentElement.appendChild(host);
  before?.blur();
  focusAt(primary);
}

/** The page script that shows the box of `arg`; names a transpiler keeps resolve to nothing there. */
export function boxScript(arg: Omit<BoxArg, 'style' | 'events'>): string {
  const json = JSON.stringify({ ...arg, style: BOX_STYLE, events: BOX_EVENTS }).replace(/</g, '\\u003c');
  return `(function (__name) { (${showBoxInPage.toString()})(${json}); })((f) => f);`;
}

/** The global of `boxPage` that holds the pressed button's index once there is one. */
export const BOX_ANSWER = '__wendrelBoxAnswer';

/**
 * A page of its own that draws the box and keeps its answer in `BOX_ANSWER`: what a window whose
 * page crashed shows, since that page takes nothing any more. It has no page face to inherit, so it
 * names the desktop's interface face before the generic sans-serif (the browser's own default is a
 * serif one, and so is its sans-serif on Linux where no Arial-like face is installed).
 */
export function boxPage(
  options: MessageBoxOptions & { buttons: string[] },
  cancel: number,
  background = '#ffffff',
): string {
  return `<!doctype html><html><head><meta charset="utf-8"><title>${escapeHtml(options.title ?? '')}</title></head>
<body style="margin:0;font-family:system-ui,sans-serif;background:${/^#[0-9a-f]{3,8}$/i.test(background) ? background : '#ffffff'}"><script>
window.${BOX_ANSWER} = null;
window.__wendrelBoxSay = (m) => { window.${BOX_ANSWER} = JSON.parse(m).response; };
${boxScript({ id: 0, binding: '__wendrelBoxSay', keyGuard: '', cancel, options })}
</script></body></html>`;
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);
}
