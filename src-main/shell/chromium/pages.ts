// Serves the built pages under the client's own origin, confined to the pages folder, each with
// its content security policy.
import { createHash, randomBytes } from 'node:crypto';
import { access, readFile } from 'node:fs/promises';
import { extname, join, normalize, sep } from 'node:path';
import { vertoSockets, type PageAddressSettings } from './local-network.js';
import {
  blankBeaconHost,
  type CdnScript,
  type MonitorEndpoints,
} from '../../../src-shared/page/endpoints.js';
import { MARKUP_STYLES } from '../../../src-shared/page/markup-styles.js';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.txt': 'text/plain; charset=utf-8',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
};

export const MAIN_PAGE_PATH = '/wendrel.html';
/** The face-verification page, shown in a frame of the main page. */
export const FACE_PAGE_PATH = '/lib/face/face.html';
/** The face test page, which stands in for the face page in the same frame. */
export const DEBUG_FACE_PAGE_PATH = '/lib/face/debug-face.html';
/** The saved device page of the device service, and the blank page it frames. */
export const DEVICE_PAGE_PATH = '/lib/face/assets/pc.html';
export const BLANK_PAGE_PATH = '/lib/face/assets/saved_resource.html';

/** The pages that pages of the client origin may frame; no other may be framed. */
export const FRAMED_PAGES: ReadonlySet<string> = new Set([
  FACE_PAGE_PATH,
  DEBUG_FACE_PAGE_PATH,
  BLANK_PAGE_PATH,
]);
/** Pages whose own inline scripts run (by their digests in the policy); no other page's do. */
export const INLINE_SCRIPT_PAGES: ReadonlySet<string> = new Set([FACE_PAGE_PATH]);
/** Documents kept in another character set than UTF-8: served byte for byte, declared so. */
export const PAGE_CHARSETS: Readonly<Record<string, string>> = {
  [DEVICE_PAGE_PATH]: 'GBK',
  [BLANK_PAGE_PATH]: 'GBK',
};

/** The addresses pages reach besides their own origin, from the launch settings. */
export type PageEndpoints = PageAddressSettings;

const WEB = ['http:', 'https:'];
const SOCKETS = ['ws:', 'wss:'];
/** A Janus gateway is reached over HTTP or a WebSocket. */
const GATEWAY = [...WEB, ...SOCKETS];

/**
 * An address of one of the `schemes` (http and https unless given) as a policy source: its origin,
 * with `withPath` also its path (a path ending in "/" allows everything under it); none for any
 * other address.
 */
function policySource(address: string, withPath = false, schemes = WEB): string | undefined {
  let u: URL;
  try {
    u = new URL(address);
  } catch {
    return undefined;
  }
  if (!schemes.includes(u.protocol) || u.username || u.password) return undefined;
  // "," and ";" would end the source or the directive.
  return withPath ? u.origin + u.pathname.replace(/,/g, '%2C').replace(/;/g, '%3B') : u.origin;
}

const sources = (...list: Array<string | undefined>): string =>
  [...new Set(list.filter((x): x is string => Boolean(x)))].join(' ');

/** An endpoint host ("host[:port]") as the https source it is reached at. */
const hostSource = (host: string) => (host ? policySource(`https://${host}`) : undefined);

interface Reach {
  connect: Array<string | undefined>;
  img: Array<string | undefined>;
  script: Array<string | undefined>;
  frame: Array<string | undefined>;
}

/**
 * What a page reaches of the endpoint record: the pages running the device identification (the main
 * page and the face page) its device servers (the device page's frame and the reports), its agent
 * hosts (the agent image) and its pinned script; the face page the face service, the analytics'
 * log gateway (its image requests) and the error tracker's collector and patch too; the saved device
 * page the China device server and agent host; the main page the monitoring CDN and collectors (the
 * blank-page beacon's host among them), and frames the chat assistant's page.
 */
