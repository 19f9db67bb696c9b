// Text fields of records read from outside (answers, stored values): what is not the expected kind
// becomes "", so that a view shows nothing rather than "undefined" or "[object Object]".

/** A text field: the text, anything else "". */
export const stringField = (v: unknown): string => (typeof v === 'string' ? v : '');

/** A text field a server may send as a number: the text, a number as its text, anything else "". */
export const textField = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
