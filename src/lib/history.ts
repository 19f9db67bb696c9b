// The page's router history over the address's hash part, created once at load and also set on the
// window object. Hash history keeps no location state: `parseLocation` falls back to the query.
import { createHashHistory, type History } from 'history';

export type { Action, History, Location, LocationDescriptor } from 'history';
export { createHashHistory, createPath, parsePath } from 'history';

export const hashHistory: History = createHashHistory();

(window as unknown as { hashHistory?: History }).hashHistory = hashHistory;

/**
 * A location carrying a route state. Hash history keeps no state, so the fields go into the query
 * (records as JSON text), where `parseLocation` reads them.
 */
export function locationWithState(
  pathname: string,
  state: Record<string, unknown>,
): { pathname: string; search: string } {
  const query = new URLSearchParams();
  for (const [key, value] of Object.entries(state))
    if (value !== undefined)
      query.set(key, typeof value === 'object' ? JSON.stringify(value) : String(value));
  return { pathname, search: `?${query.toString()}` };
}
