// The home widget of today's schedule: a header with the count of items not over yet, and the
// loading, error, empty or timeline view of the shared feed.
import { useCallback, useEffect, useRef, useState } from 'react';
import { fromEvent } from 'rxjs';
import dayjs from 'dayjs';
import { Loading } from '../../../../../kit/index';
import { classnames } from '../../../../../kit/util';
import { CutText } from '../../../../components/CutText';
import { createI18n, NS } from '../../../../../locales';
import { PAGE_REQUEST_TIMEOUT_MS } from '../../../../common/constants';
import { focusEvent$ } from '../../../../lib/focus';
import { unlockScreen$ } from '../../../../lib/power';
import { scheduleList } from '../../../../services/contact/index';
import { logFactory } from '../../../../services/logger/page-logger';
import { formatDuration } from '../../../../services/utils/utils';
import { createMeetingFeed, type FeedMount, type MountState, type TriggerSources } from './feed';
import { currentOf, inDay, todayRange, type ScheduleItem } from './schedule';
import { pressable } from '../../../../lib/press-keys';
import { useAppSelector } from '../../../../reducers/hooks';
import { getTenantCode, getWorkId } from '../../../../reducers/runtime';
import { listKeys } from '../../../../lib/list-keys';
import { ownerOf } from '../../signed-in-as';

const log = logFactory.getLogger('MeetingCard');
const t = (key: string) => createI18n(NS.home)(key);
const IMG = 'lib/img/widgets/';

export const meetingFeed = createMeetingFeed({
  // A hung service ends in the error view within the page's request time-out.
  request: (params) => scheduleList(params, PAGE_REQUEST_TIMEOUT_MS),
  now: () => Date.now(),
  log,
  warn: (text, ...a) => console.warn(text, ...a),
});

const pageTriggers: TriggerSources = {
  unlock: unlockScreen$,
  focus: focusEvent$,
  onOnline(fn) {
    const sub = fromEvent(window, 'online').subscribe(fn);
    return () => sub.unsubscribe();
  },
};

/** The shared feed for this mount and the user `owner`: its state, and `fetch(force)`. */
export function useFetch(feed = meetingFeed, triggers = pageTriggers, owner?: string) {
  // An empty cache means a forced request at mount: its loading shows from the first paint.
  const [state, setState] = useState<MountState>(() => {
    const kept = feed.keptFor(owner);
    return { loading: kept.length === 0, schedules: kept, hasError: false };
  });
  const mount = useRef<FeedMount | undefined>(undefined);
  useEffect(() => {
    const m = feed.mount(setState, owner);
    mount.current = m;
    const stop = m.follow(triggers);
    return () => {
      stop();
      m.dispose();
      mount.current = undefined;
    };
  }, [feed, triggers, owner]);
  const fetch = useCallback((force: boolean) => mount.current?.fetch(force) ?? Promise.resolve(), []);
  return { ...state, fetch };
}

/** Rows the timeline draws at most: a day of more items shows the run from the current one. */
export const MAX_TIMELINE_ROWS = 100;

/**
 * The rows drawn: every item, or for a longer day a run of `MAX_TIMELINE_ROWS` from the current
 * one (the day's last when none is current), each with its place in the day and a key of its own
 * (items of one key, a series or entries without ids, stay one row each).
 */
function timelineRows(schedules: readonly ScheduleItem[], current: number | undefined) {
  const from =
    schedules.length <= MAX_TIMELINE_ROWS
      ? 0
      : Math.min(current ?? schedules.length, schedules.length - MAX_TIMELINE_ROWS);
  const shown = schedules.slice(from, from + MAX_TIMELINE_ROWS);
  const keys = listKeys(
    shown,
    (item) => item.key,
    (key, n) => `${n}:${key}`,
  );
  return shown.map((item, i) => ({ item, index: from + i, rowKey: keys[i]! }));
}

export function MeetingTimeline({
  schedules,
  currentKey,
  currentIndex,
}: {
  schedules: ScheduleItem[];
  currentKey?: string;
  /** The current item's place in the list; without it, the first item of `currentKey` is current. */
  currentIndex?: number;
}) {
  const current = useRef<HTMLDivElement>(null);
  useEffect(() => {
    current.current?.scrollIntoView?.({ behavior: 'smooth', block: 'nearest', inline: 'center' });
  }, []);
  const at =
    currentIndex ?? (currentKey === undefined ? undefined : schedules.findIndex((s) => s.key === currentKey));
  return (
    <div className="meeting-timeline">
      {timelineRows(schedules, at !== undefined && at >= 0 ? at : undefined).map(
        ({ item: s, index, rowKey }) => {
          const isCurrent = index === at;
          return (
            <div
              key={rowKey}
              ref={isCurrent ? current : undefined}
              className={classnames('meeting-row', { current: isCurrent })}
              data-key={s.key}
            >
              <div className="meeting-time">
                <span className="meeting-start">{dayjs(s.starttimeGMT).format('HH:mm')}</span>
                <span className="meeting-duration">
                  {s.cycle && <img className="meeting-cycle" src={`${IMG}icon-cycle.svg`} alt="" />}
                  {/* An end before the start is no length, not a negative one. */}
                  {formatDuration(Math.max(s.endtimeGMT - s.starttimeGMT, 0))}
                </span>
              </div>
              <div className="meeting-dot" />
              <div className="meeting-item">
                <CutText as="div" className="meeting-name" text={s.appointmentName} />
                <div className="meeting-info">
                  {s.source === 'mail' && <span>{t('widget.meetingcard.source.mail')}</span>}
                  {s.meetingCode && (
                    <span>
                      <img src={`${IMG}icon-no.svg`} alt="" />
                      {s.meetingCode}
                    </span>
                  )}
                  {s.location && (
                    <span className="meeting-location">
                      <img src={`${IMG}icon-location.svg`} alt="" />
                      <CutText className="meeting-location-text" text={s.location} />
                    </span>
                  )}
                </div>
              </div>
            </div>
          );
        },
      )}
    </div>
  );
}

