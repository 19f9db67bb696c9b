// The legacy text lookup over flat tables: later tables win, "{n}" placeholders take the lookup's
// arguments ("{0}" the key itself).

export type TextTable = Readonly<Record<string, unknown>>;

export interface I18nLookup {
  (key?: unknown, ...args: unknown[]): string;
  /** What a missing key gives; the key itself until replaced. */
  keyNotFound: (key: string) => unknown;
}

const asText = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

export function generateI18nHelper(...tables: TextTable[]): I18nLookup {
  const table: Record<string, unknown> = Object.assign({}, ...tables);
  const lookup = ((key?: unknown, ...args: unknown[]): string => {
    const k = asText(key);
    const text = Object.prototype.hasOwnProperty.call(table, k)
      ? asText(table[k])
      : asText(lookup.keyNotFound(k));
    if (!text.includes('{')) return text;
    const all = [k, ...args];
    // One pass: inserted arguments are not expanded again.
    return text.replace(/\{(\d+)\}/g, (_m, n: string) => {
      const i = Number(n);
      return i < all.length ? asText(all[i]) : '';
    });
  }) as I18nLookup;
  lookup.keyNotFound = (key) => key;
  return lookup;
}
