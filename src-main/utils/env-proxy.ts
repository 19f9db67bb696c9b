// The proxy the environment names, for the main process's own requests to the company's servers,
// read as the browser and the user's other tools read it: http_proxy or https_proxy by the
// address's scheme (the lower-case name first), else all_proxy; no_proxy exempts hosts and domains.
// This machine's own addresses (loopback, its host name, its interfaces' and link-local ones) never
// go through a proxy. Only HTTP proxies are spoken: one of another kind (SOCKS), or no address at
// all, leaves the requests direct, as the browser takes a setting it cannot read.
import type { ClientRequest, RequestOptions } from 'node:http';
import { BlockList, isIP } from 'node:net';
import { hostname, networkInterfaces } from 'node:os';
import type { Socket } from 'node:net';
import { checkServerIdentity } from 'node:tls';
import { HttpProxyAgent } from 'http-proxy-agent';
import { HttpsProxyAgent } from 'https-proxy-agent';
import type { ProxyAgent, RequestInit as ProxiedInit } from 'undici';
import { isLoopbackAddress } from '../shell/chromium/local-network.js';

/** A proxy variable: the lower-case name when set at all (set empty, it turns the upper-case one off). */
export const envSetting = (env: NodeJS.ProcessEnv, name: string): string =>
  (env[name.toLowerCase()] ?? env[name.toUpperCase()] ?? '').trim();

/**
 * A user name or password of the proxy's address, its escapes read: the address parser escapes what
 * it must (an @ of the password), and a % that escapes nothing stays as it was written.
 */
export const credentialOf = (text: string): string =>
  text.replace(/(?:%[\da-f]{2})+/gi, (run) => {
    try {
      return decodeURIComponent(run);
    } catch {
      return run;
    }
  });

const DEFAULT_PORTS: Record<string, string> = { 'http:': '80', 'ws:': '80', 'https:': '443', 'wss:': '443' };

const FAMILIES: Record<number, 'ipv4' | 'ipv6'> = { 4: 'ipv4', 6: 'ipv6' };
const familyOf = (address: string): 'ipv4' | 'ipv6' | undefined => FAMILIES[isIP(address)];

/**
 * Whether `host` is an address inside `range` ("10.0.0.0/8", "fd00::/8"), of the same family; an IPv4
 * address mapped into IPv6 ("::ffff:10.1.2.3") is in the IPv4 ranges of that address.
 */
function inRange(host: string, range: string): boolean {
  const [base = '', bits = ''] = range.split('/');
  const type = familyOf(base);
  const hostType = familyOf(host);
  if (!type || !hostType || !/^\d{1,3}$/.test(bits) || +bits > (type === 'ipv4' ? 32 : 128)) return false;
  if (hostType !== type && hostType === 'ipv4') return false;
  const list = new BlockList();
  list.addSubnet(base, +bits, type);
  return list.check(host, hostType);
}

/** Whether two addresses are one, however each is written ("fd00::5", "fd00:0:0::5", "::ffff:a.b.c.d"). */
function sameAddress(a: string, b: string): boolean {
  const [typeA, typeB] = [familyOf(a), familyOf(b)];
  if (!typeA || !typeB) return false;
  const list = new BlockList();
  list.addAddress(a, typeA);
  return list.check(b, typeB);
}

/** A no_proxy entry: a host, domain or address with its port, or a range of addresses. */
export interface NoProxyEntry {
  /** The name without its leading "*." or ".", or the address without brackets, lower-case. */
  name: string;
  port?: string;
  /** An address range ("10.0.0.0/8"). */
  range?: boolean;
}

/**
 * The entries of no_proxy: `*`, hosts and domains (with or without their leading dot), each with an
 * optional port, IPv6 addresses bare or in brackets (a port only in brackets: a bare one's colons
 * are its own), and ranges of addresses. An entry of another shape is passed over.
 */
export function noProxyEntries(env: NodeJS.ProcessEnv): NoProxyEntry[] {
  return envSetting(env, 'no_proxy')
    .toLowerCase()
    .split(/[\s,]+/)
    .flatMap((entry): NoProxyEntry[] => {
      if (!entry) return [];
      if (entry === '*') return [{ name: '*' }];
      if (entry.includes('/')) return [{ name: entry.replace(/^\[|\](?=\/)/g, ''), range: true }];
      if (isIP(entry) === 6) return [{ name: entry }];
      const m = /^(?:\[([^\]]+)\]|([^:[\]]+))(?::(\d+))?$/.exec(entry);
      if (!m) return [];
      const name = (m[1] ?? m[2] ?? '').replace(/^\*?\./, '').replace(/\.$/, '');
      return name ? [{ name, ...(m[3] ? { port: m[3] } : {}) }] : [];
    });
}

