// The main-process end of the pages' cloud-log traffic: a page hands over a record's query (a GET of
// the tracking interface) or a tracker batch (a POST of it), and only this process sends it, to the cloud-log base address alone. The answer is
// the HTTP status (0 when none came), so the page's outputs keep their refusal and retry rules.
import type { Request } from '../../src-shared/channels/index.js';
import { TRACKER_API_VERSION } from '../../src-shared/channels/page.js';
import { logFactory } from '../syslog.js';
import { cloudRequest } from './cloud-http.js';

const log = logFactory.getLogger('page-log');

export type CloudRequest = Request<'page-log/cloud'>;

/** One HTTP request; resolves with the status, rejects when no answer came. */
export type CloudHttp = (
  url: string,
  init: { method: 'GET' | 'POST'; headers?: Record<string, string>; body?: string; timeoutMs: number },
) => Promise<number>;

/** The pages' requests on their way at once at most, and the characters of their bodies. */
export const MAX_CLOUD_IN_FLIGHT = 16;
export const MAX_CLOUD_IN_FLIGHT_CHARS = 32 * 1024 * 1024;

/**
 * What is on its way to the service: a request past either bound is answered 0 (no answer) at once,
 * unsent, so pages that send faster than the service answers hold no growing pile of bodies here.
 */
export class CloudInFlight {
  private requests = 0;
  private chars = 0;
  private refused = 0;

  constructor(
    private readonly maxRequests = MAX_CLOUD_IN_FLIGHT,
    private readonly maxChars = MAX_CLOUD_IN_FLIGHT_CHARS,
  ) {}

  /** Takes room for a body of `chars`; the release to call when it is answered, or undefined when refused. */
  take(chars: number): (() => void) | undefined {
    if (this.requests >= this.maxRequests || this.chars + chars > this.maxChars) {
      if (this.refused++ === 0)
        log.warn({ event: 'cloud_requests_refused', inFlight: this.requests, chars: this.chars });
      return undefined;
    }
    if (this.refused > 0) {
      log.warn({ event: 'cloud_requests_refused_end', refused: this.refused });
      this.refused = 0;
    }
    this.requests++;
    this.chars += chars;
    let done = false;
    return () => {
      if (done) return;
      done = true;
      this.requests--;
      this.chars -= chars;
    };
  }
}

const inFlight = new CloudInFlight();

export interface PageCloudOptions {
  /** The cloud-log base address; empty: nothing is sent. */
  base: string;
  http?: CloudHttp;
  timeoutMs?: number;
  inFlight?: CloudInFlight;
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
  const body =
    req.kind === 'track'
      ? undefined
      : JSON.stringify({ __logs__: req.records, ...(req.tags ? { __tags__: req.tags } : {}) });
  const release = (opts.inFlight ?? inFlight).take(url.length + (body?.length ?? 0));
  if (!release) return { status: 0 };
  try {
    const status =
      body === undefined
        ? await http(url, { method: 'GET', timeoutMs })
        : await http(url, {
            method: 'POST',
            headers: { 'content-type': 'application/json', 'x-log-apiversion': TRACKER_API_VERSION },
            body,
            timeoutMs,
          });
    return { status };
  } catch {
    return { status: 0 };
  } finally {
    release();
  }
}
