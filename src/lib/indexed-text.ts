// Catalogue entries that hold a comma-separated list indexed by a record's status code.

/** The item at `index` of the list `text`; nothing for an index outside the list. */
export function listItem(text: string, index: unknown): string {
  if (typeof index !== 'number' || !Number.isInteger(index) || index < 0) return '';
  return text.split(',')[index] ?? '';
}
