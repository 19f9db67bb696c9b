// The store's search: a keyword asks the server once it has rested for 800 ms (an empty one, and a
// tab, at once); only the last search's answers are taken, a tab's only while it is still the
// current tab.
// With nothing found it shows the other ways to get software.
import { useEffect, useRef, useState, type MouseEvent } from 'react';
import { Search, Tab } from '../../../../kit/index';
import { submitSoftRequirement } from '../../../jsBridge/common';
import { hashHistory, type Location } from '../../../lib/history';
import { openStoreLink } from '../components/links';
import {
  ArrowLink,
  BackLink,
  ErrorView,
  ItemList,
  LoadingView,
  PageHeader,
  TextLink,
} from '../components/parts';
import { SoftwareItem } from '../components/SoftwareItem';
import { itemKeys } from '../components/SoftwareItem/actions';
import { storeLog } from '../components/store-log';
import { t } from '../components/texts';
import {
  ALL_TAB,
  fetchSoftwareBySearch,
  type SearchResult,
  type SoftwareItemView,
} from '../services/softManage';
import { hintLinks, readConfig, requirementOf, type StoreConfig } from './config';
import { queryOf } from './deep-links';
import type { TabRecord } from './SoftwareHome';
import { STORE_HOME, STORE_SEARCH } from './routes';

/** How long a keyword rests before it is searched for. */
export const SEARCH_PAUSE_MS = 800;
/** How long a keyword of the route waits before it is put into the box. */
export const ROUTE_KEYWORD_DELAY_MS = 300;

export const searchTabsOf = (tabs: SearchResult['tabs']): TabRecord[] =>
  (tabs ?? []).map((tab) => ({
    primaryKey: String(tab.id),
    title: tab.title,
    disabled: false,
    defaultActived: tab.selected,
  }));

/** Opens the requirement form: the configured address, else the built-in form. */
const openRequirement = (config: StoreConfig) => {
  const { link } = requirementOf(config);
  if (!link) submitSoftRequirement('');
  else void openStoreLink(link, submitSoftRequirement);
};

/** The other ways to get software, numbered; the requirement line only when the form is offered. */
export function SearchEmptyHint({ config }: { config: StoreConfig }) {
  const links = hintLinks(config);
  const requirement = requirementOf(config).show;
  const open = (link: string) => () => void openStoreLink(link);
  const lines = [
    <>
      {t('soft.search.empty.line1.1')}
      <TextLink name="high-risk" onClick={open(links.HIGH_RISK_SOFTWARE_LIST.link)}>
        {links.HIGH_RISK_SOFTWARE_LIST.text}
      </TextLink>
      {t('soft.search.empty.line1.3')}
      <TextLink name="measures" onClick={open(links.SOFTWARE_MANAGE_MEASURES.link)}>
        {links.SOFTWARE_MANAGE_MEASURES.text}
      </TextLink>
      {t('soft.search.empty.line1.5')}
    </>,
    requirement && (
      <>
        {t('soft.search.empty.line2.1')}
        <TextLink name="requirement" onClick={() => openRequirement(config)}>
          {t('soft.search.empty.line2.2')}
        </TextLink>
        {t('soft.search.empty.line2.3')}
      </>
    ),
    <>
      {t('soft.search.empty.line3.1')}
      {'“'}
      <TextLink name="material" onClick={open(links.MATERIAL_CENTER.link)}>
        {links.MATERIAL_CENTER.text}
      </TextLink>
      {'”'}
      {t('soft.search.empty.line3.3')}
    </>,
  ].filter(Boolean);
  return (
    <div className="soft-empty soft-search-empty">
      <img src="./lib/img/icon-empty.svg" alt="" />
      <div className="soft-empty-title">{t('soft.search.empty.title')}</div>
      <ol className="soft-search-empty-lines">
        {lines.map((line, i) => (
          <li key={i} data-line={i + 1}>
            <span className="soft-search-empty-number">{`${i + 1}. `}</span>
            <span>{line}</span>
          </li>
        ))}
      </ol>
    </div>
  );
}

