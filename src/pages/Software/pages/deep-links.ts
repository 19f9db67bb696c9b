// The store's deep links, which arrive as route queries: a software unit on the store home (by its
// id, or by one id per system), and the licence codes of one software on the my-software page.
import type { StoreEnv } from '../../../common/polyfill/proxy';

/** Query keys the store's requests carry themselves: a link never sets them. */
export const COMMON_PARAMS = [
  'tenantCode',
  'accessToken',
  'visibilityLang',
  'employee_no',
  'osType',
] as const;

export type Query = Record<string, string>;

/** The query of a route's search text ("?a=1&b=2"), keys and texts. */
export function queryOf(search: string): Query {
  return Object.fromEntries(new URLSearchParams(search.replace(/^\?/, '')));
}

/** The system's name in a unit link: "mac" on macOS, "win" elsewhere (Linux takes the Windows one). */
export const unitSystemOf = (e: Pick<StoreEnv, 'isMac'>): 'mac' | 'win' => (e.isMac ? 'mac' : 'win');

/** The unit ids of a "unitStr" ("mac:1,win:2"), by system in order; pieces without both parts left out. */
export function unitIdsBySystem(unitStr: string): Map<string, string[]> {
  const out = new Map<string, string[]>();
  for (const piece of unitStr.split(',')) {
    const at = piece.indexOf(':');
    if (at < 0) continue;
    const system = piece.slice(0, at).trim();
    const id = piece.slice(at + 1).trim();
    if (!system || !id) continue;
    out.set(system, [...(out.get(system) ?? []), id]);
  }
  return out;
}

export interface UnitLink {
  /** The unit request's parameters; none when the link asks nothing of this computer. */
  params?: Record<string, string>;
  /** The keys beside "action", "unitId" and "unitStr", as the link gave them (for the log). */
  others: Query;
}

/**
 * The unit request of a store-home query: "unitId" when given, else this system's first id of
 * "unitStr"; with the link's further keys as texts, except the names the request sets itself.
 */
export function unitLinkOf(query: Query, system: 'mac' | 'win'): UnitLink {
  const { action: _action, unitId, unitStr, ...others } = query;
  if (query.action !== 'softwareUnit') return { others };
  const extra: Record<string, string> = {};
  for (const [k, v] of Object.entries(others))
    if (!(COMMON_PARAMS as readonly string[]).includes(k)) extra[k] = String(v);
  if (unitId) return { params: { ...extra, unitId }, others };
  const id = unitStr ? unitIdsBySystem(unitStr).get(system)?.[0] : undefined;
  return id ? { params: { ...extra, unitId: id }, others } : { others };
}
