// Reading and writing classes and styles of document nodes. Every function is a no-op without a document or node.
import { camelcase, hyphenate } from './str';

/**
 * Callers may pass a missing node; each helper answers with a neutral value instead of throwing.
 */
type AnyNode = Node | null | undefined;
type StyleRecord = Record<string, string | number | null | undefined>;

/**
 * typeof does not throw on an undeclared name, so the module also loads where there is no window.
 */
export const hasDOM: boolean =
  typeof window !== 'undefined' && !!window.document && typeof window.document.createElement === 'function';

/**
 * Runs once, when the module loads. If it finds no method, matches answers false from then on.
 */
const matchesMethod: string | undefined = (() => {
  if (!hasDOM) return undefined;
  // The head serves when the script runs before the body has been parsed.
  const el = (document.body || document.head) as unknown as Record<string, unknown> | null;
  if (!el) return undefined;
  return ['matches', 'webkitMatchesSelector', 'msMatchesSelector', 'mozMatchesSelector'].find(
    (name) => typeof el[name] === 'function',
  );
})();

/**
 * Matches anywhere in a name, so lineHeight and fontSize count as well. left, right and bottom do
 * not match; they are listed in numericKinds, which affects reading only.
 */
const PIXEL_PATTERN = /margin|padding|width|height|max|min|offset|size|top/i;

/** Lower-cased style name to "read as a number". */
const numericKinds = new Map<string, boolean>([
  ['left', true],
  ['top', true],
  ['right', true],
  ['bottom', true],
]);

/**
 * Answers from the map and stores each new name there, so the pattern is tested once per name.
 * Keys are lower-cased, so callers may pass camel case.
 */
function isNumericKind(name: string): boolean {
  const lower = name.toLowerCase();
  let kind = numericKinds.get(lower);
  if (kind === undefined) {
    kind = PIXEL_PATTERN.test(lower);
    numericKinds.set(lower, kind);
  }
  return kind;
}

/**
 * Tests nodeType rather than instanceof, because an element from another frame belongs to a
 * different HTMLElement class.
 */
function isElement(node: AnyNode): node is HTMLElement {
  return !!node && node.nodeType === 1;
}

/**
 * Maps each spelling of float to the property the node's style object really has; other names pass
 * through.
 */
function floatName(node: HTMLElement, name: string): string {
  if (name === 'float' || name === 'cssFloat' || name === 'styleFloat') {
    return 'cssFloat' in node.style ? 'cssFloat' : 'styleFloat';
  }
  return name;
}

/**
 * On SVG elements className is an object, not text, so the class attribute is read instead.
 */
function classText(node: Element): string {
  const cls = (node as { className?: unknown }).className;
  return typeof cls === 'string' ? cls : node.getAttribute?.('class') || '';
}

export function hasClass(node: AnyNode, className: string): boolean {
  if (!hasDOM || !node) return false;
  const el = node as Element;
  if (el.classList) return el.classList.contains(className);
  return classText(el).indexOf(className) > -1;
}

/**
 * force matters only for nodes without a class list, where it skips the presence check and can add
 * a name twice; classList.add ignores duplicates by itself.
 */
export function addClass(node: AnyNode, className: string, force?: boolean): void {
  if (!hasDOM || !node) return;
  const el = node as Element;
  if (el.classList) el.classList.add(className);
  else if (force === true || !hasClass(el, className)) el.className += ` ${className}`;
}

export function removeClass(node: AnyNode, className: string, force?: boolean): void {
  if (!hasDOM || !node) return;
  const el = node as Element;
  if (el.classList) el.classList.remove(className);
  else if (force === true || hasClass(el, className)) {
    // A text pattern replaces only its first occurrence. "a b" without "b" leaves "a ", which the
    // fold and trim turn into "a".
    el.className = el.className.replace(className, '').replace(/\s+/g, ' ').trim();
  }
}

/**
 * Answers whether the class is present after the call, as classList.toggle does; a missing node
 * gives false.
 */
export function toggleClass(node: AnyNode, className: string): boolean {
  if (!hasDOM || !node) return false;
  const el = node as Element;
  if (el.classList) return el.classList.toggle(className);
  const flag = hasClass(el, className);
  // The presence is already known here, so force spares a second search.
  if (flag) removeClass(el, className, true);
  else addClass(el, className, true);
  return !flag;
}

