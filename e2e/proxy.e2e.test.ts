// A client started under a proxy named in the environment: its own pages and the servers on this
// machine are never asked of that proxy, and the browser asks it for no host of its own.
import { expect, test } from 'vitest';
import { attach, clientOnStandIns, companionControl, signInThrough } from './harness.js';
import { notingProxyIn } from './proxies.js';

const env: NodeJS.ProcessEnv = {};
/** What the proxy was asked for: the first line of each connection ("CONNECT host:443 HTTP/1.1"). */
const asked = notingProxyIn(
  env,
  ['HTTP_PROXY', 'HTTPS_PROXY', 'http_proxy', 'https_proxy'],
  'user:proxy-secret@',
);
const ctx = clientOnStandIns(undefined, {}, env);

test('under an environment proxy the pages load from the client itself, never through the proxy', async () => {
  const page = await attach(ctx.run);
  await page.waitForFunction(() => location.hash === '#/login', null, { timeout: 30000 });
  await Promise.all([page.waitForEvent('load'), page.evaluate(() => location.reload())]);
  await page.waitForFunction(() => location.hash === '#/login', null, { timeout: 30000 });
  const server = new URL(ctx.server.url).host;
  expect(asked.filter((l) => l.includes('app.wendrel.internal') || l.includes(server))).toEqual([]);
}, 60000);

/** The host a proxy request names: "CONNECT host:443 …" or "GET http://host/… …". */
const hostOf = (line: string): string => {
  const target = line.split(' ')[1] ?? '';
  return line.startsWith('CONNECT ') ? target : new URL(target).host;
};

test('over a start, a sign-in and the home page the browser asks the proxy for no host the client was not given', async () => {
  const page = await attach(ctx.run);
  const control = await companionControl(ctx);
  try {
    await signInThrough(page, control);
    await page.waitForFunction(() => location.hash.startsWith('#/pages/home'), null, { timeout: 30000 });
    // The browser's own requests come within seconds of its start (the optimisation guide's ~10 s in).
    await new Promise((r) => setTimeout(r, 15000));
  } finally {
    control.close();
  }
  // The softphone's sockets are the client's own: its default hosts.
  const given = [ctx.server.url, ctx.server.tlsUrl ?? ctx.server.url].map((u) => new URL(u).host);
  given.push('verto.wendrel.test:8081', 'verto-bak.wendrel.test:8081');
  expect([...new Set(asked.map(hostOf))].filter((h) => !given.includes(h))).toEqual([]);
}, 60000);
