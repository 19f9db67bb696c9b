// A client under two proxies, one for plain HTTP and one for HTTPS, each asking for credentials of
// its own: the browser takes each for its scheme and answers the HTTPS one, which its pages use,
// with that one's credentials; the main process's own plain request goes through the other.
import type { Server } from 'node:http';
import { createServer as createTlsServer } from 'node:https';
import type { AddressInfo, Socket } from 'node:net';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { PNG, pageFetch, pictureLoaded, proxyAsking, type Asked } from './proxies.js';
import { AGENT_STREAM_PATH } from '../src-shared/agent/protocol.js';
import type { AgentScript } from '../tools/servers/routes/agent.js';
import { makeTlsIdentity } from '../tools/servers/tls.js';
import { join } from 'node:path';
import {
  agentGot,
  agentOpen,
  attach,
  clientOnStandIns,
  cmdlineOf,
  descendantsOf,
  serverControl,
  textFilesUnder,
  waitFor,
} from './harness.js';

const AGENT_HOST = 'agent.corp.test';
/** A company server the pages reach themselves, over TLS. */
const IMAGE_HOST = 'images.corp.test';
/** A company server of plain HTTP, which the pages may show pictures of. */
const PLAIN_ORIGIN = 'http://plain.corp.test:8080';

const sockets = new Set<Socket>();
const env: NodeJS.ProcessEnv = {};
let images: Server;
let imageSpki = '';
let imageOrigin = '';

const plainAsked: Asked = [];
const secureAsked: Asked = [];
const plain = proxyAsking('lin', 'plain-pa55', plainAsked);
const secure = proxyAsking('lin', 'secure-pa55', secureAsked);

// Before the client starts: the harness's own set-up runs after this one.
beforeAll(async () => {
  const tls = await makeTlsIdentity([IMAGE_HOST]);
  imageSpki = tls.spki;
  images = createTlsServer({ key: tls.key, cert: tls.cert }, (req, res) => {
    if (req.url === '/banner.png') res.writeHead(200, { 'content-type': 'image/png' }).end(PNG);
    else res.writeHead(404).end();
  });
  for (const s of [plain, secure, images]) {
    s.on('connection', (c: Socket) => sockets.add(c.on('close', () => sockets.delete(c))));
    await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
  }
  imageOrigin = `https://${IMAGE_HOST}:${(images.address() as AddressInfo).port}`;
  const at = (s: Server) => `127.0.0.1:${(s.address() as AddressInfo).port}`;
  Object.assign(env, {
    http_proxy: `http://lin:plain-pa55@${at(plain)}`,
    https_proxy: `http://lin:secure-pa55@${at(secure)}`,
  });
});
afterAll(async () => {
  for (const c of sockets) c.destroy();
  await Promise.all([plain, secure, images].map((s) => new Promise((r) => s.close(r))));
});

const ctx = clientOnStandIns(
  undefined,
  (serverUrl) => ({
    'agent-base': `http://${AGENT_HOST}:${new URL(serverUrl).port}`,
    'image-origins': [serverUrl, ctx.server.tlsUrl!, imageOrigin, PLAIN_ORIGIN]
      .map((u) => new URL(u).origin)
      .join(),
    'cloud-log-base': `${imageOrigin}/`,
    // The browser trusts the picture service's certificate in place of the stand-in's.
    'stand-in-spki': imageSpki,
  }),
  env,
);
const control = serverControl(() => ctx.server.url);
let page: Page;

beforeAll(async () => {
  page = await attach(ctx.run);
  await page.waitForFunction(() => 'wendrel' in window);
});

test("the pages reach a company server through the HTTPS proxy, answered with that proxy's credentials", async () => {
  const fetched = await pageFetch(page, `${imageOrigin}/banner.png`);
  expect(fetched).toBe('opaque');
  const tunnel = `CONNECT ${new URL(imageOrigin).host}`;
  expect(secureAsked).toContainEqual({ line: tunnel, authorized: true });
  expect(plainAsked.filter((a) => a.line.includes(IMAGE_HOST))).toEqual([]);
});

// The browser answers every proxy with the HTTPS one's credentials: the plain one must never ask it.
test('a page of the HTTPS origin makes no plain HTTP request: the browser never asks the plain proxy', async () => {
  expect(await pictureLoaded(page, `${PLAIN_ORIGIN}/banner.png`)).toBe(false);
  expect(plainAsked.filter((a) => a.line.includes('plain.corp.test'))).toEqual([]);
});

test("the main process's plain request goes through the HTTP proxy with its own credentials", async () => {
  const script: AgentScript = { events: [{ success: true, content: { message: 'plain proxy' } }] };
  await control('PUT', '/__control/agent/script', { sessionId: 'plain', ...script });
  const url = `http://${AGENT_HOST}:${new URL(ctx.server.url).port}${AGENT_STREAM_PATH}`;
  const opened = await agentOpen(page, url, { sessionId: 'plain' }, 'tok-plain-e2e');
  expect(opened).toMatchObject({ answer: { status: 200 } });
  const done = await waitFor(async () => {
    const g = await agentGot(page, opened.id);
    return g.end && g;
  });
  expect(done.end).toEqual({ id: opened.id });
  expect(plainAsked).toContainEqual({ line: `POST ${url}`, authorized: true });
  expect(secureAsked.filter((a) => a.line.includes(AGENT_HOST))).toEqual([]);
});

// Other accounts of the machine read every process's command line.
test("no proxy's password is on a command line of the client's processes, nor in its log", () => {
  const lines = descendantsOf(ctx.run.proc.pid!).map((p) => cmdlineOf(p.pid).join(' '));
  expect(lines.some((l) => l.includes('--proxy-server='))).toBe(true);
  const logs = textFilesUnder(join(ctx.run.dir, 'logs')).map((f) => f.text);
  expect([...lines, ...logs, ctx.run.output()].filter((t) => /plain-pa55|secure-pa55/.test(t))).toEqual([]);
});