export function matches(node: AnyNode, selector: string): boolean {
  if (!hasDOM || !node || !matchesMethod) return false;
  // The name was found on the body, so it is checked again on this node; a text node has no such
  // method and gives false.
  const fn = (node as unknown as Record<string, unknown>)[matchesMethod];
  return typeof fn === 'function' ? !!fn.call(node, selector) : false;
}

function computedStyle(node: AnyNode): CSSStyleDeclaration | Record<string, never> {
  if (!isElement(node)) return {};
  // Prefers the window of the node's own document, which differs from the global one for a node
  // inside a frame.
  return node.ownerDocument.defaultView?.getComputedStyle(node) ?? window.getComputedStyle(node);
}

/** The computed style record of a node. */
export function getStyle(node: AnyNode): CSSStyleDeclaration | Record<string, never> | null;
/** One style value: a number for pixel-kind names (and left/top/right/bottom), else the text. */
export function getStyle(node: AnyNode, name: string): number | string | null;
export function getStyle(
  node: AnyNode,
  name?: string,
): CSSStyleDeclaration | Record<string, never> | number | string | null {
  if (!hasDOM || !node) return null;
  const style = computedStyle(node);
  // Without a name the whole record is returned, which is an empty object for a node that is not
  // an element.
  if (name === undefined) return style;
  if (!isElement(node)) return null;
  const prop = floatName(node, name);
  // Computed styles are asked for by hyphenated name. An empty answer falls back to the inline
  // style, read by its camel-case name.
  let value: string | number =
    (style as CSSStyleDeclaration).getPropertyValue(hyphenate(prop)) ||
    ((node.style as unknown as Record<string, string>)[camelcase(prop)] ?? '');
  const lower = prop.toLowerCase();
  // Replaces "auto" by the layout size, which includes padding and border. Other names that read
  // "auto" go on to the number step.
  if (value === 'auto') {
    if (lower === 'height') value = node.offsetHeight || 0;
    else if (lower === 'width') value = node.offsetWidth || 0;
  }
  if (isNumericKind(lower)) {
    // "12.5px" gives 12.5, while text that does not start with a number, such as "auto" for top,
    // gives 0.
    const n = parseFloat(String(value));
    return Number.isNaN(n) ? 0 : n;
  }
  return value;
}

/** Writes inline styles; a number gets "px" for pixel-kind names (left, right and bottom are written bare). */
export function setStyle(node: AnyNode, name: string | StyleRecord, value?: string | number | null): boolean {
  if (!hasDOM || !isElement(node)) return false;
  if (typeof name === 'object' && value === undefined) {
    // Each pair goes through the single-name path, so the unit rules hold for records too.
    for (const key of Object.keys(name)) setStyle(node, key, name[key]);
    return true;
  }
  const prop = floatName(node, name as string);
  // 100 for width becomes "100px" and 0.5 for opacity stays 0.5. Text passes unchanged and must
  // carry its own unit.
  const written = typeof value === 'number' && PIXEL_PATTERN.test(prop) ? `${value}px` : value;
  (node.style as unknown as Record<string, unknown>)[camelcase(prop)] = written;
  return true;
}

/** Sum of the computed left and right padding and margin, in pixels. */
export function getNodeHozWhitespace(node: AnyNode): number {
  // Number turns the null of a missing node into 0, so the sum is a number whatever the node is.
  const read = (n: string): number => Number(getStyle(node, n)) || 0;
  return read('paddingLeft') + read('paddingRight') + read('marginLeft') + read('marginRight');
}

/** Measures the engine's scroll-bar size anew on every call. */
export function scrollbar(): { width: number; height: number } {
  if (!hasDOM || !document.body) return { width: 0, height: 0 };
  const box = document.createElement('div');
  box.className = 'just-to-get-scrollbar-size';
  // overflow "scroll" shows the bars without any content, and the absolute position far above the
  // page keeps the box out of sight and out of the page's flow.
  setStyle(box, {
    position: 'absolute',
    width: '100px',
    height: '100px',
    overflow: 'scroll',
    top: '-9999px',
  });
  // Only an attached box has layout sizes to measure.
  document.body.appendChild(box);
  // The box has no border of its own here, so the outer size less the inner one is the bar: with a
  // 15 pixel bar, 100 - 85 = 15. Bars drawn over the content give 0.
  const size = { width: box.offsetWidth - box.clientWidth, height: box.offsetHeight - box.clientHeight };
  document.body.removeChild(box);
  return size;
}

