// A client under an HTTPS proxy whose no_proxy names the payment service's host on the HTTPS port:
// the payment service's requests, which the browser driver makes itself with their changed headers,
// go direct as the pages' own requests to that host would, never to the proxy; one that fails is
// recorded without its address's fields or its headers.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from 'vitest';
import { waitFor } from './harness.js';
import { IMAGE_HOST, notingProxyIn, PAY_HOST, pageFetch, paymentClient, pictureLoaded } from './proxies.js';

const env: NodeJS.ProcessEnv = { no_proxy: `${PAY_HOST}:443`, NO_PROXY: `${PAY_HOST}:443` };
const asked = notingProxyIn(env, ['https_proxy', 'HTTPS_PROXY']);
const client = paymentClient(env);

test("the payment service's request to a host no_proxy exempts goes direct; its failure is recorded without its address's fields or headers", async () => {
  await pageFetch(client.page(), `https://${IMAGE_HOST}/banner.png`);
  expect(asked).toContain(`CONNECT ${IMAGE_HOST}:443 HTTP/1.1`);
  // Direct, the host is not found: the picture fails, once its request was made.
  expect(await pictureLoaded(client.page(), `https://${PAY_HOST}/postToken.json?xt=device-XT-4417`)).toBe(
    false,
  );
  expect(asked.filter((line) => line.includes(PAY_HOST))).toEqual([]);
  const log = join(client.ctx.dir, 'logs', 'wendrel.native.log');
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
