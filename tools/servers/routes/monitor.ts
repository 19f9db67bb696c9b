// The page-monitoring CDN and collectors: the image-beacon collector ("/r.png", its raw query kept
// in order), the analytics scripts at their CDN paths (with CORS for the client's origin, which
// their integrity checks need), the analytics collector that records each call those scripts make,
// and the library's session page.
import { randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import {
  MIBRA_LOADER_PATH,
  MIBRA_LOADER_SCRIPT,
  PIVRA_RENDER_PATH,
  PIVRA_RENDER_SCRIPT,
  MIBRA_PUBSUB_PATH,
  MIBRA_PUBSUB_SCRIPT,
  MIBRA_RECORD_PATH,
  SESSION_PAGE_PATH,
  SESSION_RECORD_PATH,
  sessionPage,
} from '../mibra.js';
import {
  xstorageFramePage,
  xstorageSeed,
  XSTORAGE_BUILDS,
  XSTORAGE_FRAME_PATH,
  XSTORAGE_SEED_PATH,
} from '../xstorage.js';
import { QMT_PLUGIN_RECORD_PATH, QMT_PLUGINS, qmtPluginPath, qmtPluginScript } from '../qmt-plugins.js';
import { CLIENT_ORIGIN } from './face.js';
import type { ServerState } from '../state.js';
import type { RouteGroup } from './types.js';

export const MONITOR_GROUP = 'monitor';
export const BLANK_BEACON_PATH = '/logstores/blank-page-monitor/track.gif';

/** The "Varnlog.record" calls the analytics scripts sent: path, event kind, parameters, fourth. */
export function varnlogRecords(state: ServerState): string[][] {
  return state
    .records(MONITOR_GROUP)
    .filter((r) => r.path === MIBRA_RECORD_PATH)
    .map((r) => r.body as { action?: string; arguments?: string[] })
    .filter((c) => c.action === 'Varnlog.record')
    .map((c) => c.arguments ?? []);
}

/** One message of a "/qmt.1.1" record, its fields decoded (the message encodes them twice). */
export function qmtMessageFields(message: string): Record<string, string> {
  return Object.fromEntries(
    decodeURIComponent(message)
      .split('&')
      .map((p) => {
        const [k = '', v = ''] = p.split('=');
        return [k, decodeURIComponent(v)];
      }),
  );
}

/** The messages of the "/qmt.1.1" records, in order. */
export function qmtMessages(state: ServerState): Array<Record<string, string>> {
  return varnlogRecords(state)
    .filter((a) => a[0] === '/qmt.1.1')
    .flatMap((a) => a[2]!.split('&')[0]!.slice('msg='.length).split('|').map(qmtMessageFields));
}

/** A 1x1 transparent PNG. */
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

function cors(req: FastifyRequest, reply: FastifyReply): void {
  if (req.headers.origin !== CLIENT_ORIGIN) return;
  reply.header('access-control-allow-origin', CLIENT_ORIGIN);
  reply.header('vary', 'Origin');
}

/** The body of a beacon sent as text: its JSON value, or nothing when it is not JSON. */
function jsonOf(body: unknown): unknown {
  if (typeof body !== 'string') return body && typeof body === 'object' ? body : undefined;
  try {
    return JSON.parse(body) as unknown;
  } catch {
    return undefined;
  }
}

export const monitorRoutes: RouteGroup = {
  name: MONITOR_GROUP,
  register(app, ctx) {
    const script = (text: string) => (req: FastifyRequest, reply: FastifyReply) => {
      cors(req, reply);
      return ctx.respond(MONITOR_GROUP, req, reply, () => {
        reply
          .type('text/javascript; charset=utf-8')
          .header('cache-control', 'no-store')
          .header('x-content-type-options', 'nosniff');
        return text;
      });
    };
    app.get('/r.png', (req, reply) =>
      ctx.respond(MONITOR_GROUP, req, reply, () => {
        reply.type('image/png').header('cache-control', 'no-store');
        return PIXEL;
      }),
    );
    app.get(MIBRA_PUBSUB_PATH, script(MIBRA_PUBSUB_SCRIPT));
    app.get(MIBRA_LOADER_PATH, script(MIBRA_LOADER_SCRIPT));
    app.get(PIVRA_RENDER_PATH, script(PIVRA_RENDER_SCRIPT));
    for (const p of QMT_PLUGINS) app.get(qmtPluginPath(p), script(qmtPluginScript(p)));
    app.post(QMT_PLUGIN_RECORD_PATH, (req, reply) => {
      const call = jsonOf(req.body);
      if (!call || typeof call !== 'object')
        return reply.code(400).send({ error: 'the body is not a JSON record' });
      req.body = call;
      return ctx.respond(MONITOR_GROUP, req, reply, () => '');
    });
    // Beacons arrive as text (no preflight); their text is the JSON record of one call.
    app.post(MIBRA_RECORD_PATH, { bodyLimit: 256 * 1024 }, (req, reply) => {
      cors(req, reply);
      const call = jsonOf(req.body);
      if (!call || typeof call !== 'object' || Array.isArray(call))
        return reply.code(400).send({ error: 'the body is not a JSON record' });
      req.body = call;
      return ctx.respond(MONITOR_GROUP, req, reply, () => '');
    });
    app.get(SESSION_PAGE_PATH, (req, reply) =>
      ctx.respond(MONITOR_GROUP, req, reply, () => {
        reply.type('text/html; charset=utf-8').header('cache-control', 'no-store');
        return sessionPage(randomBytes(8).toString('hex'));
      }),
    );
    app.get<{ Params: { build: string } }>(XSTORAGE_FRAME_PATH, (req, reply) => {
      if (!(XSTORAGE_BUILDS as readonly string[]).includes(req.params.build))
        return reply.code(404).send({ error: 'no such build' });
      return ctx.respond(MONITOR_GROUP, req, reply, () => {
        reply.type('text/html; charset=utf-8').header('cache-control', 'no-store');
        return xstorageFramePage();
      });
    });
    // The cloud log's web-tracking interface as the blank-page beacon reaches it.
    app.get(BLANK_BEACON_PATH, (req, reply) =>
      ctx.respond(MONITOR_GROUP, req, reply, () => {
        reply.type('image/png').header('cache-control', 'no-store');
        return PIXEL;
      }),
    );
    app.get(XSTORAGE_SEED_PATH, (_req, reply) => {
      reply.header('cache-control', 'no-store');
      return Object.fromEntries(xstorageSeed(ctx.state));
    });
    app.post(SESSION_RECORD_PATH, (req, reply) => {
      const call = jsonOf(req.body);
      if (!call || typeof call !== 'object')
        return reply.code(400).send({ error: 'the body is not a JSON record' });
      req.body = call;
      return ctx.respond(MONITOR_GROUP, req, reply, () => '');
    });
  },
};
