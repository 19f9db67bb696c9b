// The frame's handling of wake-ups: links of the URL scheme and argument actions, by path. A page
// link may only name a path of the route table. A link's credentials (a sign-on code, a ticket, a
// token) never enter a route or a log record: the route would keep them in the browser's history.
import { matchPath } from 'react-router-dom';
import qs from 'qs';
import { withoutLinkCredentials } from '../../../src-shared/redact/index';
import { cutUnits } from '../../../src-shared/text';
import type { Log } from '../../../src-shared/log/logger';

export interface WakeupLink {
  path?: string;
  query?: Record<string, unknown>;
}

/** The shape of the route table that wake-ups check against. */
export type RouteTree = ReadonlyArray<{ pathname: string; children?: RouteTree }>;

export const FRAME_ROOT = '/pages';

/** Every full path pattern of the table, parents included. */
export function routePatterns(items: RouteTree, parent = FRAME_ROOT): string[] {
  return items.flatMap((item) => {
    const path = `${parent}/${item.pathname}`;
    return [path, ...routePatterns(item.children ?? [], path)];
  });
}

const SEGMENT = /^[A-Za-z0-9_.~%-]+$/;

/** Whether the segment's escapes decode (the router decodes every path it is given). */
function decodes(segment: string): boolean {
  try {
    decodeURIComponent(segment);
    return true;
  } catch {
    return false;
  }
}

/**
 * The frame path for a link's `to`, when it names a path of the route table: relative segments of
 * plain characters only (no "..", no empty segment, no scheme, no query or fragment, no escape that
 * does not decode).
 */
export function pageOfWakeup(to: unknown, patterns: readonly string[]): string | undefined {
  if (typeof to !== 'string' || to.length === 0 || to.length > 512) return undefined;
  const segments = to.split('/');
  if (segments.some((s) => !SEGMENT.test(s) || s === '.' || s === '..' || !decodes(s))) return undefined;
  const path = `${FRAME_ROOT}/${to}`;
  return patterns.some((p) => matchPath(path, { path: p, exact: true })) ? path : undefined;
}

/** The path a link stands for: its own, else the one of its `type` ("vpn", "redirect"). */
export function wakeupPath(link: WakeupLink): string | undefined {
  if (link.path) return link.path;
  const type = link.query?.type;
  if (type === 'vpn') return 'vpn/intranet';
  if (type === 'redirect') return 'page';
  return undefined;
}

/** The query without `to`, as texts. */
function rest(query: Record<string, unknown>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(query)) {
    if (k === 'to' || v === undefined || v === null) continue;
    out[k] = typeof v === 'string' ? v : JSON.stringify(v);
  }
  return out;
}

export const VPN_AUTO_CONNECT = '/pages/network/vpn?action=autoConnect&mode=fastFirst&from=schema';
export const BOUNDLESS_PAGE = '/pages/network/boundless';
/** How long a VPN wake-up waits for the first DaruDeze status. */
export const BOUNDLESS_WAIT_MS = 1000;

export interface WakeupDeps {
  routes: RouteTree;
  push(path: string): void;
  showDialog(name: string, params: Record<string, string>): void;
  /** The DaruDeze store's first status and availability. */
  boundless(): { init: boolean; available: boolean };
  log: Pick<Log, 'debug' | 'info' | 'warn'>;
}

export interface WakeupHandler {
  (link: WakeupLink): void;
  /** Drops a decision still waiting for the DaruDeze status. */
  dispose(): void;
}

export function createWakeupHandler(deps: WakeupDeps): WakeupHandler {
  const patterns = routePatterns(deps.routes);
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const toNetwork = () => deps.push(deps.boundless().available ? BOUNDLESS_PAGE : VPN_AUTO_CONNECT);

  const handle = ((link: WakeupLink) => {
    const query = link.query ?? {};
    // What a route or a record may hold of the query; a dialog takes the link's own.
    const shown = withoutLinkCredentials(query);
    deps.log.info('outter_wakeup', JSON.stringify({ ...link, query: shown }));
    switch (wakeupPath(link)) {
      case 'vpn/intranet': {
        if (deps.boundless().init) {
          toNetwork();
          return;
        }
        const t = setTimeout(() => {
          timers.delete(t);
          deps.log.debug('boundless check delay');
          toNetwork();
        }, BOUNDLESS_WAIT_MS);
        timers.add(t);
        return;
      }
      case 'page': {
        if (query.to !== undefined && query.to !== '') {
          const page = pageOfWakeup(query.to, patterns);
          if (!page) {
            deps.log.warn({ event: 'wakeup_refused', to: cutUnits(String(query.to), 512) });
          } else {
            const search = qs.stringify(rest(shown));
            deps.push(search ? `${page}?${search}` : page);
          }
        }
        deps.log.debug('wake query', shown);
        return;
      }
      case 'dialog':
        if (typeof query.to === 'string') deps.showDialog(query.to, rest(query));
        return;
      default:
        return;
    }
  }) as WakeupHandler;
  handle.dispose = () => {
    for (const t of timers) clearTimeout(t);
    timers.clear();
  };
  return handle;
}