/** The host of an address as it is compared: no brackets, no final dot, lower-case. */
const hostOf = (target: URL): string =>
  target.hostname
    .replace(/^\[|\]$/g, '')
    .replace(/\.$/, '')
    .toLowerCase();

/** Whether no_proxy exempts `target`. */
function exempted(target: URL, env: NodeJS.ProcessEnv): boolean {
  const host = hostOf(target);
  const port = target.port || DEFAULT_PORTS[target.protocol] || '';
  return noProxyEntries(env).some((entry) => {
    if (entry.name === '*') return true;
    if (entry.range) return inRange(host, entry.name);
    if (entry.port && entry.port !== port) return false;
    if (isIP(entry.name)) return sameAddress(entry.name, host);
    return host === entry.name || host.endsWith(`.${entry.name}`);
  });
}

/** The ranges of link-local addresses: they reach only the machine's own network link. */
export const LINK_LOCAL_RANGES = ['169.254.0.0/16', 'fe80::/10'];

/** How long the machine's names are kept before they are read again (a network comes and goes). */
const OWN_NAMES_MS = 10_000;
let ownNames: { at: number; names: string[] } | undefined;

/** This machine's host name and its interfaces' addresses, lower-case, without a zone. */
export function ownAddresses(now = Date.now()): string[] {
  if (ownNames && now - ownNames.at < OWN_NAMES_MS && now >= ownNames.at) return ownNames.names;
  const names = new Set<string>();
  try {
    const name = hostname().toLowerCase().replace(/\.$/, '');
    if (name) names.add(name);
  } catch {
    /* no host name */
  }
  try {
    for (const list of Object.values(networkInterfaces()))
      for (const a of list ?? []) names.add(a.address.toLowerCase().replace(/%.*$/, ''));
  } catch {
    /* no interfaces to read */
  }
  ownNames = { at: now, names: [...names] };
  return ownNames.names;
}

/** Whether `target` is this machine or its link: loopback, its own names, a link-local address. */
function onThisMachine(target: URL, own: readonly string[]): boolean {
  if (isLoopbackAddress(target.href)) return true;
  const host = hostOf(target);
  if (LINK_LOCAL_RANGES.some((range) => inRange(host, range))) return true;
  return own.some((name) => (isIP(name) ? sameAddress(name, host) : name === host));
}

