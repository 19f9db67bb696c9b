// What the click autologs of both monitoring libraries share: the settings attributes' query form,
// the cleaning of a control's text, the number and length rule, the XPath walk and the detection
// of presses (mouse-downs, or short single-finger taps on touch windows). The libraries differ in
// parameters only: the number's stand-in and the length, whether the page's root and body may be
// an id anchor, and how far and how long a tap may go.
import { parseQueryString } from './kesmonitor/helpers';
import { cutUnits, wellFormed } from '../../src-shared/text';

/** The `role` values that name a control. */
export const CONTROL_ROLES: readonly string[] = [
  'button',
  'checkbox',
  'link',
  'menuitem',
  'radio',
  'tab',
  'combobox',
  'search',
];

/** Settings of an autolog attribute ("feature=menu&text=Home"): names and values, percent-decoded. */
export const parseSettings = (value: string | null | undefined): Record<string, string> =>
  value ? parseQueryString(value) : {};

/** The class text: the class name, or the `class` attribute where the name is not text (svg). */
export function classText(el: Element): string {
  const name = (el as { className?: unknown }).className;
  return typeof name === 'string' ? name : (el.getAttribute('class') ?? '');
}

/** Whether the class text holds one of the words (whole words, any case). */
export function hasClassWord(el: Element, words: readonly string[]): boolean {
  const own = classText(el).toLowerCase().split(/\s+/);
  return words.some((w) => own.includes(w));
}

export const lowerTag = (el: Element): string => el.tagName.toLowerCase();

/** Input types whose value the page author sets: a label or a choice, never what the user typed. */
const AUTHORED_VALUE_TYPES: readonly string[] = ['button', 'submit', 'reset', 'image', 'checkbox', 'radio'];

/**
 * Whether the element is a field the user types into (a text area, or an input of any other type
 * than the buttons and choices): its value, its value attribute (which a controlled field of the
 * app keeps equal to it) and its text are what was typed, and are never recorded.
 */
export function holdsTypedText(el: Element): boolean {
  const tag = lowerTag(el);
  if (tag === 'textarea') return true;
  return tag === 'input' && !AUTHORED_VALUE_TYPES.includes((el as HTMLInputElement).type);
}

/** The rendered text (where the engine lays none out, as in a detached copy: the text content). */
export function renderedText(el: Element): string {
  const inner = (el as HTMLElement).innerText;
  return typeof inner === 'string' ? inner : (el.textContent ?? '');
}

/**
 * The text a copy of `el` without some of its elements would give (the text of a copy, which is
 * not laid out: the text of its text nodes): the elements for which `leaveOut` holds are left out,
 * with all they hold, among the direct children only, or at any depth with `deep`.
 */
export function textWithout(el: Element, leaveOut: (child: Element) => boolean, deep: boolean): string {
  let text = '';
  for (let node = el.firstChild; node; node = node.nextSibling) {
    if (node.nodeType === 3 || node.nodeType === 4) text += (node as CharacterData).data;
    else if (node.nodeType === 1 && !leaveOut(node as Element))
      text += deep ? textWithout(node as Element, leaveOut, true) : (node.textContent ?? '');
  }
  return text;
}

const LEADING = /^[\s\u3000*]+/;
const TRAILING = /[\s\u3000:\uff1a~-]/;
const BRACKETED = /[(\uff08]\d+[)\uff09]/g;

/**
 * A line cleaned as one pass from left to right would: its leading run, then numbers in brackets up
 * to its trailing run (found on the line as it stands, so a space before a removed number at the end
 * stays), then that run. In time linear in the line (a pattern anchored at the end would retry the
 * whole of a long run of blanks or dashes from each of its characters).
 */
function cleanLine(line: string): string {
  const lead = LEADING.exec(line)?.[0].length ?? 0;
  let tail = line.length;
  while (tail > lead && TRAILING.test(line[tail - 1]!)) tail--;
  return line.slice(lead, tail).replace(BRACKETED, '');
}

/**
 * A text cleaned line by line: a leading run of white space, ideographic spaces and "*", a trailing
 * run of white space, ideographic spaces, colons, "~" and "-", and every number in brackets removed.
 */
export function cleanText(text: string): string {
  return text.split('\n').map(cleanLine).join('\n');
}

const NUMBER = /^[+-]?[\d,]+(?:\.\d+)?$/;

/** How a text is recorded: a number as its stand-in, anything else cut to `max` characters. */
export interface TextRule {
  number: string;
  max: number;
}

/** Half a pair that the page's text holds becomes U+FFFD: the record's text must encode. */
export function applyTextRule(text: string | null | undefined, rule: TextRule): string {
  if (!text) return '';
  return NUMBER.test(text) ? rule.number : wellFormed(cutUnits(text, rule.max));
}

/**
 * The XPath of an element: steps of lower-case tag names ("[n]" where the parent has several of the
 * name) up to the first element with an id, which anchors the path as //*[@id="…"]; without an
 * anchor the path begins with /html/body. `rootAnchors`: the page's root and body may anchor too.
 */
export function elementXPath(el: Element | null | undefined, rootAnchors: boolean): string {
  if (!el) return '';
  const doc = el.ownerDocument;
  const steps: string[] = [];
  for (let node: Element | null = el; node && node.parentNode; node = node.parentElement) {
    const id = node.id;
    if (id && (rootAnchors || (node !== doc.body && node !== doc.documentElement)))
      return [`//*[@id="${id}"]`, ...steps].join('/');
    const tag = lowerTag(node);
    const parent = node.parentNode;
    const same = Array.from(parent.children).filter((c) => c.tagName === node!.tagName);
    steps.unshift(same.length > 1 ? `${tag}[${same.indexOf(node) + 1}]` : tag);
    if (!node.parentElement) break;
  }
  return `/${steps.join('/')}`;
}

