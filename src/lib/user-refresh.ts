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

/** Loads the profile unless the sign-in route is shown; at most once per quiet 5000 ms. */
export function createRefreshUser(
  load: (reason: string) => Promise<unknown>,
  route: () => string,
): (reason: string) => void {
  return debounce((reason: string) => {
    if (route() === '/login') return;
    load(reason).catch(() => undefined);
  }, REFRESH_WAIT);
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
