// Text fields of records read from outside (answers, stored values): what is not the expected kind
// becomes "", so that a view shows nothing rather than "undefined" or "[object Object]".

/** A text field: the text, anything else "". */
export const stringField = (v: unknown): string => (typeof v === 'string' ? v : '');

/** A text, or a finite number written out; anything else none. */
export const textOrNumber = (v: unknown): string | undefined =>
  typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : undefined;

/** A text field a server may send as a number: the text, a number as its text, anything else "". */
export const textField = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';

/** Direction overrides, embeddings and isolates: a text from outside could turn the words around it. */
const DIRECTION_CONTROLS = /[\u202a-\u202e\u2066-\u2069]/g;

/** The text without direction overrides, embeddings and isolates. */
export const withoutDirectionControls = (text: string): string => text.replace(DIRECTION_CONTROLS, '');

const graphemes =
  typeof Intl.Segmenter === 'function'
    ? new Intl.Segmenter(undefined, { granularity: 'grapheme' })
    : undefined;

/**
 * The characters of a text as a reader counts them: an emoji sequence, a letter with its combining
 * marks or a character outside the basic plane is one (code points where the platform cannot tell).
 */
export function characterCount(text: string): number {
  if (!graphemes) return [...text].length;
  let n = 0;
  for (const _ of graphemes.segment(text)) n++;
  return n;
}

/** The text with every lone surrogate replaced by U+FFFD, so that it can be encoded as UTF-8. */
export const wellFormed = (text: string): string =>
  text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD');

/** The first `limit` UTF-16 units of a text, less a first half of a pair that the cut would split. */
export function cutUnits(text: string, limit: number): string {
  if (text.length <= limit) return text;
  if (limit <= 0) return '';
  const code = text.charCodeAt(limit - 1);
  return text.slice(0, code >= 0xd800 && code <= 0xdbff ? limit - 1 : limit);
}

/** The last `limit` UTF-16 units of a text, less a second half of a pair that the cut would split. */
export function lastUnits(text: string, limit: number): string {
  if (text.length <= limit) return text;
  if (limit <= 0) return '';
  const start = text.length - limit;
  const code = text.charCodeAt(start);
  return text.slice(code >= 0xdc00 && code <= 0xdfff ? start + 1 : start);
}

/** UTF-8 bytes of the character a lead byte begins (1 for a byte that begins none). */
const utf8Length = (b: number): number => (b >= 0xf0 ? 4 : b >= 0xe0 ? 3 : b >= 0xc0 ? 2 : 1);

/**
 * An address cut as `cutUnits` cuts a text, and further back, never inside a percent-escape nor
 * between the escaped bytes of one character ("%E4%B8" of "%E4%B8%AD"), so that the cut one still
 * decodes.
 */
export function cutEscaped(text: string, limit: number): string {
  let out = cutUnits(text, limit);
  if (out.length === text.length) return out;
  out = out.replace(/%[0-9A-Fa-f]?$/, '');
  // The escaped bytes at the end, from the last back to the lead byte of their character.
  let end = out.length;
  for (let taken = 0; taken < 4 && /^%[0-9A-Fa-f]{2}$/.test(out.slice(end - 3, end)); taken++) {
    const b = Number.parseInt(out.slice(end - 2, end), 16);
    end -= 3;
    if (b < 0x80 || b >= 0xc0) return utf8Length(b) > taken + 1 ? out.slice(0, end) : out;
  }
  return out;
}

/** A text longer than `limit` UTF-16 units as shown: cut there (never inside a pair), then "…". */
export const shortened = (text: string, limit: number): string =>
  text.length > limit ? `${cutUnits(text, limit)}…` : text;

/** A value written as text (a symbol as its description); one that has no text form gives "". */
export function textOf(value: unknown): string {
  try {
    return String(value);
  } catch {
    return '';
  }
}
