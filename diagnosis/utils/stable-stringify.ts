// A JSON text that is the same for equal values: keys in order, repeated objects named.

export const CIRCULAR = '[Circular]';

/**
 * The JSON text of `value` with every record's keys in ascending order (lists keep theirs); an
 * object met a second time anywhere in the value is written as "[Circular]". A value that cannot
 * be written as JSON gives its plain text form.
 */
export function stableStringify(value: unknown): string {
  const seen = new Set<object>();
  try {
    const text = JSON.stringify(value, (_key, v: unknown) => {
      if (typeof v !== 'object' || v === null) return v;
      if (seen.has(v)) return CIRCULAR;
      seen.add(v);
      if (Array.isArray(v)) return v;
      const rec = v as Record<string, unknown>;
      const sorted: Record<string, unknown> = {};
      for (const k of Object.keys(rec).sort()) sorted[k] = rec[k];
      return sorted;
    });
    return text === undefined ? String(value) : text;
  } catch {
    return String(value);
  }
}
