// A server stand-in of its own for each test of a file, and JSON calls against it.
import { request } from 'node:https';
import { afterEach, beforeEach } from 'vitest';
import { startServer, type RunningServer } from './server.js';

export interface Answer {
  status: number;
  body: Record<string, any>;
}

export interface ServerPerTest {
  /** The running stand-in of the current test. */
  readonly server: RunningServer;
  call(method: string, path: string, body?: unknown): Promise<Answer>;
}

export interface Fetched {
  status: number;
  headers: Record<string, unknown>;
  body: Buffer;
}

/** A GET of an address on the stand-in's TLS listener, trusting its authority. */
export function secureGet(
  server: RunningServer,
  address: string,
  headers: Record<string, string> = {},
): Promise<Fetched> {
  return new Promise((resolve, reject) => {
    const req = request(address, { ca: server.ca, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

export function serverPerTest(): ServerPerTest {
  let server: RunningServer | undefined;
  beforeEach(async () => {
    server = await startServer({ port: 0 });
  });
  afterEach(async () => {
    await server?.close();
    server = undefined;
  });
  const running = (): RunningServer => {
    if (!server) throw new Error('no server stand-in outside a test');
    return server;
  };
  return {
    get server() {
      return running();
    },
    async call(method, path, body) {
      const res = await fetch(`${running().url}${path}`, {
        method,
        headers: body === undefined ? undefined : { 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      return { status: res.status, body: (await res.json()) as Record<string, any> };
    },
  };
}
