// A client under an HTTPS proxy that asks for no credentials: the payment service's requests, which
// the browser driver makes itself with their changed headers, go through that proxy as the pages'
// other requests do, not around it.
import { expect, test } from 'vitest';
import { waitFor } from './harness.js';
import { IMAGE_HOST, notingProxyIn, PAY_HOST, pageFetch, paymentClient, pictureLoaded } from './proxies.js';

const env: NodeJS.ProcessEnv = {};
/** What the proxy was asked for: the first line of each connection ("CONNECT host:443 HTTP/1.1"). */
const asked = notingProxyIn(env, ['https_proxy', 'HTTPS_PROXY']);
const client = paymentClient(env);

test("the payment service's request goes through the HTTPS proxy, as the pages' own requests do", async () => {
  await pageFetch(client.page(), `https://${IMAGE_HOST}/banner.png`);
  expect(asked).toContain(`CONNECT ${IMAGE_HOST}:443 HTTP/1.1`);
  await pictureLoaded(client.page(), `https://${PAY_HOST}/postToken.json`);
  await waitFor(
    async () => asked.includes(`CONNECT ${PAY_HOST}:443 HTTP/1.1`) || undefined,
    10000,
    'the payment request at the proxy',
  );
});
