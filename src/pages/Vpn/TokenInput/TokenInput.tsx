// A one-time code as a row of single-digit boxes. Typing always goes into the next free box; the
// code is reported once the last box is filled, or at once when a whole code is pasted into the
// first box. Neither a pasted text nor a digit is ever logged.
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { Icon, isComposingKey } from '../../../../kit/index';
import { i18n } from '../../../../locales';
import { logFactory } from '../../../services/logger/page-logger';
import { isMac, isWindows } from '../../../common/constants';
import { readText } from '../../../jsBridge/common';
import { q2b } from '../../../services/utils/utils';
import './style.css';

const log = logFactory.getLogger('TokenInput');

/** Windows can raise two changes for one key press: a second within this time is dropped. */
export const DUPLICATE_GUARD_MS = 100;

export interface TokenInputProps {
  length?: number;
  disabled?: boolean;
  loading?: boolean;
  autoFocus?: boolean;
  className?: string;
  /** Digits to show (a code while it is being verified). */
  digits?: string[];
  onComplete?(digits: string[]): void;
  onChange?(digit: string): void;
  /** The system the key rules follow; the running one unless a test says. */
  platform?: { mac: boolean; windows: boolean };
  /** The clipboard's text; the system clipboard unless a test says. */
  readClipboard?(): Promise<string>;
}

const noop = () => undefined;
const SYSTEM = { mac: isMac, windows: isWindows };

const filled = (length: number, digits: string[] | undefined): string[] => {
  const out = Array.from({ length }, () => '');
  (digits ?? []).slice(0, Math.min(6, length)).forEach((d, i) => (out[i] = String(d ?? '')));
  return out;
};
const countOf = (digits: string[] | undefined, length: number) =>
  Math.min((digits ?? []).slice(0, 6).length, length);

