// The softphone in the real client behind a path to its primary socket that goes silent without
// closing (a network switch, a NAT that forgot the flow): the registered socket is given up, the
// next attempt's socket, whose opening is never answered, is given up too instead of showing
// "registering" for minutes, and once the path is back the header's refresh registers again; a
// logout over the dead path (the network found unreachable) shows at once, not a minute later; a
// call whose signalling and media both go dead ends with the poor-connection notice.
import { afterAll, beforeAll, expect, test } from 'vitest';
import { blackHole, type BlackHole } from './black-hole.js';
import { acceptPrivacyNotice, clientOnTelephony, signedInFrame, waitFor, dialFromPlate } from './harness.js';

let hole: BlackHole | undefined;
let primaryPort = 0;
// Before the client's start, which names the hole as its primary socket.
beforeAll(async () => {
  hole = await blackHole(() => primaryPort);
});
afterAll(() => hole?.close());

const ctx = clientOnTelephony((_url, server) => {
  const { primary, backup } = server.telephony!.urls;
  primaryPort = Number(new URL(primary).port);
  return { 'verto-sockets': `ws://127.0.0.1:${hole!.port},${backup}` };
});
const frame = signedInFrame(ctx, { workId: 'W10001', accessToken: 'tok-e2e-access', lastName: '杜明' });

const icon = (colour: string) => `.phone-status-icon[src="lib/img/phone-${colour}.png"]`;
type Win = { verto: { isConnected: boolean; initializing: boolean; logOut(cause: string): void } };

test('a socket whose opening the dead path swallows ends the attempt; the refresh registers once the path is back', async () => {
  const page = frame.page;
  await acceptPrivacyNotice(page);
  await page.waitForSelector(icon('green'), { timeout: 30000 });

  hole!.silence(true);
  // The keep-alive gives the registered socket up; the attempt that follows opens into the hole.
  await waitFor(() => (hole!.swallowed > 0 ? true : undefined), 75000, 'a socket opened into the dead path');
  const opened = Date.now();
  await page.waitForSelector(icon('red'), { timeout: 30000 });
  expect(Date.now() - opened).toBeLessThan(30000);
  expect(await page.evaluate(() => (window as unknown as Win).verto.initializing)).toBe(false);
  // The socket given up is dropped, not left to open late.
  await waitFor(() => (hole!.swallowedOpen === 0 ? true : undefined), 10000, 'the swallowed sockets closed');

  hole!.restore();
  await page.click('.phone-refresh');
  await page.waitForSelector(icon('green'), { timeout: 30000 });
  expect(await page.evaluate(() => (window as unknown as Win).verto.isConnected)).toBe(true);
}, 200000);

test('a logout while the path is dead leaves the registered state at once', async () => {
  const page = frame.page;
  await page.waitForSelector(icon('green'), { timeout: 30000 });
  // The registered socket goes silent; the closing handshake of the logout gets no answer.
  hole!.silence(false);
  const asked = Date.now();
  await page.evaluate(() => (window as unknown as Win).verto.logOut('WENDREL_NET_DISCONNECT'));
  await page.waitForSelector(icon('red'), { timeout: 20000 });
  expect(Date.now() - asked).toBeLessThan(20000);
  expect(await page.evaluate(() => (window as unknown as Win).verto.isConnected)).toBe(false);
});

test('a call whose path goes dead, signalling and media, ends with the notice; the phone registers again once it is back', async () => {
  const page = frame.page;
  await page.click('.phone-refresh');
  await page.waitForSelector(icon('green'), { timeout: 30000 });
  await dialFromPlate(page, '10086');
  const telephony = ctx.server.telephony!;
  const { callID } = telephony.records('primary').calls.at(-1)!;

  hole!.silence(true);
  await telephony.control('primary', { cmd: 'dropMedia', callID });
  const dead = Date.now();
  let told = false;
  const POOR = /The current connection quality is poor|当前连接质量较差/;
  await waitFor(
    async () => {
      const s = await page.evaluate(() => ({
        working: (window as unknown as { verto: { working(): boolean } }).verto.working(),
        panel: document.querySelector('.active-panel') !== null,
        text: document.body.innerText,
      }));
      told ||= POOR.test(s.text);
      return !s.working && !s.panel ? true : undefined;
    },
    45000,
    'the call and its screen gone',
  );
  expect(Date.now() - dead).toBeLessThan(45000);
  expect(told).toBe(true);
  // The socket over the dead path is given up too.
  await page.waitForSelector(icon('red'), { timeout: 60000 });
  hole!.restore();
  await page.click('.phone-refresh');
  await page.waitForSelector(icon('green'), { timeout: 30000 });
}, 200000);
