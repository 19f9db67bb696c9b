/*
 * Checks that RouteRelease frees what playwright-core holds for intercepted requests, first with a
 * real headless browser and then with hand-made routes. The browser tests share one context, one
 * page and one RouteRelease; each puts its own handler into `answer` before the page fetches.
 * Growth is the difference between two sizes of the connection's object map, both read once no
 * route is pending. The last test needs no browser: it supplies the clock, calls sweep() itself
 * and looks at what was disposed and told.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page, type Route } from 'playwright-core';
import { chromiumArgs, chromiumPath } from './find.js';
import { RELEASE_WAIT_MS, RouteRelease } from './route-release.js';

const ORIGIN = 'https://release.test';
const dir = mkdtempSync(join(tmpdir(), 'wendrel-route-release-'));
let context: BrowserContext;
let page: Page;
/** The client objects of playwright-core's connection: what each kept request adds to. */
const clientObjects = () =>
  (context as unknown as { _connection: { _objects: Map<string, unknown> } })._connection._objects.size;

const unavailable: string[] = [];
let release: RouteRelease;
/** How the handler of the test at hand answers. */
let answer: (route: Route) => Promise<void>;

beforeAll(async () => {
  context = await chromium.launchPersistentContext(join(dir, 'profile'), {
    executablePath: chromiumPath(),
    headless: true,
    args: chromiumArgs(),
  });
  page = context.pages()[0] ?? (await context.newPage());
  release = new RouteRelease((why) => unavailable.push(why), 20);
  answer = (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<p>home</p>' });
  // What a handler passes on is answered by the one registered before it.
  await context.route(`${ORIGIN}/**`, (route) => route.fulfill({ status: 200, body: 'ok' }));
  // Registered last, so playwright-core asks it first, and a fallback() goes on to the handler
  // above. The inner arrow reads `answer` at each request; passing `answer` itself would fix the
  // handler to the one set at this moment.
  await context.route(`${ORIGIN}/**`, (route) => release.serve(route, (r) => answer(r)));
  await page.goto(`${ORIGIN}/index.html`);
});

afterAll(async () => {
  release?.close();
  await context?.close();
  rmSync(dir, { recursive: true, force: true });
});

/** `n` requests of the page, each answered by the handler of the test. */
const fetches = (n: number) =>
  page.evaluate(
    async ([origin, count]) => {
      const texts: string[] = [];
      for (let i = 0; i < count; i++) texts.push(await (await fetch(`${origin}/data/${i}`)).text());
      return texts;
    },
    [ORIGIN, n] as const,
  );

const settled = () => expect.poll(() => release.waiting, { timeout: 5000 }).toBe(0);

test.each([
  ['fulfilled', (route: Route) => route.fulfill({ status: 200, body: 'ok' })],
  // A fallback is continued by playwright-core after the handler has returned.
  ['passed on', (route: Route) => route.fallback()],
])(
  'the objects of a request %s by the handler are released: the connection keeps no more than before',
  async (_, handler) => {
    answer = handler;
    // Whatever the first requests create once and for all is in the map before the count is taken.
    await fetches(5);
    await settled();
    const before = clientObjects();
    const texts = await fetches(200);
    await settled();
    expect(new Set(texts)).toEqual(new Set(['ok']));
    // Kept, each request would leave three (its route, request and answer): six hundred.
    await expect.poll(() => clientObjects() - before, { timeout: 5000 }).toBeLessThan(20);
    expect(unavailable).toEqual([]);
  },
);

test('a route still unhandled when its handler has ended is waited for, never released before it is handled', async () => {
  let later: (() => void) | undefined;
  answer = (route) => {
    // The handler ends at once; the answer comes later.
    later = () => void route.fulfill({ status: 200, body: 'late' });
    return Promise.resolve();
  };
  const text = page.evaluate((origin) => fetch(`${origin}/data/late`).then((r) => r.text()), ORIGIN);
  await expect.poll(() => later !== undefined).toBe(true);
  // Ten times the 20 ms interval, so sweeps run meanwhile with the handled flag still false; each
  // must keep the entry and set the timer again.
  await new Promise((r) => setTimeout(r, 200));
  expect(release.waiting).toBe(1);
  later!();
  expect(await text).toBe('late');
  await settled();
});

test('a route never handled is given up after its wait; a failing release and a playwright-core elsewhere stop releasing, told once', () => {
  let now = 0;
  const fake = {
    _guid: 'route@1',
    request: () => ({ _guid: 'request@1', redirectedFrom: () => null }),
  } as unknown as Route;
  const disposed: string[] = [];
  const side = {
    _dispatcherByGuid: new Map([
      ['route@1', { _object: { _handled: false }, _dispose: () => disposed.push('route') }],
      ['request@1', { _object: {}, _dispose: () => disposed.push('request') }],
    ]),
  };
  Object.assign(fake, { _connection: { toImpl: () => side } });
  // The interval of 1,000,000 ms does not elapse during the test, so sweep() runs only where it is
  // called below, and time moves only when `now` is assigned.
  const r = new RouteRelease(
    () => undefined,
    1_000_000,
    () => now,
  );
  r.release(fake);
  expect(r.sweep()).toBe(0);
  // The entry was made at 0, so its age is now 60,001 ms. sweep() compares with `>`: at exactly
  // 60,000 the route would still be kept. It is then dropped without any dispose, hence the 0.
  now = RELEASE_WAIT_MS + 1;
  expect(r.sweep()).toBe(0);
  expect(r.waiting).toBe(0);
  expect(disposed).toEqual([]);
  r.close();

  const told: string[] = [];
  // A release that fails stops releasing, and says so, instead of failing the process.
  const broken = new RouteRelease((why) => told.push(why), 1_000_000);
  const failing = {
    _guid: 'route@3',
    request: () => ({ _guid: 'request@3', redirectedFrom: () => null }),
    _connection: {
      toImpl: () => ({
        _dispatcherByGuid: new Map([
          ['route@3', { _object: { _handled: true }, _dispose: (): void => undefined }],
          [
            'request@3',
            {
              // Throws in the middle of sweep()'s loop; the catch there ends in giveUp(), which
              // sets `side` to null and empties the pending set.
              _dispose: (): never => {
                throw new Error('disposed twice');
              },
            },
          ],
        ]),
      }),
    },
  } as unknown as Route;
  broken.release(failing);
  expect(broken.sweep()).toBe(0);
  // With `side` null this returns before adding an entry or a timer, and tells nothing more.
  broken.release(failing);
  expect(broken.waiting).toBe(0);

  const remote = new RouteRelease((why) => told.push(why));
  // The connection has no toImpl, so the first release finds no browser side and tells why; the
  // null it stores keeps the second one silent.
  const elsewhere = { _guid: 'route@2', _connection: {} } as unknown as Route;
  remote.release(elsewhere);
  remote.release(elsewhere);
  expect(remote.waiting).toBe(0);
  expect(told).toEqual(['releasing failed: disposed twice', 'playwright-core does not run in this process']);
});
