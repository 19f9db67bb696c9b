// A client under an HTTPS proxy that asks for no credentials: the payment service's requests, which
// the browser driver makes itself with their changed headers, go through that proxy as the pages'
// other requests do, not around it.
import { createServer, type AddressInfo, type Server } from 'node:net';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { pageFetch } from './proxies.js';
import { attach, clientOnStandIns, waitFor } from './harness.js';

const PAY_HOST = 'pay.corp.test';
const IMAGE_HOST = 'images.corp.test';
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
  const url = `http://127.0.0.1:${(proxy.address() as AddressInfo).port}`;
  Object.assign(env, { https_proxy: url, HTTPS_PROXY: url });
});
afterAll(() => new Promise<void>((r) => proxy.close(() => r())));

const ctx = clientOnStandIns(
  undefined,
  {
    'payment-domain': PAY_HOST,
    'product-origin': 'https://www.wendrel.test',
    // Company servers the pages reach themselves.
    'cloud-log-base': `https://${IMAGE_HOST}/`,
    'image-origins': `https://${PAY_HOST},https://${IMAGE_HOST}`,
  },
  env,
);
let page: Page;

beforeAll(async () => {
  page = await attach(ctx.run);
  await page.waitForFunction(() => 'wendrel' in window);
});

/** Loads the picture at `src` in the page; settles once it loaded or failed. */
const loadPicture = (src: string) =>
  page.evaluate(
    (url) =>
      new Promise<void>((resolve) => {
        const img = new Image();
        img.onload = img.onerror = () => resolve();
        img.src = url;
      }),
    src,
  );

test("the payment service's request goes through the HTTPS proxy, as the pages' own requests do", async () => {
  await pageFetch(page, `https://${IMAGE_HOST}/banner.png`);
  expect(asked).toContain(`CONNECT ${IMAGE_HOST}:443 HTTP/1.1`);
  await loadPicture(`https://${PAY_HOST}/postToken.json`);
  await waitFor(
    async () => asked.includes(`CONNECT ${PAY_HOST}:443 HTTP/1.1`) || undefined,
    10000,
    'the payment request at the proxy',
  );
});
