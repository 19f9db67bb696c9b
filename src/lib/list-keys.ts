// Keys for the rows of a list the server sends: its own ids may repeat (or be missing), and rows that
// share a key lose their identity in the renderer, which then keeps a row of an earlier list on screen.

/**
 * One key per item, unique in the list: written by `write` from the item's base key and how often
 * that base came before ("<base>#<n>" by default).
 */
export function listKeys<T>(
  items: readonly T[],
  base: (item: T) => unknown,
  write: (base: string, n: number) => string = (b, n) => `${b}#${n}`,
): string[] {
  const seen = new Map<string, number>();
  return items.map((item) => {
    const b = String(base(item) ?? '');
    const n = seen.get(b) ?? 0;
    seen.set(b, n + 1);
    return write(b, n);
  });
}
