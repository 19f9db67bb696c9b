// Ids for document elements.

export function escapeForId(value: unknown): string {
  if (value === undefined || value === null || value === '') return '';
  const text =
    typeof value === 'object' ? JSON.stringify(value) : typeof value === 'string' ? value : String(value);
  return text.replace(/['"]/g, '').replace(/\s/g, '-');
}

/** A whole number from 1 to max; with a prefix, the escaped prefix, "-" and the number. */
export function randomId(prefix?: string, max = 1000000): string {
  const n = Math.floor(Math.random() * max) + 1;
  return prefix ? `${escapeForId(prefix)}-${n}` : String(n);
}
