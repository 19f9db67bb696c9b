import { act, cleanup, fireEvent, getAllByRole, queryAllByRole, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Message } from '../../../../kit/index';
import { checkPressKeys } from '../../../../kit/testing';
import type { SoftwareItemView } from '../services/softManage';
import { formatResp, MulitPromise, unknownNetErrorResp } from '../../../common/polyfill/request';

type Reply = { success?: boolean; d?: unknown; code?: number; msg?: string };
const s = vi.hoisted(() => ({
  searches: [] as Array<Record<string, unknown>>,
  search: (_args: Record<string, unknown>): Promise<Reply> => Promise.resolve({ success: true, d: {} }),
  category: (_id: string): Promise<Reply> => Promise.resolve({ success: true, d: [] }),
  mine: (): Promise<Reply> => Promise.resolve({ success: true, d: [] }),
  recommend: (): Promise<Reply> => Promise.resolve({ success: true, d: [] }),
  licence: [] as unknown[],
  questions: [] as unknown[],
  opened: [] as string[],
}));
vi.mock('../components/links', async (original) => ({
  ...(await original<typeof import('../components/links')>()),
  openStoreLink: async (url: string) => void s.opened.push(url),
}));
vi.mock('../services/softManage', async (original) => ({
  ...(await original<typeof import('../services/softManage')>()),
  fetchSoftwareBySearch: (args: Record<string, unknown>) => {
    s.searches.push(args);
    return s.search(args);
  },
  fetchTabs: () =>
    Promise.resolve({
      success: true,
      d: [
        { id: 0, title: 'Home', selected: true },
        { id: 1, title: 'Office', selected: false },
        { id: 2, title: 'Tools', selected: false },
      ],
    }),
  fetchQAS: () => Promise.resolve({ success: true, d: s.questions }),
  fetchRecommend: () => s.recommend(),
  fetchMySoft: () => s.mine(),
  fetchMySoftAnnualFee: () => Promise.resolve({ success: true, d: null }),
  fetchSoftwareByCategory: (id: string) => s.category(id),
  getSoftwareConfig: () => Promise.resolve({ success: false, d: null }),
  fetchLicenseCode: (id: unknown) => {
    s.licence.push(id);
    return Promise.resolve({ success: true, d: ['CODE-1'] });
  },
}));

const { hashHistory, locationWithState } = await import('../../../lib/history');
const { SoftwareSearch, SearchEmptyHint, SEARCH_PAUSE_MS } = await import('./SoftwareSearch');
const { SoftwareHome } = await import('./SoftwareHome');
const { SoftwareMy, myTitle } = await import('./SoftwareMy');
const { SoftwareRecommend } = await import('./SoftwareRecommend');
const { t } = await import('../components/texts');
const sm = await import('../services/softManage');
const { eSoftwareActions: A } = sm;

const error = vi.spyOn(Message, 'error').mockImplementation(() => undefined as never);

