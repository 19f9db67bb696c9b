// Shortcut texts: key names of key events and the combination of the keys held, in the form the
// main process registers ("Ctrl+Alt+K", "Cmd+Shift+7", "Ctrl+F5", "Alt+SPACE", "Ctrl+num3").

export const MODIFIERS = ['Control', 'Meta', 'Alt', 'Shift'] as const;

export const isModifier = (name: string): boolean => (MODIFIERS as readonly string[]).includes(name);

/** The name of the key of one key event; "" for a key that cannot be part of a shortcut. */
export function getKeyFromKeyboardEvent(e: { key: string; keyCode: number; code?: string }): string {
  const { key, keyCode, code } = e;
  // The Alt key is Alt by its code: with Shift already down, Linux names it "Meta".
  if (keyCode === 18) return 'Alt';
  if (isModifier(key)) return key;
  if (keyCode >= 112 && keyCode <= 123) return key;
  if (keyCode >= 65 && keyCode <= 90) return String.fromCharCode(keyCode);
  // A digit of the main row by its place, as the main process matches it: some layouts (bépo, the
  // programmer's Dvorak) give those keys other key codes, and other keys digit codes.
  const place = /^Digit(\d)$/.exec(code ?? '');
  if (place) return place[1]!;
  if (!code && keyCode >= 48 && keyCode <= 57) return String.fromCharCode(keyCode);
  // Keypad digits have names of their own, apart from the main row's.
  if (keyCode >= 96 && keyCode <= 105) return `num${keyCode - 96}`;
  if (keyCode === 32 || key === ' ') return 'SPACE';
  return '';
}

/** The shortcut text of the keys held, in pressing order: the last primary key behind the modifiers. */
export function getCombinationKeyFromKeydown(held: readonly string[]): string {
  const has = (m: string) => held.includes(m);
  const primary = [...held].reverse().find((k) => !isModifier(k)) ?? '';
  let text = '';
  if (has('Control')) text += 'Ctrl+';
  if (has('Meta') && !has('Control')) text += 'Cmd+';
  if (has('Alt')) text += 'Alt+';
  if (has('Shift')) text += 'Shift+';
  return text + primary;
}

/** A text with a modifier and a primary key. */
export const isComplete = (text: string): boolean => text.includes('+') && !text.endsWith('+');

/** A stored text that may be registered. */
export const isValidStored = (text: unknown): text is string =>
  typeof text === 'string' && text !== '' && !text.includes(',');

/** What the capture field does with its keys: the held set and the text shown. */
export class HotKeyCapture {
  private held: string[] = [];
  current: string;
  /** What leaving the field with nothing complete in it gives back: the default, none once cleared. */
  private kept: string;

  constructor(private defaultValue = '') {
    this.current = defaultValue;
    this.kept = defaultValue;
  }

  /** A new default (the shortcut now in force, once a save applied it): an empty field falls back to it. */
  setDefault(value: string): void {
    if (value === this.defaultValue) return;
    this.defaultValue = value;
    this.kept = value;
  }

  focus(): void {
    if (!this.current) this.current = this.kept = this.defaultValue;
  }

  keyDown(name: string): void {
    if (!name || this.held.includes(name)) return;
    this.held.push(name);
    if (this.held.some(isModifier)) this.current = getCombinationKeyFromKeydown(this.held);
  }

  keyUp(name: string): void {
    if (!name) return;
    this.held = this.held.filter((k) => k !== name);
    if (isComplete(this.current)) return;
    if (this.held.some(isModifier)) this.current = getCombinationKeyFromKeydown(this.held);
  }

  blur(): void {
    if (!this.current || this.current.endsWith('+')) this.current = this.kept;
    // The key-ups of keys still down go elsewhere now: none of them counts as held at the next focus.
    this.held = [];
  }

  /** Takes the shortcut away: leaving the field afterwards (the click on Save) keeps it away. */
  clear(): void {
    this.held = [];
    this.current = '';
    this.kept = '';
  }
}
