// The store home: the categories as tabs; on the first, the recommendations, the employee's own
// software and the frequent questions; on the others, the category's software. It also answers the
// software-unit deep link with the unit dialog, and refreshes the store's configuration.
import { useCallback, useEffect, useRef, useState } from 'react';
import { Message, Search, Tab } from '../../../../kit/index';
import { env } from '../../../common/polyfill/proxy';
import { hashHistory, locationWithState, type Location } from '../../../lib/history';
import { serverImage } from '../../../lib/image-origins';
import { showUnitDialog } from '../components/dialogs';
import { openStoreLink } from '../components/links';
import {
  ArrowLink,
  BackLink,
  ErrorView,
  ItemList,
  LoadingView,
  PageHeader,
  SectionTitle,
} from '../components/parts';
import { SoftwareItem } from '../components/SoftwareItem';
import { itemKeys, plain } from '../components/SoftwareItem/actions';
import { storeLog } from '../components/store-log';
import { t } from '../components/texts';
import {
  fetchMySoft,
  fetchQAS,
  fetchRecommend,
  fetchSoftwareByCategory,
  fetchTabs,
  fetchUnit,
  getSoftwareConfig,
  type CategoryTab,
  type QuestionCard,
  type SoftwareItemView,
} from '../services/softManage';
import { writeConfig } from './config';
import { queryOf, unitLinkOf, unitSystemOf } from './deep-links';
import { MANAGER_HOME, STORE_HOME, STORE_MY, STORE_RECOMMEND, STORE_SEARCH } from './routes';
import { useLoadFailed } from '../../../lib/image-fallback';
import { pressable } from '../../../lib/press-keys';

/**
 * One tab as the `Tab` bar draws it. The search page builds the same records, but there
 * `primaryKey` is the bare id, while the home page puts `TAB_PREFIX` before it.
 */
export interface TabRecord {
  primaryKey: string;
  title: string;
  disabled: boolean;
  defaultActived: boolean;
}

/**
 * `homeTabsOf` puts this before a category's id and `changeTab` cuts it off again by its length,
 * so both must use this same constant.
 */
export const TAB_PREFIX = 'tabitem_';
/** Shown of each list on the home tab. */
export const HOME_SHOWN = 6;
export const QUESTIONS_SHOWN = 3;

/**
 * A category with id 12 gets the key `tabitem_12`. The order of the reply is kept, and it matters:
 * the page treats whichever tab comes first as the home tab.
 */
export const homeTabsOf = (tabs: readonly CategoryTab[]): TabRecord[] =>
  tabs.map((c) => ({
    primaryKey: `${TAB_PREFIX}${String(c.id)}`,
    title: c.title,
    disabled: false,
    defaultActived: c.selected,
  }));

/** Handles a route as a unit link: only on the store home itself. */
export function handleUnitRoute(location: Pick<Location, 'pathname' | 'search'>, alive: () => boolean): void {
  // The history listener passes on every route change while the page is mounted, so routes of
  // other pages have to be turned away here.
  if (location.pathname !== STORE_HOME) return;
  const query = queryOf(location.search);
  const link = unitLinkOf(query, unitSystemOf(env));
  // Logged before the check of `link.params`, so a link that names an action but yields nothing to
  // fetch still leaves a trace.
  if (query.action)
    storeLog.info({
      event: 'ActionJump',
      action: query.action,
      unitId: query.unitId,
      unitStr: query.unitStr,
      others: link.others,
    });
  if (!link.params) return;
  fetchUnit(link.params)
    .then((reply) => {
      // The request can outlive the page, so `alive` is asked again when the answer comes; without
      // it a dialog or an error toast would appear over another page. A reply without data opens
      // the dialog with an empty list.
      if (alive()) showUnitDialog(reply.d ?? [], SoftwareItem);
    })
    .catch(() => {
      if (alive()) Message.error(t('soft.toast.unit.failed'));
    });
}

/**
 * The whole card acts as one link, by mouse through `onClick` and by keyboard through `pressable`.
 * A card with no usable picture, or one whose picture failed to load, gets an empty block of the
 * same class, so its text stays in place.
 */
function Question({ card }: { card: QuestionCard }) {
  const open = () => void openStoreLink(card.jumpUrl);
  const picture = serverImage(card.imgUrl);
  const [failed, onError] = useLoadFailed(picture);
  return (
    <div className="soft-question" {...pressable(open, 'link')} onClick={open}>
      {picture && !failed ? (
        <img className="soft-question-picture" src={picture} alt="" onError={onError} />
      ) : (
        <div className="soft-question-picture" />
      )}
      <div className="soft-question-text">
        <div className="soft-question-title">{plain(card.title)}</div>
        <div className="soft-question-sub">{plain(card.subTitle)}</div>
      </div>
    </div>
  );
}

