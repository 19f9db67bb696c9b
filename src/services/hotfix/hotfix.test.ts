import 'fake-indexeddb/auto';
import { BehaviorSubject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { hotfixCache, WendrelDb, type HotfixRow } from './db';
import { compareHotfixVersions } from '../../../src-shared/hotfix/index';
import { StorageWrapper } from '../../common/storage';
import { hasHotfix, HOTFIX_KEYS } from '../hotfixInject/index';
import {
  createHotfix,
  HOTFIX_INTERVAL_MS,
  HOTFIX_VERIFY_TIMEOUT_MS,
  LAST_UPDATE_HOTFIX,
  SCRIPT_ID,
  STYLE_ID,
} from './hotfix';

// Records are checked by the main process; here, as there, a record verifies when its signature is
// the one the portal would give its exact fields and it is not older than the newest one verified
// (the mark, kept outside the page).
const sig = (r: { version?: unknown; js?: unknown; css?: unknown }) =>
  `sig:${JSON.stringify([String(r.version), r.js ?? '', r.css ?? ''])}`;
/**
 * The signature covers version, js and css but not status, so a record can gain a status later and
 * still verify, while a js changed after this call no longer matches. For example version 2 with
 * js 'a' signs as sig:["2","a",""], the same as for version '2' with an empty css.
 */
const issued = (r: { status?: number; version?: number | string; js?: string; css?: string }) => ({
  ...r,
  signature: sig(r),
});

/**
 * Numbers the databases so that each setup opens an empty one under its own name, and no row
 * carries over from an earlier test.
 */
let dbCount = 0;
/**
 * Held outside setup because afterEach has to delete it, and because some tests read or write rows
 * directly, past the cache operations.
 */
let db: WendrelDb;

async function setup(
  o: {
    answer?: () => Promise<unknown>;
    /**
     * Written to the cache as given, with no verification, so a test can also place an altered or
     * outdated row here.
     */
    cached?: Omit<HotfixRow, 'code'>;
    /**
     * The time of the last check in milliseconds, as text; without it the first check finds no
     * stamp and goes ahead.
     */
    stored?: string;
    /**
     * The newest version the main process is taken to have verified before the test starts; absent
     * means none yet, and then a rightly signed record of whatever version passes and sets it.
     */
    mark?: number | string;
    /** The page storage the stamp goes to; absent: one with room. */
    pageStorage?: StorageWrapper;
  } = {},
) {
  // An object rather than a plain variable, so that a test reading main.mark after a check sees
  // the value verify has raised it to.
  const main = { mark: o.mark };
  db = new WendrelDb(`wendrel-test-${++dbCount}`);
  const cache = hotfixCache(db, '20062903');
  if (o.cached) await cache.saveHotfixToCache(o.cached);
  const storage = new Map<string, string>(o.stored ? [[LAST_UPDATE_HOTFIX, o.stored]] : []);
  const request = vi.fn(o.answer ?? (async () => ({ status: 204 })));
  // Checks the signature before it touches the mark, so an altered record cannot raise it. With
  // the mark at 5, a signed version 3 is refused, 5 passes and leaves the mark alone, and 6 passes
  // and moves it to 6.
  const verify = vi.fn(async (r: { version?: unknown; js?: string; css?: string; signature: string }) => {
    if (r.signature !== sig(r)) return false;
    if (main.mark !== undefined && compareHotfixVersions(r.version, main.mark) < 0) return false;
    if (main.mark === undefined || compareHotfixVersions(r.version, main.mark) > 0)
      main.mark = r.version as number | string;
    return true;
  });
  const log = { debug: vi.fn(), info: vi.fn(), error: vi.fn() };
  // Starts well above zero because checkOnce reads a stamp of 0 as no stamp at all, and so that a
  // test can also set a stamp an hour ahead or level with the clock.
  let now = 100 * HOTFIX_INTERVAL_MS;
  const h = createHotfix({
    cache,
    request,
    verify,
    storage: o.pageStorage ?? {
      get: (k) => storage.get(k),
      set: (k, v) => void storage.set(k, v),
      del: (k) => void storage.delete(k),
    },
    now: () => now,
    document,
    nonce: () => 'n0nce',
    log,
  });
  return { h, cache, request, verify, log, storage, main, tick: (ms: number) => (now += ms) };
}

/**
 * Looked up anew on each call, since placing a hotfix removes the old element and creates another
 * with the same id.
 */
const script = () => document.getElementById(SCRIPT_ID) as HTMLScriptElement | null;
const style = () => document.getElementById(STYLE_ID) as HTMLStyleElement | null;

// An element left by an earlier test would count as already applied, and a check that applies only
// where nothing is would then skip its own record.
beforeEach(() => {
  document.body.innerHTML = '';
  document.head.innerHTML = '';
});
afterEach(async () => {
  db.close();
  await db.delete();
});

describe('the portal answers', () => {
  const v2 = issued({ status: 200, version: 2, js: 'window.v = 2', css: '.a{}' });
  // The columns are the case, the cached row, the portal's answer, the version in the cache
  // afterwards and the script text in the page. The cached '10' stays ahead of a served 2, and
  // '1.10' replaces '1.9': as plain text both pairs would sort the other way round.
  test.each([
    ['nothing cached: saved and applied', undefined, v2, 2, 'window.v = 2'],
    [
      'a newer version: replaces the cache and the elements',
      issued({ version: 1, js: 'window.v = 1' }),
      v2,
      2,
      'window.v = 2',
    ],
    [
      'the same version: the cache stays, applied only where missing',
      issued({ version: 2, js: 'window.hf = "cached"' }),
      v2,
      2,
      'window.v = 2',
    ],
    [
      'an older version: the cache stays and stays applied',
      issued({ version: '10', js: 'window.hf = "cached"' }),
      v2,
      '10',
      'window.hf = "cached"',
    ],
    [
      'dotted versions compare part by part',
      issued({ version: '1.9', js: 'window.hf = "old"' }),
      issued({ status: 200, version: '1.10', js: 'window.hf = "new"' }),
      '1.10',
      'window.hf = "new"',
    ],
  ])('200 with %s', async (_what, cached, answer, cachedAfter, applied) => {
    const t = await setup({ answer: async () => answer, cached: cached as HotfixRow | undefined });
    await t.h._checkHotfix();
    // The cached rows here all verify, so their version goes out with the request; with an empty
    // cache it is undefined.
    expect(t.request).toHaveBeenCalledWith(cached?.version);
    expect((await t.cache.getCachedHotfix())?.version).toBe(cachedAfter);
    expect(script()?.textContent).toBe(applied);
    expect(script()?.nonce).toBe('n0nce');
    expect(t.storage.get(LAST_UPDATE_HOTFIX)).toBe(String(100 * HOTFIX_INTERVAL_MS));
  });

  test('the same version does not replace an element that is there', async () => {
    const t = await setup({
      answer: async () => issued({ status: 200, version: 2, js: 'window.hf = "portal"' }),
      cached: issued({ version: 2, js: 'window.hf = "cached"' }),
    });
    // Placed directly and not by a check, so no applied version is recorded; what keeps the
    // element is that an equal version is applied only where no element with that id exists.
    t.h.applyHotfixScript('window.hf = "cached"');
    await t.h._checkHotfix();
    expect(script()?.textContent).toBe('window.hf = "cached"');
    expect(document.querySelectorAll(`#${SCRIPT_ID}`)).toHaveLength(1);
  });

  test('two checks at once that both get a new version run its script once', async () => {
    let answer!: (v: unknown) => void;
    const portal = new Promise((resolve) => (answer = resolve));
    const t = await setup({ answer: () => portal });
    const both = Promise.all([t.h._checkHotfix(), t.h._checkHotfix()]);
    answer(issued({ status: 200, version: 3, js: 'window.v = 3' }));
    await both;
    // place logs applyHotfix only after its early return for an element that is present, so these
    // log entries count the times a script was really inserted.
    const runs = t.log.info.mock.calls.filter(([r]) => r?.event === 'applyHotfix' && r.type === 'js');
    expect(runs).toHaveLength(1);
    expect(script()?.textContent).toBe('window.v = 3');
  });

  test('checks asked while one waits for the portal join it: one request, and the hour holds the next', async () => {
    // Holds one resolver for each request that was made. Emptying the list below answers them all,
    // so an unexpected extra request would show up in the call count instead of leaving a check
    // hanging.
    const waiting: Array<(v: unknown) => void> = [];
    const t = await setup({ answer: () => new Promise((resolve) => waiting.push(resolve)) });
    const first = t.h._checkHotfix();
    // The check reads the stamp and the database before it asks the portal, so the request comes
    // some turns later than the call.
    await vi.waitFor(() => expect(t.request).toHaveBeenCalledTimes(1));
    const joined = Array.from({ length: 5 }, () => t.h._checkHotfix());
    // Gives a second request real time to appear before the first is answered; without the pause,
    // one that starts late could go unnoticed.
    await new Promise((r) => setTimeout(r, 50));
    for (const answer of waiting.splice(0)) answer({ status: 204 });
    await Promise.all([first, ...joined]);
    expect(t.request).toHaveBeenCalledTimes(1);
    await t.h._checkHotfix();
    expect(t.request).toHaveBeenCalledTimes(1);
    t.request.mockImplementation(async () => ({ status: 204 }));
    t.tick(HOTFIX_INTERVAL_MS);
    await t.h._checkHotfix();
    expect(t.request).toHaveBeenCalledTimes(2);
  });

  test.each([
    ['the cache cannot be read', 'read'],
    ['the cached row gets no verdict', 'verdict'],
  ] as const)(
    'a later check that sees the applied version as new (%s) does not run it again',
    async (_what, failing) => {
      // The first check is offline and applies cached version 4, which is remembered as applied.
      // In the second the cache yields nothing usable, so the served 4 looks new and is applied as
      // a replacement; only the remembered '4' turns that into applying where nothing is.
      const v4 = issued({ version: 4, js: 'window.hf = "v4"' });
      const t = await setup({ answer: () => Promise.reject(new Error('offline')), cached: v4 });
      await t.h._checkHotfix();
      expect(script()?.textContent).toBe('window.hf = "v4"');
      t.request.mockImplementation(async () => ({ ...v4, status: 200 }));
      // Each failure happens once only. In the verdict case the cached row's verification, which
      // comes first, uses it up, and the served record then gets a normal verdict and passes.
      if (failing === 'read') vi.spyOn(t.cache, 'getCachedHotfix').mockRejectedValueOnce(new Error('busy'));
      else t.verify.mockRejectedValueOnce(new Error('request failed'));
      t.tick(HOTFIX_INTERVAL_MS);
      await t.h._checkHotfix();
      expect(t.request).toHaveBeenLastCalledWith(undefined);
      const runs = t.log.info.mock.calls.filter(([r]) => r?.event === 'applyHotfix' && r.type === 'js');
      expect(runs).toHaveLength(1);
      expect(script()?.textContent).toBe('window.hf = "v4"');
    },
  );

  test('a record whose script was altered after issuing is neither saved nor run', async () => {
    // The js is replaced after signing, so the signature still belongs to 'ok()' and verification
    // refuses the record.
    const t = await setup({
      answer: async () => ({ ...issued({ status: 200, version: 3, js: 'ok()' }), js: 'evil()' }),
    });
    await t.h._checkHotfix();
    expect(await t.cache.getCachedHotfix()).toBeUndefined();
    expect(script()).toBeNull();
    expect(t.log.error).toHaveBeenCalledWith(expect.objectContaining({ event: 'hotfixVerifyFailed' }));
  });

  // The two versions reach the cached record by different branches: 3 is newer and falls back to
  // it after the refusal, while 2 is equal and picks it in place of the served copy.
  test.each([
    ['a newer', 3],
    ['the same', 2],
  ])('%s version that fails verification leaves the cached one to apply where nothing is', async (_w, v) => {
    const t = await setup({
      answer: async () => ({ ...issued({ status: 200, version: v, js: 'ok()' }), js: 'evil()' }),
      cached: issued({ version: 2, js: 'window.hf = "cached"' }),
    });
    await t.h._checkHotfix();
    expect(script()?.textContent).toBe('window.hf = "cached"');
    expect(await t.cache.getCachedHotfix()).toMatchObject({ version: 2, js: 'window.hf = "cached"' });
    expect(t.log.error).toHaveBeenCalledWith(
      expect.objectContaining({ event: 'hotfixVerifyFailed', version: v }),
    );
  });

  test('a record with only a style creates only the style element', async () => {
    const t = await setup({
      answer: async () => issued({ status: 200, version: 1, css: 'body{color:red}' }),
    });
    await t.h._checkHotfix();
    expect(style()?.textContent).toBe('body{color:red}');
    expect(script()).toBeNull();
  });

  test("the style follows in the cascade the page's sheets that load after it", async () => {
    const t = await setup({
      answer: async () => issued({ status: 200, version: 1, css: '.nav{color:red}' }),
    });
    await t.h._checkHotfix();
    // A route shown later brings its sheet into the head.
    const later = document.createElement('link');
    later.rel = 'stylesheet';
    document.head.appendChild(later);
    // compareDocumentPosition returns a bit mask, and the FOLLOWING bit is set when its argument
    // comes later in the document. The style sits in the body, so it follows a sheet added to the
    // head at whatever time.
    expect(later.compareDocumentPosition(style()!) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  // A newer record is the whole hotfix, so a part it lacks must go. Version 2 with only js removes
  // the style of version 1, and with only css it removes the script.
  test.each([
    ['a script alone: the older style goes', { js: 'window.hf = "v2"' }, ['window.hf = "v2"', null]],
    ['a style alone: the older script element goes', { css: 'b{color:blue}' }, [null, 'b{color:blue}']],
  ])('a newer record with %s', async (_what, fields, [js, css]) => {
    const v1 = issued({ version: 1, js: 'window.hf = "v1"', css: 'b{color:red}' });
    const t = await setup({ answer: () => Promise.reject(new Error('offline')), cached: v1 });
    await t.h._checkHotfix();
    expect([script()?.textContent, style()?.textContent]).toEqual(['window.hf = "v1"', 'b{color:red}']);
    t.request.mockImplementation(async () => issued({ status: 200, version: 2, ...fields }));
    t.tick(HOTFIX_INTERVAL_MS);
    await t.h._checkHotfix();
    expect([script()?.textContent ?? null, style()?.textContent ?? null]).toEqual([js, css]);
  });

  test('204 deletes the cached record and removes both elements', async () => {
    const t = await setup({
      answer: async () => ({ status: 204 }),
      cached: issued({ version: 1, js: 'window.hf = "a"', css: 'b{}' }),
    });
    // Puts both elements in the page first; without them the final check for their absence would
    // prove nothing.
    t.h.applyHotfix({ js: 'window.hf = "a"', css: 'b{}' });
    await t.h._checkHotfix();
    expect(await t.cache.getCachedHotfix()).toBeUndefined();
    expect([script(), style()]).toEqual([null, null]);
  });

  test.each([
    ['withdrawn (204)', { status: 204 }],
    ['replaced by a newer version', issued({ status: 200, version: 2, css: 'b{}' })],
  ])('a hotfix %s takes its hooks with it: its update override decides nothing more', async (_w, next) => {
    const v1 = issued({ version: 1, js: 'window.__HOTFIX_FN_UPDATE__ = () => false' });
    const t = await setup({ answer: () => Promise.reject(new Error('offline')), cached: v1 });
    await t.h._checkHotfix();
    // What the script did when it ran: an override that holds every installation back.
    const page = window as unknown as Record<string, unknown>;
    page.__HOTFIX_FN_UPDATE__ = () => false;
    page.__HOTFIX_VAR_LIMIT = 3;
    page.unrelated = 1;
    t.request.mockImplementation(async () => next);
    t.tick(HOTFIX_INTERVAL_MS);
    await t.h._checkHotfix();
    // The hooks are properties of the window, which removing the script element does not undo, so
    // they have to be cleared separately; a property that is no hook has to survive that.
    expect(hasHotfix(HOTFIX_KEYS.FN_UPDATE)).toBe(false);
    expect(hasHotfix('__HOTFIX_VAR_LIMIT')).toBe(false);
    expect(page.unrelated).toBe(1);
    // The window outlives the test, so the property is taken off again.
    delete page.unrelated;
  });

  test('another status changes nothing', async () => {
    const t = await setup({
      answer: async () => ({ status: 500 }),
      cached: issued({ version: 1, js: 'window.hf = "a"' }),
    });
    t.h.applyHotfixScript('window.hf = "a"');
    await t.h._checkHotfix();
    expect((await t.cache.getCachedHotfix())?.version).toBe(1);
    expect(script()?.textContent).toBe('window.hf = "a"');
  });
});

describe('the mark: no record older than the newest one verified', () => {
  const v3 = issued({ status: 200, version: 3, js: 'window.hf = "v3"' });
  const v5 = issued({ status: 200, version: 5, js: 'window.hf = "v5"' });
  const offline = () => Promise.reject(new Error('offline'));
  // In each case, mark is the mark before the check, asks is the version expected in the request,
  // and applied and cachedAfter describe the page and the cache at the end. A refused cached row
  // is deleted before the portal is asked, which is why asks is undefined there.
  test.each([
    {
      name: 'older served: the newer cached one stays applied and cached',
      asks: 5,
      cached: issued({ version: 5, js: 'window.hf = "v5"' }),
      answer: async () => v3,
      applied: 'window.hf = "v5"',
      cachedAfter: 5,
      mark: 5,
    },
    {
      name: 'older cached (placed while the portal is unreachable): refused and deleted',
      asks: undefined,
      mark: 5,
      cached: issued({ version: 3, js: 'window.hf = "v3"' }),
      answer: offline,
      applied: undefined,
      cachedAfter: undefined,
    },
    {
      name: 'older cached, newer served: the newer one is saved and applied',
      asks: undefined,
      mark: 5,
      cached: issued({ version: 3, js: 'window.hf = "v3"' }),
      answer: async () => v5,
      applied: 'window.hf = "v5"',
      cachedAfter: 5,
    },
    {
      name: 'a bad row above the mark is deleted, so the served one is saved',
      asks: undefined,
      mark: 3,
      cached: { ...issued({ version: 99, js: 'window.hf = "v99"' }), js: 'window.hf = "evil"' },
      // The altered row claims version 99 but fails on its signature, so the mark stays at 3 and
      // the row is gone before versions are compared. Had either kept the 99, the served 5 would
      // count as older and be refused.
      answer: async () => v5,
      applied: 'window.hf = "v5"',
      cachedAfter: 5,
    },
    {
      name: '204 removes the hotfix without lowering the mark',
      asks: 5,
      cached: issued({ version: 5, js: 'window.hf = "v5"' }),
      answer: async () => ({ status: 204 }),
      applied: undefined,
      cachedAfter: undefined,
      mark: 5,
    },
  ])('$name', async ({ mark, cached, answer, asks, applied, cachedAfter }) => {
    const t = await setup({ mark, cached, answer });
    await t.h._checkHotfix();
    // The portal is asked with the cached version only when that row verified.
    expect(t.request).toHaveBeenCalledWith(asks);
    expect(script()?.textContent).toBe(applied);
    expect((await t.cache.getCachedHotfix())?.version).toBe(cachedAfter);
    // The mark ends at the higher of its starting value and the version left in the cache: 3 and 5
    // give 5, while 5 and an empty cache still give 5.
    expect(t.main.mark).toBe(Math.max(mark ?? 0, cachedAfter ?? 0));
  });

  test('after a 204 an older record is refused: nothing is saved or run', async () => {
    const t = await setup({
      cached: issued({ version: 5, js: 'window.hf = "v5"' }),
      answer: async () => ({ status: 204 }),
    });
    // Verifying the cached row in this first check raises the mark from nothing to 5; the 204 then
    // deletes the row but leaves the mark, which is what refuses version 4 below.
    await t.h._checkHotfix();
    t.request.mockImplementation(async () => issued({ status: 200, version: 4, js: 'window.hf = "v4"' }));
    t.tick(HOTFIX_INTERVAL_MS);
    await t.h._checkHotfix();
    expect(script()).toBeNull();
    expect(await t.cache.getCachedHotfix()).toBeUndefined();
    expect(t.main.mark).toBe(5);
  });
});

describe('the portal cannot be reached', () => {
  test('a cached record that verifies is applied where nothing is', async () => {
    const t = await setup({
      answer: () => Promise.reject(new Error('offline')),
      cached: issued({ version: 4, js: 'window.hf = "cached"' }),
    });
    await t.h._checkHotfix();
    expect(t.log.error).toHaveBeenCalledWith('getFrontendHotfixError', 'offline');
    expect(script()?.textContent).toBe('window.hf = "cached"');
    // The stamp is written after a failed request too, so an unreachable portal is asked again
    // only after the interval or at a new page start.
    expect(t.storage.has(LAST_UPDATE_HOTFIX)).toBe(true);
  });

  // The list needs a case of its own because an array also has the type 'object' and would get
  // past a plain type test as a record without a status.
  test.each([
    ['a page of a proxy', '<html><body>sign in to the network</body></html>'],
    ['an empty body', undefined],
    ['a list', []],
  ])('an answer that is no record (%s) counts as a failed request', async (_what, reply) => {
    const t = await setup({
      answer: async () => reply,
      cached: issued({ version: 4, js: 'window.hf = "cached"' }),
    });
    await t.h._checkHotfix();
    expect(t.log.error).toHaveBeenCalledWith(
      'getFrontendHotfixError',
      expect.stringMatching(/no hotfix record/),
    );
    expect(script()?.textContent).toBe('window.hf = "cached"');
    expect((await t.cache.getCachedHotfix())?.version).toBe(4);
    expect(t.storage.has(LAST_UPDATE_HOTFIX)).toBe(true);
  });

  test('a cached record that fails verification is deleted and not run', async () => {
    const t = await setup({
      answer: () => Promise.reject(new Error('offline')),
      cached: { ...issued({ version: 4, js: 'x()' }), js: 'y()' },
    });
    await t.h._checkHotfix();
    expect(script()).toBeNull();
    expect(await t.cache.getCachedHotfix()).toBeUndefined();
  });
});

describe('the main process gives no verdict', () => {
  const cached = issued({ version: 4, js: 'window.hf = "cached"' });
  test.each([
    [
      'the main process is not reachable',
      () => Promise.reject(new Error('the main process is not reachable')),
    ],
    ['the call fails on its way', () => Promise.reject(new Error('request failed'))],
  ])('%s: the cached record is kept and nothing runs', async (_what, verdict) => {
    // The portal is offline as well, so the cached row is the only hotfix that could run, and
    // without a verdict it must not.
    const t = await setup({ answer: () => Promise.reject(new Error('offline')), cached });
    t.verify.mockImplementation(verdict);
    await t.h._checkHotfix();
    expect(script()).toBeNull();
    expect(await t.cache.getCachedHotfix()).toMatchObject({ version: 4, js: 'window.hf = "cached"' });
    // The next check, with the main process back, applies it.
    t.verify.mockImplementation(async () => true);
    t.tick(HOTFIX_INTERVAL_MS);
    await t.h._checkHotfix();
    expect(script()?.textContent).toBe('window.hf = "cached"');
  });

  // The first three answers are truthy and would pass a loose test, letting unverified code run;
  // undefined is falsy and would read as a refusal, which deletes the row. Only a real boolean may
  // do either.
  test.each([
    ['a text', 'true'],
    ['a number', 1],
    ['a record', { ok: true }],
    ['nothing', undefined],
  ])(
    'an answer that is no verdict (%s) runs nothing, saves nothing and keeps the cached record',
    async (_what, reply) => {
      const t = await setup({
        answer: async () => issued({ status: 200, version: 5, js: 'window.hf = "v5"' }),
        cached,
      });
      t.verify.mockImplementation(async () => reply as unknown as boolean);
      await t.h._checkHotfix();
      expect(script()).toBeNull();
      expect(await t.cache.getCachedHotfix()).toMatchObject({ version: 4 });
    },
  );

  test('a verification that never answers ends: nothing runs, the cached record stays', async () => {
    const t = await setup({ answer: () => Promise.reject(new Error('offline')), cached });
    // This promise is never settled, so the check can end only through the time limit that races
    // against it.
    t.verify.mockImplementation(() => new Promise<boolean>(() => {}));
    // Only these two functions are faked, and only after setup has written its row; the limit of
    // 10 seconds then passes without a real wait.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const check = t.h._checkHotfix();
      await vi.advanceTimersByTimeAsync(HOTFIX_VERIFY_TIMEOUT_MS);
      await check;
    } finally {
      // Restored even if the check throws, because other tests wait on real timers.
      vi.useRealTimers();
    }
    expect(script()).toBeNull();
    expect(await t.cache.getCachedHotfix()).toMatchObject({ version: 4 });
    expect(t.storage.has(LAST_UPDATE_HOTFIX)).toBe(true);
    expect(t.log.error).toHaveBeenCalledWith(expect.objectContaining({ event: 'hotfixVerifyUnavailable' }));
  });

  test.each([
    ['a version that is a record', { version: { v: 4 } }],
    ['a version longer than any', { version: '4'.repeat(300) }],
    ['a signature longer than any', { signature: 's'.repeat(300) }],
  ])('a cached row that cannot be a verified record (%s) is deleted, unasked', async (_what, bad) => {
    const t = await setup({ answer: () => Promise.reject(new Error('offline')) });
    // Written under the build code the check looks up, since a row with another code would not be
    // found and the test would pass for the wrong reason.
    await db.hotfix.put({ ...cached, ...bad, code: '20062903' } as HotfixRow);
    await t.h._checkHotfix();
    // The record's shape is tested before the main process is asked. Otherwise its failure to read
    // such a row would look like no verdict, and the row would be kept for good.
    expect(t.verify).not.toHaveBeenCalled();
    expect(script()).toBeNull();
    expect(await t.cache.getCachedHotfix()).toBeUndefined();
  });

  // Without a verdict the row is not usable, but verifiedCache still reports that it exists, and
  // the 204 branch deletes on that alone.
  test('204 deletes it all the same', async () => {
    const t = await setup({ answer: async () => ({ status: 204 }), cached });
    t.verify.mockImplementation(() => Promise.reject(new Error('request failed')));
    await t.h._checkHotfix();
    expect(await t.cache.getCachedHotfix()).toBeUndefined();
  });

  test('a refusal deletes it', async () => {
    const t = await setup({ answer: () => Promise.reject(new Error('offline')), cached });
    // A false is a verdict and counts against the row, unlike a rejected call, which keeps it.
    t.verify.mockImplementation(async () => false);
    await t.h._checkHotfix();
    expect(script()).toBeNull();
    expect(await t.cache.getCachedHotfix()).toBeUndefined();
  });

  test('a served record without a verdict is neither saved nor run; the cached one stays', async () => {
    const t = await setup({
      answer: async () => issued({ status: 200, version: 5, js: 'window.hf = "v5"' }),
      cached,
    });
    t.verify.mockImplementation(() => Promise.reject(new Error('request failed')));
    await t.h._checkHotfix();
    expect(script()).toBeNull();
    expect(await t.cache.getCachedHotfix()).toMatchObject({ version: 4 });
  });
});

test('within an hour of a completed check nothing is asked; after it the next check asks', async () => {
  const t = await setup();
  await t.h._checkHotfix();
  t.tick(HOTFIX_INTERVAL_MS - 1);
  await t.h._checkHotfix();
  expect(t.request).toHaveBeenCalledTimes(1);
  // The two steps add up to one millisecond past the interval since the completed check. The call
  // held back in between must not write a new stamp, or only 2 ms would have passed here.
  t.tick(2);
  await t.h._checkHotfix();
  expect(t.request).toHaveBeenCalledTimes(2);
});

test('on a storage that refuses every write, a check within an hour of the last asks nothing either', async () => {
  // The backing store refuses writes and returns null for every read, so the second check is held
  // back only if the wrapper itself hands back the stamp it was given.
  const full = new StorageWrapper(
    () => ({
      getItem: () => null,
      setItem: () => {
        throw new DOMException('exceeded the quota', 'QuotaExceededError');
      },
      removeItem: () => undefined,
      clear: () => undefined,
    }),
    () => undefined,
  );
  const t = await setup({ pageStorage: full });
  await t.h._checkHotfix();
  t.tick(HOTFIX_INTERVAL_MS - 1);
  await t.h._checkHotfix();
  expect(t.request).toHaveBeenCalledTimes(1);
});

test('a check stamped ahead of the clock (set back since) does not hold the next one back', async () => {
  // The stamp lies one hour ahead of the clock. A plain subtraction would give minus one hour,
  // which is below the interval, and checks would stay blocked for two hours.
  const t = await setup({ stored: String(101 * HOTFIX_INTERVAL_MS) });
  await t.h._checkHotfix();
  expect(t.request).toHaveBeenCalledTimes(1);
});

test("at start the previous build's rows are deleted and the focus stream's current value checks at once", async () => {
  // A stamp left by a page that was stopped without unloading does not hold the first check back.
  const t = await setup({
    // A 500 leaves the cache as it is; a 204 would delete this build's row, which the last
    // expectation needs.
    answer: async () => ({ status: 500 }),
    cached: issued({ version: 1, js: 'mine' }),
    stored: String(100 * HOTFIX_INTERVAL_MS),
  });
  await hotfixCache(db, '20062800').saveHotfixToCache(issued({ version: 9, js: 'old build' }));
  const check = vi.fn();
  const focus$ = new BehaviorSubject(false);
  const sub = t.h.start(focus$, check);
  // A BehaviorSubject emits its current value on subscription, so the first check comes from start
  // itself. Gaining and losing focus each ask for one more, which makes three.
  expect(check).toHaveBeenCalledTimes(1);
  focus$.next(true);
  focus$.next(false);
  expect(check).toHaveBeenCalledTimes(3);
  sub.unsubscribe();
  await t.h._checkHotfix();
  // The stored stamp equals the current time, so this request happens only because start dropped
  // the stamp.
  expect(t.request).toHaveBeenCalledTimes(1);
  // start does not wait for the deletion of the other builds' rows, so the table is polled until
  // only this build's row is left.
  await vi.waitFor(async () => expect((await db.hotfix.toArray()).map((r) => r.code)).toEqual(['20062903']));
});
