// The page's server requests on the road page → main process → companion stand-in → server
// stand-in and back.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { CompanionControl } from '../tools/companion/control-client.js';
import { attach, clientOnStandIns, companionControl, waitFor } from './harness.js';

const ctx = clientOnStandIns();
let control: CompanionControl | undefined;
let page: Page;
/**
 * Goes into the signed-in user below, is expected in the body of the authentication request, and
 * must be missing from the logs at the end.
 */
const TOKEN = 'tok-e2e-secret-4711';

type W = {
  wendrelAuthRequest(path: string, param?: unknown, certType?: string): Promise<unknown>;
  wendrelRequest(path: string, param?: unknown, method?: string): Promise<unknown>;
  getTicket(url: string, flag?: string): Promise<string>;
};

beforeAll(async () => {
  page = await attach(ctx.run);
  // The tests call these functions through the window, so nothing may run until the page has
  // defined them.
  await page.waitForFunction(() => typeof (window as unknown as W).wendrelAuthRequest === 'function', null, {
    timeout: 20000,
  });
  control = await companionControl(ctx);
  // The state is set only once the client is connected, so that there is a link for the user to
  // travel over.
  await waitFor(async () => (await control!.connections()) > 0, 20000, 'the client on the companion');
  await control.setState({
    signedIn: true,
    user: { workId: 'E2E042', accessToken: TOKEN, tenantCode: '20000' },
  });
});
afterAll(() => control?.close());

/** Runs `fn` with the page's window. */
const inPage = <T>(fn: (w: W) => Promise<T>): Promise<T> =>
  page.evaluate(`(${fn.toString()})(window)`) as Promise<T>;

test('an authentication request carries the user and comes back with the server state', async () => {
  // Gives the server a key id known to this test, so the reply can be told from a default one.
  await fetch(`${ctx.server.url}/__control/account/secret-keys`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ secretKeys: [{ id: 'key-e2e' }] }),
  });
  // The signed-in user may not have reached the client yet, so each poll sends a new request
  // instead of waiting on the first.
  const reply = await waitFor(
    async () => {
      // The callback travels as source text and runs in the page: it can use its `w` and literals,
      // but no variable of this file such as TOKEN.
      const r = (await inPage((w) =>
        w.wendrelAuthRequest('auth/api/v1/device/secretKeys.json', { flag: 'webauthn' }),
      )) as { secretKeys: Array<{ id: string }> };
      const sent = ctx.server.state.records('auth').at(-1)?.body as Record<string, unknown> | undefined;
      // A last record without E2E042 gives false, or undefined when there is none, and polling
      // goes on. The reply and the body returned come from the same attempt.
      return sent?.employeeNo === 'E2E042' && { r, sent };
    },
    20000,
    'a request with the signed-in user',
  );
  // The expected language follows the page's own flag, so the test holds in either language.
  const en = await page.evaluate(() => (window as unknown as { __EN__: boolean }).__EN__);
  expect(reply.r.secretKeys.map((k) => k.id)).toEqual(['key-e2e']);
  expect(reply.sent).toMatchObject({
    tenantCode: '20000',
    accessToken: TOKEN,
    flag: 'webauthn',
    language: en ? 'en' : 'zh',
  });
});

test('a GET goes with its query; a portal request resolves with its object', async () => {
  await inPage((w) =>
    w.wendrelAuthRequest('auth/api/v1/survey/config.json', { $method$: 'get', surveyName: 'exit' }),
  );
  const rec = ctx.server.state.records('auth').at(-1)!;
  expect(rec).toMatchObject({
    method: 'GET',
    path: '/auth/api/v1/survey/config.json',
    query: { surveyName: 'exit' },
  });
  await expect(inPage((w) => w.wendrelRequest('rpc/simple-config/getConfig.json'))).resolves.toEqual({
    config: { DaruDezeConfiguringThreshold: {}, DaruDezeConfiguringTimeout: {} },
  });
});

test('a failed server answer reaches the page as the failure record', async () => {
  // Both outcomes become plain values: a rejection left alone would make `evaluate` throw here,
  // and 'resolved' fails the match below.
  const failure = await inPage((w) =>
    w.wendrelAuthRequest('auth/api/v1/no/such.json').then(
      () => 'resolved',
      (e: unknown) => e,
    ),
  );
  expect(failure).toMatchObject({
    success: false,
    errorCode: 404,
    requestId: expect.any(String),
    object: {},
  });
});

test('the ticket is in the address handed back, and no log holds the token or the ticket', async () => {
  const url = await inPage((w) => w.getTicket('https://docs.example/page'));
  const ticket = new URL(url).searchParams.get('SSO_TICKET')!;
  expect(ticket).toMatch(/^st-[0-9a-f]{24}$/);
  // Gives log lines still being written time to land before the files are read.
  await new Promise((r) => setTimeout(r, 500));
  const logs = join(ctx.dir, 'logs');
  const text = readdirSync(logs)
    .map((f) => readFileSync(join(logs, f), 'utf8'))
    .join('\n');
  // Shows that the call was logged at all; on empty text the two checks after it would pass
  // without proving anything.
  expect(text).toContain('getTicket');
  expect(text).not.toContain(TOKEN);
  expect(text).not.toContain(ticket);
});
