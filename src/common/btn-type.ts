// What the button of a server message does with its `url`.
export const BTN_TYPE = {
  /** No button (a result's button hides its dialog). */
  HIDDEN: 0,
  /** Opens `url` in the system browser. */
  OPEN: 1,
  /** Copies `url` to the clipboard. */
  COPY: 2,
  /** Goes to `url` as a route of the page. */
  INNER: 3,
} as const;

export type BtnType = (typeof BTN_TYPE)[keyof typeof BTN_TYPE];
