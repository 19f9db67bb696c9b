// A client under an HTTPS proxy whose no_proxy names the payment service's host on the HTTPS port:
// the payment service's requests, which the browser driver makes itself with their changed headers,
// go direct as the pages' own requests to that host would, never to the proxy; one that fails is
// recorded without its address's fields or its headers.
import { readFileSync } from 'node:fs';
import type { AddressInfo, Server } from 'node:net';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { pageFetch, pictureLoaded, proxyNoting } from './proxies.js';
import { attach, clientOnStandIns, waitFor } from './harness.js';

const PAY_HOST = 'pay.corp.test';
const IMAGE_HOST = 'images.corp.test';
const asked: string[] = [];
let proxy: Server;
const env: NodeJS.ProcessEnv = {};

// Before the client starts: the harness's own set-up runs after this one.
beforeAll(async () => {
  proxy = proxyNoting(asked);
  await new Promise<void>((r) => proxy.listen(0, '127.0.0.1', r));
  const url = `http://127.0.0.1:${(proxy.address() as AddressInfo).port}`;
  const noProxy = `${PAY_HOST}:443`;
  Object.assign(env, { https_proxy: url, HTTPS_PROXY: url, no_proxy: noProxy, NO_PROXY: noProxy });
});
afterAll(() => new Promise<void>((r) => proxy.close(() => r())));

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
let page: Page;

beforeAll(async () => {
  page = await attach(ctx.run);
  await page.waitForFunction(() => 'wendrel' in window);
});

test("the payment service's request to a host no_proxy exempts goes direct; its failure is recorded without its address's fields or headers", async () => {
  await pageFetch(page, `https://${IMAGE_HOST}/banner.png`);
  expect(asked).toContain(`CONNECT ${IMAGE_HOST}:443 HTTP/1.1`);
  // Direct, the host is not found: the picture fails, once its request was made.
  expect(await pictureLoaded(page, `https://${PAY_HOST}/postToken.json?xt=device-XT-4417`)).toBe(false);
  expect(asked.filter((line) => line.includes(PAY_HOST))).toEqual([]);
  const log = join(ctx.dir, 'logs', 'wendrel.native.log');
  const failed = await waitFor(
    () =>
      readFileSync(log, 'utf8')
        .split('\n')
        .find((line) => line.includes('"header_request_failed"')),
    10000,
    "the payment request's failure in the log",
  );
  expect(failed).toContain('ENOTFOUND');
  expect(failed).not.toContain('device-XT-4417');
  expect(failed).not.toMatch(/user-agent|sec-ch-ua/i);
}, 60000);
