// Key codes, compared with a key event's numeric code. DELETE shares BACKSPACE's code on purpose.
export const KEYCODE = {
  BACKSPACE: 8,
  TAB: 9,
  ENTER: 13,
  SHIFT: 16,
  CTRL: 17,
  ALT: 18,
  ESC: 27,
  SPACE: 32,
  END: 35,
  HOME: 36,
  LEFT: 37,
  UP: 38,
  RIGHT: 39,
  DOWN: 40,
  PAGE_UP: 33,
  PAGE_DOWN: 34,
  ESCAPE: 27,
  LEFT_ARROW: 37,
  UP_ARROW: 38,
  RIGHT_ARROW: 39,
  DOWN_ARROW: 40,
  CONTROL: 17,
  OPTION: 18,
  CMD: 91,
  COMMAND: 91,
  DELETE: 8,
} as const;

/** The code a key event carries when the input method took the key. */
export const IME_KEY_CODE = 229;

type KeyLike = { keyCode?: number; isComposing?: boolean; nativeEvent?: { isComposing?: boolean } };

/**
 * Whether a key belongs to an open input-method composition: its Enter commits, its Escape cancels
 * and its arrows and Backspace move among candidates, so no field acts on it.
 */
export const isComposingKey = (e: KeyLike): boolean =>
  !!(e.isComposing || e.nativeEvent?.isComposing) || e.keyCode === IME_KEY_CODE;
