// A client under a SOCKS 5 proxy written as socks5h: the browser's requests go through it, names
// resolved by the proxy, and the main process, which speaks no SOCKS, says so once in its log.
import { createServer as createTlsServer } from 'node:https';
import { connect, createServer, type AddressInfo, type Server, type Socket } from 'node:net';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { PNG, pageFetch } from './proxies.js';
import { makeTlsIdentity } from '../tools/servers/tls.js';
import { attach, clientOnStandIns, textFilesUnder, waitFor } from './harness.js';

/** A company server known by its name to the proxy alone, over TLS. */
const IMAGE_HOST = 'images.corp.test';
/** The hosts the proxy was asked to connect to, as "host:port". */
const asked: string[] = [];
const sockets = new Set<Socket>();
const env: NodeJS.ProcessEnv = {};
let images: Server;
let imageSpki = '';
let imageOrigin = '';

/** A SOCKS 5 proxy without authentication that reaches every host it is asked for on this machine. */
const socks = createServer((client) => {
  client.on('error', () => undefined);
  let stage: 'hello' | 'request' = 'hello';
  client.on('data', function onData(d: Buffer) {
    if (stage === 'hello') {
      // Version 5, no authentication.
      client.write(Buffer.from([5, 0]));
      stage = 'request';
      return;
    }
    client.off('data', onData);
    // VER CMD RSV ATYP: a name (3) or an IPv4 address (1), then the port.
    let host = '';
    let at = 4;
    if (d[3] === 3) {
      host = d.subarray(5, 5 + d[4]!).toString('latin1');
      at = 5 + d[4]!;
    } else if (d[3] === 1) {
      host = [...d.subarray(4, 8)].join('.');
      at = 8;
    }
    const port = d.readUInt16BE(at);
    asked.push(`${host}:${port}`);
    const up = connect(port, '127.0.0.1', () => {
      client.write(Buffer.from([5, 0, 0, 1, 0, 0, 0, 0, 0, 0]));
      up.pipe(client).pipe(up);
    });
    up.on('error', () => client.destroy());
  });
});

// Before the client starts: the harness's own set-up runs after this one.
beforeAll(async () => {
  const tls = await makeTlsIdentity([IMAGE_HOST]);
  imageSpki = tls.spki;
  images = createTlsServer({ key: tls.key, cert: tls.cert }, (req, res) => {
    if (req.url === '/banner.png') res.writeHead(200, { 'content-type': 'image/png' }).end(PNG);
    else res.writeHead(404).end();
  });
  for (const s of [socks, images]) {
    s.on('connection', (c: Socket) => sockets.add(c.on('close', () => sockets.delete(c))));
    await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
  }
  imageOrigin = `https://${IMAGE_HOST}:${(images.address() as AddressInfo).port}`;
  Object.assign(env, { all_proxy: `socks5h://127.0.0.1:${(socks.address() as AddressInfo).port}` });
});
afterAll(async () => {
  for (const c of sockets) c.destroy();
  await Promise.all([socks, images].map((s) => new Promise((r) => s.close(r))));
});

const ctx = clientOnStandIns(
  undefined,
  (serverUrl) => ({
    'image-origins': [serverUrl, ctx.server.tlsUrl!, imageOrigin].map((u) => new URL(u).origin).join(),
    'cloud-log-base': `${imageOrigin}/`,
    // The browser trusts the picture service's certificate in place of the stand-in's.
    'stand-in-spki': imageSpki,
  }),
  env,
);
let page: Page;

beforeAll(async () => {
  page = await attach(ctx.run);
  await page.waitForFunction(() => 'wendrel' in window);
});

test('the pages reach a company server through the SOCKS proxy, which resolves its name', async () => {
  const fetched = await pageFetch(page, `${imageOrigin}/banner.png`);
  expect(fetched).toBe('opaque');
  expect(asked).toContain(new URL(imageOrigin).host);
  // The servers on this machine are asked directly.
  expect(asked.filter((h) => h.startsWith('127.') || h.startsWith('app.wendrel.internal'))).toEqual([]);
});

test('the main process says once that it goes direct under SOCKS', async () => {
  const said = await waitFor(
    () => {
      const lines = textFilesUnder(join(ctx.dir, 'logs')).flatMap((f) =>
        f.text.split('\n').filter((l) => l.includes('proxy_not_supported')),
      );
      return lines.length > 0 && lines;
    },
    20000,
    'the record of the SOCKS proxy',
  );
  expect(said).toHaveLength(1);
  expect(said[0]).toContain('socks5h://127.0.0.1:');
  expect(said[0]).toContain('its own requests go direct');
});
