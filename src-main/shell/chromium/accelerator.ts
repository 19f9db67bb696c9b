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

export function acceleratorOf(input: KeyInput): string {
  const key = input.code.startsWith('Digit')
    ? input.code.slice(5)
    : input.code.startsWith('Key')
      ? input.code.slice(3)
      : input.key;
  const mods = [
    input.control && 'control',
    input.alt && 'alt',
    input.shift && 'shift',
    input.meta && 'meta',
  ].filter(Boolean);
  return [...mods, key.toLowerCase()].join('+');
}
