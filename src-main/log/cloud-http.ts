// The cloud log's requests from the main process: one request per record, as the service takes
// them, over connections that are kept and used again (a new connection costs more than a record).
import {
  Agent as HttpAgent,
  request as httpRequest,
  type ClientRequest,
  type RequestOptions,
} from 'node:http';
import { Agent as HttpsAgent, request as httpsRequest } from 'node:https';
import type { HttpGet } from '../../src-shared/log/outputs/vantry.js';
import { viaEnvProxy } from '../utils/env-proxy.js';

export interface CloudRequestInit {
  method: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: string;
  timeoutMs: number;
}

const agents = {
  'http:': new HttpAgent({ keepAlive: true, maxSockets: 4 }),
  'https:': new HttpsAgent({ keepAlive: true, maxSockets: 4 }),
};

/** The request's options from its address, as Node would take them from it (made once a request, not twice). */
function optionsOf(url: URL, init: CloudRequestInit, https: boolean): RequestOptions {
  const host = url.hostname;
  const options: RequestOptions = {
    protocol: url.protocol,
    hostname: host.startsWith('[') ? host.slice(1, -1) : host,
    path: url.pathname + url.search,
    method: init.method,
    headers: init.headers,
    agent: agents[https ? 'https:' : 'http:'],
    timeout: init.timeoutMs,
  };
  if (url.port) options.port = Number(url.port);
  if (url.username || url.password)
    options.auth = `${decodeURIComponent(url.username)}:${decodeURIComponent(url.password)}`;
  return viaEnvProxy(url, options);
}

function once(url: URL, init: CloudRequestInit, retried: boolean): Promise<number> {
  return new Promise((resolve, reject) => {
    const https = url.protocol === 'https:';
    let req: ClientRequest;
    try {
      req = (https ? httpsRequest : httpRequest)(optionsOf(url, init, https), (res) => {
        // The answer's body is not read: it is let go so the connection can serve the next record.
        res.resume();
        resolve(res.statusCode ?? 0);
      });
    } catch (err) {
      reject(err as Error);
      return;
    }
    req.on('timeout', () => req.destroy(new Error('no answer')));
    // The whole exchange, its unread body included, ends in time: an answer whose body goes on and
    // on would otherwise hold its connection for good, and with all of them held no record goes.
    const deadline = setTimeout(() => req.destroy(new Error('no answer')), init.timeoutMs);
    req.on('close', () => clearTimeout(deadline));
    req.on('error', (err: NodeJS.ErrnoException) => {
      // A kept connection the server has just closed: the request goes once more on a new one.
      if (!retried && req.reusedSocket && err.code === 'ECONNRESET')
        once(url, init, true).then(resolve, reject);
      else reject(err);
    });
    req.end(init.body);
  });
}

/** One request; resolves with the answer's status (its body is not read), rejects when none came. Redirects are not followed. */
export function cloudRequest(url: string, init: CloudRequestInit): Promise<number> {
  let u: URL;
  try {
    u = new URL(url);
  } catch (err) {
    return Promise.reject(err as Error);
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:')
    return Promise.reject(new Error('not an HTTP address'));
  return once(u, init, false);
}

/** The cloud output's GET. */
export const cloudGet: HttpGet = (url, { timeoutMs }) =>
  cloudRequest(url, { method: 'GET', timeoutMs }).then((status) => ({ status }));