/**
 * A page can hide its bars through this pseudo-element. An engine that throws on the query counts
 * as showing them.
 */
function isScrollDisplay(el: Element): boolean {
  try {
    const style = window.getComputedStyle(el, '::-webkit-scrollbar');
    return !style || style.getPropertyValue('display') !== 'none';
  } catch {
    return true;
  }
}

/**
 * Tells whether the parent of the given node shows a vertical scroll bar, not the node itself; the
 * node's own hidden overflow answers false at once.
 */
export function hasScroll(containerNode: AnyNode): boolean {
  if (!hasDOM || !isElement(containerNode)) return false;
  if (getStyle(containerNode, 'overflow') === 'hidden') return false;
  const parent = containerNode.parentNode as HTMLElement | null;
  // The order keeps the cost down: scrollbar() adds a box to the document and forces layout, so it
  // runs only once the parent's content is known to be taller than its view.
  return (
    !!parent &&
    parent.scrollHeight > parent.clientHeight &&
    scrollbar().width > 0 &&
    isScrollDisplay(parent) &&
    isScrollDisplay(containerNode)
  );
}

/** Box position relative to the document; zeros for a missing node. */
export function getOffset(node: AnyNode): { top: number; left: number } {
  if (!hasDOM || !isElement(node)) return { top: 0, left: 0 };
  const rect = node.getBoundingClientRect();
  const win = node.ownerDocument.defaultView || window;
  // The rectangle is relative to the viewport, so a top of 40 on a page scrolled by 300 gives 340.
  return { top: rect.top + win.pageYOffset, left: rect.left + win.pageXOffset };
}

/** A length to pixels: numbers and numeric texts as they are, "Npx", "Nvh" of the window's height, else 0. */
export function getPixels(len: unknown): number {
  if (typeof len === 'number') return len;
  if (typeof len === 'string') {
    const n = Number(len);
    if (!Number.isNaN(n)) return n;
    // Reached only when the text is not a plain number. The pattern is not anchored, so the first
    // run of digits directly followed by "px" counts.
    let match = /(\d+)px/.exec(len);
    if (match) return Number(match[1]);
    match = /(\d+)vh/.exec(len);
    // "50vh" in a window 800 high gives 400; without a window there is no height to take, so the
    // answer is 0.
    if (match) return hasDOM ? (Number(match[1]) * window.innerHeight) / 100 : 0;
  }
  return 0;
}

/**
 * Null means no answer could be had, either for want of a node or of a matching method, while
 * false means the selector did not match.
 */
export function getMatches(node: AnyNode, selector: string): boolean | null {
  if (!hasDOM || !node) return null;
  const el = node as unknown as Record<string, unknown>;
  const method = ['matches', 'msMatchesSelector', 'webkitMatchesSelector'].find(
    (name) => typeof el[name] === 'function',
  );
  return method ? !!(el[method] as (s: string) => boolean).call(node, selector) : null;
}

export function getClosest(node: AnyNode, selector: string): Element | null {
  if (!hasDOM || !node) return null;
  const el = node as Element;
  if (typeof el.closest === 'function') return el.closest(selector);
  // Reached by nodes without closest, text nodes among them. This path gives null for a detached
  // node, whereas the native method also works in a detached tree.
  if (!document.documentElement.contains(node)) return null;
  // A text node cannot match a selector, so the walk starts at its parent.
  let cur: Element | null = isElement(node) ? el : node.parentElement;
  while (cur) {
    if (getMatches(cur, selector)) return cur;
    cur = cur.parentElement;
  }
  return null;
}

type RefLike<T> = ((el: T | null) => void) | { current: T | null } | string | null | undefined;

/** A setter for a function ref or a record ref; a text ref is refused. */
export function saveRef<T>(ref: RefLike<T>): ((el: T | null) => void) | null {
  // With no ref there is nothing to set, and null can itself be passed on as a ref.
  if (!ref) return null;
  return (element: T | null) => {
    // Thrown when the setter is called, so making a setter for a text ref does not fail by itself.
    // A record is written only if it has its own current property; others are left untouched
    // without an error.
    if (typeof ref === 'string') throw new Error(`can not set ref string for ${ref}`);
    if (typeof ref === 'function') ref(element);
    else if (Object.prototype.hasOwnProperty.call(ref, 'current')) ref.current = element;
  };
}
