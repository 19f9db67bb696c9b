// Page-wide id counter, started at the page-load time.
let seed = Date.now();

/** The prefix followed by the counter in base 36; the counter then grows by one. */
export function guid(prefix?: string): string {
  return (prefix || '') + (seed++).toString(36);
}
