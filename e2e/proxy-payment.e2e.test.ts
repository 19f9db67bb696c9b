// A client under an HTTPS proxy that asks for no credentials: the payment service's requests, which
// the browser driver makes itself with their changed headers, go through that proxy as the pages'
// other requests do, not around it.
import type { AddressInfo, Server } from 'node:net';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { pageFetch, pictureLoaded, proxyNoting } from './proxies.js';
import { attach, clientOnStandIns, waitFor } from './harness.js';

const PAY_HOST = 'pay.corp.test';
const IMAGE_HOST = 'images.corp.test';
/** What the proxy was asked for: the first line of each connection ("CONNECT host:443 HTTP/1.1"). */
const asked: string[] = [];
let proxy: Server;
const env: NodeJS.ProcessEnv = {};

// Before the client starts: the harness's own set-up runs after this one.
beforeAll(async () => {
  proxy = proxyNoting(asked);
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

test("the payment service's request goes through the HTTPS proxy, as the pages' own requests do", async () => {
  await pageFetch(page, `https://${IMAGE_HOST}/banner.png`);
  expect(asked).toContain(`CONNECT ${IMAGE_HOST}:443 HTTP/1.1`);
  await pictureLoaded(page, `https://${PAY_HOST}/postToken.json`);
  await waitFor(
    async () => asked.includes(`CONNECT ${PAY_HOST}:443 HTTP/1.1`) || undefined,
    10000,
    'the payment request at the proxy',
  );
});
