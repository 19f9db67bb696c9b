// Dialogs give the focus back to the element that had it when they opened.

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

export function returnFocus(opener: HTMLElement | null): void {
  if (!opener || !opener.isConnected) return;
  try {
    opener.focus();
  } catch {
    // not focusable any more
  }
}
