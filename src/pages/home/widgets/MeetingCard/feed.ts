// The meeting card's data: today's schedule fetched on demand, with the list, the retry count and
// the last request's time shared by every mount of the card for the life of the page. A forced
// request shows its loading and error states and is retried twice (2 s, then 4 s) behind its error
// view; background requests fail silently. The request is given a deadline by the caller. Each mount follows the page's refresh triggers until it ends.
// The kept list is the signed-in user's: a mount for another user starts from none, and one for
// nobody (signed out) asks for nothing.
import type { Observable } from 'rxjs';
import { scheduleParams, schedulesOf, todayRange, type ScheduleItem } from './schedule';

export const REFRESH_INTERVAL_MS = 5 * 60_000;
export const STALE_AFTER_MS = 10 * 60_000;
export const UNLOCK_DELAY_MS = 3000;
export const RETRY_STEP_MS = 2000;
export const MAX_ATTEMPTS = 3;

export interface MountState {
  loading: boolean;
  schedules: ScheduleItem[];
  hasError: boolean;
}

export interface FeedDeps {
  request(params: Record<string, unknown>): Promise<unknown>;
  now(): number;
  log: { debug(...a: unknown[]): void };
  warn(text: string, ...a: unknown[]): void;
}

export interface TriggerSources {
  unlock: Observable<void>;
  focus: Observable<boolean>;
  /** The page's "online" events; gives the remover. */
  onOnline(fn: () => void): () => void;
}

export interface FeedMount {
  fetch(force: boolean): Promise<void>;
  state(): MountState;
  /** Starts the refresh triggers; gives their remover. */
  follow(sources: TriggerSources): () => void;
  dispose(): void;
}

export function createMeetingFeed(d: FeedDeps) {
  const shared = {
    lastFetchTime: d.now(),
    cachedSchedules: [] as ScheduleItem[],
    retryTimes: 0,
    retryTimer: undefined as ReturnType<typeof setTimeout> | undefined,
    /** Whose list `cachedSchedules` is. */
    owner: undefined as string | undefined,
    /** The number of the latest request sent, and of the latest one whose outcome was taken. */
    sent: 0,
    settled: 0,
  };
  const cancelRetry = () => {
    if (shared.retryTimer !== undefined) clearTimeout(shared.retryTimer);
    shared.retryTimer = undefined;
  };

  /** The kept list when it is `owner`'s, else none. */
  const keptFor = (owner: string | undefined): ScheduleItem[] =>
    owner === shared.owner ? shared.cachedSchedules : [];

  function mount(onChange: (s: MountState) => void, owner?: string): FeedMount {
    if (owner !== shared.owner) {
      // Another user: nothing of the last one's day, nor its pending retry or count.
      cancelRetry();
      shared.cachedSchedules = [];
      shared.retryTimes = 0;
      shared.owner = owner;
    }
    // Nobody signed in (a sign-out under the card): nothing to ask for; the card waits for a user.
    const nobody = owner === '';
    let live = true;
    let state: MountState = { loading: nobody, schedules: shared.cachedSchedules, hasError: false };
    const set = (patch: Partial<MountState>) => {
      state = { ...state, ...patch };
      if (live) onChange(state);
    };
    if (nobody) set({});

    // A retry is forced but quiet: the failure view stays up while it runs, and its success
    // replaces it, so a card whose requests time out is not back on its loading view each time.
    async function run(force: boolean, retry: boolean): Promise<void> {
      if (nobody) return;
      if (force && !retry) set({ loading: true, hasError: false });
      shared.lastFetchTime = d.now();
      const seq = ++shared.sent;
      /** A request that settles after a later one did is outdated (its day may have ended): dropped. */
      const outdated = () => {
        if (seq < shared.settled) return true;
        shared.settled = seq;
        return false;
      };
      try {
        const asked = d.now();
        const schedules = schedulesOf(
          await d.request(scheduleParams(asked)),
          (count) =>
            d.warn('meeting schedule entries left out: no record, no start and end time, or not of the day', {
              count,
            }),
          todayRange(asked),
        );
        // An answer for a user who has gone is nobody's to keep or show.
        if (owner !== shared.owner || outdated()) return;
        shared.cachedSchedules = schedules;
        cancelRetry();
        shared.retryTimes = 0;
        set(retry ? { schedules, hasError: false } : { schedules });
      } catch (error) {
        if (owner !== shared.owner || outdated()) return;
        shared.cachedSchedules = [];
        if (force) {
          set({ hasError: true });
          shared.retryTimes += 1;
          if (shared.retryTimes < MAX_ATTEMPTS) {
            cancelRetry();
            shared.retryTimer = setTimeout(() => {
              shared.retryTimer = undefined;
              void run(true, true);
            }, RETRY_STEP_MS * shared.retryTimes);
          }
        }
        d.warn('meeting schedule request failed', { retryTimes: shared.retryTimes, error });
      } finally {
        if (state.loading) set({ loading: false });
      }
    }
    const fetch = (force: boolean) => run(force, false);

    function follow(s: TriggerSources): () => void {
      if (nobody) return () => undefined;
      void fetch(shared.cachedSchedules.length === 0);
      const interval = setInterval(() => {
        d.log.debug('try refresh meeting schedule by interval');
        const now = d.now();
        // Both rules read the time of the request before this tick.
        const last = shared.lastFetchTime;
        if (new Date(now).getDate() !== new Date(last).getDate()) {
          d.log.debug('refresh because of not same day');
          void fetch(false);
        }
        // A clock set back before the last request counts as stale too, or the rule would wait it out.
        if (now - last > STALE_AFTER_MS || now < last) {
          d.log.debug('refresh because of larger than 10 minutes');
          void fetch(false);
        }
      }, REFRESH_INTERVAL_MS);
      const unlockTimers = new Set<ReturnType<typeof setTimeout>>();
      const unlock = s.unlock.subscribe(() => {
        const t = setTimeout(() => {
          unlockTimers.delete(t);
          d.log.debug('refresh meeting schedule by unlock screen');
          void fetch(false);
        }, UNLOCK_DELAY_MS);
        unlockTimers.add(t);
      });
      const offOnline = s.onOnline(() => {
        d.log.debug('refresh meeting schedule by online');
        void fetch(false);
      });
      const focus = s.focus.subscribe((flag) => {
        if (!flag) return;
        d.log.debug('refresh meeting schedule by focus');
        void fetch(false);
      });
      return () => {
        clearInterval(interval);
        unlockTimers.forEach(clearTimeout);
        unlock.unsubscribe();
        offOnline();
        focus.unsubscribe();
      };
    }

    return {
      fetch,
      state: () => state,
      follow,
      dispose() {
        live = false;
        cancelRetry();
      },
    };
  }

  return { mount, shared, keptFor };
}
