// The shortcut capture field: shows the combination of the keys held and keeps it once complete.
import { forwardRef, useEffect, useImperativeHandle, useRef, useState, type KeyboardEvent } from 'react';
import { i18n } from '../../../locales';
import { pressable } from '../../lib/press-keys';
import { getKeyFromKeyboardEvent, HotKeyCapture } from '../../services/shortcuts/hotkey';

export interface HotKeyInputProps {
  defaultValue?: string;
  placeholder?: string;
  /** The id of the visible label that names the field. */
  'aria-labelledby'?: string;
}

/**
 * Lets the parent read the shortcut on demand, e.g. when saving; the field does not report changes
 * by itself.
 */
export interface HotKeyInputHandle {
  getValue(): string;
}

/**
 * The HotKeyCapture object holds the real state and `shown` is a copy of its text for rendering.
 * Each handler therefore changes the capture first and calls update afterwards; without that call
 * the input would go on showing the old combination.
 */
export const HotKeyInput = forwardRef<HotKeyInputHandle, HotKeyInputProps>(function HotKeyInput(
  { defaultValue = '', placeholder = i18n('settings.enterHotkeyTips'), 'aria-labelledby': labelledBy },
  ref,
) {
  const capture = useRef<HotKeyCapture>(undefined as unknown as HotKeyCapture);
  // Created on the first render only, so held keys and the captured shortcut survive later
  // renders.
  if (!capture.current) capture.current = new HotKeyCapture(defaultValue);
  const [shown, setShown] = useState(capture.current.current);
  const update = () => setShown(capture.current.current);
  // The empty dependency list is enough because getValue looks into the ref when it is called.
  useImperativeHandle(ref, () => ({ getValue: () => capture.current.current }), []);
  // A later defaultValue goes to the existing capture. After "Ctrl+Alt+K" is replaced by
  // "Ctrl+Alt+L" in a save, entering the emptied field brings back "Ctrl+Alt+L".
  useEffect(() => capture.current.setDefault(defaultValue), [defaultValue]);

  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    // Neither is ever part of a shortcut: Tab moves on and Escape closes the dialog, as from any field.
    if (e.key === 'Tab' || e.key === 'Escape') return;
    // Keeps the browser from acting on the combination while it is being captured.
    e.preventDefault();
    // Surrounding React key handlers, such as a dialog's, do not hear captured keys.
    e.stopPropagation();
    capture.current.keyDown(getKeyFromKeyboardEvent(e));
    update();
  };
  const clear = () => (capture.current.clear(), update());
  // Releases must reach the capture too, as it follows which keys are held.
  const onKeyUp = (e: KeyboardEvent<HTMLInputElement>) => {
    capture.current.keyUp(getKeyFromKeyboardEvent(e));
    update();
  };
  return (
    <span className="hotkey-input">
      <input
        name="focusWindowKey"
        className="hotkey-input-field"
        value={shown}
        placeholder={placeholder}
        aria-labelledby={labelledBy}
        readOnly
        onFocus={() => (capture.current.focus(), update())}
        onBlur={() => (capture.current.blur(), update())}
        onKeyDown={onKeyDown}
        onKeyUp={onKeyUp}
      />
      {shown !== '' && (
        <span
          className="hotkey-input-clear"
          {...pressable(clear)}
          aria-label={i18n('settings.clearHotkey')}
          onMouseDown={(e) => e.preventDefault()}
          onClick={clear}
        >
          ×
        </span>
      )}
    </span>
  );
});
