import { describe, expect, test, vi } from 'vitest';
import { createRequestLayer, type MulitPromise, type StoreReply } from '../../../../common/polyfill/request';
import type { StoreCall } from '../../../../services/software-api';
import { inZone } from '../../../../../src-shared/zone-testing';
import { ALL_TAB, createCatalogue, packageUrlOf } from './calls';
import { createSoftManage, eApplyStatus, eOpStatus, evtSoftwareStateChange } from './model';

/**
 * The bridge's raw reply, before the layer turns it into a `StoreReply`: `content` comes out as
 * `d` and `errorCode` as `code`, which is why assertions use different names from the answers.
 */
type Answer = { success?: boolean; content?: unknown; errorCode?: unknown; errorMsg?: string };

/** A catalogue over the real request layer, the bridge answering from `answer`. */
function setup(
  answer: (call: StoreCall) => Answer | Promise<Answer>,
  en = true,
  owner?: () => string | undefined,
  now = () => new Date(2025, 4, 6, 10, 30).getTime(),
) {
  // Requests in the order the bridge received them, shared by reference with the test, so it can
  // be indexed or counted while the test goes on.
  const calls: StoreCall[] = [];
  const bridge = {
    request: vi.fn(async (call: StoreCall) => {
      // Recorded before `answer` runs, so an answer that looks at `calls.length` already counts
      // the call it is answering. The sign-out test below relies on this to hold back exactly its
      // third call.
      calls.push(call);
      return answer(call);
    }),
  };
  const log = { info: vi.fn(), debug: vi.fn(), error: vi.fn(), warn: vi.fn() };
  // The store gives back nothing and drops what it is handed, so a reply marked `__cache__` comes
  // from what this layer itself remembers. A new `setup` therefore starts with an empty cache.
  const layer = createRequestLayer({
    bridge,
    lang: en ? 'en-us' : 'zh-cn',
    en,
    store: { getJSON: () => undefined, setJSON: () => undefined },
    log,
  });
  const emit = vi.fn();
  const model = createSoftManage({ log, emit });
  const cat = createCatalogue({
    model,
    request: layer.request,
    fetchPipe: layer.fetchPipe,
    // Echoes the key, so an expected title such as `t:soft.svc.home` checks which key was asked
    // for and does not depend on any translated text.
    t: (key) => `t:${key}`,
    en,
    now,
    log,
    owner,
  });
  return { cat, model, calls, bridge, log, emit };
}

/**
 * `content` is the whole payload. The catalogue looks for its list or record one level down, in
 * `content.data`, so list answers are written as `ok({ data: [...] })`.
 */
const ok = (content: unknown): Answer => ({ success: true, content, errorCode: 0, errorMsg: '' });
const refused = (code: number, errorMsg = 'refused'): Answer => ({
  success: false,
  content: {},
  errorCode: code,
  errorMsg,
});

