// Text fields of records read from outside (answers, stored values): what is not the expected kind
// becomes "", so that a view shows nothing rather than "undefined" or "[object Object]".

/** A text field: the text, anything else "". */
export const stringField = (v: unknown): string => (typeof v === 'string' ? v : '');

/** A text field a server may send as a number: the text, a number as its text, anything else "". */
export const textField = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';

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
