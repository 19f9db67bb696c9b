/*
 * Runs the page sessions of session.ts against a real headless browser and a small local server.
 * The first test uses the browser-side session from opening to detaching, the second replaces the
 * page by a stub to reach the public session, and the third measures which response bodies the
 * browser still holds before and after the buffers are limited. The order inside the third counts:
 * once set, the limits stay on the page's sessions.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { chromiumArgs, chromiumPath } from './find.js';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { limitNetworkBuffers, NETWORK_BUFFERS, openPageSession } from './session.js';

const dir = mkdtempSync(join(tmpdir(), 'wendrel-session-'));
let context: BrowserContext;
let page: Page;
let server: Server;
let base = '';

beforeAll(async () => {
  context = await chromium.launchPersistentContext(join(dir, 'profile'), {
    executablePath: chromiumPath(),
    headless: true,
    args: chromiumArgs(),
  });
  page = context.pages()[0] ?? (await context.newPage());
  // Bodies of the size the path names.
  server = createServer((req, res) => {
    res.setHeader('access-control-allow-origin', '*');
    // A request for /2000 gets 2000 letters. A path that is no number gives NaN, which repeat()
    // takes as 0, so the answer is an empty body and not an exception.
    res.end('x'.repeat(Number(req.url!.split('/')[1])));
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  await page.goto(`${base}/10`);
});

afterAll(async () => {
  await context?.close();
  server?.close();
  rmSync(dir, { recursive: true, force: true });
});

test('over the browser this process launched, the session is the browser-side one: commands answer, events come by name, detaching ends it', async () => {
  const s = await openPageSession(page);
  expect(s.direct).toBe(true);
  const calls: string[] = [];
  s.on('Runtime.bindingCalled', (e: { name: string; payload: string }) =>
    calls.push(`${e.name}:${e.payload}`),
  );
  await s.send('Runtime.addBinding', { name: 'sessionProbe' });
  await s.send('Runtime.enable');
  // The comma expression calls the binding first and then yields 42, so one command gives both an
  // event and an answer to check.
  const r = (await s.send('Runtime.evaluate', { expression: 'sessionProbe("hi"), 6 * 7' })) as {
    result: { value: number };
  };
  expect(r.result.value).toBe(42);
  await expect.poll(() => calls).toEqual(['sessionProbe:hi']);
  // A failed command still says which and why; the process's stack depth is as it was.
  const depth = Error.stackTraceLimit;
  await expect(s.send('Runtime.noSuchCommand')).rejects.toThrow(/Runtime\.noSuchCommand/);
  expect(Error.stackTraceLimit).toBe(depth);
  await s.detach();
  await expect(s.send('Runtime.evaluate', { expression: '1' })).rejects.toThrow();
});

test('without playwright-core in this process, the public session serves', async () => {
  const sent: unknown[] = [];
  const listeners: string[] = [];
  const publicSession = {
    send: async (method: string, params: unknown) => (sent.push([method, params]), { ok: true }),
    on: (event: string) => listeners.push(event),
    detach: async () => undefined,
  };
  // This context has no `_connection`, so browserSide() returns undefined and openPageSession()
  // falls through to newCDPSession().
  const remote = { context: () => ({ newCDPSession: async () => publicSession }) } as unknown as Page;
  const s = await openPageSession(remote);
  expect(s.direct).toBe(false);
  expect(await s.send('Page.enable', { a: 1 })).toEqual({ ok: true });
  s.on('Page.loadEventFired', () => undefined);
  expect(sent).toEqual([['Page.enable', { a: 1 }]]);
  expect(listeners).toEqual(['Page.loadEventFired']);
});

test("playwright-core's own sessions of a page keep small network buffers: a large body is no longer kept, a small one still is", async () => {
  /** The body the browser kept of a page fetch of `size` bytes, as playwright-core reads it. */
  const kept = async (size: number) => {
    const answered = page.waitForResponse((r) => r.url().endsWith(`/${size}`));
    await page.evaluate((u) => fetch(u).then((r) => r.text()), `${base}/${size}`);
    return (await answered).body().then(
      (b) => b.length,
      () => 'not kept',
    );
  };
  // 251,000 bytes: over the 250,000 allowed per resource but well under the total of 1,000,000, so
  // it is the limit per resource that decides below.
  const large = NETWORK_BUFFERS.maxResourceBufferSize + 1000;
  expect(await kept(large)).toBe(large);
  expect(await limitNetworkBuffers(page)).toBe(true);
  // One byte more also makes another address, so neither the response awaited nor its body can be
  // the one of the fetch before.
  expect(await kept(large + 1)).toBe('not kept');
  expect(await kept(2000)).toBe(2000);
  // Elsewhere there is nothing to limit.
  expect(await limitNetworkBuffers({ context: () => ({}) } as unknown as Page)).toBe(false);
});
