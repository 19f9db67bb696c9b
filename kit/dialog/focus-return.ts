// Dialogs give the focus back to the element that had it when they opened; one that nothing had it
// before gives it to the page's main content.
import { layerStack } from '../layer-stack/layer-stack';
import { getFocusNodeList } from '../util/focus';

/** Where an opener sat: each of its ancestors, nearest first, with what followed the opener's branch in it. */
type Place = { container: Element; next: Element | null }[];

const places = new WeakMap<HTMLElement, Place>();

function placeOf(el: HTMLElement): Place {
  const place: Place = [];
  for (let child: Element = el; child.parentElement && child.parentElement !== document.body;) {
    place.push({ container: child.parentElement, next: child.nextElementSibling });
    child = child.parentElement;
  }
  return place;
}

const inOrder = (a: Element, b: Element) =>
  a === b ? 0 : a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1;

/**
 * The control in the place of an opener that left the page (it went with what it acted on): in its
 * nearest container still on the page, the first control from where the opener was on, else that
 * container's last control; none when that container has no control.
 */
function inPlaceOf(opener: HTMLElement): HTMLElement | null {
  const at = places.get(opener)?.find((p) => p.container.isConnected);
  if (!at) return null;
  const { container, next } = at;
  const list = getFocusNodeList(container)
    .filter((el): el is HTMLElement => el !== container && el instanceof HTMLElement)
    .sort(inOrder);
  const from = next?.parentElement === container ? next : null;
  const after = from ? list.find((el) => el === from || inOrder(from, el) < 0) : undefined;
  return after ?? list.at(-1) ?? null;
}

/** The first control of the page's main content (landmark "main"); none without one. */
function mainControl(): HTMLElement | null {
  const main = document.querySelector('main, [role="main"]');
  const list = getFocusNodeList(main)
    .filter((el): el is HTMLElement => el !== main && el instanceof HTMLElement)
    .sort(inOrder);
  return list[0] ?? null;
}

/** The element that has the focus now, unless nothing (the body) has it; its place is noted too. */
export function currentOpener(): HTMLElement | null {
  const active = typeof document !== 'undefined' ? document.activeElement : null;
  if (!(active instanceof HTMLElement) || active === document.body) return null;
  places.set(active, placeOf(active));
  return active;
}

/**
 * Whether the focus should go back to the opener: always when the dialog moved it, else when it is inside
 * the dialog or was lost with it.
 */
export function shouldReturnFocus(dialog: Element | null, moved: boolean): boolean {
  if (moved) return true;
  const active = document.activeElement;
  return !active || active === document.body || (!!dialog && dialog.contains(active));
}

/** The opener of each dialog that said it, by the dialog's root element. */
const openers = new WeakMap<Node, HTMLElement | null>();

/** Records the opener of the dialog whose root element is `root`, for the dialogs opened from it. */
export function rememberOpener(root: Element | null | undefined, opener: HTMLElement | null): void {
  if (root) openers.set(root, opener);
}

/** The root of the recorded dialog that holds the node (also one already taken off the page). */
function dialogHolding(node: Node): Node | null {
  for (let at: Node | null = node; at; at = at.parentNode) {
    if (openers.has(at)) return at;
  }
  return null;
}

/**
 * Whether the focus is nowhere, or in a dialog (the closing one): a screen that took the place of a
 * gone opener's (the sign-in screen after a sign-out) and took the focus itself keeps it.
 */
function focusLost(): boolean {
  const active = document.activeElement;
  return !active || active === document.body || !active.isConnected || !!dialogHolding(active);
}

/**
 * Gives the focus back to the opener; `closing` is the closing dialog's own layer while it is still
 * open. An opener that went with the dialog it was in (that dialog closed first) gives way to that
 * dialog's own opener; one that went otherwise (with what it acted on) to the control in its place,
 * while the focus is still lost.
 * With no opener (nothing had the focus when the dialog, or the one its opener went with, opened), the
 * first control of the page's main content takes it while it is lost, so that the keyboard goes on in the
 * page (the page scrolled to it only for the keyboard's focus).
 * An opener behind another open modal layer (a dialog opened meanwhile) does not take it: the focus
 * stays in that layer.
 */
export function returnFocus(opener: HTMLElement | null, closing?: unknown): void {
  // Typed wide: the compiler does not see toMain set it.
  let main = null as HTMLElement | null;
  const toMain = () => (main = focusLost() ? mainControl() : null);
  let target = opener ?? toMain();
  for (let hops = 0; target && !target.isConnected && hops < 16; hops++) {
    const dialog = dialogHolding(target);
    target = dialog ? (openers.get(dialog) ?? toMain()) : focusLost() ? inPlaceOf(target) : null;
  }
  if (!target || !target.isConnected) return;
  const cover = layerStack.coverOf(target, closing);
  try {
    if (cover) {
      if (!cover.contains(document.activeElement)) (cover as HTMLElement).focus?.({ preventScroll: true });
    } else if (target !== main) target.focus();
    else {
      // The main content stays where the pointer left it; the keyboard's focus is brought into sight.
      target.focus({ preventScroll: true });
      if (target.matches(':focus-visible')) target.scrollIntoView?.({ block: 'nearest' });
    }
  } catch {
    // not focusable any more
  }
}
