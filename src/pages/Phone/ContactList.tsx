// The recent calls and frequent contacts under the dial plate: each list starts from what it showed
// last in this page and is fetched anew whenever it opens; a row opens the colleague's card and
// calls the extension or the mobile. Only the rows in or near the visible part of the list are
// built: a history of thousands of calls opens as fast as a short one.
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Loading, VirtualList } from '../../../kit/index';
import { classnames } from '../../../kit/util';
import { CommonIcon } from '../../components/CommonIcon';
import { CutText } from '../../components/CutText';
import { LoadFailed } from '../../components/LoadFailed';
import { i18n } from '../../../locales';
import { isEn } from '../../common/constants';
import { storage, StorageKeys } from '../../common/storage';
import { AppDialog } from '../../components/AppDialog';
import { getAvatarUrl } from '../../components/Avatar';
import type { PhoneContactRecord } from '../../services/contact/index';
import { logFactory } from '../../services/logger/page-logger';
import { verto } from '../../services/verto/index';
import { getCommonContactDataList, getHistoryRecordDataList } from '../../services/verto/utils';
import { ContactModel, formatCallLength, formatCreateTime, monitorId } from './contact-model';
import { pressable } from '../../lib/press-keys';
import { callLabel } from '../../lib/call-label';
import { ColleaguePhoto } from '../../components/Avatar/photo';
import { messageOf } from '../../../src-shared/errors/message';
import { SR_ONLY } from '../../../kit/util/sr-only';

const log = logFactory.getLogger('phone:contact-item');

export interface HistoryItemProps {
  data: PhoneContactRecord;
  history?: boolean;
  showCallState?: boolean;
  showDep?: boolean;
  showDate?: boolean;
}

const callLength = (item: PhoneContactRecord): string =>
  formatCallLength(
    ContactModel.duration(item),
    ContactModel.missedCall(item),
    {
      hrs: i18n('moment.hrs'),
      mins: i18n('moment.mins'),
      secs: i18n('moment.secs'),
      missed: i18n('phone.history.missedcall'),
    },
    isEn,
  );

/** The kind of a recent call as words: incoming, outgoing or missed; empty for any other record. */
function callState(item: PhoneContactRecord): string {
  if (ContactModel.missedCall(item)) return i18n('phone.history.missedcall');
  if (ContactModel.inbound(item)) return i18n('phone.calling2u');
  if (ContactModel.outbound(item)) return i18n('phone.history.outgoing');
  return '';
}

export function HistoryItem({
  data,
  history = false,
  showCallState = false,
  showDep = false,
  showDate = false,
}: HistoryItemProps) {
  const name = ContactModel.displayName(data, isEn);
  const workId = ContactModel.workId(data);
  const missed = ContactModel.missedCall(data);
  const telDisabled = !ContactModel.tel(data);
  const mobileDisabled = !workId;

  const openCard = () => {
    if (workId) AppDialog.info(workId);
  };
  const dial = (kind: 'tel' | 'mobile') => {
    const disabled = kind === 'tel' ? telDisabled : mobileDisabled;
    log.info({ event: kind === 'tel' ? 'call_tel' : 'call_mobile', disabled });
    if (disabled) return;
    const number = kind === 'tel' ? ContactModel.telWithPrefix(data) : ContactModel.mobileWithPrefix(data);
    verto
      .call(number, '', name)
      .catch((err: unknown) => log.warn({ event: 'call_failed', err: messageOf(err) }));
  };
  const renderTime = () => {
    const length = callLength(data);
    // A short missed call has no length to tell: its slot shows the missed text, which the row has
    // already told a reader in words.
    const told = showCallState && length === i18n('phone.history.missedcall');
    return (
      <div className={classnames('contact-item-time', { missed })}>
        <div className="contact-item-date">{formatCreateTime(data.dataObject?.createTime)}</div>
        <div className="contact-item-length" aria-hidden={told || undefined}>
          {length}
        </div>
      </div>
    );
  };

  return (
    <div className={classnames('contact-item', { history, missed })} data-key={data.key}>
      {/* The person beside it says who it is. */}
      <ColleaguePhoto
        className="contact-item-avatar"
        src={getAvatarUrl(workId, 80)}
        alt=""
        onClick={openCard}
      />
      <div
        className="contact-item-person"
        // Without a work id there is no card to open: said so, as the call actions say theirs.
        aria-disabled={!workId}
        onClick={openCard}
        {...pressable(openCard)}
      >
        <div className={classnames('contact-item-name', { missed })}>
          <CutText text={name} />
          {showCallState && (ContactModel.inbound(data) || ContactModel.outbound(data)) && (
            <i className={classnames('contact-item-arrow', { inbound: ContactModel.inbound(data) })} />
          )}
        </div>
        {/* The arrow and the alert colour are seen only: the call's kind is also told in words. */}
        {showCallState && callState(data) && <span className={SR_ONLY}>{callState(data)}</span>}
        {showDep && <CutText as="div" className="contact-item-desc" text={ContactModel.desc(data)} />}
      </div>
      {showDate && renderTime()}
      <div className="contact-item-actions">
        <button
          type="button"
          className={classnames('contact-item-action tel', { disabled: telDisabled })}
          aria-disabled={telDisabled}
          aria-label={callLabel('extension', name)}
          data-autolog={`text=${monitorId(history, 'tel')}`}
          onClick={() => dial('tel')}
        >
          <CommonIcon name="dianhua" />
        </button>
        <button
          type="button"
          className={classnames('contact-item-action mobile', { disabled: mobileDisabled })}
          aria-disabled={mobileDisabled}
          aria-label={callLabel('mobile', name)}
          data-autolog={`text=${monitorId(history, 'mobile')}`}
          onClick={() => dial('mobile')}
        >
          <CommonIcon name="shouji" />
        </button>
      </div>
    </div>
  );
}