/** Every resolution of a cached call. */
function resolutions<T>(p: MulitPromise<T>) {
  // Both arrays keep filling after the function returns, so read them only once the answers have
  // had time to arrive. Awaiting the call instead would show a single resolution and hide the
  // fresh one that follows a cached one.
  const seen: T[] = [];
  const failed: unknown[] = [];
  p.then((v: T) => void seen.push(v));
  p.catch((e: unknown) => void failed.push(e));
  return { seen, failed };
}
/**
 * A zero timeout runs after the promise callbacks already queued, which is enough for a bridge
 * that answers without timers. A test that holds an answer back must release it and then settle
 * again.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('calls that give views', () => {
  test('recommendations: views kept in their list; the cached second answer does not overwrite a running job', async () => {
    let name = 'Tool';
    // `answer` reads `name` when it is called, so assigning it later changes the next fresh reply.
    // The `null` and `{ x: 1 }` entries carry no id, and `recordsOf` filters the list before a
    // view is made.
    const { cat, model } = setup(() =>
      ok({ data: [{ id: 1, name, isFree: true, opStatus: 1 }, null, { x: 1 }] }),
    );
    const first = resolutions(cat.fetchRecommend());
    await settle();
    expect(first.seen).toHaveLength(1);
    const [view] = first.seen[0]!.d!;
    expect(view).toMatchObject({ id: 1, title: 'Tool', cacheFrom: 'recommendations' });
    // `toBe` checks identity: the list holds the very object the caller received, under the text
    // key '1' although the id is the number 1.
    expect(model.cacheCalc.get('recommendations')!.get('1')).toBe(view);

    // Puts the item in the middle of a local job, a state the catalogue's answer knows nothing
    // about. If either later resolution reset it, the page would lose sight of the running
    // download.
    model.refresh({ id: 1, localOpStatus: eOpStatus.downloading });
    name = 'Renamed';
    const second = resolutions(cat.fetchRecommend());
    await settle();
    // From the cache first (the record kept), then fresh (merged, the local status kept).
    expect(second.seen.map((r) => r.__cache__)).toEqual([true, undefined]);
    expect(model.index(1)).toMatchObject({ name: 'Renamed', localOpStatus: eOpStatus.downloading });
    // The fresh answer was merged into the existing view rather than replacing it, so code that
    // still holds the first view sees the new name too.
    expect(second.seen[1]!.d![0]).toBe(view);
  });

  test('a failure rejects; an empty data list gives no views', async () => {
    let answer: Answer = refused(500);
    const { cat } = setup(() => answer);
    const failed = resolutions(cat.fetchMySoft());
    await settle();
    expect(failed.seen).toEqual([]);
    expect(failed.failed[0]).toMatchObject({ success: false, code: 500 });
    answer = ok({ data: [] });
    const empty = resolutions(cat.fetchSoftwareByCategory(3));
    await settle();
    expect(empty.seen[0]).toMatchObject({ success: true, d: [] });
  });

  test('tabs start with the home tab; question cards; the unit call keeps views in no list', async () => {
    // Three different calls are in flight at once, so the answer is chosen by path. The last line
    // serves the unit call.
    const { cat, calls, model } = setup((call) => {
      if (call.url === '/categories') return ok({ data: [{ id: 4, name: 'Office' }] });
      if (call.url === '/resources')
        return ok({ data: [{ picUrl: 'p', contentUrl: 'c', title: 'T', titleContent: 'S' }] });
      return ok({ data: [{ id: 'u1', isFree: true }] });
    });
    const tabs = resolutions(cat.fetchTabs());
    const cards = resolutions(cat.fetchQAS());
    const unit = resolutions(cat.fetchUnit({ unitId: 'U', extra: 'x' }));
    await settle();
    expect(tabs.seen[0]!.d).toEqual([
      { id: 0, title: 't:soft.svc.home', selected: true },
      { id: 4, title: 'Office', selected: false },
    ]);
    expect(cards.seen[0]!.d).toEqual([{ imgUrl: 'p', jumpUrl: 'c', title: 'T', subTitle: 'S' }]);
    // `fetchUnit` passes `null` as its list, so `viewsOf` skips `cache4Calc` and no `cacheFrom` is
    // set. The record still enters the model, as the next assertion shows.
    expect(unit.seen[0]!.d![0]!.cacheFrom).toBeUndefined();
    expect(model.index('u1')).not.toBeNull();
    // `toEqual` on the entire call also shows that the `accept` check which `piped` adds stays
    // inside the layer and is not sent to the bridge.
    expect(calls.find((c) => c.url === '/software/unit')).toEqual({
      url: '/software/unit',
      method: 'GET',
      param: { unitId: 'U', extra: 'x' },
    });
  });
});

describe('categories that cannot be tabs', () => {
  // Each a tab of its own key: entries without an id, with one of another kind, a second of one id
  // or one taking the id of the tab before them are left out, and said in the log.
  const given = [
    { id: 1, name: 'Office', count: 3 },
    { id: 1, name: 'Office again', count: 9 },
    { name: 'No id', count: 1 },
    { id: { x: 1 }, name: 'Object id', count: 1 },
    { id: '', name: 'Empty id', count: 1 },
    null,
    { id: '2', name: 'Dev', count: 4 },
  ];
  test.each([
    ['store home', 0, (cat: ReturnType<typeof setup>['cat']) => cat.fetchTabs(), 'Home'],
    [
      'search',
      ALL_TAB,
      (cat: ReturnType<typeof setup>['cat']) => cat.fetchSoftwareBySearch({ keyword: 'o' }),
      'All',
    ],
  ] as const)('%s', async (_name, before, call, first) => {
    // The extra entry takes the id of the tab put in front, 0 for the home tab or '_all' for a
    // search, so it would give two tabs the same key.
    const categories = [...given, { id: before, name: 'Taken', count: 1 }];
    const { cat, log } = setup((c) =>
      ok(c.url === '/categories' ? { data: categories } : { data: [{ id: 10 }], categories }),
    );
    const answer = resolutions<StoreReply<unknown>>(call(cat) as MulitPromise<StoreReply<unknown>>);
    await settle();
    const d = answer.seen[0]!.d as unknown;
    // The tab call resolves to the array itself, while a search resolves to a record with `tabs`
    // in it, so both shapes are brought to one before comparing.
    const tabs = (Array.isArray(d) ? d : (d as { tabs: unknown[] }).tabs) as { id: unknown; title: string }[];
    // Ids are compared as text because their kinds are kept: 1 stays a number and '2' a string.
    expect(tabs.map((tab) => String(tab.id))).toEqual([String(before), '1', '2']);
    expect(tabs[0]!.title).toContain(first === 'Home' ? 't:soft.svc.home' : 'All');
    // Only the start is matched, since a search appends the count, as in 'Office(3)', and the home
    // tabs show the name alone.
    expect(tabs[1]!.title).toMatch(/^Office/);
    // Of the eight entries two are kept, ids 1 and '2'. The second 1, the missing, object and
    // empty ids, the `null` and the taken id make the six left out.
    expect(log.warn).toHaveBeenCalledWith(expect.stringContaining('6 categories'));
  });
});

describe('an answer whose data is not a list', () => {
  type Cat = ReturnType<typeof setup>['cat'];
  // The call, its path, whether it is cached, and what its result holds for a good answer.
  const calls: [
    string,
    (cat: Cat) => MulitPromise<StoreReply<unknown>>,
    string,
    boolean,
    (d: unknown) => unknown,
  ][] = [
    [
      'category list',
      (cat) => cat.fetchSoftwareByCategory(3),
      '/software',
      true,
      (d) => (d as { id: unknown }[]).map((v) => v.id),
    ],
    [
      'search',
      (cat) => cat.fetchSoftwareBySearch({}),
      '/software/search',
      true,
      (d) => (d as { data?: { id: unknown }[] }).data?.map((v) => v.id) ?? [],
    ],
    [
      'detail (unit)',
      (cat) => cat.fetchUnit({ unitId: 'U' }),
      '/software/unit',
      false,
      (d) => (d as { id: unknown }[]).map((v) => v.id),
    ],
  ];
  // Each has a `data` that is present but not an array, which `holdsList` refuses. A missing or
  // `null` `data` is a different case, accepted as an empty list and tested further down.
  const wrong: [string, unknown][] = [
    ['a record', { data: { id: 1 } }],
    ['a text', { data: 'none' }],
    ['a number', { data: 3 }],
  ];

  describe.each(calls)('%s', (_name, fetch, url, cached, ids) => {
    test.each(wrong)(
      'data as %s is a failed reply, logged, and keeps a good cached list',
      async (_shape, bad) => {
        // Switched twice during the test, bad then good then bad again, on the same catalogue, so
        // that the last step has a good list in the cache to protect.
        let content: unknown = bad;
        const { cat, log } = setup(() => ok(content));
        const first = resolutions(fetch(cat));
        await settle();
        expect(first.seen).toEqual([]);
        expect(first.failed).toEqual([{ d: null, success: false, code: -100002, msg: 'Unhandle Response' }]);
        expect(log.error).toHaveBeenCalledWith(`[${url}]Response fail with: `, first.failed[0]);

        content = { data: [{ id: 7 }] };
        const good = resolutions(fetch(cat));
        await settle();
        // A single resolution, although this is the second call: the refused answer before it was
        // not cached, or it would have come first.
        expect(good.seen.map((r) => ids(r.d))).toEqual([[7]]);

        content = bad;
        const later = resolutions(fetch(cat));
        await settle();
        if (cached) {
          // The cached list stands: the wrong answer neither replaces it nor is kept.
          expect(later.seen.map((r) => [r.__cache__, ids(r.d)])).toEqual([[true, [7]]]);
          // Once the cached list has been delivered, the failed refresh is not reported as a
          // rejection, so a caller that needs to know of it cannot learn it here.
          expect(later.failed).toEqual([]);
          const again = resolutions(fetch(cat));
          await settle();
          expect(again.seen.map((r) => ids(r.d))).toEqual([[7]]);
        } else {
          // The unit call does not ask for the cache, so the earlier good answer is of no help and
          // the caller gets the failure.
          expect(later.seen).toEqual([]);
          expect(later.failed).toHaveLength(1);
        }
      },
    );

    test('an empty list, or none at all, is a success with nothing in it (Chinese texts for a wrong one)', async () => {
      for (const content of [{ data: [], totalCount: 0 }, { data: null }, { totalCount: 0 }]) {
        // A fresh catalogue for each content. With a shared one, the cached calls would resolve a
        // second time from the round before and the count of one would fail.
        const { cat } = setup(() => ok(content), false);
        const empty = resolutions(fetch(cat));
        await settle();
        expect(empty.failed).toEqual([]);
        expect(empty.seen).toHaveLength(1);
        expect(empty.seen[0]).toMatchObject({ success: true });
        // For a search, `d` is an empty record without `data`, so its `ids` function falls back to
        // an empty list. The other two calls give an empty array directly.
        expect(ids(empty.seen[0]!.d)).toEqual([]);
      }
      const zh = setup(() => ok({ data: {} }), false);
      const failed = resolutions(fetch(zh.cat));
      await settle();
      expect(failed.failed[0]).toMatchObject({ success: false, code: -100002, msg: '回包无法处理' });
    });
  });
});

describe('the search', () => {
  test('a keyword starts afresh; a category call keeps the keyword and the "All" count', async () => {
    const { cat, calls } = setup((call) => {
      const p = call.param as Record<string, unknown>;
      const categories = [
        { id: 1, name: 'Office', count: 7 },
        { id: 2, name: 'Dev', count: 5 },
      ];
      // The test compares with the text '2' although the caller passes the number 2, because the
      // search turns the category into text before sending it.
      if (p.categoryId === '2')
        return ok({ data: [{ id: 20 }], categories, currentCategory: 2, totalCount: 5 });
      return ok({ data: [{ id: 10 }, { id: 20 }], categories, totalCount: 12 });
    });
    const first = resolutions(cat.fetchSoftwareBySearch({ keyword: '  note ' }));
    await settle();
    // The keyword is trimmed before it is sent and kept, and a non-empty one raises the page size
    // from 16 to 50. An empty `categoryId` stands for all categories.
    expect(calls[0]!.param).toEqual({ keyword: 'note', currentPage: 1, pageSize: 50, categoryId: '' });
    expect(first.seen[0]!.d).toMatchObject({
      currentTabId: ALL_TAB,
      tabs: [
        { id: ALL_TAB, title: 'All(12)', selected: true },
        { id: 1, title: 'Office(7)', selected: false },
        { id: 2, title: 'Dev(5)', selected: false },
      ],
    });
    expect(first.seen[0]!.d!.data!.map((v) => v.cacheFrom)).toEqual(['searchsoft', 'searchsoft']);

    // No keyword is given, so the kept 'note' is sent again with the new category.
    const second = resolutions(cat.fetchSoftwareBySearch({ categoryId: 2 }));
    await settle();
    expect(calls[1]!.param).toEqual({ keyword: 'note', currentPage: 1, pageSize: 50, categoryId: '2' });
    // This answer's own total is 5, yet the first tab still reads 12: that count was kept from the
    // answer without a current category. `at(-1)` takes the latest resolution, since calls without
    // a keyword may answer from the cache first.
    expect(second.seen.at(-1)!.d).toMatchObject({
      currentTabId: '2',
      tabs: [
        { id: ALL_TAB, title: 'All(12)', selected: false },
        { title: 'Office(7)', selected: false },
        { title: 'Dev(5)', selected: true },
      ],
    });

    // '_all' is the page's own tab id and is never sent: it becomes an empty category, while the
    // keyword stays.
    resolutions(cat.fetchSoftwareBySearch({ categoryId: ALL_TAB }));
    await settle();
    expect(calls[2]!.param).toMatchObject({ keyword: 'note', categoryId: '' });
  });

  test('a late answer of an earlier keyword leaves the "All" count of the later one', async () => {
    const categories = [{ id: 1, name: 'Office', count: 1 }];
    let late!: (a: Answer) => void;
    const { cat } = setup((call) => {
      const p = call.param as Record<string, unknown>;
      // The answer for 'office' stays pending until the test calls `late`, so the later keyword
      // can be answered first.
      if (p.keyword === 'office') return new Promise<Answer>((r) => (late = r));
      if (p.categoryId === '1')
        return ok({ data: [{ id: 10 }], categories, currentCategory: 1, totalCount: 1 });
      return ok({ data: [{ id: 10 }], categories, totalCount: 1 });
    });
    resolutions(cat.fetchSoftwareBySearch({ keyword: 'office' }));
    const note = resolutions(cat.fetchSoftwareBySearch({ keyword: 'note' }));
    await settle();
    expect(note.seen[0]!.d!.tabs![0]!.title).toBe('All(1)');
    // The old answer reports 5, but it belongs to round 1 while the search is in round 2, so the
    // kept count stays 1. Without that check the category call below would show 'All(5)'.
    late(
      ok({
        data: [{ id: 10 }, { id: 11 }],
        categories: [{ id: 1, name: 'Office', count: 5 }],
        totalCount: 5,
      }),
    );
    await settle();
    const tab = resolutions(cat.fetchSoftwareBySearch({ categoryId: 1 }));
    await settle();
    expect(tab.seen.at(-1)!.d!.tabs![0]).toEqual({ id: ALL_TAB, title: 'All(1)', selected: false });
  });

  test('without a keyword: 16 a page, cached, no tabs; an answer without data or tabs is an empty record', async () => {
    let content: unknown = { data: [{ id: 1 }], categories: [{ id: 1, name: 'A', count: 1 }], totalCount: 1 };
    const { cat, calls } = setup(() => ok(content));
    // An empty keyword still counts as given: it resets the category and the count. It also leaves
    // the cache on, which a non-empty keyword turns off.
    const r = resolutions(cat.fetchSoftwareBySearch({ keyword: '' }));
    await settle();
    expect(calls[0]!.param).toMatchObject({ keyword: '', pageSize: 16 });
    // The answer does hold categories, but tabs are built only for a search with a keyword.
    expect(r.seen[0]!.d!.tabs).toBeUndefined();
    expect(r.seen[0]!.d!.currentTabId).toBe(ALL_TAB);
    content = { data: [], totalCount: 0 };
    // With no arguments the kept empty keyword and category are sent, so the parameters equal the
    // first call's and its cached answer is found.
    const again = resolutions(cat.fetchSoftwareBySearch({}));
    await settle();
    // From the cache of the same call, then the fresh empty answer.
    expect(again.seen.map((x) => [x.__cache__, x.d])).toEqual([
      [true, expect.objectContaining({ currentTabId: ALL_TAB })],
      [undefined, {}],
    ]);
  });

  test('Chinese page: the all tab reads 全部', async () => {
    const { cat } = setup(
      () => ok({ data: [], categories: [{ id: 1, name: '办公', count: 2 }], totalCount: 2 }),
      false,
    );
    const r = resolutions(cat.fetchSoftwareBySearch({ keyword: 'x' }));
    await settle();
    expect(r.seen[0]!.d!.tabs![0]!.title).toBe('全部(2)');
  });
});

describe('licence codes', () => {
  test('codes are fetched once, trimmed, with the e-mail address; then come from the cache without a call', async () => {
    const { cat, model, calls, log } = setup(() =>
      ok({ data: { key1: ' AAA-1 ', key2: '', key3: 'CCC-3' }, applyEmail: 'me@example.com' }),
    );
    model.push({ id: 'p/1', needApply: true });
    const first = await cat.fetchLicenseCode('p/1');
    // The slash in the id is encoded, so it stays one path segment and cannot lead to another
    // path.
    expect(calls[0]!.url).toBe('/software/p%2F1/licenses');
    // Spreading takes the codes alone, because the list also carries `email` as a property. '
    // AAA-1 ' is trimmed and the empty second key is dropped.
    expect([...first.d!]).toEqual(['AAA-1', 'CCC-3']);
    expect(first.d!.email).toBe('me@example.com');
    const cached = await cat.fetchLicenseCode('p/1');
    expect(cached).toEqual({ success: true, d: first.d });
    expect(calls).toHaveLength(1);
    // The second argument skips the kept codes and asks again.
    await cat.fetchLicenseCode('p/1', true);
    expect(calls).toHaveLength(2);
    // The codes reach no log line of the layer.
    expect(JSON.stringify([log.debug.mock.calls, log.info.mock.calls, log.warn.mock.calls])).not.toContain(
      'AAA-1',
    );
  });

  test("after a sign-out in the same page the next user never gets the last user's codes", async () => {
    let user = 'A';
    let answerFor = (u: string) => ok({ data: { key1: `${u}-KEY` } });
    let release: () => void = () => undefined;
    // The calls are counted across users: A's fetch is the first, B's the second, and B's forced
    // one the third, which stays pending until `release` is called. The last argument tells the
    // catalogue who is signed in.
    const { cat, model, calls } = setup(
      (call) =>
        user === 'B' && call.url.endsWith('/licenses') && calls.length === 3
          ? new Promise<Answer>((r) => (release = () => r(answerFor('B'))))
          : answerFor(user),
      true,
      () => user,
    );
    model.push({ id: 5, needApply: true });
    expect([...(await cat.fetchLicenseCode(5)).d!]).toEqual(['A-KEY']);
    user = 'B';
    // The record still holds A's codes at this point, but `codesOwner` names A for it, so the
    // catalogue asks again, which makes the second call.
    expect([...(await cat.fetchLicenseCode(5)).d!]).toEqual(['B-KEY']);
    expect(calls).toHaveLength(2);
    expect([...(await cat.fetchLicenseCode(5)).d!]).toEqual(['B-KEY']);
    expect(calls).toHaveLength(2);
    // An answer that comes once B has left is not C's, and is not kept as C's.
    const late = cat.fetchLicenseCode(5, true);
    // Lets the forced request reach the bridge while B is signed in. Before that `release` is
    // still the empty function, and calling it would leave `late` pending for good.
    await settle();
    user = 'C';
    answerFor = () => ok({ data: { key1: 'C-KEY' } });
    release();
    expect(await late).toMatchObject({ success: false, d: [] });
    // The late answer was not stored, so the record is still marked as B's and C's request goes
    // out instead of being served from it.
    expect([...(await cat.fetchLicenseCode(5)).d!]).toEqual(['C-KEY']);
  });

  test.each([
    ['a number', 42],
    ['a list', [{ key1: 'X' }]],
    ['a record whose data is a text', { data: 'X-1' }],
    ['a record whose data is a list', { data: ['X-1'] }],
  ])('a success with %s fails and keeps the codes known', async (_n, content) => {
    let answer = ok({ data: { key1: 'AAA-1' } });
    const { cat, model } = setup(() => answer);
    model.push({ id: 4, needApply: true });
    await cat.fetchLicenseCode(4);
    answer = ok(content);
    // Fetched with the cache skipped, so the malformed reply really arrives. `holdsCodes` turns it
    // into a failure before the model is touched.
    expect(await cat.fetchLicenseCode(4, true)).toMatchObject({ success: false, d: [] });
    expect(model.index(4)!.licenseCode).toEqual(['AAA-1']);
    // No `owner` is given here, so the recorded owner and the present one are both undefined and
    // match, and the kept codes are served.
    expect([...(await cat.fetchLicenseCode(4)).d!]).toEqual(['AAA-1']);
  });

  test('a refusal gives an empty list and keeps nothing', async () => {
    const { cat, model } = setup(() => refused(403, 'not approved'));
    model.push({ id: 3 });
    const r = await cat.fetchLicenseCode(3);
    expect(r).toMatchObject({ success: false, code: 403, d: [] });
    // The call returns before `refresh`, so the field stays undefined rather than an empty list.
    // An empty list would count as known codes and stop the next request.
    expect(model.index(3)!.licenseCode).toBeUndefined();
  });
});

describe('applications, returns and operations', () => {
  test('each call sends its path and parameters and changes the model only on success', async () => {
    let answer: Answer = ok({ data: 'https://flow.example/7' });
    const { cat, model, calls, emit } = setup(() => answer);
    model.push({
      id: 7,
      needApply: true,
      applyStatus: eApplyStatus.init,
      dataSecurity: { riskLevel: 'high' },
    });
    model.cache4Calc('mysoftware', model.transSoftwareItem(model.index(7)!));

    // 'long' means no limit in days is sent at all: `applyDays` is left out of the parameters, as
    // checked below. A number such as 30 is passed on as it is.
    await expect(cat.fetchSubmitApply(7, 'work', 'long', 'me@example.com')).resolves.toMatchObject({
      d: true,
    });
    expect(calls.at(-1)).toMatchObject({
      url: '/software/7/applications',
      method: 'POST',
      param: { softwareId: 7, reason: 'work', applyEmail: 'me@example.com' },
    });
    expect(calls.at(-1)!.param).not.toHaveProperty('applyDays');
    expect(model.index(7)).toMatchObject({
      workflow: 'https://flow.example/7',
      applyStatus: eApplyStatus.applying,
    });
    expect(emit).toHaveBeenCalledWith(evtSoftwareStateChange, 7);
    await cat.fetchSubmitApply(7, 'work', 30, '');
    expect(calls.at(-1)!.param).toMatchObject({ applyDays: 30 });

    answer = refused(409, 'already');
    // These calls resolve on a refusal too, with `d` false, so a caller must look at the flag and
    // not wait for a rejection. The model keeps its `applying` state.
    await expect(cat.fetchCancelApply(7)).resolves.toMatchObject({
      d: false,
      success: false,
      msg: undefined,
      code: 409,
    });
    expect(model.index(7)!.applyStatus).toBe(eApplyStatus.applying);
    answer = ok({});
    await cat.fetchCancelApply(7);
    expect(calls.at(-1)!.param).toEqual({ softwareId: 7, action: 'DELETE' });
    expect(model.index(7)).toMatchObject({ workflow: null, applyStatus: eApplyStatus.init });

    // The view passed in supplies the `dataSecurity` that is written back, with `reportStatus`
    // replaced. Handing over an outdated view would therefore put its other fields back on the
    // record.
    await cat.fetchCancelReport({ id: 7, dataSecurity: { riskLevel: 'high', reportStatus: 'approving' } });
    expect(calls.at(-1)!.param).toEqual({ action: 'DELETE_DATA_SECURITY_APPLY' });
    expect(model.index(7)!.dataSecurity).toEqual({ riskLevel: 'high', reportStatus: 'invalid' });

    await cat.fetchReturn(7);
    expect(calls.at(-1)).toMatchObject({
      url: '/software/7/licenses/operations',
      param: { action: 'DELETE' },
    });
    // The clock from `setup` stands at 10:30 on 6 May 2025, as month 4 counts from zero, so the
    // deadline is that local day's last millisecond.
    expect(model.index(7)).toMatchObject({
      applyStatus: eApplyStatus.returnApply,
      cancelReturnDeadLine: new Date(2025, 4, 6, 23, 59, 59, 999).getTime(),
    });
    await cat.fetchCancelReturn(7);
    expect(calls.at(-1)!.param).toEqual({ action: 'DELETE_CANCEL' });
    expect(model.index(7)!.applyStatus).toBe(eApplyStatus.applySucc);

    // The exemption check and the e-mail change only send a request and return its reply. Neither
    // writes to the model.
    await cat.isExemptionSoftware(7);
    expect(calls.at(-1)!.param).toEqual({ action: 'CHECK_NO_NEED_APPROVAL' });
    await cat.modifyEmail(7, 'b@example.com');
    expect(calls.at(-1)).toMatchObject({
      url: '/software/7/applyEmail',
      method: 'POST',
      param: { applyEmail: 'b@example.com' },
    });
  });

  // Where the clock goes back at midnight (Santiago, 4 April 2026: 24:00 becomes 23:00), a return
  // started in the hour that comes twice can still be cancelled until that day ends.
  test('a return in the repeated last hour of a day can be cancelled until the day ends', async () => {
    await inZone('America/Santiago', async () => {
      // At -04:00 this is the second 23:30 of the day. The first 23:59:59.999, at -03:00, equals
      // 22:59:59.999 at -04:00, so a deadline set by that clock reading would already lie about
      // half an hour in the past.
      const now = Date.parse('2026-04-04T23:30:00-04:00');
      const { cat, model } = setup(
        () => ok({}),
        true,
        undefined,
        () => now,
      );
      model.push({ id: 7, applyStatus: eApplyStatus.applySucc });
      await cat.fetchReturn(7);
      expect(model.index(7)!.cancelReturnDeadLine).toBeGreaterThan(now);
      expect(model.index(7)!.cancelReturnDeadLine).toBe(Date.parse('2026-04-05T00:00:00-04:00') - 1);
    });
  });

  test('the operation report marks the item downloaded before it is sent; a network failure rejects', async () => {
    const { cat, model, calls } = setup(() => ({
      success: false,
      content: {},
      errorCode: -1009,
      errorMsg: 'offline',
    }));
    model.push({ id: 2, opStatus: eOpStatus.init });
    // The layer reports the bridge's -1009 under its own code -100000 and rejects, unlike a
    // refusal by the server, so callers of the awaited operations need to handle both ways of
    // failing.
    await expect(cat.fetchOperations(2, 'download')).rejects.toMatchObject({ code: -100000, success: false });
    expect(calls[0]).toMatchObject({
      url: '/software/2/operations',
      method: 'POST',
      param: { softwareId: 2, opType: 'download' },
    });
    // Both states were set before the request went out and are not rolled back when it fails, so a
    // lost report leaves the item marked as downloaded.
    expect(model.index(2)).toMatchObject({
      opStatus: eOpStatus.downloaded,
      localOpStatus: eOpStatus.downloaded,
    });
  });
});

describe('the package address', () => {
  test.each([
    [
      'with a digest',
      { data: 'https://pkgs.example/a.pkg', sha256: 'AB'.repeat(32) },
      'https://pkgs.example/a.pkg',
      'ab'.repeat(32),
    ],
    ['without one', { data: 'http://pkgs.example/b.exe' }, 'http://pkgs.example/b.exe', undefined],
    [
      'with a malformed digest',
      { data: 'https://pkgs.example/c', sha256: 'xyz' },
      'https://pkgs.example/c',
      undefined,
    ],
    ['not a web address', { data: 'file:///etc/passwd' }, null, undefined],
    ['none', {}, null, undefined],
  ])('%s', async (_what, content, url, digest) => {
    const { cat, model } = setup(() => ok(content));
    // An old digest is planted to see that a new address without a valid one clears it. Kept, it
    // would be paired with a package it does not describe.
    model.push({ id: 1, packSha256: 'stale' });
    const r: StoreReply<string | null> = await cat.fetchPackUrl(1);
    expect(r.d).toBe(url);
    // A valid digest is stored in lower case, so 'AB' repeated becomes 'ab' repeated. When the
    // address is refused, the record is not written at all.
    if (url) expect(model.index(1)).toMatchObject({ packUrl: url, packSha256: digest });
    else expect(model.index(1)!.packUrl).toBeUndefined();
  });

  test('packageUrlOf', () => {
    // Surrounding blanks are dropped and the inner one is encoded, so the stored address is the
    // normalised form and may differ from the text received.
    expect(packageUrlOf(' https://h/x y ')).toBe('https://h/x%20y');
    expect(packageUrlOf('mailto:a@b')).toBeNull();
    expect(packageUrlOf(5)).toBeNull();
  });
});

describe('the store configuration', () => {
  test.each([
    ['an empty payload', null, false],
    ['a list', [{ footerLinkList: [] }], false],
    ['a number', 5, false],
    ['a flag', true, false],
    ['a record', { footerLinkList: [] }, true],
  ])('a success with %s is taken only when it is a record', async (_, content, taken) => {
    const { cat } = setup(() => ok(content));
    const reply = await cat.getSoftwareConfig();
    // The `isObj` check given to `request` turns a success with any other payload into a failure,
    // so callers can rely on a record whenever `success` is true.
    expect(reply.success).toBe(taken);
    if (taken) expect(reply.d).toEqual(content);
  });
});