function Cards({ list }: { list: readonly SoftwareItemView[] }) {
  // Worked out once over the whole list, since the key of an item is taken by its position:
  // `keys[i]` belongs to `list[i]`, and both must come from the same array.
  const keys = itemKeys(list);
  return (
    <ItemList className="soft-cards">
      {list.map((soft, i) => (
        <SoftwareItem key={keys[i]} softInfo={soft} buttonAlign="bottom" />
      ))}
    </ItemList>
  );
}

export function SoftwareHome() {
  const [tabs, setTabs] = useState<TabRecord[]>([]);
  const [questions, setQuestions] = useState<QuestionCard[]>([]);
  const [recommendAll, setRecommendAll] = useState<SoftwareItemView[]>([]);
  const [mine, setMine] = useState<SoftwareItemView[]>([]);
  const [category, setCategory] = useState<SoftwareItemView[]>([]);
  const [recommendLoading, setRecommendLoading] = useState(false);
  const [mineLoading, setMineLoading] = useState(false);
  const [categoryLoading, setCategoryLoading] = useState(false);
  const [activeIndex, setActiveIndex] = useState(0);
  // Stays undefined until a tab is pressed; until then the bar marks the first tab, in step with
  // `activeIndex` starting at 0.
  const [activeKey, setActiveKey] = useState<string | undefined>(undefined);
  const [serverError, setServerError] = useState(false);
  // True between mount and unmount. Answers check it before they set state or open anything; it is
  // a ref so that callbacks made earlier read the present value.
  const live = useRef(false);
  /**
   * The tab's last request (the home tab's lists or a category): only its answers count, so a slow
   * one of a tab left, or of the same tab opened again since, changes nothing when it ends.
   */
  const asked = useRef(0);

  /** A new request of the tab; whether it is still the last one, and the page still shown. */
  const ask = useCallback(() => {
    // Taking a ticket outdates the one before. If the home lists hold ticket 1 and a category is
    // pressed, that takes 2; when the home answers arrive, 1 no longer equals 2 and they are
    // dropped.
    const ticket = ++asked.current;
    return () => live.current && asked.current === ticket;
  }, []);

  // Both home lists share one ticket, so they become outdated together, yet each ends its own
  // loading flag. A failure of either one shows the error view for the whole page.
  const fetchData = useCallback(() => {
    const current = ask();
    setServerError(false);
    setRecommendLoading(true);
    setMineLoading(true);
    fetchRecommend()
      .then((reply) => {
        if (current()) setRecommendAll(reply.d ?? []);
      })
      .catch(() => {
        if (current()) setServerError(true);
      })
      .finally(() => {
        // An outdated request leaves its flag set. That does no harm: the home lists are drawn
        // again only after `changeTab` has called `fetchData`, which sets both flags anew and
        // clears them with its own ticket.
        if (current()) setRecommendLoading(false);
      });
    fetchMySoft()
      .then((reply) => {
        if (current()) setMine(reply.d ?? []);
      })
      .catch(() => {
        if (current()) setServerError(true);
      })
      .finally(() => {
        if (current()) setMineLoading(false);
      });
  }, [ask]);

  // Runs once per mount, because `fetchData` and the `ask` it depends on keep their identity. Tabs
  // and questions are guarded by `live` alone and take no ticket: they do not depend on the chosen
  // tab, so a tab change must not discard them.
  useEffect(() => {
    live.current = true;
    const alive = () => live.current;
    fetchTabs()
      .then((reply) => {
        if (live.current) setTabs(homeTabsOf(reply.d ?? []));
      })
      .catch(() => {
        if (live.current) setServerError(true);
      });
    fetchQAS()
      .then((reply) => {
        if (live.current) setQuestions(reply.d ?? []);
      })
      .catch(() => {
        if (live.current) setServerError(true);
      });
    fetchData();
    // The listener covers unit links that arrive while the page is shown; the direct call after it
    // covers the link the page was opened with.
    const stop = hashHistory.listen((location) => handleUnitRoute(location, alive));
    handleUnitRoute(hashHistory.location, alive);
    // The configuration goes to storage and not into state, so it is written even if the page has
    // been left meanwhile. A failed request or a reply without `success` keeps what was stored
    // before and shows no error.
    getSoftwareConfig().then(
      (reply) => {
        if (reply.success === true) writeConfig(reply.d);
      },
      () => undefined,
    );
    storeLog.info('SoftwareHomeDidMount');
    return () => {
      live.current = false;
      stop();
    };
  }, [fetchData]);

  const changeTab = (key: string | number) => {
    const k = String(key);
    // A key that matches no tab gives -1, which is treated like the first tab: `activeIndex`
    // becomes 0 and the home lists are loaded again.
    const index = tabs.findIndex((tab) => tab.primaryKey === k);
    setActiveIndex(Math.max(0, index));
    setActiveKey(k);
    setCategory([]);
    if (index <= 0) {
      fetchData();
      return;
    }
    const current = ask();
    setServerError(false);
    // Set together with the new `activeIndex`, so the category opens on the loading view and not
    // on an empty list.
    setCategoryLoading(true);
    // The server is asked with the bare id: `tabitem_12` loses its 8 leading characters and
    // becomes `12`.
    fetchSoftwareByCategory(k.slice(TAB_PREFIX.length))
      .then((reply) => {
        if (current()) setCategory(reply.d ?? []);
      })
      .catch(() => {
        if (current()) setServerError(true);
      })
      .finally(() => {
        if (current()) setCategoryLoading(false);
      });
  };

  // Only the cards are cut short. With 9 recommendations the home tab shows 6, while the "more"
  // link hands all 9 to the recommendation page as route state.
  const shown = recommendAll.slice(0, HOME_SHOWN);
  const categoryKeys = itemKeys(category);
  // The search box here is read only and serves as a button: a click or Enter leads to the search
  // page, where the typing is done.
  const toSearch = () => hashHistory.push(STORE_SEARCH);

  // An error comes before everything else and hides the tab bar as well as the body. The
  // employee's own software has a section only when the list holds something, so its loading view
  // is seen only when the home tab is reloaded with an earlier list still in state.
  return (
    <div className="soft-home">
      <PageHeader>
        <BackLink text={t('soft.home.back')} to={MANAGER_HOME} />
        <div
          className="soft-home-search"
          role="search"
          onMouseDown={(e) => e.preventDefault()}
          onClick={toSearch}
          onKeyDown={(e) => e.key === 'Enter' && toSearch()}
        >
          <Search
            shape="simple"
            size="medium"
            placeholder={t('soft.search.app')}
            value=""
            readOnly
            hasClear={false}
          />
        </div>
        <ArrowLink name="my" text={t('soft.my.title')} onClick={() => hashHistory.push(STORE_MY)} />
      </PageHeader>
      {!serverError && tabs.length > 0 && (
        <Tab
          className="soft-tabs"
          shape="pure"
          activeKey={activeKey ?? tabs[0]!.primaryKey}
          onChange={changeTab}
        >
          {tabs.map((tab) => (
            <Tab.Item key={tab.primaryKey} title={tab.title} disabled={tab.disabled} />
          ))}
        </Tab>
      )}
      <div className="soft-home-body">
        {serverError ? (
          <ErrorView />
        ) : activeIndex === 0 ? (
          <>
            <section className="soft-section" data-section="recommend">
              <SectionTitle title={t('soft.recommend.software')}>
                {shown.length > 0 && (
                  <ArrowLink
                    name="recommend-more"
                    text={t('soft.home.more')}
                    onClick={() =>
                      hashHistory.push(
                        locationWithState(STORE_RECOMMEND, { recommendSoftwares: recommendAll }),
                      )
                    }
                  />
                )}
              </SectionTitle>
              {recommendLoading ? <LoadingView /> : <Cards list={shown} />}
            </section>
            {mine.length > 0 && (
              <section className="soft-section" data-section="mine">
                <SectionTitle title={t('soft.my.title')}>
                  <ArrowLink
                    name="mine-more"
                    text={t('soft.home.more')}
                    onClick={() => hashHistory.push(STORE_MY)}
                  />
                </SectionTitle>
                {mineLoading ? <LoadingView /> : <Cards list={mine.slice(0, HOME_SHOWN)} />}
              </section>
            )}
            <section className="soft-section" data-section="questions">
              <SectionTitle title={t('soft.common.problem')} />
              <div className="soft-questions">
                {questions.slice(0, QUESTIONS_SHOWN).map((card, i) => (
                  <Question key={i} card={card} />
                ))}
              </div>
            </section>
          </>
        ) : categoryLoading ? (
          <LoadingView />
        ) : (
          <ItemList className="soft-list">
            {category.map((soft, i) => (
              <SoftwareItem key={categoryKeys[i]} softInfo={soft} buttonAlign="right" />
            ))}
          </ItemList>
        )}
      </div>
    </div>
  );
}

export default SoftwareHome;
