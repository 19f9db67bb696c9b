// The payment service's device server, on its own host: the device page (running the standalone
// device-identification library with the address's token, session and application), the reports
// (form, plain and padded JSON), which hand out identifiers per token and recognise them when they
// come back, and the enterprise agent's image. Every request is recorded with its headers.
import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { ExpiringTable } from '../expiring.js';
import type { ServerState } from '../state.js';
import type { RouteGroup } from './types.js';

export const PAYMENT_GROUP = 'payment';
/** The payment service's own host; the other groups stand on 127.0.0.1. */
export const PAYMENT_HOST = 'localhost';

/** A 1x1 transparent GIF. */
const PIXEL = Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64');

export interface DeviceReport {
  token: string;
  via: 'form' | 'get' | 'jsonp';
  code: 'SUCCESS' | 'INVALID';
  /** The identifiers it carried back were those handed out for its token. */
  recognised: boolean;
  fingerprint?: Record<string, unknown>;
  at: number;
}

/** Most tokens whose identifiers are kept, and most reports kept; the oldest go first. */
export const DEVICE_RECORDS_LIMIT = 1000;

/**
 * The two stores share one limit but fill separately: 1000 reports of one token fill the report
 * list and take a single place in ids.
 */
export class DeviceServer {
  /** Identifiers handed out, per token; a token reported again is the newest. */
  readonly ids = new ExpiringTable<{ cookie: string; localstorage: string }>(Infinity, DEVICE_RECORDS_LIMIT);
  readonly reports: DeviceReport[] = [];

  /**
   * Empties both stores in place, because the routes hold on to this instance from registration
   * on.
   */
  reset(): void {
    this.ids.deleteWhere(() => true);
    this.reports.length = 0;
  }

  private keep(report: DeviceReport): void {
    this.reports.push(report);
    if (this.reports.length > DEVICE_RECORDS_LIMIT)
      this.reports.splice(0, this.reports.length - DEVICE_RECORDS_LIMIT);
  }

  /** One report: its answer record. */
  report(q: Record<string, unknown>, via: DeviceReport['via']): Record<string, unknown> {
    const token = typeof q.xt === 'string' ? q.xt : '';
    const fingerprint = base64Json(q.xk);
    // An empty fingerprint record passes, as {} is truthy. A refused report is listed but neither
    // looks up nor hands out identifiers.
    if (!token || !fingerprint) {
      this.keep({ token, via, code: 'INVALID', recognised: false, at: Date.now() });
      return { code: 'INVALID', message: token ? 'xk is not a Base64 JSON record' : 'xt missing' };
    }
    const issued = this.ids.get(token);
    const back = base64Json(q.xe) ?? {};
    // Either identifier is enough. A token without issued identifiers is never recognised,
    // whatever xe carries.
    const recognised =
      issued !== undefined && (back.cookie === issued.cookie || back.localstorage === issued.localstorage);
    // A known token gets its first identifiers again even when it brought none back; the message
    // is then still "new device", since that follows recognised and not the token.
    const ids = issued ?? {
      cookie: `ck-${randomBytes(8).toString('hex')}`,
      localstorage: `ls-${randomBytes(8).toString('hex')}`,
    };
    // Set even when unchanged: this is what moves a returning token to the newest place, so that
    // others are dropped before it.
    this.ids.set(token, ids);
    this.keep({ token, via, code: 'SUCCESS', recognised, fingerprint, at: Date.now() });
    return { code: 'SUCCESS', message: recognised ? 'known device' : 'new device', ex: { ...ids } };
  }
}

/**
 * Decodes a Base64 JSON object and gives undefined for anything else, including arrays, null and
 * plain values.
 */