function endpointReach(pathname: string, endpoints: PageEndpoints): Reach {
  const reach: Reach = { connect: [], img: [], script: [], frame: [] };
  // The chat assistant's page, which the robot frames.
  if (pathname === MAIN_PAGE_PATH) reach.frame.push(policySource(endpoints.assistantPage ?? ''));
  const e = endpoints.pageEndpoints;
  if (!e) return reach;
  const l = e.lunex;
  if (pathname === MAIN_PAGE_PATH || pathname === FACE_PAGE_PATH) {
    const servers = [l.deviceServers.CN, l.deviceServers.US, l.deviceServers.DEV].map((a) => policySource(a));
    reach.frame.push(...servers);
    reach.connect.push(...servers);
    reach.img.push(hostSource(l.agentHosts.CN), hostSource(l.agentHosts.US));
    if (l.tavkScript) reach.script.push(policySource(l.tavkScript.url, true));
  }
  if (pathname === MAIN_PAGE_PATH) {
    // The monitoring libraries: the scripts they load from the CDN hosts, each by its pinned path,
    // their beacons and the analytics product's calls to their collectors.
    const m = e.monitor;
    reach.script.push(...monitorScriptSources(m));
    // The storage frames of both libraries, pages of the CDN.
    reach.frame.push(hostSource(m.cdnHost));
    const collectors = [hostSource(m.collectorHost), hostSource(m.mibraCollectorHost)];
    reach.img.push(...collectors, hostSource(blankBeaconHost(m)));
    reach.connect.push(...collectors);
  }
  if (pathname === FACE_PAGE_PATH) {
    reach.connect.push(policySource(e.face.service));
    reach.img.push(hostSource(e.vestrak.gateway));
    // The error tracker: its beacons and image requests, and its pinned patch (run by its digest).
    const collector = hostSource(e.tracker.collectorHost);
    reach.connect.push(collector);
    reach.img.push(collector);
    if (e.tracker.patch) reach.script.push(policySource(e.tracker.patch.url, true));
  }
  if (pathname === DEVICE_PAGE_PATH) {
    reach.connect.push(policySource(l.deviceServers.CN));
    reach.img.push(hostSource(l.agentHosts.CN), hostSource(l.devicePage.agentHost));
  }
  return reach;
}

/** A script of a CDN host, by its whole address, as a policy source; none without a host. */
const cdnScriptSource = (host: string | undefined, script: CdnScript | undefined) =>
  host && script ? policySource(`https://${host}${script.path}`, true) : undefined;

/**
 * The scripts the monitoring libraries load, each by its pinned path: the analytics scripts, the
 * analytics SDK on its host, the render scripts, the plugin scripts of the page-monitoring library
 * and the experience library's plugins, on the CDN host and, for its own development loads, the
 * CDN's development host.
 */
function monitorScriptSources(m: MonitorEndpoints): Array<string | undefined> {
  const scripts = (list: readonly CdnScript[] | undefined) =>
    (list ?? []).filter((f) => !f.path.endsWith('.css'));
  return [
    cdnScriptSource(m.cdnHost, m.mibraPubsub),
    cdnScriptSource(m.cdnHost, m.mibraLoader),
    cdnScriptSource(m.sdkHost, m.mibraSdk),
    ...scripts(m.pivraScripts).map((f) => cdnScriptSource(m.cdnHost, f)),
    ...scripts(m.monitorPluginFiles).map((f) => cdnScriptSource(m.cdnHost, f)),
    ...(m.qmtPlugins ?? []).flatMap((f) => [cdnScriptSource(m.cdnHost, f), cdnScriptSource(m.cdnDevHost, f)]),
  ];
}

/** The inline scripts of a document, as written (what their digests are taken of). */
export function inlineScriptsOf(html: string): string[] {
  const out: string[] = [];
  for (const m of html.matchAll(/<script(\s[^>]*)?>([\s\S]*?)<\/script\s*>/gi))
    if (!/\ssrc\s*=/i.test(m[1] ?? '')) out.push(m[2]!);
  return out;
}

const digestSource = (script: string) =>
  `'sha256-${createHash('sha256').update(script, 'utf8').digest('base64')}'`;

/**
 * The content security policy of a served path: every kind of load limited to the client origin
 * and exactly the addresses pages reach (requests to the servers, the cloud log and the photo
 * service, the softphone's sockets, the Janus gateways, pictures of the photo service and of the image origins, and what the
 * path reaches of the endpoint record); scripts and style elements of the client origin or carrying
 * the document's per-load `nonce`, and inline style attributes only those of `MARKUP_STYLES`; no
 * inline script or handler, no eval, no plugins, no foreign base address or
 * form target; frames only of the client origin (and the device servers' device page). The inline
 * scripts of a page of `INLINE_SCRIPT_PAGES` (`inline`, as written) run by their digests. No page
 * may be framed by another, except the face pages, which pages of the client origin frame.
 */
