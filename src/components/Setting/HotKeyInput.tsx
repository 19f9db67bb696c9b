// The shortcut capture field: shows the combination of the keys held and keeps it once complete.
import { forwardRef, useImperativeHandle, useRef, useState, type KeyboardEvent } from 'react';
import { i18n } from '../../../locales';
import { getKeyFromKeyboardEvent, HotKeyCapture } from '../../services/shortcuts/hotkey';

export interface HotKeyInputProps {
  defaultValue?: string;
  placeholder?: string;
}

export interface HotKeyInputHandle {
  getValue(): string;
}

export const HotKeyInput = forwardRef<HotKeyInputHandle, HotKeyInputProps>(function HotKeyInput(
  { defaultValue = '', placeholder = i18n('settings.enterHotkeyTips') },
  ref,
) {
  const capture = useRef<HotKeyCapture>(undefined as unknown as HotKeyCapture);
  if (!capture.current) capture.current = new HotKeyCapture(defaultValue);
  const [shown, setShown] = useState(capture.current.current);
  const update = () => setShown(capture.current.current);
  useImperativeHandle(ref, () => ({ getValue: () => capture.current.current }), []);

  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    e.preventDefault();
    e.stopPropagation();
    capture.current.keyDown(getKeyFromKeyboardEvent(e));
    update();
  };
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
        readOnly
        onFocus={() => (capture.current.focus(), update())}
        onBlur={() => (capture.current.blur(), update())}
        onKeyDown={onKeyDown}
        onKeyUp={onKeyUp}
      />
      {shown !== '' && (
        <span
          className="hotkey-input-clear"
          role="button"
          aria-label="clear"
          onMouseDown={(e) => e.preventDefault()}
          onClick={() => (capture.current.clear(), update())}
        >
          ×
        </span>
      )}
    </span>
  );
});