/** A proxy setting as an address: one written without its scheme ("proxy:3128") is an HTTP proxy. */
export function proxyAddress(given: string): URL | undefined {
  if (!given) return undefined;
  try {
    return new URL(/^[a-z][a-z\d+.-]*:\/\//i.test(given) ? given : `http://${given}`);
  } catch {
    return undefined;
  }
}

/** The proxy setting of a scheme, of any kind: https_proxy or http_proxy, else all_proxy. */
export const schemeProxy = (env: NodeJS.ProcessEnv, secure: boolean): URL | undefined =>
  proxyAddress(envSetting(env, secure ? 'https_proxy' : 'http_proxy') || envSetting(env, 'all_proxy'));

/** The proxy the environment names for `target`, or none (this machine, exempted, or none set). */
export function envProxyFor(
  target: URL,
  env: NodeJS.ProcessEnv = process.env,
  own: readonly string[] = ownAddresses(),
): URL | undefined {
  const secure = target.protocol === 'https:' || target.protocol === 'wss:';
  if (!secure && target.protocol !== 'http:' && target.protocol !== 'ws:') return undefined;
  if (onThisMachine(target, own) || exempted(target, env)) return undefined;
  const proxy = schemeProxy(env, secure);
  return proxy?.protocol === 'http:' ? proxy : undefined;
}

/**
 * The proxies the environment names that the main process cannot speak (SOCKS, an HTTPS proxy),
 * by their scheme and host: its requests go direct where one of them is named.
 */
export function unspokenProxies(env: NodeJS.ProcessEnv = process.env): string[] {
  const named = [schemeProxy(env, false), schemeProxy(env, true)];
  const out = named.flatMap((p) => (p && p.protocol !== 'http:' ? [`${p.protocol}//${p.host}`] : []));
  return [...new Set(out)];
}

/** The proxy as records and errors may name it: its host and port, never its credentials. */
export const proxyName = (proxy: URL): string => proxy.host;

/**
 * The proxy's address without its credentials, which go in a header of their own: the libraries
 * note the address in their debug output.
 */
const bare = (proxy: URL): string => `${proxy.protocol}//${proxy.host}`;

function proxyHeaders(proxy: URL): Record<string, string> {
  if (!proxy.username && !proxy.password) return {};
  const pair = `${credentialOf(proxy.username)}:${credentialOf(proxy.password)}`;
  return { 'proxy-authorization': `Basic ${Buffer.from(pair).toString('base64')}` };
}

type AgentConnectOpts = Parameters<HttpsProxyAgent<string>['connect']>[1];

/** How long the proxy may take to open a tunnel when the request names no time of its own. */
const TUNNEL_MS = 30_000;

/** The codes of a connection that never opened: with a proxy between, only the proxy's can fail so. */
const UNREACHED = new Set([
  'ECONNREFUSED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ETIMEDOUT',
  'UND_ERR_CONNECT_TIMEOUT',
]);

const unreached = (err: unknown, name: string): Error =>
  new Error(`the proxy ${name} cannot be reached (${(err as Error).message})`, { cause: err });

const refused = (name: string, authority: string, status: number): Error =>
  new Error(`the proxy ${name} refused the connection to ${authority} (${status})`);

/** `host:port` as a tunnel asks for it. */
const authorityOf = (host: string, port: number | string): string =>
  `${isIP(host) === 6 ? `[${host}]` : host}:${port}`;

/**
 * A server asked by its IP address gets no server name from the library, and TLS would check its
 * certificate against "localhost": it is checked against that address.
 */
function checkedByAddress(opts: AgentConnectOpts): AgentConnectOpts {
  const host = (opts.host ?? '').replace(/^\[|\]$/g, '');
  if (!opts.secureEndpoint || !isIP(host) || opts.checkServerIdentity) return opts;
  return { ...opts, checkServerIdentity: (_name, cert) => checkServerIdentity(host, cert) };
}

/**
 * HTTPS through the proxy for `http.request`: each connection a CONNECT tunnel, TLS to the server
 * inside it. Its opening ends by the request's own time (else TUNNEL_MS), and its failures say
 * what the proxy did rather than hand the proxy's answer to the caller as the server's.
 */
class Tunnel extends HttpsProxyAgent<string> {
  override async connect(req: ClientRequest, opts: AgentConnectOpts): Promise<Socket> {
    let status = 200;
    req.once('proxyConnect', (answer: { statusCode: number }) => (status = answer.statusCode));
    let socket: Socket | undefined;
    try {
      socket = await opened(this, opts, () => super.connect(req, checkedByAddress(opts)));
    } catch (err) {
      if (status === 200) throw err;
    }
    if (socket && status === 200) return socket;
    socket?.destroy();
    // An answer without a status line the library could read.
    if (!Number.isInteger(status)) throw unreached(new Error('no HTTP answer'), proxyName(this.proxy));
    const host = (opts.host ?? 'localhost').replace(/^\[|\]$/g, '');
    throw refused(proxyName(this.proxy), authorityOf(host, opts.port), status);
  }
}

/** Plain HTTP through the proxy: the request asks it for the whole address. */
class Forward extends HttpProxyAgent<string> {
  override connect(
    req: Parameters<HttpProxyAgent<string>['connect']>[0],
    opts: AgentConnectOpts,
  ): Promise<Socket> {
    return opened(this, opts, () => super.connect(req, opts));
  }
}

/**
 * The connection to the proxy that `open` makes from the agent's options, ended when it takes
 * longer than the request's own time (else TUNNEL_MS): until it opens, the request has no socket
 * for its own time to run on.
 */
async function opened(
  agent: Tunnel | Forward,
  opts: AgentConnectOpts,
  open: () => Promise<Socket>,
): Promise<Socket> {
  const late = new AbortController();
  const timer = setTimeout(() => late.abort(), Number(opts.timeout) || TUNNEL_MS);
  const kept = agent.connectOpts;
  // The library makes the socket from these as it starts, before its first wait.
  agent.connectOpts = { ...kept, signal: late.signal };
  let opening: Promise<Socket>;
  try {
    opening = open();
  } finally {
    agent.connectOpts = kept;
  }
  try {
    return await opening;
  } catch (err) {
    throw unreached(late.signal.aborted ? new Error('no answer') : err, proxyName(agent.proxy));
  } finally {
    clearTimeout(timer);
  }
}

/** One agent a proxy and kind, kept for the next request unless the caller keeps no connections. */
const agents = new Map<string, Tunnel | Forward>();

function agentFor(proxy: URL, secure: boolean, keepAlive: boolean): Tunnel | Forward {
  const key = `${secure} ${keepAlive} ${proxy.href}`;
  let agent = agents.get(key);
  if (!agent) {
    // A caller that keeps no connections (downloads) had no limit on its requests at once either:
    // one past a limit would wait, untimed, for another to end.
    const options = { keepAlive, maxSockets: keepAlive ? 8 : Infinity, headers: proxyHeaders(proxy) };
    agent = secure ? new Tunnel(bare(proxy), options) : new Forward(bare(proxy), options);
    agents.set(key, agent);
  }
  return agent;
}

/**
 * The options of a request to `target` (made from them with `http.request` or `https.request` by
 * the target's scheme): unchanged when it goes straight there; else its agent is the proxy's.
 */
export function viaEnvProxy(
  target: URL,
  options: RequestOptions,
  env: NodeJS.ProcessEnv = process.env,
): RequestOptions {
  const proxy = envProxyFor(target, env);
  if (!proxy) return options;
  const secure = target.protocol === 'https:' || target.protocol === 'wss:';
  return { ...options, agent: agentFor(proxy, secure, options.agent !== false) };
}

/** The fetch through a proxy, loaded the first time one is used: most clients never do. */
async function proxied(): Promise<typeof import('undici')> {
  const undici = await import('undici');
  // A CommonJS package: bundled, its exports come as the module's default only.
  return (undici as unknown as { default?: typeof undici }).default ?? undici;
}

/** One dispatcher a proxy for the fetches through it. */
const dispatchers = new Map<string, ProxyAgent>();

async function dispatcherFor(proxy: URL): Promise<ProxyAgent> {
  const { Pool, ProxyAgent } = await proxied();
  let dispatcher = dispatchers.get(proxy.href);
  if (!dispatcher) {
    dispatcher = new ProxyAgent({
      uri: bare(proxy),
      token: proxyHeaders(proxy)['proxy-authorization'],
      // Plain HTTP asks the proxy for the whole address; HTTPS goes through a tunnel.
      proxyTunnel: false,
      clientFactory: (origin, opts) => new Pool(origin, { ...opts, headersTimeout: TUNNEL_MS }),
    });
    dispatchers.set(proxy.href, dispatcher);
  }
  return dispatcher;
}

/** A failure through the proxy, saying the proxy's part: its host, never its credentials. */
function throughProxy(err: unknown, proxy: URL, target: URL): unknown {
  if (!(err instanceof TypeError) || !err.cause) return err;
  const name = proxyName(proxy);
  // The library wraps the proxy's own failure a level or two down.
  let said = err.cause as Error & { code?: string };
  for (let at: unknown = said, depth = 0; at instanceof Error && depth < 4; at = at.cause, depth++) {
    const e = at as Error & { code?: string };
    // A tunnel not opened, or the proxy asking for credentials it was not given.
    const status = /^Proxy (?:response|Authentication Required) \((\d{3})\)/.exec(e.message)?.[1];
    const host = target.hostname.replace(/^\[|\]$/g, '');
    if (status)
      said = refused(name, authorityOf(host, target.port || DEFAULT_PORTS[target.protocol]!), +status);
    else if (e.code && UNREACHED.has(e.code)) said = unreached(e, name);
    else continue;
    break;
  }
  return new TypeError(`fetch failed (${said.message})`, { cause: said });
}

/**
 * A direct request's failure, saying what failed where: the code of its cause and the server's host
 * and port (never the address's credentials, path or query). The cause stays as it was.
 */
function direct(err: unknown, target: URL, init: RequestInit): unknown {
  if (init.signal?.aborted || !(err instanceof TypeError) || !err.cause) return err;
  let code: string | undefined;
  for (let at: unknown = err.cause, depth = 0; at instanceof Error && depth < 4 && !code; depth++) {
    const c = (at as Error & { code?: unknown }).code;
    if (typeof c === 'string' && /^[\w.-]{1,40}$/.test(c)) code = c;
    // A connection tried at several addresses at once fails with each one's.
    const first = at instanceof AggregateError ? (at.errors[0] as unknown) : undefined;
    at = first ?? at.cause;
  }
  // Without a code, the network layer's own words, which never hold the address.
  code ??= (err.cause as Error).message.slice(0, 100) || (err.cause as Error).name;
  return new TypeError(`fetch failed (${code} at ${target.host})`, { cause: err.cause });
}

/**
 * The global fetch, through the environment's proxy when one applies to the address. Redirects
 * are never followed through a proxy, which could take one to this machine's own addresses: the
 * callers ask for none.
 */
export async function envFetch(
  url: string,
  init: RequestInit = {},
  env: NodeJS.ProcessEnv = process.env,
): Promise<Response> {
  let target: URL;
  let proxy: URL | undefined;
  try {
    target = new URL(url);
    proxy = envProxyFor(target, env);
  } catch (err) {
    throw new TypeError('fetch failed', { cause: err });
  }
  if (!proxy) return fetch(url, init).catch((err: unknown) => Promise.reject(direct(err, target, init)));
  if (init.redirect !== 'manual') throw new TypeError('fetch failed: redirects are not followed');
  try {
    const { fetch: proxiedFetch } = await proxied();
    return (await proxiedFetch(url, {
      ...(init as ProxiedInit),
      dispatcher: await dispatcherFor(proxy),
    })) as unknown as Response; // the same web Response, of the newer undici than the global fetch
  } catch (err) {
    // An abort is the caller's own reason, as the global fetch gives it.
    if (init.signal?.aborted) throw init.signal.reason;
    throw throughProxy(err, proxy, target);
  }
}
