// How the host wants repair guides shown.

export interface GuideViewOptions {
  /** "dialog" (the default) or "overlay": the guide takes the result view's place. */
  mode?: 'dialog' | 'overlay';
  /** Each time the overlay opens: the function that closes it. */
  onOverlayEnter?(close: () => void): void;
  onOverlayVisibilityChange?(visible: boolean): void;
}
