import { afterAll, beforeAll, expect, test } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { chromiumArgs, chromiumPath } from './find.js';
import { openPageSession } from './session.js';

const dir = mkdtempSync(join(tmpdir(), 'wendrel-session-'));
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  context = await chromium.launchPersistentContext(join(dir, 'profile'), {
    executablePath: chromiumPath(),
    headless: true,
    args: chromiumArgs(),
  });
  page = context.pages()[0] ?? (await context.newPage());
});

afterAll(async () => {
  await context?.close();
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
  const remote = { context: () => ({ newCDPSession: async () => publicSession }) } as unknown as Page;
  const s = await openPageSession(remote);
  expect(s.direct).toBe(false);
  expect(await s.send('Page.enable', { a: 1 })).toEqual({ ok: true });
  s.on('Page.loadEventFired', () => undefined);
  expect(sent).toEqual([['Page.enable', { a: 1 }]]);
  expect(listeners).toEqual(['Page.loadEventFired']);
});
