// The face page error tracker's collector: "/fsp.1.1" takes the beacon (a JSON text {gmkey, gokey,
// logtype}, the record twice percent-encoded in `gokey`) and the image form (the record once
// encoded in the query), records both and lists them decoded; and the tracker patch at its pinned
// path, which sets the tracker's `PATCH_VERSION` through `__trackerPatch`.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { integrityOf } from '../mibra.js';
import type { ServerState } from '../state.js';
import { CLIENT_ORIGIN } from './face.js';
import type { RouteGroup } from './types.js';

export const TRACKER_GROUP = 'tracker';
export const COLLECTOR_PATH = '/fsp.1.1';
export const PATCH_VERSION = '3.5.4-p1';
export const PATCH_PATH = `/tracker/patch/${PATCH_VERSION}/patch.js`;
export const PATCH_SCRIPT = `(function () {
  var get = window.__trackerPatch;
  var tracker = typeof get === 'function' ? get() : null;
  if (tracker) tracker.PATCH_VERSION = ${JSON.stringify(PATCH_VERSION)};
})();
`;
export const PATCH_INTEGRITY = integrityOf(PATCH_SCRIPT);
/** A 1×1 transparent GIF. */
const PIXEL = Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64');

export interface TrackerRecord {
  /** "beacon" or "image". */
  form: 'beacon' | 'image';
  /** The beacon's `gmkey` and `logtype` (empty for an image request). */
  gmkey: string;
  logtype: string;
  /** The record's fields, decoded. */
  fields: Record<string, string>;
  at: number;
}

const decode = (s: string, times: number): string => {
  let out = s;
  for (let i = 0; i < times; i++)
    try {
      out = decodeURIComponent(out);
    } catch {
      return out;
    }
  return out;
};

/** key=value pairs joined by "&", keys encoded once and values `times` times. */
export function decodePairs(text: string, times: number): Record<string, string> {
  const out: Record<string, string> = {};
  for (const pair of text ? text.split('&') : []) {
    const eq = pair.indexOf('=');
    if (eq < 0) continue;
    out[decode(pair.slice(0, eq), 1)] = decode(pair.slice(eq + 1), times);
  }
  return out;
}

const text = (v: unknown) => (typeof v === 'string' ? v : '');

/** Every record the collector received, oldest first. */
export function trackerRecords(state: ServerState): TrackerRecord[] {
  return state
    .records(TRACKER_GROUP)
    .filter((r) => r.path === COLLECTOR_PATH)
    .map((r) => {
      if (r.method === 'POST') {
        const b = (r.body ?? {}) as Record<string, unknown>;
        return {
          form: 'beacon' as const,
          gmkey: text(b.gmkey),
          logtype: text(b.logtype),
          fields: decodePairs(text(b.gokey), 2),
          at: r.at,
        };
      }
      const q = r.url.indexOf('?');
      return {
        form: 'image' as const,
        gmkey: '',
        logtype: '',
        fields: decodePairs(q < 0 ? '' : r.url.slice(q + 1), 1),
        at: r.at,
      };
    });
}

function cors(req: FastifyRequest, reply: FastifyReply): void {
  if (req.headers.origin !== CLIENT_ORIGIN) return;
  reply.header('access-control-allow-origin', CLIENT_ORIGIN);
  reply.header('access-control-allow-credentials', 'true');
  reply.header('vary', 'Origin');
}

export const trackerRoutes: RouteGroup = {
  name: TRACKER_GROUP,
  register(app, ctx) {
    // Beacons arrive as text; their text is the JSON record.
    app.post(COLLECTOR_PATH, { bodyLimit: 64 * 1024 }, (req, reply) => {
      cors(req, reply);
      let beacon: unknown;
      try {
        beacon = typeof req.body === 'string' ? JSON.parse(req.body) : req.body;
      } catch {
        beacon = undefined;
      }
      const b = beacon as Record<string, unknown> | undefined;
      if (!b || typeof b !== 'object' || Array.isArray(b) || typeof b.gokey !== 'string')
        return reply.code(400).send({ error: 'the body is not a beacon record' });
      req.body = b;
      return ctx.respond(TRACKER_GROUP, req, reply, () => '');
    });
    app.get(COLLECTOR_PATH, (req, reply) =>
      ctx.respond(TRACKER_GROUP, req, reply, () => {
        reply.type('image/gif').header('cache-control', 'no-store');
        return PIXEL;
      }),
    );
    app.get(PATCH_PATH, (req, reply) => {
      cors(req, reply);
      return ctx.respond(TRACKER_GROUP, req, reply, () => {
        reply
          .type('text/javascript; charset=utf-8')
          .header('cache-control', 'no-store')
          .header('x-content-type-options', 'nosniff');
        return PATCH_SCRIPT;
      });
    });
    app.get('/__control/tracker', async () => trackerRecords(ctx.state));
  },
};
