// Serves the built pages under the client's own origin, confined to the pages folder.
import { randomBytes } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize, sep } from 'node:path';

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

const POLICY = ["script-src 'self'", "script-src-attr 'none'", "object-src 'none'", "base-uri 'self'"];

/**
 * Sent with every page the shell serves: scripts only from the client origin, no eval, no inline
 * scripts or handlers, no plugins, no foreign base address, never framed by another page.
 */
export const CONTENT_SECURITY_POLICY = [...POLICY, "frame-ancestors 'none'"].join('; ');

/** The face-verification page, shown in a frame of the main page. */
export const FACE_PAGE_PATH = '/lib/face/face.html';
/** The face page's policy: the same, except that pages of the client origin may frame it. */
export const FACE_PAGE_POLICY = [...POLICY, "frame-ancestors 'self'"].join('; ');

/** The policy of a served path: only the face page may be framed, and only by the client's pages. */
export function policyFor(pathname: string): string {
  return pathname === FACE_PAGE_PATH ? FACE_PAGE_POLICY : CONTENT_SECURITY_POLICY;
}

/** The policy of a served document whose scripts may also carry its per-load `nonce`. */
export function contentSecurityPolicy(pathname: string, nonce?: string): string {
  const policy = policyFor(pathname);
  if (!nonce) return policy;
  return policy.replace("script-src 'self'", `script-src 'self' 'nonce-${nonce}'`);
}

/** A fresh nonce for one load of a document. */
export const newNonce = (): string => randomBytes(18).toString('base64');

/**
 * The document with its nonce announced to its own scripts, as the first element of its head
 * (`<meta property="csp-nonce" nonce="…">`; the browser hides the attribute from selectors).
 */
export function withNonce(html: Buffer, nonce: string): Buffer {
  const text = html.toString('utf8');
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
