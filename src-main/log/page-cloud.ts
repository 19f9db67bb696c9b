// The main-process end of the pages' cloud-log traffic: a page hands over a record's query (a GET of
// the tracking interface) or a tracker batch (a POST of it), and only this process sends it, to the cloud-log base address alone. The answer is
// the HTTP status (0 when none came), so the page's outputs keep their refusal and retry rules.
import type { Request } from '../../src-shared/channels/index.js';
import { TRACKER_API_VERSION } from '../../src-shared/channels/page.js';
import { cloudRequest } from './cloud-http.js';

export type CloudRequest = Request<'page-log/cloud'>;

/** One HTTP request; resolves with the status, rejects when no answer came. */
export type CloudHttp = (
  url: string,
  init: { method: 'GET' | 'POST'; headers?: Record<string, string>; body?: string; timeoutMs: number },
) => Promise<number>;

export interface PageCloudOptions {
  /** The cloud-log base address; empty: nothing is sent. */
  base: string;
  http?: CloudHttp;
  timeoutMs?: number;
}

/** The request's address under the base, or undefined when it would leave the base's track paths. */
export function cloudUrl(base: string, req: CloudRequest): string | undefined {
  if (!base) return undefined;
  const root = base.replace(/\/+$/, '');
  const path = `/logstores/${encodeURIComponent(req.logstore)}/track`;
  let url: URL;
  let baseUrl: URL;
  try {
    baseUrl = new URL(root);
    url = new URL(root + path + (req.kind === 'track' && req.query ? `?${req.query}` : ''));
  } catch {
    return undefined;
  }
  if (url.origin !== baseUrl.origin || url.pathname !== baseUrl.pathname.replace(/\/+$/, '') + path)
    return undefined;
  if (url.hash) return undefined;
  return url.href;
}

export async function sendCloud(req: CloudRequest, opts: PageCloudOptions): Promise<{ status: number }> {
  const url = cloudUrl(opts.base, req);
  if (!url) throw new Error(opts.base ? 'not a cloud-log address' : 'cloud upload is off');
  const http = opts.http ?? cloudRequest;
  const timeoutMs = opts.timeoutMs ?? 15000;
  try {
    const status =
      req.kind === 'track'
        ? await http(url, { method: 'GET', timeoutMs })
        : await http(url, {
            method: 'POST',
            headers: { 'content-type': 'application/json', 'x-log-apiversion': TRACKER_API_VERSION },
            body: JSON.stringify({ __logs__: req.records, ...(req.tags ? { __tags__: req.tags } : {}) }),
            timeoutMs,
          });
    return { status };
  } catch {
    return { status: 0 };
  }
}
