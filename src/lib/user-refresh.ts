// The profile refresh and its three triggers: the internet becoming reachable, the user data of the
// native service, and the first focus of a new day.
import { filter, merge, map, throttleTime, type Observable, type Subscription } from 'rxjs';
import { WendrelMessage as M, type NativeAnswer } from '../../src-shared/native/index';
import { debounce } from '../services/utils/rate-limit';
import { dayNumber } from '../reducers/slices';

export const REFRESH_WAIT = 5000;
export const FOCUS_WAIT = 3000;

/** The route of an address's hash part ("#/login?x=1" gives "/login"), read without the router. */
export const hashRoute = (hash: string): string => hash.replace(/^#/, '').split('?')[0] || '/';

export interface RefreshUser {
  (reason: string): void;
  /**
   * Runs the refresh that was held back (asked for on the sign-in route or before a user was
   * signed in) once it may run; nothing when none was held or it still may not.
   */
  resume(): void;
}

/**
 * Loads the profile, at most once per quiet 5000 ms, only for a signed-in user off the sign-in
 * route. A refresh asked for meanwhile is held: the user data of a sign-in arrives while the
 * sign-in screen is still shown, and the profile is read once the frame is.
 */
export function createRefreshUser(
  load: (reason: string) => Promise<unknown>,
  route: () => string,
  signedIn: () => boolean = () => true,
): RefreshUser {
  let held: string | undefined;
  // A held refresh that ran opens a quiet time of its own: the calls of the same sign-in (its user
  // data) that follow it within 5000 ms, each restarting it, load nothing more.
  // Read on the monotonic clock: a wall clock set back would drop the calls until it caught up.
  let quietUntil = -Infinity;
  const run = (reason: string) => {
    if (route() === '/login' || !signedIn()) {
      held = reason;
      return false;
    }
    held = undefined;
    load(reason).catch(() => undefined);
    return true;
  };
  const debounced = debounce(run, REFRESH_WAIT);
  const refresh = ((reason: string) => {
    if (performance.now() < quietUntil) quietUntil = performance.now() + REFRESH_WAIT;
    else debounced(reason);
  }) as RefreshUser;
  refresh.resume = () => {
    if (held !== undefined && run(held)) quietUntil = performance.now() + REFRESH_WAIT;
  };
  return refresh;
}

export interface RefreshTriggers {
  internetReachable: Observable<boolean>;
  output: Observable<NativeAnswer>;
  focus: Observable<boolean>;
  /** The day (YYYYMMDD) the user slice last took a profile. */
  profileDay: () => number;
}

export function watchRefreshTriggers(refresh: (reason: string) => void, t: RefreshTriggers): Subscription {
  return merge(
    t.internetReachable.pipe(
      filter(Boolean),
      throttleTime(REFRESH_WAIT),
      map(() => 'network-reachable'),
    ),
    t.output.pipe(
      filter((a) => a.type === M.RESP_DATA_ID),
      throttleTime(REFRESH_WAIT),
      map(() => 'wendrel-login'),
    ),
    t.focus.pipe(
      throttleTime(FOCUS_WAIT),
      filter((f) => f && t.profileDay() !== dayNumber()),
      map(() => 'focus'),
    ),
  ).subscribe(refresh);
}