export interface MeetingScheduleProps {
  loading: boolean;
  hasError: boolean;
  schedules: ScheduleItem[];
  currentKey?: string;
  currentIndex?: number;
  fetch(force: boolean): unknown;
  emptyText: string;
}

export function MeetingSchedule({
  loading,
  hasError,
  schedules,
  currentKey,
  currentIndex,
  fetch,
  emptyText,
}: MeetingScheduleProps) {
  if (loading) return <Loading className="meeting-loading" />;
  if (hasError)
    return (
      <div className="meeting-state">
        <img src={`${IMG}error-figure.svg`} alt="" />
        <span>
          {t('widget.meetingcard.schedule.error')}
          <a
            className="meeting-refresh"
            onClick={() => void fetch(true)}
            {...pressable(() => void fetch(true))}
          >
            {t('widget.meetingcard.schedule.refresh')}
          </a>
        </span>
      </div>
    );
  if (schedules.length === 0)
    return (
      <div className="meeting-state">
        <img src={`${IMG}meeting-placeholder-empty.svg`} alt="" />
        <span>{emptyText}</span>
      </div>
    );
  return <MeetingTimeline schedules={schedules} currentKey={currentKey} currentIndex={currentIndex} />;
}

/** The meetings left today: hidden when none is, "meeting" for exactly one, "meetings" for more. */
export function MeetingCount({ count }: { count: number }) {
  if (count <= 0) return null;
  const before = t('widget.meetingcard.today.before');
  const after = t(count === 1 ? 'widget.meetingcard.today.after' : 'widget.meetingcard.today.afters');
  return (
    <CutText className="meeting-count" text={[before.trim(), count, after.trim()].join(' ')}>
      {before}
      <b>{count}</b>
      {after}
    </CutText>
  );
}

const EMPTY_KEYS = [
  'widget.meetingcard.schedule.empty1',
  'widget.meetingcard.schedule.empty2',
  'widget.meetingcard.schedule.empty3',
];

/**
 * The longest the current item's end is waited for before the clock is read again: timers run on
 * the computer's uptime, which a sleep or a clock set forward leaves behind the time of day.
 */
export const CURRENT_CHECK_MS = 60_000;

/**
 * The current item and count of `schedules` now, drawn again when the current item ends (read at
 * least every minute), so that its mark and the count follow the clock between requests.
 */
export function useCurrentOf(schedules: readonly ScheduleItem[]) {
  const [tick, setTick] = useState(0);
  const current = currentOf(schedules, Date.now());
  const end = current.currentIndex === undefined ? undefined : schedules[current.currentIndex]!.endtimeGMT;
  useEffect(() => {
    if (end === undefined) return undefined;
    const wait = Math.min(Math.max(end - Date.now(), 0) + 1, CURRENT_CHECK_MS);
    const timer = setTimeout(() => setTick((n) => n + 1), wait);
    return () => clearTimeout(timer);
  }, [end, tick]);
  return current;
}

/**
 * The items of `schedules` that take part in today: a list asked for a day that has ended (a card
 * left open across midnight whose next request has not succeeded yet) shows none of that day's
 * items, and one asked for a day still to come (the clock set back since) shows its items once that
 * day has come. Drawn again when the day ends (the clock read at least every minute).
 */
export function useToday(schedules: ScheduleItem[]): ScheduleItem[] {
  const [tick, setTick] = useState(0);
  const day = todayRange(Date.now());
  const to = day.to;
  const ofToday = (s: ScheduleItem) => inDay(s, day);
  const today = schedules.every(ofToday) ? schedules : schedules.filter(ofToday);
  const waits = schedules.length > 0;
  useEffect(() => {
    if (!waits) return undefined;
    const wait = Math.min(Math.max(to - Date.now(), 0) + 1, CURRENT_CHECK_MS);
    const timer = setTimeout(() => setTick((n) => n + 1), wait);
    return () => clearTimeout(timer);
  }, [waits, to, tick]);
  return today;
}

/** The signed-in user and company whose day the card shows; empty when nobody is signed in. */
const dayOwner = (s: Parameters<typeof getWorkId>[0]) => ownerOf(getWorkId(s), getTenantCode(s));

export function MeetingCard() {
  const owner = useAppSelector(dayOwner);
  const { loading, schedules: kept, hasError, fetch } = useFetch(meetingFeed, pageTriggers, owner);
  const schedules = useToday(kept);
  const { currentKey, currentIndex, count } = useCurrentOf(schedules);
  const emptyText = t(EMPTY_KEYS[Math.floor(Math.random() * EMPTY_KEYS.length)]!);
  return (
    <div className="home-widget meeting-card">
      <div className="widget-header">
        <img className="widget-icon" src={`${IMG}icon-meetingcard.svg`} alt="" />
        <span className="widget-title" role="heading" aria-level={2}>
          {t('widget.meetingcard.title')}
        </span>
        <MeetingCount count={count} />
      </div>
      <div className="meeting-body">
        <MeetingSchedule
          loading={loading}
          hasError={hasError}
          schedules={schedules}
          currentKey={currentKey}
          currentIndex={currentIndex}
          fetch={fetch}
          emptyText={emptyText}
        />
      </div>
    </div>
  );
}