function base64Json(v: unknown): Record<string, unknown> | undefined {
  // Buffer.from does not throw on characters outside Base64, so the pattern has to refuse them. A
  // "+" left unescaped in an address arrives as a space and fails here.
  if (typeof v !== 'string' || !/^[A-Za-z0-9+/]*={0,2}$/.test(v)) return undefined;
  try {
    const r = JSON.parse(Buffer.from(v, 'base64').toString('utf8')) as unknown;
    return r && typeof r === 'object' && !Array.isArray(r) ? (r as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

const servers = new WeakMap<ServerState, DeviceServer>();
/**
 * Makes the state's DeviceServer on first use and returns the same one afterwards. The reset hook
 * is added only at creation, so repeated calls do not pile up hooks.
 */
export function deviceServer(state: ServerState): DeviceServer {
  let s = servers.get(state);
  if (!s) {
    const created = new DeviceServer();
    servers.set(state, created);
    state.onReset(() => created.reset());
    s = created;
  }
  return s;
}

/** The built standalone library the device page runs. */
function libraryFile(): string | undefined {
  let dir = dirname(fileURLToPath(import.meta.url));
  // Looks in this module's directory and then up to seven levels above it. At the root, dirname
  // returns the root again, so the remaining turns only repeat the check.
  for (let i = 0; i < 8; i++, dir = dirname(dir)) {
    const f = join(dir, 'build', 'pages', 'lib', 'face', 'assets', 'cn_lunex.js');
    if (existsSync(f)) return f;
  }
  return undefined;
}

/**
 * "LOCALHOST:8080" becomes "localhost"; a missing header becomes empty text and so does not match
 * the payment host.
 */
const hostOf = (req: FastifyRequest) => (req.headers.host ?? '').replace(/:\d+$/, '').toLowerCase();
/**
 * The name is written unquoted into a script, so it must be a plain identifier of at most 64
 * characters: "f_1_2" passes, "alert(1)" does not.
 */
const CALLBACK = /^[A-Za-z_$][\w$]{0,63}$/;
/**
 * Escaping "<" keeps an address value that holds a closing script tag from ending the inline
 * script; JavaScript reads the escape back as the same character.
 */
const literal = (v: unknown) => JSON.stringify(v).replace(/</g, '\\u003c');

export const paymentRoutes: RouteGroup = {
  name: PAYMENT_GROUP,
  register(app, ctx) {
    const server = deviceServer(ctx.state);
    // Only its own host answers.
    app.addHook('onRequest', async (req: FastifyRequest, reply: FastifyReply) => {
      if (!req.url.startsWith('/__control/') && hostOf(req) !== PAYMENT_HOST)
        return reply.code(404).send({ error: 'not this host' });
    });
    app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) =>
      done(null, Object.fromEntries(new URLSearchParams(body as string))),
    );
    // The body is a function so that a report is made only when ctx.respond calls it, not while
    // the route prepares its answer.
    const record = (req: FastifyRequest, reply: FastifyReply, type: string, body: () => unknown) =>
      ctx.respond(PAYMENT_GROUP, req, reply, () => {
        reply.type(type);
        return body();
      });

    app.get<{ Querystring: Record<string, string> }>('/home/pc.htm', async (req, reply) =>
      record(req, reply, 'text/html; charset=utf-8', () => {
        const q = req.query ?? {};
        const own = `https://${req.headers.host ?? PAYMENT_HOST}`;
        const start = {
          appName: q.apikey ?? '',
          token: q.token ?? '',
          sid: q.sid ?? '',
          userId: q.userid ?? '',
          serverUrl: `${own}/report.json`,
          entpUrl: req.headers.host ?? PAYMENT_HOST,
        };
        // The library's script stands first because the inline script needs its global; if it did
        // not load, the && skips init.
        return [
          '<!doctype html><html><head><meta charset="utf-8"><title>device</title></head><body>',
          '<script src="/home/cn_lunex.js"></script>',
          `<script>window.corvix_appid && window.corvix_appid.init(${literal(start)});</script>`,
          '</body></html>',
        ].join('');
      }),
    );
    app.get('/home/cn_lunex.js', async (req, reply) => {
      const file = libraryFile();
      if (!file) return reply.code(404).send('the pages are not built');
      return reply.type('text/javascript; charset=utf-8').send(readFileSync(file));
    });
    // The saved device page posts its form from the client's own origin.
    app.options('/report.json', async (_req, reply) =>
      reply
        .header('access-control-allow-origin', '*')
        .header('access-control-allow-methods', 'GET, POST')
        .header('access-control-allow-headers', 'content-type, x-requested-with')
        .code(204)
        .send(),
    );
    app.post('/report.json', async (req, reply) => {
      reply.header('access-control-allow-origin', '*');
      return record(req, reply, 'application/json', () =>
        server.report((req.body ?? {}) as Record<string, unknown>, 'form'),
      );
    });
    app.get('/report.json', async (req, reply) => {
      reply.header('access-control-allow-origin', '*');
      return record(req, reply, 'application/json', () =>
        server.report((req.query ?? {}) as Record<string, unknown>, 'get'),
      );
    });
    app.get<{ Querystring: Record<string, string> }>('/reportp.json', async (req, reply) => {
      reply.header('access-control-allow-origin', '*');
      const cb = req.query?.cb ?? '';
      // Checked before server.report runs, so a refused callback adds no row and leaves the order
      // of the tokens alone.
      if (!CALLBACK.test(cb))
        return reply.code(400).type('application/json').send({ code: 'INVALID', message: 'cb' });
      return record(
        req,
        reply,
        'application/javascript; charset=utf-8',
        () => `${cb}(${JSON.stringify(server.report(req.query ?? {}, 'jsonp'))});`,
      );
    });
    app.get('/postToken.json', async (req, reply) => record(req, reply, 'image/gif', () => PIXEL));

    app.get('/__control/payment', async () => ({
      reports: server.reports,
      tokens: server.ids.list().map(([token]) => token),
    }));
  },
};
