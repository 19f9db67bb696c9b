// What the proxy tests share: proxies on this machine, a 1x1 picture and a page's fetch of a company server.
import { createServer, type IncomingMessage, type Server } from 'node:http';
import { connect, createServer as createTcpServer, type Socket } from 'node:net';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { attach, clientOnStandIns, type StandInRun } from './harness.js';

/** A 1x1 picture. */
export const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/** What a proxy was asked: the request's line and whether it carried that proxy's credentials. */
export type Asked = Array<{ line: string; authorized: boolean }>;

/** A proxy on this machine that asks for `user:password` and reaches every host it is asked for here. */
export function proxyAsking(user: string, password: string, asked: Asked): Server {
  const basic = `Basic ${Buffer.from(`${user}:${password}`).toString('base64')}`;
  const note = (req: IncomingMessage) => {
    const authorized = req.headers['proxy-authorization'] === basic;
    asked.push({ line: `${req.method} ${req.url}`, authorized });
    return authorized;
  };
  const challenge =
    'HTTP/1.1 407 Proxy Authentication Required\r\nproxy-authenticate: Basic realm="corp"\r\ncontent-length: 0\r\n\r\n';
  const proxy = createServer((req, res) => {
    if (!note(req)) return res.socket?.end(challenge);
    const u = new URL(req.url!);
    const up = connect(Number(u.port), '127.0.0.1', () => {
      const headers = Object.entries(req.headers)
        .filter(([k]) => k !== 'proxy-authorization' && k !== 'connection')
        .map(([k, v]) => `${k}: ${String(v)}\r\n`)
        .join('');
      up.write(`${req.method} ${u.pathname}${u.search} HTTP/1.1\r\n${headers}connection: close\r\n\r\n`);
      req.pipe(up);
      up.pipe(res.socket!);
    });
    up.on('error', () => res.socket?.destroy());
  });
  proxy.on('connect', (req: IncomingMessage, socket: Socket, head: Buffer) => {
    if (!note(req)) return socket.end(challenge);
    const up = connect(Number(req.url!.split(':').pop()), '127.0.0.1', () => {
      socket.write('HTTP/1.1 200 Connection Established\r\n\r\n');
      up.write(head);
      up.pipe(socket).pipe(up);
    });
    up.on('error', () => socket.destroy());
  });
  return proxy;
}

/** The page's own fetch of `url` (no CORS): the answer's type, or the failure's message. */
export const pageFetch = (page: Page, url: string): Promise<string> =>
  page.evaluate(
    (u) =>
      fetch(u, { mode: 'no-cors' }).then(
        (r) => r.type,
        (e: Error) => e.message,
      ),
    url,
  );

/**
 * A proxy on this machine that notes the first line of each connection ("CONNECT host:443 HTTP/1.1")
 * in `asked` and answers it 502.
 */
export function proxyNoting(asked: string[]): ReturnType<typeof createTcpServer> {
  return createTcpServer((socket) => {
    socket.on('error', () => undefined);
    socket.once('data', (d) => {
      asked.push(d.toString('latin1').split('\r\n')[0]!);
      socket.end('HTTP/1.1 502 Bad Gateway\r\ncontent-length: 0\r\n\r\n');
    });
  });
}

/**
 * A noting proxy (`proxyNoting`) for the test file, its address (after `credentials`, "user:pw@")
 * set in `env` under each of `names` before the client starts; what it was asked.
 */
export function notingProxyIn(env: NodeJS.ProcessEnv, names: string[], credentials = ''): string[] {
  const asked: string[] = [];
  const proxy = proxyNoting(asked);
  // Before the client starts: the harness's own set-up runs after this one.
  beforeAll(async () => {
    await new Promise<void>((r) => proxy.listen(0, '127.0.0.1', r));
    const { port } = proxy.address() as { port: number };
    for (const name of names) env[name] = `http://${credentials}127.0.0.1:${port}`;
  });
  afterAll(() => new Promise<void>((r) => proxy.close(() => r())));
  return asked;
}

/** The payment service's host, and a company server the pages reach themselves. */
export const PAY_HOST = 'pay.corp.test';
export const IMAGE_HOST = 'images.corp.test';

/** A client on the stand-ins with the payment service at PAY_HOST, under `env`; its page once up. */
export function paymentClient(env: NodeJS.ProcessEnv): { ctx: StandInRun; page: () => Page } {
  const ctx = clientOnStandIns(
    undefined,
    {
      'payment-domain': PAY_HOST,
      'product-origin': 'https://www.wendrel.test',
      'cloud-log-base': `https://${IMAGE_HOST}/`,
      'image-origins': `https://${PAY_HOST},https://${IMAGE_HOST}`,
    },
    env,
  );
  let page: Page | undefined;
  beforeAll(async () => {
    page = await attach(ctx.run);
    await page.waitForFunction(() => 'wendrel' in window);
  });
  return { ctx, page: () => page! };
}

/** Whether the page shows the picture at `src`: settles once it loaded or failed. */
export const pictureLoaded = (page: Page, src: string): Promise<boolean> =>
  page.evaluate(
    (url) =>
      new Promise<boolean>((resolve) => {
        const img = new Image();
        img.onload = () => resolve(true);
        img.onerror = () => resolve(false);
        img.src = url;
      }),
    src,
  );
