// Serves the built pages under the client's own origin, confined to the pages folder, each with
// its content security policy.
import { randomBytes } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize, sep } from 'node:path';
import { vertoSockets, type PageAddressSettings } from './local-network.js';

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

/** The face-verification page, shown in a frame of the main page. */
export const FACE_PAGE_PATH = '/lib/face/face.html';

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

/**
 * The content security policy of a served path: every kind of load limited to the client origin
 * and exactly the addresses pages reach (requests to the servers and the cloud log, the softphone's
 * sockets, the Janus gateways, pictures of the photo service and of the image origins); scripts and
 * style elements of the client origin or carrying the document's per-load `nonce`; no inline script or handler, no eval, no plugins, no foreign base address or
 * form target; frames only of the client origin. No page may be framed by another, except the face
 * page, which pages of the client origin frame.
 */
export function policyFor(pathname: string, endpoints: PageEndpoints, nonce?: string): string {
  const self = "'self'";
  const ownOrNonce = nonce ? `${self} 'nonce-${nonce}'` : self;
  return [
    `default-src ${self}`,
    `script-src ${ownOrNonce}`,
    "script-src-attr 'none'",
    `style-src ${ownOrNonce}`,
    `connect-src ${sources(
      self,
      policySource(endpoints.serverBase),
      policySource(endpoints.cloudLogBase),
      ...vertoSockets(endpoints).map((a) => policySource(a, false, SOCKETS)),
      ...(endpoints.janusGateways ?? []).map((g) => policySource(g, false, GATEWAY)),
    )}`,
    `img-src ${sources(
      self,
      'data:',
      'blob:',
      policySource(endpoints.photoBase, true),
      ...(endpoints.imageOrigins ?? []).map((o) => policySource(o)),
    )}`,
    `font-src ${self} data:`,
    `media-src ${self}`,
    `worker-src ${self}`,
    `frame-src ${self}`,
    "object-src 'none'",
    `base-uri ${self}`,
    `form-action ${self}`,
    `frame-ancestors ${pathname === FACE_PAGE_PATH ? self : "'none'"}`,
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

/** The file for a request path, or 404; never a file outside `root`. */
export async function pageFile(root: string, pathname: string): Promise<PageFile> {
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
    const body = await readFile(full);
    return {
      status: 200,
      contentType: TYPES[extname(full).toLowerCase()] ?? 'application/octet-stream',
      body,
    };
  } catch {
    return notFound();
  }
}

function notFound(): PageFile {
  return { status: 404, contentType: 'text/plain; charset=utf-8', body: Buffer.from('not found') };
}
