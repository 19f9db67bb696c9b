// The page's router history over the address's hash part, created once at load and also set on the
// window object. Hash history keeps no location state: `parseLocation` falls back to the query.
import { createHashHistory, type History } from 'history';

export type { Action, History, Location, LocationDescriptor } from 'history';
export { createHashHistory, createPath, parsePath } from 'history';

export const hashHistory: History = createHashHistory();

(window as unknown as { hashHistory?: History }).hashHistory = hashHistory;
