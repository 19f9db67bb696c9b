// How the host wants repair guides shown.

export interface GuideViewOptions {
  /** "dialog" (the default) or "overlay": the guide takes the result view's place. */
  mode?: 'dialog' | 'overlay';
  /** Each time the overlay opens: the function that closes it. */
  onOverlayEnter?(close: () => void): void;
  onOverlayVisibilityChange?(visible: boolean): void;
}

/** The delay of forgetting a closed dialog's result and of closing the history. */
export const CLOSE_DELAY_MS = 300;
