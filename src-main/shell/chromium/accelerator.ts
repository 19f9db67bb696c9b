// Key presses against accelerator texts such as "CommandOrControl+Shift+8".
import type { KeyInput } from '../types.js';

/** Normalised form of an accelerator text: "CommandOrControl+Shift+8" → "control+shift+8". */
export function normalizeAccelerator(acc: string): string {
  const parts = acc.split('+').map((p) => p.trim().toLowerCase());
  const key = parts.pop() ?? '';
  const mods = new Set(
    parts.map((m) =>
      m === 'commandorcontrol' || m === 'cmdorctrl' || m === 'ctrl' || m === 'control'
        ? process.platform === 'darwin' && (m === 'commandorcontrol' || m === 'cmdorctrl')
          ? 'meta'
          : 'control'
        : m === 'command' || m === 'cmd' || m === 'super' || m === 'meta'
          ? 'meta'
          : m === 'option'
            ? 'alt'
            : m,
    ),
  );
  return [...['control', 'alt', 'shift', 'meta'].filter((m) => mods.has(m)), key].join('+');
}

/**
 * The key's name: a letter as the layout names it (the settings' capture reads the same key code), so
 * Ctrl+Alt+A is the key that types "a" on an AZERTY or a Dvorak keyboard too; a digit of the main row
 * by its place, where the text depends on the modifiers.
 */
function keyNameOf(input: KeyInput): string {
  const { code, keyCode } = input;
  if (keyCode !== undefined && keyCode >= 65 && keyCode <= 90) return String.fromCharCode(keyCode);
  if (code.startsWith('Digit')) return code.slice(5);
  if (code.startsWith('Key')) return code.slice(3);
  // Keypad digits are "num0" … "num9", apart from the digits of the main row.
  if (/^Numpad\d$/.test(code)) return `num${code.slice(6)}`;
  if (code === 'Space' || input.key === ' ') return 'space';
  // Another key that types a digit (the programmer's Dvorak types 8 right of the main row) is not
  // that digit's key, as the browser reads it by its key code.
  if (code && /^\d$/.test(input.key)) return code;
  return input.key;
}

export function acceleratorOf(input: KeyInput): string {
  const key = keyNameOf(input);
  const mods = [
    input.control && 'control',
    input.alt && 'alt',
    input.shift && 'shift',
    input.meta && 'meta',
  ].filter(Boolean);
  return [...mods, key.toLowerCase()].join('+');
}
