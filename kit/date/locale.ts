// The date locale asked for by the kit's providers and the page, without the date library: the
// date adapter applies the latest request when it loads and every one after, so that a page that
// shows no date does not load it.
type Apply = (codes: readonly string[]) => void;

let wanted: readonly string[] = [];
let apply: Apply | undefined;

/**
 * Asks for a date locale: the codes are applied in order (a later one the library has wins). A
 * request without a code changes nothing, whether the adapter has loaded or not.
 */
export function setDateLocale(...codes: Array<string | undefined>): void {
  const given = codes.filter((c): c is string => Boolean(c));
  if (!given.length) return;
  wanted = given;
  apply?.(wanted);
}

/** The date adapter takes the requests: the latest one at once, the later ones as they come. */
export function adoptDateLocale(fn: Apply): void {
  apply = fn;
  if (wanted.length) fn(wanted);
}