/** A tap: a single-finger touch that moves less than `distance` pixels within `ms`. */
export interface TapRule {
  distance: number;
  ms: number;
  /** Distances in whole pixels (truncated), and the start only with one finger on the screen. */
  wholePixels?: boolean;
}

export const supportsTouch = (w: Window): boolean => 'ontouchstart' in w;

export const canComputeStyles = (w: Window): boolean => typeof w.getComputedStyle === 'function';

/** Presses waiting for their description at most; past it the oldest is dropped. */
export const PRESSES_WAITING = 100;

export interface PressQueue<T> {
  push(item: T): void;
  /** Describes what waits, now. */
  flush(): void;
}

/**
 * The input events that follow a press and whose handlers may change what was pressed (a toggle's
 * text, a menu that closes): presses still waiting are described before those handlers run.
 */
const FOLLOWING_INPUT = [
  'pointerdown',
  'pointerup',
  'mousedown',
  'mouseup',
  'click',
  'touchstart',
  'touchend',
];

/**
 * Work on presses done at idle time (an idle callback with a 1000 ms time-out), when the page has
 * laid out what the press changed, in the order of the presses; on a platform without idle
 * callbacks, at once. Presses still waiting when the next input event comes (the press's own click,
 * the click that follows a tap) or a field loses the focus are done first, as the page had them. An
 * exception of one item reaches the page's error handler and spares the rest.
 */
export function pressQueue<T>(w: Window, describe: (item: T) => void, max = PRESSES_WAITING): PressQueue<T> {
  const idle = (w as { requestIdleCallback?: Window['requestIdleCallback'] }).requestIdleCallback;
  if (typeof idle !== 'function') return { push: describe, flush() {} };
  const waiting: T[] = [];
  let scheduled = false;
  // A press that takes the focus from a field closes what closes when the field loses it (a list
  // of suggestions): the field's blur comes right after the press's own mouse-down.
  const fieldBlur = (e: Event) => {
    const t = e.target as Node | null;
    if (t?.nodeType === 1 && holdsTypedText(t as Element)) flush();
  };
  const flush = () => {
    scheduled = false;
    for (const type of FOLLOWING_INPUT) w.removeEventListener(type, flush, true);
    w.removeEventListener('blur', fieldBlur, true);
    for (let item = waiting.shift(); item !== undefined; item = waiting.shift()) {
      try {
        describe(item);
      } catch (e) {
        w.setTimeout(() => {
          throw e;
        }, 0);
      }
    }
  };
  return {
    push(item) {
      waiting.push(item);
      if (waiting.length > max) waiting.shift();
      if (scheduled) return;
      scheduled = true;
      idle.call(w, () => flush(), { timeout: 1000 });
      for (const type of FOLLOWING_INPUT) w.addEventListener(type, flush, { capture: true, passive: true });
      w.addEventListener('blur', fieldBlur, { capture: true, passive: true });
    },
    flush,
  };
}

/**
 * The elements named `tag` below a node, in document order: a live list, whose length the engine
 * keeps until the tree below changes (a shadow root has none: there a query).
 */
export function descendants(node: ParentNode, tag: string): ArrayLike<Element> {
  const own = (node as Partial<Element>).getElementsByTagName;
  return typeof own === 'function' ? own.call(node, tag) : node.querySelectorAll(tag);
}

/**
 * The one element named `tag` that `el` holds (at any depth), or none when it holds none or
 * several. A page that holds none at all costs no walk below `el`.
 */
export function onlyDescendant(el: Element, tag: string): Element | undefined {
  const doc = el.ownerDocument;
  if (el.getRootNode() === doc && !doc.getElementsByTagName(tag).length) return undefined;
  const list = descendants(el, tag);
  return list.length === 1 ? list[0] : undefined;
}

/**
 * Calls `onPress` with each press on the document: every mouse-down, or on a window with touch
 * support every short tap (the touch end's target). The listeners sit in the bubbling phase; the
 * remover takes them off.
 */
export function watchPresses(
  w: Window,
  tap: TapRule,
  onPress: (target: EventTarget | null, event: Event) => void,
  now: () => number = Date.now,
): () => void {
  const doc = w.document;
  if (!supportsTouch(w)) {
    const down = (e: Event) => onPress(e.target, e);
    doc.addEventListener('mousedown', down);
    return () => doc.removeEventListener('mousedown', down);
  }
  let start: { x: number; y: number; at: number } | undefined;
  const begin = (e: Event) => {
    const t = e as TouchEvent;
    if (t.changedTouches?.length !== 1 || (tap.wholePixels && t.touches?.length !== 1)) return;
    const p = t.changedTouches[0]!;
    start = { x: p.pageX, y: p.pageY, at: now() };
  };
  const end = (e: Event) => {
    const t = e as TouchEvent;
    const s = start;
    start = undefined;
    if (!s || t.changedTouches?.length !== 1) return;
    const p = t.changedTouches[0]!;
    const cut = tap.wholePixels ? Math.trunc : (n: number) => n;
    const dx = cut(p.pageX - s.x);
    const dy = cut(p.pageY - s.y);
    if (dx * dx + dy * dy < tap.distance * tap.distance && now() - s.at < tap.ms) onPress(p.target, e);
  };
  doc.addEventListener('touchstart', begin);
  doc.addEventListener('touchend', end);
  return () => {
    doc.removeEventListener('touchstart', begin);
    doc.removeEventListener('touchend', end);
  };
}