export function TokenInput({
  length = 6,
  disabled = false,
  loading = false,
  autoFocus = true,
  className = '',
  digits,
  onComplete = noop,
  onChange = noop,
  platform = SYSTEM,
  readClipboard = readText,
}: TokenInputProps) {
  const [values, setValues] = useState<string[]>(() => filled(length, digits));
  // The position of the box that takes the next digit, 0 to `length`.
  const indexRef = useRef(digits?.length ? countOf(digits, length) : 0);
  const valuesRef = useRef(values);
  const lastAccepted = useRef(-Infinity);
  // An input method's text in the box while it composes: the box takes it only once committed.
  const [composed, setComposed] = useState<{ box: number; text: string } | null>(null);
  const composing = useRef(false);
  const boxes = useRef<Array<HTMLInputElement | null>>([]);

  const setIndex = (i: number) => {
    indexRef.current = i;
  };
  const setAll = (next: string[]) => {
    valuesRef.current = next;
    setValues(next);
  };
  const focusBox = (i: number) => {
    const box = boxes.current[Math.max(0, Math.min(i, length - 1))];
    if (box && document.activeElement !== box) box.focus({ preventScroll: true });
  };
  /** Focuses the box of `index`, held between the first and the last box. */
  const focus = () => focusBox(indexRef.current);

  // Mounted: show the given digits with the focus on the last of them, else focus when asked.
  useEffect(() => {
    if (digits?.length) focusBox(countOf(digits, length) - 1);
    else if (autoFocus) focus();
  }, []);

  // New digits while disabled are shown; an enabled input keeps its boxes.
  const firstRender = useRef(true);
  useEffect(() => {
    if (firstRender.current) {
      firstRender.current = false;
      return;
    }
    if (!disabled || !digits) return;
    setAll(filled(length, digits));
    setIndex(countOf(digits, length));
  }, [digits, disabled, length]);

  const clear = () => {
    setAll(Array.from({ length }, () => ''));
    setIndex(0);
    focus();
  };

  const handleChange = (position: number, raw: string) => {
    if (composing.current) return setComposed({ box: position, text: raw });
    // A full-width digit (an input method's full-width mode) is the digit.
    const text = q2b(raw).trim();
    // Not a digit: the box keeps what it had, so the code is unchanged.
    if (!text || !/^\d+$/.test(text)) return setAll([...valuesRef.current]);
    const next = [...valuesRef.current];
    if (text.length >= 2) {
      next[position] = text[0]!;
      return setAll(next);
    }
    if (duplicate()) return setAll([...valuesRef.current]);
    take(position, text);
  };

  /** On Windows, a change within `DUPLICATE_GUARD_MS` of the last accepted one; else notes its time. */
  const duplicate = () => {
    if (!platform.windows) return false;
    // The monotonic clock: a wall clock set back would drop every digit until it caught up.
    const now = performance.now();
    if (now - lastAccepted.current < DUPLICATE_GUARD_MS) return true;
    lastAccepted.current = now;
    return false;
  };

  const take = (position: number, digit: string) => {
    const next = [...valuesRef.current];
    next[position] = digit;
    setAll(next);
    onChange(digit);
    setIndex(Math.min(indexRef.current + 1, length));
    focus();
    if (indexRef.current === length) onComplete([...next]);
  };

  /**
   * What a composition committed: its digits go into the boxes in turn, as typed ones; a cancelled
   * one, or one with anything but digits, leaves the boxes as they were.
   */
  const commit = (data: string) => {
    const text = q2b(data).trim();
    if (!/^\d+$/.test(text) || indexRef.current >= length || duplicate())
      return setAll([...valuesRef.current]);
    for (const digit of text) {
      if (indexRef.current >= length) break;
      take(indexRef.current, digit);
    }
  };

  /** A whole code into the first box; `read` gives the pasted text (the system clipboard's). */
  const paste = (read: () => Promise<string> = readClipboard) => {
    if (indexRef.current !== 0) return;
    void read().then(
      (clip) => {
        if (indexRef.current !== 0) return;
        // Full-width digits are the digits, as typed ones are.
        const code = typeof clip === 'string' ? q2b(clip) : '';
        if (code.length !== length || !/^\d+$/.test(code)) {
          log.info({ event: 'invalidPasteCode' });
          return;
        }
        const next = code.split('');
        setAll(next);
        setIndex(length);
        focus();
        onComplete([...next]);
      },
      () => log.info({ event: 'invalidPasteCode', reason: 'clipboard unreadable' }),
    );
  };

  /** A text put into a box (a paste, a drop): the box never takes it by itself. */
  const insert = (e: { preventDefault(): void }, data: Pick<DataTransfer, 'getData'>) => {
    e.preventDefault();
    const text = data.getData('text/plain');
    paste(() => Promise.resolve(text));
  };

  const handleKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    // A Backspace of an open composition edits the composed text, not the code.
    if (isComposingKey(e)) return;
    if (e.key === 'Backspace') {
      e.preventDefault();
      const i = indexRef.current;
      if (i <= 0) return;
      const next = [...valuesRef.current];
      next[i - 1] = '';
      setAll(next);
      setIndex(i - 1);
      focus();
      return;
    }
    const modifier = platform.mac ? e.metaKey : e.ctrlKey;
    if ((e.key === 'v' || e.key === 'V') && modifier) {
      e.preventDefault();
      paste();
      return;
    }
    if (e.key === 'e' || e.key === '.') e.preventDefault();
  };

  const busy = loading || disabled;
  return (
    <div className={`token-input ${className}`.trim()}>
      {values.map((value, i) => (
        <input
          key={i}
          ref={(el) => {
            boxes.current[i] = el;
          }}
          className="token-input-box"
          type="text"
          inputMode="numeric"
          autoComplete="off"
          aria-label={i18n('vpn.token.digit', i + 1)}
          // One Tab stop, the box that takes the next digit: Tab leaves the row instead of being led back.
          tabIndex={i === Math.max(0, Math.min(indexRef.current, length - 1)) ? 0 : -1}
          value={composed?.box === i ? composed.text : value}
          disabled={disabled}
          onFocus={(e) => {
            const want = Math.max(0, Math.min(indexRef.current, length - 1));
            if (i !== want) {
              e.preventDefault();
              boxes.current[want]?.focus({ preventScroll: true });
            }
          }}
          onChange={(e) => handleChange(i, e.target.value)}
          onCompositionStart={() => {
            composing.current = true;
          }}
          onCompositionEnd={(e) => {
            composing.current = false;
            setComposed(null);
            commit(e.data);
          }}
          // A paste by any other way (Shift+Insert, the menu, a middle click) and a text dropped on a
          // box follow the same rule instead of putting the text into one box.
          onPaste={(e) => insert(e, e.clipboardData)}
          onDrop={(e) => insert(e, e.dataTransfer)}
          onKeyDown={handleKeyDown}
        />
      ))}
      {busy && <Icon type="loading" size="small" className="token-input-busy" />}
      {!busy && (
        <button
          type="button"
          className="token-input-clear"
          aria-label={i18n('vpn.token.clear')}
          onClick={clear}
        >
          <img src="./lib/img/vpn/token-clear.svg" alt="" />
        </button>
      )}
    </div>
  );
}

export default TokenInput;
