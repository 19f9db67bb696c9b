// The diagnosis page's route state: the history entry's state, else its query, where the entry
// points put their fields as text (booleans as "true"/"false", records and lists as JSON).
import { parseLocation } from '../../services/utils/utils';

export type RouteState = Record<string, unknown>;

function fromText(v: unknown): unknown {
  if (typeof v !== 'string') return v;
  if (v === 'true') return true;
  if (v === 'false') return false;
  if (/^[[{]/.test(v)) {
    try {
      return JSON.parse(v) as unknown;
    } catch {
      return v;
    }
  }
  return v;
}

export function readRouteState(): RouteState {
  return Object.fromEntries(Object.entries(parseLocation()).map(([k, v]) => [k, fromText(v)]));
}

/** What the agent gets of the route state: everything but `autoStart`. */
export function requestExtensionOf(state: RouteState): RouteState {
  const { autoStart: _autoStart, ...rest } = state;
  return rest;
}
