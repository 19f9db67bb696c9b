// The stand-in for the company's servers: one HTTP server, its route groups and the control API.
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { registerControl } from './control.js';
import { pictureRoutes, routeGroups } from './routes/index.js';
import type { RespondOptions, RouteContext, RouteGroup } from './routes/types.js';
import { redact, redactText } from '../../src-shared/redact/index.js';
import { ServerState } from './state.js';
import { packageHost, packageRoutes } from './routes/packages.js';
import { faceRoutes } from './routes/face.js';
import { monitorRoutes } from './routes/monitor.js';
import { vestrakRoutes } from './routes/vestrak.js';
import { trackerRoutes } from './routes/tracker.js';
import { paymentRoutes, PAYMENT_HOST } from './routes/payment.js';
import { makeTlsIdentity } from './tls.js';
import { BLANK_BEACON_HOST_NAME, standInEndpoints } from './endpoints.js';
import { registerTelephonyControl } from '../telephony/control.js';
import { startTelephony, type ListenerName, type RunningTelephony } from '../telephony/service.js';
import { urlHost } from '../url-host.js';
import { peerUidOnce } from './peer-account.js';

export const DEFAULT_PORT = 17880;
export const DEFAULT_HOST = '127.0.0.1';

export interface ServerOptions {
  port?: number;
  host?: string;
  /** Folder where what is sent is also written, one JSON line per request. */
  stateDir?: string;
  /** Route groups; absent: every group of ./routes. */
  groups?: RouteGroup[];
  /** Port of the TLS listener of the packages (0: any); false: no TLS listener. */
  tlsPort?: number | false;
  /** The telephony stand-in's listeners beside the server (ports, 0 for any); absent: none. */
  telephony?: Partial<Record<ListenerName, number>>;
  /**
   * The account (uid) whose programs alone may use the control routes, but for the few that name
   * what a start of any account needs from a stand-in it finds running; absent: every local program.
   */
  controlOwner?: number;
}

export interface RunningServer {
  app: FastifyInstance;
  state: ServerState;
  port: number;
  /** "http://host:port". */
  url: string;
  /** "https://host:port" of the TLS listener, when there is one. */
  tlsUrl?: string;
  /** The authority (PEM) of the TLS listener's certificate: what clients trust. */
  ca?: string;
  /** The TLS listener's certificate key (SHA-256 of its SPKI, base64), which a browser may trust alone. */
  spki?: string;
  /** The telephony stand-in, when it was asked for. */
  telephony?: RunningTelephony;
  close(): Promise<void>;
}

function makeContext(state: ServerState, tlsUrl: () => string | null): RouteContext {
  return {
    state,
    pictureBase: (req) => tlsUrl() ?? `${req.protocol}://${req.headers.host ?? DEFAULT_HOST}`,
    respond(
      group: string,
      req: FastifyRequest,
      reply: FastifyReply,
      body: (status: number) => unknown,
      options: RespondOptions = {},
    ) {
      const query = { ...(req.query as Record<string, unknown>) };
      state.record({
        group,
        method: req.method,
        url: options.redact ? redactText(req.url) : req.url,
        path: req.url.split('?')[0]!,
        query: options.redact ? redact(query) : query,
        headers: {
          host: req.headers.host,
          'user-agent': req.headers['user-agent'],
          ...Object.fromEntries((options.headers ?? []).map((h) => [h, req.headers[h]])),
          origin: req.headers.origin,
          referer: req.headers.referer,
        },
        body: options.redact ? redact(req.body) : req.body,
        at: Date.now(),
      });
      const mode = state.takeMode(group, req.url.split('?')[0]!);
      if (mode.mode === 'hang') {
        // No answer at all; the connection ends when the client gives up, the server closes or the
        // control releases it.
        reply.hijack();
        const socket = req.raw.socket;
        const forget = state.hold(req.url.split('?')[0]!, () => socket.destroy());
        socket.once('close', forget);
        return Promise.resolve();
      }
      if (mode.mode === 'close') {
        reply.hijack();
        req.raw.socket.destroy();
        return Promise.resolve();
      }
      return reply.code(mode.status).send(mode.body !== undefined ? mode.body : body(mode.status));
    },
  };
}

/**
 * Whether a Host header names this server: a loopback name or address, or the address the request
 * came in on. A name of some other site (one rebound to this address) is not it.
 */
export function isOwnHost(host: string | undefined, localAddress: string | undefined): boolean {
  if (!host) return false;
  let name: string;
  try {
    name = new URL(`http://${host}`).hostname.replace(/^\[|\]$/g, '');
  } catch {
    return false;
  }
  const local = (localAddress ?? '').replace(/^::ffff:/, '');
  return name === 'localhost' || name === '::1' || /^127(?:\.\d{1,3}){3}$/.test(name) || name === local;
}

/** Control routes of public facts, which a start of another account takes from a stand-in it finds. */
const OPEN_CONTROL = new Set([
  '/__control/health',
  '/__control/tls',
  '/__control/page-endpoints',
  '/__control/hotfix-key',
]);

/**
 * The control routes are for the programs of this machine (tests, npm start): a web page that
 * reaches the port, directly or through a name rebound to loopback, is refused; with an owner, so
 * is a program of another account (the socket's owner, as the system knows it), on the stand-in's
 * own routes too: the companion stand-in of another account has no business there.
 */
