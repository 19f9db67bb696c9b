// Serves the built pages under the client's own origin, confined to the pages folder.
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
