// The flat text lookup with numbered placeholders: "{1}" is the first argument after the key,
// "{2}" the second, "{0}" the key itself.

export type TextTable = Readonly<Record<string, unknown>>;

export interface I18nLookup {
  (key?: unknown, ...args: unknown[]): string;
  /** The text of a key that no table holds; returns the key until replaced. */
  keyNotFound: (key: string) => unknown;
}

const PLACEHOLDER = /\{(\d+)\}/g;

const asText = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** Merges the tables in order (a later table's key wins) and returns the lookup over them. */
export function generateI18nHelper(...tables: TextTable[]): I18nLookup {
  const merged: Record<string, unknown> = Object.assign({}, ...tables);
  const lookup = ((key?: unknown, ...args: unknown[]): string => {
    const name = asText(key);
    const text = Object.prototype.hasOwnProperty.call(merged, name)
      ? asText(merged[name])
      : asText(lookup.keyNotFound(name));
    if (!text.includes('{')) return text;
    // One pass: placeholders inside an inserted argument stay as they are.
    return text.replace(PLACEHOLDER, (_m, digits: string) => {
      const n = Number(digits);
      if (n === 0) return name;
      return n <= args.length ? asText(args[n - 1]) : '';
    });
  }) as I18nLookup;
  lookup.keyNotFound = (key) => key;
  return lookup;
}
