// The proxy the environment names, for the main process's own requests to the company's servers,
// read as the browser and the user's other tools read it: http_proxy or https_proxy by the
// address's scheme (the lower-case name first), else all_proxy; no_proxy exempts hosts and domains.
// This machine's own addresses never go through a proxy. Only HTTP proxies are spoken: one of
// another kind (SOCKS), or no address at all, leaves the requests direct, as the browser takes
// a setting it cannot read.
import type { Duplex } from 'node:stream';
import { Readable } from 'node:stream';
import {
  request as httpRequest,
  type ClientRequestArgs,
  type IncomingMessage,
  type RequestOptions,
} from 'node:http';
import { Agent as HttpsAgent, request as httpsRequest } from 'node:https';
import { isIP } from 'node:net';
import { connect as tlsConnect, type ConnectionOptions } from 'node:tls';
import { createBrotliDecompress, createGunzip, createInflate } from 'node:zlib';
import { isLoopbackAddress } from '../shell/chromium/local-network.js';

/** How long the proxy may take to open a tunnel when the request names no time of its own. */
const TUNNEL_MS = 30_000;

const read = (env: NodeJS.ProcessEnv, name: string): string =>
  (env[name.toLowerCase()] || env[name.toUpperCase()] || '').trim();

const DEFAULT_PORTS: Record<string, string> = { 'http:': '80', 'ws:': '80', 'https:': '443', 'wss:': '443' };

const ipv4 = (address: string): number => address.split('.').reduce((n, part) => n * 256 + Number(part), 0);

/** Whether `host` is an IPv4 address inside `range` ("10.0.0.0/8"). */
function inRange(host: string, range: string): boolean {
  const [base = '', bits = ''] = range.split('/');
  const size = Number(bits);
  if (isIP(host) !== 4 || isIP(base) !== 4 || !/^\d{1,2}$/.test(bits) || size > 32) return false;
  const block = 2 ** (32 - size);
  return Math.floor(ipv4(host) / block) === Math.floor(ipv4(base) / block);
}

/**
 * Whether no_proxy exempts `target`: `*`, a host, a domain (with or without its leading dot), each
 * with an optional port, or a range of IPv4 addresses.
 */
function exempted(target: URL, env: NodeJS.ProcessEnv): boolean {
  const host = target.hostname
    .replace(/^\[|\]$/g, '')
    .replace(/\.$/, '')
    .toLowerCase();
  const port = target.port || DEFAULT_PORTS[target.protocol] || '';
  return read(env, 'no_proxy')
    .toLowerCase()
    .split(/[\s,]+/)
    .some((entry) => {
      if (!entry) return false;
      if (entry === '*') return true;
      if (entry.includes('/')) return inRange(host, entry);
      const m = /^(?:\[([^\]]+)\]|([^:]+))(?::(\d+))?$/.exec(entry);
      if (!m) return false;
      if (m[3] && m[3] !== port) return false;
      const name = (m[1] ?? m[2] ?? '').replace(/^\*?\./, '').replace(/\.$/, '');
      return host === name || (!isIP(name) && host.endsWith(`.${name}`));
    });
}