export function policyFor(
  pathname: string,
  endpoints: PageEndpoints,
  nonce?: string,
  inline: readonly string[] = [],
): string {
  const self = "'self'";
  const ownOrNonce = nonce ? `${self} 'nonce-${nonce}'` : self;
  const reach = endpointReach(pathname, endpoints);
  const digests = INLINE_SCRIPT_PAGES.has(pathname) ? inline.map(digestSource) : [];
  return [
    `default-src ${self}`,
    `script-src ${sources(ownOrNonce, ...digests, ...reach.script)}`,
    "script-src-attr 'none'",
    `style-src ${sources(ownOrNonce, "'unsafe-hashes'", ...MARKUP_STYLES.map(digestSource))}`,
    `connect-src ${sources(
      self,
      policySource(endpoints.serverBase),
      policySource(endpoints.cloudLogBase),
      policySource(endpoints.photoBase, true),
      ...vertoSockets(endpoints).map((a) => policySource(a, false, SOCKETS)),
      ...(endpoints.janusGateways ?? []).map((g) => policySource(g, false, GATEWAY)),
      ...reach.connect,
    )}`,
    `img-src ${sources(
      self,
      'data:',
      'blob:',
      policySource(endpoints.photoBase, true),
      ...reach.img,
      ...(endpoints.imageOrigins ?? []).map((o) => policySource(o)),
    )}`,
    `font-src ${self} data:`,
    `media-src ${self}`,
    `worker-src ${self}`,
    `frame-src ${sources(self, ...reach.frame)}`,
    "object-src 'none'",
    `base-uri ${self}`,
    `form-action ${self}`,
    `frame-ancestors ${FRAMED_PAGES.has(pathname) ? self : "'none'"}`,
  ].join('; ');
}

/** A fresh nonce for one load of a document. */
export const newNonce = (): string => randomBytes(18).toString('base64');

/**
 * The document with its nonce announced to its own scripts, as the first element of its head
 * (`<meta property="csp-nonce" nonce="…">`; the browser hides the attribute from selectors), and
 * carried by its own style elements.
 */
export function withNonce(html: Buffer, nonce: string): Buffer {
  const text = html.toString('utf8').replace(/<style(?=[\s>])/gi, (tag) => `${tag} nonce="${nonce}"`);
  const meta = `<meta property="csp-nonce" nonce="${nonce}" />`;
  // After the head's start tag, else the root's, else the doctype: never before the doctype.
  const mark =
    /<head(\s[^>]*)?>/i.exec(text) ?? /<html(\s[^>]*)?>/i.exec(text) ?? /<!doctype[^>]*>/i.exec(text);
  const at = mark ? mark.index + mark[0].length : 0;
  return Buffer.from(text.slice(0, at) + meta + text.slice(at), 'utf8');
}

export interface PageFile {
  status: number;
  contentType: string;
  body: Buffer;
}

/**
 * The longest a request waits for a pages folder that is not there: a new build takes its place by
 * two renames, between which neither build is there.
 */
export const PAGES_GONE_WAIT_MS = 1000;
const PAGES_GONE_POLL_MS = 20;

/** The file for a request path, or 404; never a file outside `root`. */
export async function pageFile(root: string, pathname: string): Promise<PageFile> {
  const file = await readPageFile(root, pathname);
  const charset = PAGE_CHARSETS[pathname];
  if (file.status === 200 && charset && file.contentType.startsWith('text/html'))
    file.contentType = `text/html; charset=${charset}`;
  return file;
}

async function readPageFile(root: string, pathname: string): Promise<PageFile> {
  let rel: string;
  try {
    rel = decodeURIComponent(pathname);
  } catch {
    return notFound();
  }
  if (rel.includes('\0')) return notFound();
  if (rel.endsWith('/')) rel += 'index.html';
  const full = normalize(join(root, rel));
  if (full !== root && !full.startsWith(root.endsWith(sep) ? root : root + sep)) return notFound();
  try {
    const body = await readFile(full).catch(async (err: NodeJS.ErrnoException) => {
      if (err.code !== 'ENOENT' || !(await folderThere(root))) throw err;
      return readFile(full);
    });
    return {
      status: 200,
      contentType: TYPES[extname(full).toLowerCase()] ?? 'application/octet-stream',
      body,
    };
  } catch {
    return notFound();
  }
}

const there = (path: string) =>
  access(path).then(
    () => true,
    () => false,
  );

/** Whether `dir` is there, or comes within `PAGES_GONE_WAIT_MS`. */
async function folderThere(dir: string): Promise<boolean> {
  // The monotonic clock: a wall clock set back would hold the page's request as long.
  const end = performance.now() + PAGES_GONE_WAIT_MS;
  while (!(await there(dir))) {
    if (performance.now() >= end) return false;
    await new Promise((r) => setTimeout(r, PAGES_GONE_POLL_MS));
  }
  return true;
}

function notFound(): PageFile {
  return { status: 404, contentType: 'text/plain; charset=utf-8', body: Buffer.from('not found') };
}
