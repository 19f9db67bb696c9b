// Dialogs give the focus back to the element that had it when they opened.
import { layerStack } from '../layer-stack/layer-stack';

/** The element that has the focus now, unless nothing (the body) has it. */
export function currentOpener(): HTMLElement | null {
  const active = typeof document !== 'undefined' ? document.activeElement : null;
  return active instanceof HTMLElement && active !== document.body ? active : null;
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

/** The opener of the recorded dialog that holds the node (also one already taken off the page). */
function openerOfDialogHolding(node: Node): HTMLElement | null {
  for (let at: Node | null = node; at; at = at.parentNode) {
    if (openers.has(at)) return openers.get(at) ?? null;
  }
  return null;
}

/**
 * Gives the focus back to the opener; `closing` is the closing dialog's own layer while it is still
 * open. An opener that went with the dialog it was in (that dialog closed first) gives way to that
 * dialog's own opener. An opener behind another open modal layer (a dialog opened meanwhile) does not
 * take it: the focus stays in that layer.
 */
export function returnFocus(opener: HTMLElement | null, closing?: unknown): void {
  let target = opener;
  for (let hops = 0; target && !target.isConnected && hops < 16; hops++)
    target = openerOfDialogHolding(target);
  if (!target || !target.isConnected) return;
  const cover = layerStack.coverOf(target, closing);
  try {
    if (!cover) target.focus();
    else if (!cover.contains(document.activeElement)) (cover as HTMLElement).focus?.({ preventScroll: true });
  } catch {
    // not focusable any more
  }
}
