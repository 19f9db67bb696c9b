// A client whose company servers are reached only through the proxy the environment names (their
// names are known to that proxy alone), a proxy that asks for the credentials the environment
// gives: the main process's own requests and the browser's go through it with them, while this
// machine's servers are asked directly and no log holds the proxy's password.
import { writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { createServer as createTlsServer } from 'node:https';
import type { AddressInfo, Socket } from 'node:net';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { PNG, pageFetch, proxyAsking, type Asked } from './proxies.js';
import { AGENT_STREAM_PATH } from '../src-shared/agent/protocol.js';
import type { AgentScript } from '../tools/servers/routes/agent.js';
import { makeTlsIdentity } from '../tools/servers/tls.js';
import {
  agentGot,
  agentOpen,
  attach,
  clientOnStandIns,
  serverControl,
  textFilesUnder,
  waitFor,
} from './harness.js';

// Written as it is in the proxy's address: an @ and a % that escapes nothing.
const SECRET = 'proxy@pa55%-e2e';
const AGENT_HOST = 'agent.corp.test';
const PHOTO_HOST = 'photos.corp.test';
/** The host of the pictures the browser fetches itself. */
const IMAGE_HOST = 'images.corp.test';
/** The photo and picture services on their own names, over TLS: the client trusts their authority. */
let photos: Server;
let photoCa = '';
let photoSpki = '';
let photoOrigin = '';
let imageOrigin = '';
/** What the proxy was asked: each request's line and whether it carried the credentials. */
const asked: Asked = [];
const sockets = new Set<Socket>();
let proxy: Server;
const env: NodeJS.ProcessEnv = {};

// Before the client starts: the harness's own set-up runs after this one.
beforeAll(async () => {
  proxy = proxyAsking('lin', SECRET, asked);
  const tls = await makeTlsIdentity([PHOTO_HOST, IMAGE_HOST]);
  photoCa = tls.ca;
  photoSpki = tls.spki;
  photos = createTlsServer({ key: tls.key, cert: tls.cert }, (req, res) => {
    if (req.url?.startsWith('/people/photo/') || req.url === '/banner.png')
      res.writeHead(200, { 'content-type': 'image/png' }).end(PNG);
    else res.writeHead(404).end();
  });
  for (const s of [proxy, photos]) {
    s.on('connection', (c: Socket) => sockets.add(c.on('close', () => sockets.delete(c))));
    await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
  }
  photoOrigin = `https://${PHOTO_HOST}:${(photos.address() as AddressInfo).port}`;
  imageOrigin = `https://${IMAGE_HOST}:${(photos.address() as AddressInfo).port}`;
  const url = `http://lin:${SECRET}@127.0.0.1:${(proxy.address() as AddressInfo).port}`;
  // A company's list of exemptions, without this machine in it.
  Object.assign(env, { http_proxy: url, https_proxy: url, HTTP_PROXY: url, no_proxy: 'intranet.corp' });
});
afterAll(async () => {
  for (const c of sockets) c.destroy();
  await Promise.all([proxy, photos].map((s) => new Promise((r) => s.close(r))));
});

const ctx = clientOnStandIns(
  undefined,
  (serverUrl) => {
    // The client trusts the photo service's authority (in place of the stand-in's, of the same name).
    const ca = join(ctx.dir, 'photo-ca.pem');
    writeFileSync(ca, photoCa);
    env.NODE_EXTRA_CA_CERTS = ca;
    return {
      'agent-base': `http://${AGENT_HOST}:${new URL(serverUrl).port}`,
      'photo-base': `${photoOrigin}/people/`,
      'image-origins': [serverUrl, ctx.server.tlsUrl!, photoOrigin, imageOrigin]
        .map((u) => new URL(u).origin)
        .join(),
      // A company server the pages reach themselves.
      'cloud-log-base': `${imageOrigin}/`,
      // The browser trusts the picture service's certificate in place of the stand-in's.
      'stand-in-spki': photoSpki,
    };
  },
  env,
);
const control = serverControl(() => ctx.server.url);
let page: Page;

beforeAll(async () => {
  page = await attach(ctx.run);
  await page.waitForFunction(() => 'wendrel' in window);
});

test('an AI diagnosis call reaches its service through the proxy, with the proxy credentials', async () => {
  const script: AgentScript = { events: [{ success: true, content: { message: 'through the proxy' } }] };
  await control('PUT', '/__control/agent/script', { sessionId: 'proxied', ...script });
  const url = `http://${AGENT_HOST}:${new URL(ctx.server.url).port}${AGENT_STREAM_PATH}`;
  const opened = await agentOpen(page, url, { sessionId: 'proxied' }, 'tok-proxy-e2e');
  expect(opened).toMatchObject({ answer: { status: 200 } });
  const done = await waitFor(async () => {
    const g = await agentGot(page, opened.id);
    return g.end && g;
  });
  expect(done.end).toEqual({ id: opened.id });
  const text = Buffer.concat(done.data.map((d: string) => Buffer.from(d, 'base64'))).toString('utf8');
  expect(text).toContain('through the proxy');
  expect(asked).toContainEqual({ line: `POST ${url}`, authorized: true });
});

/** The width of the picture at `src` once the page has loaded it; 0 when it failed. */
const pictureWidth = (src: string) =>
  page.evaluate(
    (url) =>
      new Promise<number>((resolve) => {
        const img = new Image();
        img.onload = () => resolve(img.naturalWidth);
        img.onerror = () => resolve(0);
        img.src = url;
      }),
    src,
  );

test("a colleague's photo, which the client fetches for its page, comes through the proxy", async () => {
  expect(await pictureWidth(`${photoOrigin}/people/photo/W1.40x40.jpg?accessToken=t`)).toBe(1);
  expect(asked).toContainEqual({ line: `CONNECT ${new URL(photoOrigin).host}`, authorized: true });
});

test('the pages reach a company server through the proxy, which the browser answers with the credentials', async () => {
  const fetched = await pageFetch(page, `${imageOrigin}/banner.png`);
  expect(fetched).toBe('opaque');
  // Once the browser holds the credentials, its pictures come through the proxy too.
  expect(await pictureWidth(`${imageOrigin}/banner.png`)).toBe(1);
});

test('the servers on this machine are never asked of the proxy, and no log holds its password', async () => {
  const mine = [new URL(ctx.server.url).host, new URL(ctx.server.tlsUrl!).host, 'app.wendrel.internal'];
  expect(asked.filter((a) => mine.some((h) => a.line.includes(h)))).toEqual([]);
  await waitFor(
    () => textFilesUnder(join(ctx.dir, 'logs')).some((f) => f.text.includes('agent_relay')),
    20000,
    'the relay records',
  );
  const holding = textFilesUnder(join(ctx.dir, 'logs')).filter((f) => f.text.includes(SECRET));
  expect(holding.map((f) => f.path)).toEqual([]);
});