const soft = (id: number, actionState = A.download, title = `Soft ${id}`): SoftwareItemView => ({
  id,
  title,
  titleWithVersion: title,
  describe: '',
  tags: [],
  version: '',
  pkgSize: '',
  actionState,
  compatibility: '',
  versions: [],
});
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (r: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const titles = (root: ParentNode) => [...root.querySelectorAll('.soft-item-title')].map((e) => e.textContent);

beforeEach(() => {
  vi.useFakeTimers();
  s.search = () => Promise.resolve({ success: true, d: {} });
  s.category = () => Promise.resolve({ success: true, d: [] });
  s.mine = () => Promise.resolve({ success: true, d: [] });
  s.recommend = () => Promise.resolve({ success: true, d: [] });
  s.searches.length = 0;
  s.licence.length = 0;
  s.questions = [];
  s.opened.length = 0;
  error.mockClear();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('the search', () => {
  beforeEach(() => {
    hashHistory.replace('/pages/manager/software/search');
    s.search = () =>
      Promise.resolve({ success: true, d: { data: [soft(1)], tabs: [], currentTabId: '_all' } });
  });
  const box = () => document.querySelector<HTMLInputElement>('.soft-search-box input')!;

  // The first frame, drawn before the page's first search is asked, is the loading one.
  test('the page opens loading, never with the nothing-found hint before it has searched', async () => {
    const { renderToString } = await import('react-dom/server');
    const first = renderToString(<SoftwareSearch />);
    expect(first).toContain('soft-loading');
    expect(first).not.toContain('soft-search-empty');
  });

  test('three keystrokes within the pause send one search; clearing searches at once', async () => {
    render(<SoftwareSearch />);
    await wait(0);
    expect(s.searches).toEqual([{ keyword: '' }]);
    for (const word of ['a', 'ab', 'abc']) {
      fireEvent.change(box(), { target: { value: word } });
      await wait(300);
    }
    expect(s.searches).toHaveLength(1);
    await wait(SEARCH_PAUSE_MS - 300);
    expect(s.searches).toEqual([{ keyword: '' }, { keyword: 'abc' }]);
    fireEvent.change(box(), { target: { value: 'x' } });
    fireEvent.change(box(), { target: { value: '' } });
    await wait(0);
    expect(s.searches).toEqual([{ keyword: '' }, { keyword: 'abc' }, { keyword: '' }]);
    await wait(SEARCH_PAUSE_MS);
    expect(s.searches).toHaveLength(3);
  });

  // A keyword of megabytes is refused for its size (on its way, or by the server): the network is fine.
  test.each<[string, () => unknown, string]>([
    [
      'refused for its size',
      () => formatResp({ success: false, errorCode: 413, errorMsg: 'HTTP 413' }),
      'refused',
    ],
    ['without network', () => unknownNetErrorResp(true), 'network'],
  ])('a search %s shows the error view with the failure its own', async (_name, failure, kind) => {
    s.search = () => Promise.reject(failure());
    const { container } = render(<SoftwareSearch />);
    await wait(0);
    fireEvent.change(box(), { target: { value: 'x'.repeat(5000) } });
    await wait(SEARCH_PAUSE_MS);
    const view = container.querySelector('.soft-error');
    expect(view?.querySelector('.soft-empty-title')?.textContent).toBe(t('soft.server.error.title'));
    const text = view?.querySelector('p')?.textContent;
    if (kind === 'network') expect(text).toBe(t('soft.server.error.content'));
    else {
      expect(text).not.toBe(t('soft.server.error.content'));
      expect(text).toBe((failure() as { msg: string }).msg);
    }
  });

  test('a tab answer of an earlier keyword is dropped after a keyword that found nothing', async () => {
    const tabs = [
      { id: '_all', title: 'All(2)', selected: true },
      { id: '7', title: 'Office(1)', selected: false },
    ];
    const office = deferred<Reply>();
    s.search = (args) =>
      args.categoryId === '7'
        ? office.promise
        : args.keyword === 'ab'
          ? Promise.resolve({ success: true, d: { data: [soft(2)], tabs, currentTabId: '_all' } })
          : args.keyword === 'zz'
            ? Promise.resolve({ success: true, d: {} })
            : Promise.resolve({ success: true, d: { data: [soft(1)], currentTabId: '_all' } });
    const { container } = render(<SoftwareSearch />);
    await wait(0);
    fireEvent.change(box(), { target: { value: 'ab' } });
    await wait(SEARCH_PAUSE_MS);
    fireEvent.click(container.querySelectorAll<HTMLElement>('.soft-tabs [role="tab"]')[1]!);
    await wait(0);
    fireEvent.change(box(), { target: { value: 'zz' } });
    await wait(SEARCH_PAUSE_MS);
    expect(titles(container)).toEqual([]);
    await act(async () =>
      office.resolve({ success: true, d: { data: [soft(3, A.download, 'Old')], tabs, currentTabId: '7' } }),
    );
    expect(titles(container)).toEqual([]);
    expect(container.querySelector('.soft-search-empty')).not.toBeNull();
  });

  test('a tab pressed while a keyword rests shows that tab for the keyword in the box', async () => {
    const tabs = [
      { id: '_all', title: 'All(2)', selected: true },
      { id: '7', title: 'Office(1)', selected: false },
    ];
    let keyword = '';
    s.search = (args) => {
      if (typeof args.keyword === 'string') keyword = args.keyword;
      if (args.categoryId === '7')
        return Promise.resolve({
          success: true,
          d: { data: [soft(3, A.download, `${keyword} office`)], tabs, currentTabId: '7' },
        });
      return Promise.resolve({
        success: true,
        d: keyword ? { data: [soft(2, A.download, keyword)], tabs, currentTabId: '_all' } : {},
      });
    };
    const { container } = render(<SoftwareSearch />);
    await wait(0);
    fireEvent.change(box(), { target: { value: 'o' } });
    await wait(SEARCH_PAUSE_MS);
    expect(titles(container)).toEqual(['o']);
    fireEvent.change(box(), { target: { value: 'ozzz' } });
    fireEvent.click(container.querySelectorAll<HTMLElement>('.soft-tabs [role="tab"]')[1]!);
    await wait(SEARCH_PAUSE_MS * 2);
    expect(box().value).toBe('ozzz');
    expect(titles(container)).toEqual(['ozzz office']);
    expect(s.searches.slice(2)).toEqual([{ keyword: 'ozzz' }, { categoryId: '7' }]);
  });

  // The keyword sent for a tab pressed while it rested answers first: the model counts "All" from it.
  test.each<[string, (answer: ReturnType<typeof deferred<Reply>>) => void]>([
    ['answers', (answer) => answer.resolve({ success: true, d: { data: [soft(2)], currentTabId: '_all' } })],
    ['fails', (answer) => answer.reject({ success: false, code: -100002, d: null })],
  ])('the tab pressed while a keyword rests is asked once that keyword %s', async (_n, end) => {
    const tabs = [
      { id: '_all', title: 'All(2)', selected: true },
      { id: '7', title: 'Office(1)', selected: false },
    ];
    const ozzz = deferred<Reply>();
    s.search = (args) =>
      args.keyword === 'ozzz'
        ? ozzz.promise
        : Promise.resolve({
            success: true,
            d: {
              data: [soft(args.categoryId === '7' ? 3 : 1, A.download, `${String(args.categoryId)}`)],
              tabs,
              currentTabId: args.categoryId ?? '_all',
            },
          });
    const { container } = render(<SoftwareSearch />);
    await wait(0);
    fireEvent.change(box(), { target: { value: 'o' } });
    await wait(SEARCH_PAUSE_MS);
    fireEvent.change(box(), { target: { value: 'ozzz' } });
    fireEvent.click(container.querySelectorAll<HTMLElement>('.soft-tabs [role="tab"]')[1]!);
    await wait(SEARCH_PAUSE_MS * 2);
    expect(s.searches.slice(2)).toEqual([{ keyword: 'ozzz' }]);
    expect(container.querySelector('.soft-loading')).not.toBeNull();
    await act(async () => end(ozzz));
    await wait(0);
    expect(s.searches.slice(2)).toEqual([{ keyword: 'ozzz' }, { categoryId: '7' }]);
    expect(container.querySelector('.soft-error')).toBeNull();
    expect(titles(container)).toEqual(['7']);
  });

  // The employee types on while the server is slow with a keyword: the later keyword's answer
  // stays, whatever the earlier request ends with.
  test.each<[string, (late: ReturnType<typeof deferred<Reply>>) => void]>([
    ['fails', (late) => late.reject({ success: false, code: -100002, d: null })],
    [
      'answers',
      (late) =>
        late.resolve({ success: true, d: { data: [soft(8, A.download, 'Office')], currentTabId: '_all' } }),
    ],
  ])('an earlier keyword whose request %s after the later one answered changes nothing', async (_n, end) => {
    const office = deferred<Reply>();
    s.search = (args) =>
      args.keyword === 'office'
        ? office.promise
        : Promise.resolve({
            success: true,
            d: { data: [soft(args.keyword === 'note' ? 9 : 1, A.download, String(args.keyword))] },
          });
    const { container } = render(<SoftwareSearch />);
    await wait(0);
    fireEvent.change(box(), { target: { value: 'office' } });
    await wait(SEARCH_PAUSE_MS);
    fireEvent.change(box(), { target: { value: 'note' } });
    await wait(SEARCH_PAUSE_MS);
    expect(titles(container)).toEqual(['note']);
    await act(async () => end(office));
    expect(container.querySelector('.soft-error')).toBeNull();
    expect(titles(container)).toEqual(['note']);
  });

  test('the loading view stays while the last search is on its way', async () => {
    const first = deferred<Reply>();
    const last = deferred<Reply>();
    s.search = (args) =>
      args.keyword === 'a'
        ? first.promise
        : args.keyword === 'ab'
          ? last.promise
          : Promise.resolve({ success: true, d: { data: [soft(1)] } });
    const { container } = render(<SoftwareSearch />);
    await wait(0);
    fireEvent.change(box(), { target: { value: 'a' } });
    await wait(SEARCH_PAUSE_MS);
    fireEvent.change(box(), { target: { value: 'ab' } });
    await wait(SEARCH_PAUSE_MS);
    await act(async () => first.resolve({ success: true, d: { data: [soft(2, A.download, 'A')] } }));
    expect(titles(container)).toEqual([]);
    expect(container.querySelector('.soft-search-empty')).toBeNull();
    await act(async () => last.resolve({ success: true, d: { data: [soft(3, A.download, 'AB')] } }));
    expect(titles(container)).toEqual(['AB']);
  });

  // The earlier keyword's answer comes while the later one rests before it is sent.
  test('an earlier keyword that answers while the later one waits is not shown', async () => {
    const first = deferred<Reply>();
    const last = deferred<Reply>();
    s.search = (args) =>
      args.keyword === 'a'
        ? first.promise
        : args.keyword === 'ab'
          ? last.promise
          : Promise.resolve({ success: true, d: { data: [soft(1)] } });
    const { container } = render(<SoftwareSearch />);
    await wait(0);
    fireEvent.change(box(), { target: { value: 'a' } });
    await wait(SEARCH_PAUSE_MS);
    fireEvent.change(box(), { target: { value: 'ab' } });
    await act(async () => first.resolve({ success: true, d: { data: [soft(2, A.download, 'A')] } }));
    await wait(SEARCH_PAUSE_MS);
    expect(titles(container)).toEqual([]);
    expect(container.querySelector('.soft-search-empty')).toBeNull();
    await act(async () => last.resolve({ success: true, d: { data: [soft(3, A.download, 'AB')] } }));
    expect(titles(container)).toEqual(['AB']);
  });

  test('a keyword in the query is put into the box and searched for', async () => {
    hashHistory.replace('/pages/manager/software/search?keyword=design');
    render(<SoftwareSearch />);
    await wait(300);
    expect(box().value).toBe('design');
    await wait(SEARCH_PAUSE_MS);
    expect(s.searches).toEqual([{ keyword: '' }, { keyword: 'design' }]);
  });

  test('nothing found and the form offered: the requirement link and three numbered lines', async () => {
    localStorage.setItem(
      'SOFTWARE_CONFIG_ZH',
      JSON.stringify({ applyLinkShow: { isApplyLinkShow: true, applyLink: 'https://f.example/req' } }),
    );
    s.search = () => Promise.resolve({ success: true, d: { data: [], tabs: [] } });
    render(<SoftwareSearch />);
    await wait(0);
    expect([...document.querySelectorAll('.soft-search-empty-number')].map((e) => e.textContent)).toEqual([
      '1. ',
      '2. ',
      '3. ',
    ]);
    expect(document.querySelector('.soft-page-header [data-name="requirement"]')).not.toBeNull();
    localStorage.clear();
  });
});

describe('the empty hint', () => {
  const numbers = (root: ParentNode) =>
    [...root.querySelectorAll('.soft-search-empty-number')].map((e) => e.textContent);
  test.each<[string, object, string[]]>([
    ['the form offered', { applyLinkShow: { isApplyLinkShow: true } }, ['1. ', '2. ', '3. ']],
    ['the form not offered', { applyLinkShow: { isApplyLinkShow: false } }, ['1. ', '2. ']],
    ['no configuration', {}, ['1. ', '2. ']],
  ])('%s', (_name, config, expected) => {
    const { container } = render(<SearchEmptyHint config={config} />);
    expect(numbers(container)).toEqual(expected);
    expect(container.querySelector('[data-name="requirement"]') !== null).toBe(expected.length === 3);
  });
  test('the links take their defaults where linkMap has none', () => {
    const { container } = render(
      <SearchEmptyHint
        config={{ linkMap: { HIGH_RISK_SOFTWARE_LIST: { text: 'Risky', link: 'https://r.example' } } }}
      />,
    );
    const text = (name: string) => container.querySelector(`[data-name="${name}"]`)!.textContent;
    expect([text('high-risk'), text('measures'), text('material')]).toEqual([
      'Risky',
      t('soft.search.empty.line1.4'),
      t('soft.search.empty.line3.2'),
    ]);
  });
});

describe('the store home', () => {
  test('a question card is opened by Enter or Space, not by their shortcut chords', async () => {
    s.questions = [
      { title: 'How to install', subTitle: 'Steps', imgUrl: '', jumpUrl: 'https://help.example/q' },
    ];
    const { container } = render(<SoftwareHome />);
    await wait(0);
    await checkPressKeys(
      () => container.querySelector<HTMLElement>('.soft-question')!,
      () => s.opened.length,
      'link',
    );
    expect(new Set(s.opened)).toEqual(new Set(['https://help.example/q']));
  });

  test('a slow category answer for a tab the employee has left is dropped', async () => {
    hashHistory.replace('/pages/manager/software');
    const office = deferred<Reply>();
    s.category = (id) =>
      id === '1' ? office.promise : Promise.resolve({ success: true, d: [soft(21, A.download, 'Tool')] });
    const { container } = render(<SoftwareHome />);
    await wait(0);
    const tab = (n: number) => container.querySelectorAll<HTMLElement>('.soft-tabs [role="tab"]')[n]!;
    fireEvent.click(tab(1));
    await wait(0);
    fireEvent.click(tab(2));
    await wait(0);
    expect(titles(container)).toEqual(['Tool']);
    await act(async () => office.resolve({ success: true, d: [soft(11, A.download, 'Suite')] }));
    expect(titles(container)).toEqual(['Tool']);
  });

  // The employee leaves a tab whose list is slow and comes back to it: the answer of the request
  // made on coming back is shown, and the first request's late end changes nothing.
  test.each<[string, (late: ReturnType<typeof deferred<Reply>>) => void]>([
    ['fails', (late) => late.reject({ success: false, code: -100002, d: null })],
    ['answers an older list', (late) => late.resolve({ success: true, d: [soft(29, A.download, 'Old')] })],
  ])('the first request for a tab come back to that %s late is dropped', async (_name, end) => {
    hashHistory.replace('/pages/manager/software');
    const first = deferred<Reply>();
    const asked: string[] = [];
    s.category = (id) => {
      asked.push(id);
      return asked.length === 1
        ? first.promise
        : Promise.resolve({ success: true, d: [soft(21, A.download, 'Tool')] });
    };
    const { container } = render(<SoftwareHome />);
    await wait(0);
    const tab = (n: number) => container.querySelectorAll<HTMLElement>('.soft-tabs [role="tab"]')[n]!;
    fireEvent.click(tab(2));
    await wait(0);
    fireEvent.click(tab(1));
    await wait(0);
    fireEvent.click(tab(2));
    await wait(0);
    expect(asked).toEqual(['2', '1', '2']);
    expect(titles(container)).toEqual(['Tool']);
    await act(async () => end(first));
    expect(container.querySelector('.soft-error')).toBeNull();
    expect(titles(container)).toEqual(['Tool']);
  });

  test("the home tab's first recommendations that fail late, after the tab was opened again, are dropped", async () => {
    hashHistory.replace('/pages/manager/software');
    const first = deferred<Reply>();
    let calls = 0;
    s.recommend = () =>
      ++calls === 1 ? first.promise : Promise.resolve({ success: true, d: [soft(31, A.download, 'Pick')] });
    const { container } = render(<SoftwareHome />);
    await wait(0);
    const tab = (n: number) => container.querySelectorAll<HTMLElement>('.soft-tabs [role="tab"]')[n]!;
    fireEvent.click(tab(1));
    await wait(0);
    fireEvent.click(tab(0));
    await wait(0);
    expect(titles(container)).toEqual(['Pick']);
    await act(async () => first.reject({ success: false, code: -100002, d: null }));
    expect(container.querySelector('.soft-error')).toBeNull();
    expect(titles(container)).toEqual(['Pick']);
  });
});

describe('my software', () => {
  test.each([
    [3, `${t('soft.my.title')}（3）`],
    [0, t('soft.my.title')],
  ])('the title for %i programs', (count, title) => {
    expect(myTitle(count)).toBe(title);
  });

  test('a licence-code link before the list arrives opens the codes once it is shown', async () => {
    hashHistory.replace('/pages/manager/software/my?action=licenseCode&id=5');
    const list = deferred<Reply>();
    s.mine = () => list.promise;
    const { container } = render(<SoftwareMy />);
    await wait(600);
    expect(s.licence).toEqual([]);
    await act(async () => list.resolve({ success: true, d: [soft(4), soft(5, A.licenseCode), soft(6)] }));
    await wait(0);
    expect(s.licence).toEqual([5]);
    expect(error).not.toHaveBeenCalled();
    expect(container.querySelector('.soft-page-title')!.textContent).toBe(`${t('soft.my.title')}（3）`);
  });

  test('a licence-code link for software not in the list says so', async () => {
    hashHistory.replace('/pages/manager/software/my?action=licenseCode&id=99');
    s.mine = () => Promise.resolve({ success: true, d: [soft(4)] });
    render(<SoftwareMy />);
    await wait(600);
    expect(error).toHaveBeenCalledWith(t('soft.my.notExist'));
    expect(s.licence).toEqual([]);
  });

  test('a list that named one software twice, then a fresh one without it: the software is gone', async () => {
    hashHistory.replace('/pages/manager/software/my');
    let answer!: (reply: Reply) => void;
    s.mine = () => new MulitPromise<Reply>((resolve) => (answer = resolve)) as unknown as Promise<Reply>;
    const { container } = render(<SoftwareMy />);
    // From the cache, then from the server.
    await act(async () => answer({ success: true, d: [soft(4), soft(5), soft(4)] }));
    expect(titles(container)).toEqual(['Soft 4', 'Soft 5', 'Soft 4']);
    await act(async () => answer({ success: true, d: [soft(5), soft(6)] }));
    expect(titles(container)).toEqual(['Soft 5', 'Soft 6']);
    await act(async () => answer({ success: true, d: [soft(6), soft(4), soft(6)] }));
    expect(titles(container)).toEqual(['Soft 6', 'Soft 4', 'Soft 6']);
  });
});

test('the recommendations page opened without its route state shows its header and an empty list', () => {
  hashHistory.replace('/pages/manager/software/recommend');
  const { container } = render(<SoftwareRecommend />);
  expect(container.textContent).toContain(t('soft.recommend.software'));
  expect(container.querySelectorAll('.soft-item')).toHaveLength(0);
});

describe('the lists of software, as a screen reader reads them', () => {
  /** Each list of the page, as the titles of its entries. */
  const lists = (root: HTMLElement) =>
    getAllByRole(root, 'list').map((list) =>
      getAllByRole(list, 'listitem').map((item) => item.querySelector('.soft-item-title')!.textContent),
    );
  // Held by the store's model, as the recommendations page shows only such software.
  const held = (id: number, name: string) =>
    sm.cache4Calc(sm.LISTS.recommendations, sm.transSoftwareItem({ id, name, isFree: true } as never));
  const picks = [held(31, 'Pick'), held(32, 'Other')];
  test.each<[string, string, () => JSX.Element, string[][], string[]]>([
    [
      'the store home',
      '/pages/manager/software',
      () => <SoftwareHome />,
      [['Pick', 'Other'], ['Mine']],
      [t('soft.recommend.software'), t('soft.my.title'), t('soft.common.problem')],
    ],
    ['my software', '/pages/manager/software/my', () => <SoftwareMy />, [['Mine']], [myTitle(1)]],
    ['the search', '/pages/manager/software/search', () => <SoftwareSearch />, [['Found']], []],
    [
      'the recommendations',
      '/pages/manager/software/recommend',
      () => <SoftwareRecommend />,
      [['Pick', 'Other']],
      [t('soft.recommend.software')],
    ],
  ])('%s shows its software as a list under its headings', async (_page, path, page, expected, headings) => {
    hashHistory.replace(locationWithState(path, { recommendSoftwares: picks }));
    s.recommend = () => Promise.resolve({ success: true, d: picks });
    s.mine = () => Promise.resolve({ success: true, d: [soft(41, A.download, 'Mine')] });
    s.search = () =>
      Promise.resolve({
        success: true,
        d: { data: [soft(51, A.download, 'Found')], tabs: [], currentTabId: '_all' },
      });
    const { container } = render(page());
    await wait(0);
    expect(lists(container)).toEqual(expected);
    expect(queryAllByRole(container, 'heading').map((h) => h.textContent)).toEqual(headings);
  });

  test("a category's software is a list", async () => {
    hashHistory.replace('/pages/manager/software');
    s.category = () => Promise.resolve({ success: true, d: [soft(21, A.download, 'Tool')] });
    const { container } = render(<SoftwareHome />);
    await wait(0);
    fireEvent.click(container.querySelectorAll<HTMLElement>('.soft-tabs [role="tab"]')[1]!);
    await wait(0);
    expect(lists(container)).toEqual([['Tool']]);
  });
});
