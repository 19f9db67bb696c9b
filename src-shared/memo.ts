// Answers by text, kept for the texts seen (at most `max`, all forgotten when full): for work that
// the same few texts ask again and again (names, source positions, field names).
export function memoByText<T>(fn: (text: string) => T, max: number): (text: string) => T {
  const kept = new Map<string, T>();
  return (text) => {
    let out = kept.get(text);
    if (out === undefined) {
      out = fn(text);
      if (kept.size >= max) kept.clear();
      kept.set(text, out);
    }
    return out;
  };
}
