// Parsing of wake-up links "wendrel://<path>?<query>". Links come from outside the client (any
// program or web page can open one), so the query decoder refuses keys that reach into prototypes.
import qs from 'qs';
import type { WakeupRequest } from '../../src-shared/channels/lifecycle.js';
import { logFactory } from '../syslog.js';
import { messageOf } from '../../src-shared/errors/message.js';

const log = logFactory.getLogger('route');

export const URL_SCHEME = 'wendrel';
export const SCHEME_PREFIX = `${URL_SCHEME}://`;

/** Key segments that are never decoded into a query record. */
export const FORBIDDEN_QUERY_KEYS: ReadonlySet<string> = new Set(['__proto__', 'constructor', 'prototype']);

function decodeComponent(text: string): string {
  const plain = text.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(plain);
  } catch {
    return plain;
  }
}

/** Segments of a decoded key as the decoder nests them: "a[b][c]" gives a, b, c. */
function keySegments(key: string): string[] {
  return key.split(/[[\]]/).filter((s) => s !== '');
}

/**
 * Decodes a query text ("a=1&b[c]=2&d=x&d=y"). Pairs whose key names a forbidden segment are left
 * out and reported to `onRefused`; the rest decode as usual.
 */
export function decodeQuery(
  search: string,
  onRefused: (keys: string[]) => void = () => {},
): Record<string, unknown> {
  if (!search) return {};
  const kept: string[] = [];
  const refused: string[] = [];
  for (const pair of search.split('&')) {
    if (!pair) continue;
    const eq = pair.indexOf('=');
    const key = decodeComponent(eq >= 0 ? pair.slice(0, eq) : pair);
    if (keySegments(key).some((s) => FORBIDDEN_QUERY_KEYS.has(s))) refused.push(key);
    else kept.push(pair);
  }
  if (refused.length) onRefused(refused);
  return qs.parse(kept.join('&'), { allowPrototypes: false, depth: 5, parameterLimit: 1000 }) as Record<
    string,
    unknown
  >;
}

/** Turns one link into its record (see the module comment for the rules). */
export function routeURLSchema(url: unknown): WakeupRequest {
  const text = (typeof url === 'string' ? url : '').trim().slice(SCHEME_PREFIX.length);
  if (!text) {
    log.debug('url is empty, ignore');
    return {};
  }
  let path: string;
  let search: string;
  const q = text.indexOf('?');
  if (q >= 0) {
    path = text.slice(0, q);
    search = text.slice(q + 1);
  } else if (text.includes('=')) {
    path = '';
    search = text;
  } else {
    path = text;
    search = '';
  }
  if (path.endsWith('/')) path = path.slice(0, -1);
  if (search.endsWith('/')) search = search.slice(0, -1);
  try {
    const query = decodeQuery(search, (keys) =>
      log.warn({ event: 'wakeup_query_keys_refused', keys: keys.map((k) => k.slice(0, 100)) }),
    );
    return { path, query };
  } catch (err) {
    log.debug(`parse url schema failed: ${search}, ${messageOf(err)}`);
    return { path };
  }
}

/** The link text of a record, as `routeURLSchema` reads it back. */
export function linkOf(record: WakeupRequest): string {
  return `${SCHEME_PREFIX}${record.path ?? ''}?${qs.stringify(record.query ?? {})}`;
}