/** The proxy the environment names for `target`, or none (this machine, exempted, or none set). */
export function envProxyFor(target: URL, env: NodeJS.ProcessEnv = process.env): URL | undefined {
  const secure = target.protocol === 'https:' || target.protocol === 'wss:';
  if (!secure && target.protocol !== 'http:' && target.protocol !== 'ws:') return undefined;
  if (isLoopbackAddress(target.href) || exempted(target, env)) return undefined;
  const given = read(env, secure ? 'https_proxy' : 'http_proxy') || read(env, 'all_proxy');
  if (!given) return undefined;
  let proxy: URL;
  try {
    // A proxy written without its scheme ("proxy:3128") is an HTTP proxy, as the browser takes it.
    proxy = new URL(/^[a-z][a-z\d+.-]*:\/\//i.test(given) ? given : `http://${given}`);
  } catch {
    return undefined;
  }
  return proxy.protocol === 'http:' ? proxy : undefined;
}

/** The proxy as records and errors may name it: its host and port, never its credentials. */
export const proxyName = (proxy: URL): string => proxy.host;

function proxyHeaders(proxy: URL): Record<string, string> {
  if (!proxy.username && !proxy.password) return {};
  const pair = `${decodeURIComponent(proxy.username)}:${decodeURIComponent(proxy.password)}`;
  return { 'proxy-authorization': `Basic ${Buffer.from(pair).toString('base64')}` };
}

/** HTTPS through the proxy: each connection a CONNECT tunnel, TLS to the server inside it. */
class TunnelAgent extends HttpsAgent {
  constructor(
    private readonly proxy: URL,
    keepAlive: boolean,
  ) {
    super({ keepAlive, maxSockets: 8 });
  }

  override createConnection(
    options: ClientRequestArgs,
    done?: (err: Error | null, stream: Duplex) => void,
  ): Duplex | null | undefined {
    const callback = done!;
    const host = (options.hostname ?? options.host ?? 'localhost').replace(/^\[|\]$/g, '');
    const authority = `${isIP(host) === 6 ? `[${host}]` : host}:${options.port ?? 443}`;
    const name = proxyName(this.proxy);
    const connect = httpRequest({
      hostname: this.proxy.hostname.replace(/^\[|\]$/g, ''),
      port: this.proxy.port || 80,
      method: 'CONNECT',
      path: authority,
      headers: { host: authority, ...proxyHeaders(this.proxy) },
      setHost: false,
      agent: false,
      timeout: options.timeout || TUNNEL_MS,
    });
    let settled = false;
    const fail = (message: string) => {
      if (settled) return;
      settled = true;
      callback(new Error(message), undefined as unknown as Duplex);
    };
    connect.once('connect', (res, socket, head) => {
      if (res.statusCode !== 200) {
        socket.destroy();
        return fail(`the proxy ${name} refused the connection to ${authority} (${res.statusCode})`);
      }
      if (head.length) socket.unshift(head);
      settled = true;
      const tls: ConnectionOptions = {
        ...(options as ConnectionOptions),
        socket,
        servername: isIP(host) ? undefined : host,
      };
      callback(null, tlsConnect(tls));
    });
    connect.once('timeout', () => connect.destroy(new Error('no answer')));
    connect.once('error', (err) => fail(`the proxy ${name} cannot be reached (${err.message})`));
    connect.end();
    return undefined;
  }
}

const tunnels = new Map<string, TunnelAgent>();

/** The tunnels to `proxy`, kept for the next request unless the caller keeps no connections. */
function tunnelTo(proxy: URL, keepAlive: boolean): TunnelAgent {
  const key = `${keepAlive} ${proxy.href}`;
  let agent = tunnels.get(key);
  if (!agent) {
    agent = new TunnelAgent(proxy, keepAlive);
    tunnels.set(key, agent);
  }
  return agent;
}

/**
 * The options of a request to `target` (made from them with `http.request` or `https.request` by
 * the target's scheme): unchanged when it goes straight there; else an HTTP request asks the proxy
 * for the whole address, and an HTTPS one goes through a tunnel of the proxy.
 */
export function viaEnvProxy(
  target: URL,
  options: RequestOptions,
  env: NodeJS.ProcessEnv = process.env,
): RequestOptions {
  const proxy = envProxyFor(target, env);
  if (!proxy) return options;
  if (target.protocol === 'https:' || target.protocol === 'wss:')
    return { ...options, agent: tunnelTo(proxy, options.agent !== false) };
  const headers = { ...(options.headers as Record<string, string> | undefined) };
  if (!Object.keys(headers).some((k) => k.toLowerCase() === 'host')) headers.host = target.host;
  return {
    ...options,
    protocol: 'http:',
    hostname: proxy.hostname.replace(/^\[|\]$/g, ''),
    port: proxy.port || 80,
    path: `${target.protocol}//${target.host}${options.path ?? target.pathname + target.search}`,
    headers: { ...headers, ...proxyHeaders(proxy) },
  };
}

const DECODERS: Record<string, () => Duplex> = {
  gzip: createGunzip,
  'x-gzip': createGunzip,
  deflate: createInflate,
  br: createBrotliDecompress,
};

function answerOf(res: IncomingMessage, method: string): Response {
  const headers = new Headers();
  for (const [k, v] of Object.entries(res.headers))
    for (const one of Array.isArray(v) ? v : v === undefined ? [] : [v]) headers.append(k, one);
  const status = res.statusCode ?? 0;
  if (method === 'HEAD' || [101, 204, 205, 304].includes(status)) {
    res.resume();
    return new Response(null, { status, statusText: res.statusMessage, headers });
  }
  // The body decoded as the global fetch decodes it.
  const decode = DECODERS[(res.headers['content-encoding'] ?? '').trim().toLowerCase()];
  let body: Readable = res;
  if (decode) {
    const decoder = decode();
    res.on('error', (err) => decoder.destroy(err));
    body = res.pipe(decoder) as unknown as Readable;
  }
  return new Response(Readable.toWeb(body) as ReadableStream<Uint8Array>, {
    status,
    statusText: res.statusMessage,
    headers,
  });
}

/**
 * The global fetch, through the environment's proxy when one applies to the address. Redirects
 * are never followed through a proxy: the callers ask for none.
 */
export function envFetch(
  url: string,
  init: RequestInit = {},
  env: NodeJS.ProcessEnv = process.env,
): Promise<Response> {
  let target: URL;
  try {
    target = new URL(url);
    if (!envProxyFor(target, env)) return fetch(url, init);
  } catch (err) {
    return Promise.reject(new TypeError('fetch failed', { cause: err }));
  }
  if (init.redirect !== 'manual')
    return Promise.reject(new TypeError('fetch failed: redirects are not followed'));
  const body = init.body;
  if (body !== undefined && body !== null && typeof body !== 'string' && !(body instanceof Uint8Array))
    return Promise.reject(new TypeError('fetch failed: a body of text or bytes only'));
  const method = (init.method ?? 'GET').toUpperCase();
  return new Promise<Response>((resolve, reject) => {
    // The proxy's part in a failure is said: the proxy's host, never its credentials nor the address.
    const failed = (err: unknown) =>
      reject(new TypeError(`fetch failed (${(err as Error).message})`, { cause: err }));
    let options: RequestOptions;
    try {
      const headers: Record<string, string> = {};
      new Headers(init.headers).forEach((v, k) => (headers[k] = v));
      options = viaEnvProxy(
        target,
        {
          method,
          hostname: target.hostname.replace(/^\[|\]$/g, ''),
          port: target.port || undefined,
          path: target.pathname + target.search,
          headers,
          ...(init.signal ? { signal: init.signal } : {}),
        },
        env,
      );
    } catch (err) {
      failed(err);
      return;
    }
    const signal = init.signal;
    if (signal?.aborted) return reject(signal.reason);
    // An abort ends the wait at once, also while the proxy has not opened its tunnel yet.
    const aborted = () => reject(signal!.reason);
    signal?.addEventListener('abort', aborted, { once: true });
    const req = (target.protocol === 'https:' ? httpsRequest : httpRequest)(options, (res) => {
      signal?.removeEventListener('abort', aborted);
      resolve(answerOf(res, method));
    });
    req.once('error', (err) => {
      signal?.removeEventListener('abort', aborted);
      if (signal?.aborted) reject(signal.reason);
      else failed(err);
    });
    req.end(body ?? undefined);
  });
}