export { HistoryItem as ContactItem };

type Source = () => Promise<PhoneContactRecord[]>;

/** A page-wide list and the work number of the user it was fetched for. */
export interface ListCache {
  items: PhoneContactRecord[];
  owner: string;
}

const signedInUser = () => storage.get(StorageKeys.WORK_ID) ?? '';

/** The number of each cache's last fetch: only its answer is kept (an earlier one is older). */
const lastFetch = new WeakMap<ListCache, number>();

/**
 * A list that starts from its page-wide cache when that is the signed-in user's (after a sign-in in
 * the same page it is another's) and replaces it with the answer of its last fetch.
 */
function useCachedList(cache: ListCache, source: Source) {
  const [items, setItems] = useState(() => (cache.owner === signedInUser() ? cache.items : []));
  const [loading, setLoading] = useState(true);
  // The last fetch failed: with no rows that is told, not shown as an empty list.
  const [failed, setFailed] = useState(false);
  const [round, setRound] = useState(0);
  useEffect(() => {
    let open = true;
    const owner = signedInUser();
    const fetch = (lastFetch.get(cache) ?? 0) + 1;
    lastFetch.set(cache, fetch);
    setLoading(true);
    source()
      .then((list) => {
        const fresh = Array.isArray(list) ? list : [];
        if (owner !== signedInUser() || lastFetch.get(cache) !== fetch) return;
        cache.items = fresh;
        cache.owner = owner;
        if (open) {
          setItems(fresh);
          setFailed(false);
        }
      })
      .catch(() => {
        if (open) setFailed(true);
      })
      .finally(() => {
        if (open) setLoading(false);
      });
    return () => {
      open = false;
    };
  }, [cache, source, round]);
  const retry = () => setRound((n) => n + 1);
  return { items, loading, failed, retry };
}

function ListBody({
  items,
  loading,
  failed,
  retry,
  history,
}: {
  items: PhoneContactRecord[];
  loading: boolean;
  failed: boolean;
  retry(): void;
  history: boolean;
}) {
  if (items.length === 0) {
    if (loading) return <Loading inline={false} className="contact-list-loading" />;
    if (failed)
      return (
        <LoadFailed
          retry={retry}
          className="contact-list-empty contact-list-failed"
          retryClassName="contact-list-retry"
        />
      );
    return <div className="contact-list-empty">{i18n('info.noData')}</div>;
  }
  return <Rows items={items} history={history} />;
}

/**
 * The rows, in the tab's scrolling body: those of the visible band only are on the page. A row
 * holding the focus that is scrolled out is taken off with it: the focus then stays in the list,
 * where Tab goes on from the rows in view.
 */
function Rows({ items, history }: { items: PhoneContactRecord[]; history: boolean }) {
  const box = useRef<HTMLDivElement | null>(null);
  const listSetter = useRef<(node: unknown) => void>();
  const setBox = useCallback((node: HTMLDivElement | null) => {
    box.current = node;
    listSetter.current?.(node);
  }, []);
  const rowsBox = useCallback(
    (rows: ReactNode[], ref: (node: unknown) => void) => {
      listSetter.current = ref;
      return (
        <div className="contact-list-rows" tabIndex={-1} ref={setBox}>
          {rows}
        </div>
      );
    },
    [setBox],
  );
  useEffect(() => {
    const rowsNode = box.current;
    if (!rowsNode) return undefined;
    const onFocusOut = (e: FocusEvent) => {
      const left = e.target;
      if (e.relatedTarget || !(left instanceof Element)) return;
      queueMicrotask(() => {
        const active = document.activeElement;
        if (!left.isConnected && rowsNode.isConnected && (!active || active === document.body))
          rowsNode.focus({ preventScroll: true });
      });
    };
    rowsNode.addEventListener('focusout', onFocusOut);
    return () => rowsNode.removeEventListener('focusout', onFocusOut);
  }, []);
  const rows = useMemo(
    () =>
      items.map((item) =>
        history ? (
          <HistoryItem key={item.key} data={item} history showCallState showDep showDate />
        ) : (
          <HistoryItem key={item.key} data={item} />
        ),
      ),
    [items, history],
  );
  return (
    <VirtualList className="contact-list" itemsRenderer={rowsBox}>
      {rows}
    </VirtualList>
  );
}

export const historyCache: ListCache = { items: [], owner: '' };
export const contactCache: ListCache = { items: [], owner: '' };

/** The recent calls, asked once the service has heard of the last call's end: that call is among them. */
const recentCalls: Source = () => verto.callEndHeard().then(getHistoryRecordDataList);

export function HistoryPanel() {
  return <ListBody {...useCachedList(historyCache, recentCalls)} history />;
}

export function ContactPanel() {
  return <ListBody {...useCachedList(contactCache, getCommonContactDataList)} history={false} />;
}