function refuseForeignControl(app: FastifyInstance, owner?: number): void {
  app.addHook('onRequest', async (req, reply) => {
    // The route it was matched to: the router decodes the path (/%5F%5Fcontrol/… is /__control/…).
    const route = req.routeOptions.url ?? '';
    if (!/^\/__(control|standin)(\/|$)/.test(route)) return;
    if (req.headers.origin !== undefined || !isOwnHost(req.headers.host, req.socket.localAddress))
      return reply.code(403).send({ error: 'the control routes take requests of local programs only' });
    if (owner === undefined || OPEN_CONTROL.has(route)) return;
    if (peerUidOnce(req.socket) !== owner)
      return reply
        .code(403)
        .send({ error: 'the control routes take requests of the account that started the stand-in only' });
  });
}

export async function startServer(opts: ServerOptions = {}): Promise<RunningServer> {
  const app = Fastify({ logger: false, forceCloseConnections: true });
  const state = new ServerState(opts.stateDir);
  refuseForeignControl(app, opts.controlOwner);
  registerControl(app, state);
  // The TLS listener's address and certificate key, once it is up.
  // `ca`: the authority of the TLS listener (its certificate), for a start that did not start this stand-in.
  const tlsInfo: { url: string | null; spki?: string; ca?: string; paymentHost: string } = {
    url: null,
    paymentHost: PAYMENT_HOST,
  };
  app.get('/__control/tls', async () => tlsInfo);
  app.get('/__control/page-endpoints', async (_req, reply) =>
    tlsInfo.url ? standInEndpoints(tlsInfo.url) : reply.code(404).send({ error: 'no TLS listener' }),
  );
  const ctx = makeContext(state, () => tlsInfo.url);
  const groups = opts.groups ?? routeGroups;
  for (const g of groups) await app.register(async (scope) => g.register(scope, ctx));
  const host = opts.host ?? DEFAULT_HOST;
  // The pages name the TLS listener and the softphone's sockets in their content security policy,
  // which takes no IPv6 address: beside a server on one, those listen on 127.0.0.1.
  const pageHost = host.includes(':') ? DEFAULT_HOST : host;
  const telephony = opts.telephony
    ? await startTelephony({
        ports: opts.telephony,
        host: pageHost,
        directory: {
          passwordOf: (n) => state.directory.passwordOf(n),
          colleagueName: (id) => state.directory.colleague(id)?.userName,
          extensionName: (n) => {
            const c = state.directory.byPhone(n);
            return c && c.extensionPhone === n ? c.userName : undefined;
          },
          extensionOwner: (n) => {
            const c = state.directory.byPhone(n);
            return c && c.extensionPhone === n ? c.employeeId : undefined;
          },
          softphoneOf: (id) => state.directory.softphoneOf(id),
          softphoneOwner: (n) => state.directory.softphoneOwner(n),
          callEnded: (call) => state.directory.recordCall(call),
        },
      })
    : undefined;
  if (telephony) state.onReset(() => telephony.reset());
  registerTelephonyControl(app, telephony);
  try {
    await app.listen({ port: opts.port ?? DEFAULT_PORT, host });
  } catch (err) {
    await telephony?.close();
    throw err;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : (opts.port ?? DEFAULT_PORT);
  const url = `http://${urlHost(host)}:${port}`;
  packageHost(state).bases.http = url;
  if (opts.tlsPort === false)
    return {
      app,
      state,
      port,
      url,
      telephony,
      close: async () => {
        await app.close();
        await telephony?.close();
      },
    };
  // The packages, the payment service's device server (on its own host), the face service, the
  // page-monitoring CDN and collectors, the analytics' log gateway, the error tracker's collector and
  // the pictures the server names over TLS, on a second loopback port with a certificate made now.
  const tls = await makeTlsIdentity([pageHost, PAYMENT_HOST, BLANK_BEACON_HOST_NAME]);
  const secure = Fastify({
    logger: false,
    forceCloseConnections: true,
    https: { key: tls.key, cert: tls.cert },
  });
  refuseForeignControl(secure, opts.controlOwner);
  await secure.register(async (scope) => packageRoutes('https').register(scope, ctx));
  await secure.register(async (scope) => paymentRoutes.register(scope, ctx));
  await secure.register(async (scope) => faceRoutes.register(scope, ctx));
  await secure.register(async (scope) => monitorRoutes.register(scope, ctx));
  await secure.register(async (scope) => vestrakRoutes.register(scope, ctx));
  await secure.register(async (scope) => trackerRoutes.register(scope, ctx));
  for (const g of pictureRoutes.filter((p) => groups.includes(p)))
    await secure.register(async (scope) => g.register(scope, ctx));
  try {
    await secure.listen({ port: opts.tlsPort ?? 0, host: pageHost });
  } catch (err) {
    await app.close();
    await telephony?.close();
    throw err;
  }
  const tlsAddress = secure.server.address();
  const tlsUrl = `https://${pageHost}:${typeof tlsAddress === 'object' && tlsAddress ? tlsAddress.port : 0}`;
  packageHost(state).bases.https = tlsUrl;
  tlsInfo.url = tlsUrl;
  tlsInfo.spki = tls.spki;
  tlsInfo.ca = tls.ca;
  return {
    app,
    state,
    port,
    url,
    tlsUrl,
    ca: tls.ca,
    spki: tls.spki,
    telephony,
    close: async () => {
      await Promise.all([app.close(), secure.close()]);
      await telephony?.close();
    },
  };
}
