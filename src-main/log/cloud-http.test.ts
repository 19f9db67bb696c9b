/*
 * Runs the cloud log requests against a real HTTP server on the loopback address and checks what
 * comes back and how connections are used. `serve` starts the server with a test's own handler and
 * counts its connections; the hook after each test shuts it down. Handlers note the requests they
 * get, so a test can compare what was sent with the status returned.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { cloudGet, cloudRequest } from './cloud-http.js';

let server: Server | undefined;
afterEach(async () => {
  // `close` waits for open connections to end, and a kept one could hold it up, so they are cut
  // first.
  server?.closeAllConnections();
  // With a server, `close` returns it and calls `r` when done; without one the chain gives
  // `undefined` and `r` is called directly.
  await new Promise((r) => server?.close(r) ?? r(undefined));
  server = undefined;
});

async function serve(
  handle: Parameters<typeof createServer>[1],
): Promise<{ base: string; connections: () => number }> {
  let connections = 0;
  server = createServer(handle);
  server.on('connection', () => connections++);
  // Port 0 lets the system pick a free port, which is known once the server listens.
  await new Promise<void>((r) => server!.listen(0, '127.0.0.1', r));
  return {
    base: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    connections: () => connections,
  };
}

describe('the cloud log requests of the main process', () => {
  test('one request a record, over one kept connection; the status comes back, redirects are not followed', async () => {
    const seen: string[] = [];
    const { base, connections } = await serve((req, res) => {
      seen.push(`${req.method} ${req.url}`);
      if (req.url?.startsWith('/moved')) res.writeHead(302, { location: '/elsewhere' }).end();
      else res.writeHead(req.url?.includes('bad') ? 400 : 200).end('ignored body');
    });
    expect(await cloudGet(`${base}/logstores/x/track?a=1`, { timeoutMs: 2000 })).toEqual({ status: 200 });
    expect(await cloudGet(`${base}/logstores/x/track?bad=1`, { timeoutMs: 2000 })).toEqual({ status: 400 });
    expect(await cloudRequest(`${base}/moved`, { method: 'POST', body: '{}', timeoutMs: 2000 })).toBe(302);
    expect(seen).toEqual(['GET /logstores/x/track?a=1', 'GET /logstores/x/track?bad=1', 'POST /moved']);
    // Three requests, one connection: the count goes up per socket, not per request.
    expect(connections()).toBe(1);
  });

  test('a kept connection the server has closed meanwhile: the request goes again on a new one', async () => {
    const { base, connections } = await serve((_req, res) => res.writeHead(200).end());
    expect(await cloudGet(`${base}/t`, { timeoutMs: 2000 })).toEqual({ status: 200 });
    server!.closeAllConnections();
    // Leaves the close time to reach the client's side before the next request.
    await new Promise((r) => setTimeout(r, 50));
    expect(await cloudGet(`${base}/t`, { timeoutMs: 2000 })).toEqual({ status: 200 });
    expect(connections()).toBe(2);
  });

  test('an answer whose body never ends does not hold its connection: later records still go', async () => {
    const timers = new Set<ReturnType<typeof setInterval>>();
    const { base } = await serve((req, res) => {
      if (req.url === '/fine') return void res.writeHead(200).end();
      // The status at once, then a body that trickles on and on.
      res.writeHead(200);
      const t = setInterval(() => res.write('.'), 20);
      timers.add(t);
      // Ends the trickle when the connection goes; the `finally` below clears what is left if the
      // test fails earlier.
      res.on('close', () => clearInterval(t));
    });
    try {
      // More than the agent's 4 connections: the later ones get one only when an endless one ends.
      // Times long enough for a busy machine; without the limit the connections are held for good.
      for (let i = 0; i < 6; i++)
        expect(await cloudGet(`${base}/endless`, { timeoutMs: 1500 })).toEqual({ status: 200 });
      // Its 5000 ms outlast the 1500 ms of the endless requests, so one of those can give up its
      // connection first.
      expect(await cloudGet(`${base}/fine`, { timeoutMs: 5000 })).toEqual({ status: 200 });
    } finally {
      for (const t of timers) clearInterval(t);
    }
  });

  test('no answer in time, or no server: the request fails', async () => {
    const { base } = await serve(() => undefined);
    await expect(cloudGet(`${base}/t`, { timeoutMs: 100 })).rejects.toThrow();
    await expect(cloudGet('http://127.0.0.1:9/t', { timeoutMs: 1000 })).rejects.toThrow();
    // The message is checked here, so a mere failure to reach the host `h` would not pass.
    await expect(cloudGet('ftp://h/t', { timeoutMs: 1000 })).rejects.toThrow('not an HTTP address');
  });
  test('under a proxy the environment names, a record goes to it, asked for the whole address', async () => {
    const seen: string[] = [];
    const { base } = await serve((req, res) => {
      seen.push(`${req.method} ${req.url} ${req.headers.host}`);
      res.writeHead(200).end();
    });
    vi.stubEnv('https_proxy', '');
    // The test server plays the proxy, so the `.test` name needs no server of its own.
    vi.stubEnv('http_proxy', base);
    try {
      expect(await cloudGet('http://logs.corp.test/track?a=1', { timeoutMs: 2000 })).toEqual({ status: 200 });
    } finally {
      vi.unstubAllEnvs();
    }
    // The request line carries the whole address, which tells a proxy where to go, and `Host`
    // names the target rather than the proxy.
    expect(seen).toEqual(['GET http://logs.corp.test/track?a=1 logs.corp.test']);
  });
});
