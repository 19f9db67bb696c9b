// A client started under a proxy named in the environment: its own pages and the servers on this
// machine are never asked of that proxy.
import { createServer, type AddressInfo, type Server } from 'node:net';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { attach, clientOnStandIns } from './harness.js';

/** What the proxy was asked for: the first line of each connection ("CONNECT host:443 HTTP/1.1"). */
const asked: string[] = [];
let proxy: Server;
const env: NodeJS.ProcessEnv = {};

// Before the client starts: the harness's own set-up runs after this one.
beforeAll(async () => {
  proxy = createServer((socket) => {
    socket.on('error', () => undefined);
    socket.once('data', (d) => {
      asked.push(d.toString('latin1').split('\r\n')[0]!);
      socket.end('HTTP/1.1 502 Bad Gateway\r\ncontent-length: 0\r\n\r\n');
    });
  });
  await new Promise<void>((r) => proxy.listen(0, '127.0.0.1', r));
  const url = `http://user:proxy-secret@127.0.0.1:${(proxy.address() as AddressInfo).port}`;
  Object.assign(env, { HTTP_PROXY: url, HTTPS_PROXY: url, http_proxy: url, https_proxy: url });
});
afterAll(() => new Promise<void>((r) => proxy.close(() => r())));

const ctx = clientOnStandIns(undefined, {}, env);

test('under an environment proxy the pages load from the client itself, never through the proxy', async () => {
  const page = await attach(ctx.run);
  await page.waitForFunction(() => location.hash === '#/login', null, { timeout: 30000 });
  await Promise.all([page.waitForEvent('load'), page.evaluate(() => location.reload())]);
  await page.waitForFunction(() => location.hash === '#/login', null, { timeout: 30000 });
  const server = new URL(ctx.server.url).host;
  expect(asked.filter((l) => l.includes('app.wendrel.internal') || l.includes(server))).toEqual([]);
}, 60000);
