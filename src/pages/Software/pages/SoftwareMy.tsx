// The employee's own software, with the year's licence-fee hint; it answers the licence-code deep
// link by activating the first action link of that software's item.
import { useEffect, useRef, useState } from 'react';
import { Message } from '../../../../kit/index';
import { hashHistory, type Location } from '../../../lib/history';
import {
  BackLink,
  EmptyView,
  ErrorView,
  ItemList,
  LoadingView,
  PageHeader,
  PageTitle,
} from '../components/parts';
import { SoftwareItem } from '../components/SoftwareItem';
import { itemKeys, plain } from '../components/SoftwareItem/actions';
import { storeLog } from '../components/store-log';
import { t } from '../components/texts';
import { fetchMySoft, fetchMySoftAnnualFee, type SoftwareItemView } from '../services/softManage';
import { queryOf } from './deep-links';
import { STORE_HOME, STORE_MY } from './routes';

/** How long a licence-code link waits after the page is shown or the route changes. */
export const LICENCE_LINK_DELAY_MS = 500;

/** The title: the list's length in full-width parentheses after it, when there is software. */
export const myTitle = (count: number): string =>
  count > 0 ? `${t('soft.my.title')}（${count}）` : t('soft.my.title');

/** Activates the first action link of the item of `id` shown in `root`; false when there is none. */
export function activateFirstLink(root: ParentNode | null, id: string): boolean {
  // The ref is null while the page is not mounted, which counts as nothing found.
  if (!root) return false;
  // The ids are compared as values and not built into a selector, so an id with quotes or other
  // special characters needs no escaping.
  const item = [...root.querySelectorAll<HTMLElement>('.soft-item')].find((el) => el.dataset.softId === id);
  const link = item?.querySelector<HTMLElement>('.soft-action-link');
  if (!link) return false;
  // A DOM click runs the link's own handler, so the deep link does the same as the employee
  // pressing it.
  link.click();
  return true;
}

export function SoftwareMy() {
  const [list, setList] = useState<SoftwareItemView[]>([]);
  const [loading, setLoading] = useState(true);
  const [serverError, setServerError] = useState(false);
  const [hint, setHint] = useState('');
  // Arrival is kept twice: the state makes the effect below run again, while the ref lets a timer,
  // whose closure is older, read the present value.
  const [arrived, setArrived] = useState(false);
  const [waiting, setWaiting] = useState<string | undefined>(undefined);
  const arrivedRef = useRef(false);
  const live = useRef(false);
  const root = useRef<HTMLDivElement>(null);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  // Clears `waiting` first, so that a later change of the list does not activate the same link a
  // second time.
  const lookUp = (id: string) => {
    setWaiting(undefined);
    if (!activateFirstLink(root.current, id)) Message.error(t('soft.my.notExist'));
  };
  // The mount effect runs once and would keep the first render's `lookUp`; through this ref its
  // timers call the latest one.
  const lookUpRef = useRef(lookUp);
  lookUpRef.current = lookUp;

  useEffect(() => {
    live.current = true;
    const all = timers.current;
    setLoading(true);
    fetchMySoft()
      .then((reply) => {
        if (!live.current) return;
        setList(reply.d ?? []);
        arrivedRef.current = true;
        setArrived(true);
      })
      .catch(() => {
        if (live.current) setServerError(true);
      })
      .finally(() => {
        if (live.current) setLoading(false);
      });
    // The fee text is an extra: if its request fails, the hint stays empty and the list is shown
    // as usual.
    fetchMySoftAnnualFee()
      .then((reply) => {
        const d = reply.d as { annualFeeShowText?: unknown } | null;
        if (live.current && d) setHint(plain(d.annualFeeShowText));
      })
      .catch(() => undefined);
    const handle = (location: Pick<Location, 'pathname' | 'search'>) => {
      if (location.pathname !== STORE_MY) return;
      const query = queryOf(location.search);
      if (query.action) storeLog.info({ event: 'ActionJump', action: query.action, id: query.id });
      // Other actions are logged but go no further, and so does a licence-code link without an id.
      if (query.action !== 'licenseCode' || !query.id) return;
      const id = query.id;
      // Suppose the list takes 900 ms: at 500 ms the timer finds it missing and stores the id in
      // `waiting`, and the lookup follows once the list is drawn. If the list came first, the
      // timer looks the item up itself.
      const timer = setTimeout(() => {
        all.delete(timer);
        if (!live.current) return;
        if (arrivedRef.current) lookUpRef.current(id);
        else setWaiting(id);
      }, LICENCE_LINK_DELAY_MS);
      // Several route changes may each have a timer pending, so they are kept in a set that the
      // cleanup can clear as a whole.
      all.add(timer);
    };
    const stop = hashHistory.listen(handle);
    handle(hashHistory.location);
    storeLog.info('SoftwareMyDidMount');
    return () => {
      live.current = false;
      stop();
      for (const timer of all) clearTimeout(timer);
      all.clear();
    };
  }, []);

  // A link that came before the list: looked up once the list is shown.
  useEffect(() => {
    // The lookup reads the DOM, so it needs `loading` to be over as well: until then the loading
    // view stands where the items will be. After a failed load `arrived` stays false and nothing
    // is looked up.
    if (waiting !== undefined && arrived && !loading) lookUpRef.current(waiting);
  }, [waiting, arrived, loading, list]);

  const keys = itemKeys(list);
  const body = serverError ? (
    <ErrorView />
  ) : loading ? (
    <LoadingView />
  ) : list.length === 0 ? (
    <EmptyView
      text={t('soft.my.empty')}
      action={{ text: t('soft.my.download'), onClick: () => hashHistory.push(STORE_HOME) }}
    />
  ) : (
    <>
      {hint && (
        <div className="soft-my-hint">
          <img src="lib/img/it-robot.png" alt="" />
          <span>{hint}</span>
        </div>
      )}
      <ItemList className="soft-list">
        {list.map((soft, i) => (
          <SoftwareItem key={keys[i]} softInfo={soft} buttonAlign="right" showAnnualFee />
        ))}
      </ItemList>
    </>
  );

  // The ref sits on the outer element, which is present in every state of the body, so a lookup on
  // an empty list ends in the "not exist" message.
  return (
    <div className="soft-my" ref={root}>
      <PageHeader>
        <BackLink text={t('soft.my.back')} to={STORE_HOME} />
        <PageTitle>{myTitle(list.length)}</PageTitle>
      </PageHeader>
      <div className="soft-page-content">{body}</div>
    </div>
  );
}

export default SoftwareMy;