export function SoftwareSearch() {
  const [list, setList] = useState<SoftwareItemView[]>([]);
  const [tabs, setTabs] = useState<TabRecord[]>([]);
  const [keyword, setKeyword] = useState('');
  const [tabId, setTabId] = useState<string>(ALL_TAB);
  // It searches as soon as it is shown: loading from its first frame.
  const [loading, setLoading] = useState(true);
  /** The failed search: its reply (a network failure's, a refusal's), or true for one of no reply. */
  const [serverError, setServerError] = useState<unknown>(false);
  const live = useRef(false);
  const current = useRef<string>(ALL_TAB);
  /** The number of the last search asked for. */
  const asked = useRef(0);
  const waiting = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  /** The keyword that rests before it is sent. */
  const resting = useRef('');
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  /** An input method composes in the box: its letters are not yet the keyword. */
  const composing = useRef(false);

  const run = (args: { keyword?: string; categoryId?: string }) => {
    storeLog.info({ event: 'Search', keyword: args.keyword, categoryId: args.categoryId });
    const byKeyword = args.keyword !== undefined;
    const ticket = ++asked.current;
    // Only the last search counts: an earlier one that ends late (a slow keyword the employee
    // typed on from) neither replaces its answer, nor fails it, nor ends its loading.
    const last = () => live.current && asked.current === ticket;
    return fetchSoftwareBySearch(args)
      .then((reply) => {
        if (!last()) return;
        const d = reply.d ?? {};
        if (!byKeyword && d.currentTabId !== current.current) return;
        setList(d.data ?? []);
        setTabs(searchTabsOf(d.tabs));
        // A keyword searches every category (the model clears its own), also when it found
        // nothing: a tab answer of an earlier keyword is no longer current.
        if (byKeyword) {
          current.current = d.currentTabId || ALL_TAB;
          setTabId(current.current);
        }
        setServerError(false);
      })
      .catch((failure: unknown) => {
        if (last()) setServerError(failure ?? true);
      })
      .finally(() => {
        if (last()) setLoading(false);
      });
  };

  /** Searches for a keyword (after its pause), or for the current tab (at once). */
  const search = (word?: string) => {
    const rested = waiting.current !== undefined ? resting.current : undefined;
    if (waiting.current !== undefined) clearTimeout(waiting.current);
    waiting.current = undefined;
    // A search asked for outdates the ones sent before it, also while it rests before it is sent.
    asked.current += 1;
    setLoading(true);
    if (word === undefined || word === '') {
      if (word === undefined && rested !== undefined) {
        // A tab pressed while a keyword rests is that keyword's tab: the keyword goes first (its own
        // answer outdated), and the tab is asked once it has answered, so the tab is searched for what
        // the box shows and its "All" count is that keyword's.
        const sent = run({ keyword: rested });
        const tab = ++asked.current;
        sent.finally(() => {
          if (live.current && asked.current === tab) run({ categoryId: current.current });
        });
        return;
      }
      run(word === undefined ? { categoryId: current.current } : { keyword: '' });
      return;
    }
    resting.current = word;
    waiting.current = setTimeout(() => {
      waiting.current = undefined;
      if (live.current) run({ keyword: word });
    }, SEARCH_PAUSE_MS);
  };
  const searchRef = useRef(search);
  searchRef.current = search;

  useEffect(() => {
    live.current = true;
    const all = timers.current;
    searchRef.current('');
    const handle = (location: Pick<Location, 'pathname' | 'search' | 'state'>) => {
      if (location.pathname !== STORE_SEARCH) return;
      const state = location.state as { keyword?: unknown } | null | undefined;
      const given = state ? state.keyword : queryOf(location.search).keyword;
      if (typeof given !== 'string' || given === '') return;
      const timer = setTimeout(() => {
        all.delete(timer);
        if (!live.current) return;
        setKeyword(given);
        searchRef.current(given);
      }, ROUTE_KEYWORD_DELAY_MS);
      all.add(timer);
    };
    const stop = hashHistory.listen(handle);
    handle(hashHistory.location);
    storeLog.info('SoftwareSearchDidMount');
    return () => {
      live.current = false;
      stop();
      if (waiting.current !== undefined) clearTimeout(waiting.current);
      for (const timer of all) clearTimeout(timer);
      all.clear();
    };
  }, []);

  const changeTab = (key: string | number) => {
    const k = String(key);
    setList([]);
    current.current = k;
    setTabId(k);
    search(undefined);
  };

  const config = readConfig();
  const requirement = requirementOf(config);
  const empty = !loading && list.length === 0;
  const keys = itemKeys(list);

  return (
    <div className="soft-search">
      <PageHeader>
        <BackLink text={t('soft.my.back')} to={STORE_HOME} />
        <div
          className="soft-search-box"
          onCompositionStart={() => (composing.current = true)}
          onCompositionEnd={() => (composing.current = false)}
        >
          <Search
            shape="simple"
            size="medium"
            autoFocus
            hasClear
            // An input method's letters are no keyword: its committed text is.
            composition
            placeholder={t('soft.search.app')}
            value={keyword}
            onChange={(value: unknown) => {
              const word = typeof value === 'string' ? value : String(value ?? '');
              setKeyword(word);
              search(word);
            }}
          />
        </div>
        {requirement.show && empty && (
          <ArrowLink
            name="requirement"
            text={t('soft.requirement')}
            onClick={() => openRequirement(config)}
          />
        )}
      </PageHeader>
      <div className="soft-page-content">
        {serverError !== false ? (
          <ErrorView failure={serverError} />
        ) : empty ? (
          <SearchEmptyHint config={config} />
        ) : (
          <>
            {tabs.length > 0 && (
              <Tab
                className="soft-tabs"
                shape="pure"
                activeKey={tabId}
                onChange={changeTab}
                // A tab pressed while an input method composes keeps the box focused: leaving it would
                // put the composing letters in as text and search them; the tab is the typed keyword's.
                onMouseDown={(e: MouseEvent) => {
                  if (composing.current) e.preventDefault();
                }}
              >
                {tabs.map((tab) => (
                  <Tab.Item key={tab.primaryKey} title={tab.title} disabled={tab.disabled} />
                ))}
              </Tab>
            )}
            {loading ? (
              <LoadingView />
            ) : (
              <ItemList className="soft-list">
                {list.map((soft, i) => (
                  <SoftwareItem key={keys[i]} softInfo={soft} buttonAlign="right" />
                ))}
              </ItemList>
            )}
          </>
        )}
      </div>
    </div>
  );
}

export default SoftwareSearch;
