// Keys for the rows of a list the server sends: its own ids may repeat (or be missing), and rows that
// share a key lose their identity in the renderer, which then keeps a row of an earlier list on screen.

/** One key per item, unique in the list: the item's base key, "#" and how often that base came before. */
export function listKeys<T>(items: readonly T[], base: (item: T) => unknown): string[] {
  const seen = new Map<string, number>();
  return items.map((item) => {
    const b = String(base(item) ?? '');
    const n = seen.get(b) ?? 0;
    seen.set(b, n + 1);
    return `${b}#${n}`;
  });
}
