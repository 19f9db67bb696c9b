// Keyboard focus inside floating layers: focus lists, a Tab trap and a page-wide last-focus slot.
import { KEYCODE } from './keycode';

/** Held weakly: an element the page dropped (a screen left) is not kept alive, with its whole tree, here. */
let lastFocusElement: WeakRef<Element> | null = null;

/** Only inline styles count; the walk stops at the body or the document root. */
function isVisible(node: Element): boolean {
  let cur: Node | null = node;
  while (cur && cur.nodeName !== 'BODY' && cur.nodeName !== 'HTML') {
    const style = (cur as HTMLElement).style;
    if (style && (style.display === 'none' || style.visibility === 'hidden')) return false;
    cur = cur.parentNode;
  }
  return true;
}

function isFocusable(node: Element): boolean {
  if (!isVisible(node)) return false;
  const name = node.nodeName.toLowerCase();
  const tabIndex = parseInt(node.getAttribute('tabindex') ?? '', 10);
  const hasTabIndex = !Number.isNaN(tabIndex) && tabIndex > -1;
  if (name === 'input') {
    const input = node as HTMLInputElement;
    return !input.disabled && input.type !== 'hidden';
  }
  if (name === 'select' || name === 'textarea' || name === 'button') {
    return !(node as HTMLButtonElement).disabled;
  }
  if (name === 'a') return !!node.getAttribute('href') || hasTabIndex;
  return hasTabIndex;
}

/** Focusable descendants in document order, "data-auto-focus" ones moved to the front; the node first when focusable. */
export function getFocusNodeList(node: Element | null | undefined): Element[] {
  if (!node) return [];
  const res: Element[] = [];
  node.querySelectorAll('*').forEach((el) => {
    if (!isFocusable(el)) return;
    if (el.getAttribute('data-auto-focus')) res.unshift(el);
    else res.push(el);
  });
  if (isFocusable(node)) res.unshift(node);
  return res;
}

export function saveLastFocusNode(): void {
  const active = typeof document !== 'undefined' ? document.activeElement : null;
  lastFocusElement = active ? new WeakRef(active) : null;
}

export function clearLastFocusNode(): void {
  lastFocusElement = null;
}

export function backLastFocusNode(): void {
  const element = lastFocusElement?.deref();
  if (!element) return;
  try {
    (element as HTMLElement).focus();
  } catch {
    // the element may be gone or not focusable any more
  }
}

/**
 * Focuses the first entry, from `start` round the list by `step`, that takes the focus: a listed control
 * that the style sheet hides does not, and the next one is tried. Reaching `stop` (the focused element)
 * ends the walk, so that the focus never jumps back onto itself.
 */
export function focusRound(list: Element[], start: number, step: 1 | -1, stop?: Element | null): void {
  const n = list.length;
  for (let k = 0; k < n; k++) {
    const el = list[(((start + k * step) % n) + n) % n] as HTMLElement;
    if (el === stop) return;
    el.focus();
    if (document.activeElement === el) return;
  }
}

/** Keeps Tab and Shift+Tab inside the node while the focus is in its focus list. */
export function limitTabRange(
  node: Element | null | undefined,
  e: KeyboardEvent | { keyCode: number; shiftKey?: boolean; preventDefault(): void },
): void {
  if (e.keyCode !== KEYCODE.TAB) return;
  const list = getFocusNodeList(node);
  const active = document.activeElement as Element;
  const index = list.indexOf(active);
  if (index < 0) return;
  const step = e.shiftKey ? -1 : 1;
  focusRound(list, index + step, step, active);
  e.preventDefault();
}
