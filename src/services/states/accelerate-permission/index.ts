// What the portal says of network acceleration for this user: the control record, kept in the
// reducer store's `vpn` slice and under "accelerate.permission", refreshed when the internet comes
// back, on focus and at each sign-in (the record is the user's), and the two flags the main process keeps (available, held back by approval).
import {
  debounceTime,
  distinctUntilChanged,
  filter,
  map,
  pairwise,
  Subject,
  Subscription,
  throttleTime,
  type Observable,
} from 'rxjs';

/** The portal's acceleration control record; every field is text. */
export interface AccelerateControl {
  restriction: string;
  permission: string;
  approvalStatus: string;
  approvalLink: string;
  permissionExpiresIn: string;
  permissionExpireNotice: string;
  initiateLink: string;
  bannerMessage: string;
  disable: string;
}

export const defaultControl: Readonly<AccelerateControl> = Object.freeze({
  restriction: 'n',
  permission: 'y',
  approvalStatus: 'approved',
  approvalLink: '',
  permissionExpiresIn: '',
  permissionExpireNotice: 'n',
  initiateLink: '',
  bannerMessage: '',
  disable: 'n',
});

export const ACCELERATE_PERMISSION_ACTION = 'accelerate.permission';
export const ACCELERATE_BANNER_ACTION = 'accelerate.banner';
export const ACCELERATE_CONTROL_ACTION = 'accelerate.control';

export interface VpnAccelerateState {
  acceleratePermission: boolean;
  accelerateBanner: string;
  accelerateControl: AccelerateControl;
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * The portal's record with every field as text: a number or a boolean becomes its text, any other
 * value is left out; undefined when nothing is left.
 */
export function controlOf(value: unknown): AccelerateControl | undefined {
  if (!isObject(value)) return undefined;
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(value))
    if (typeof v === 'string') out[k] = v;
    else if (typeof v === 'number' || typeof v === 'boolean') out[k] = String(v);
  return Object.keys(out).length > 0 ? (out as unknown as AccelerateControl) : undefined;
}

/**
 * The slice at start from the stored text. The key holds the flag ("true"/"false") right after a
 * permission change and the record's JSON after a refresh; the permission follows the record's
 * `disable` when there is one, so a user switched off stays off after a restart.
 */
export function initialAccelerateState(stored: string | null | undefined): VpnAccelerateState {
  let parsed: unknown;
  try {
    parsed = stored === null || stored === undefined ? undefined : JSON.parse(stored);
  } catch {
    parsed = undefined;
  }
  const record = controlOf(parsed);
  return {
    acceleratePermission: record ? record.disable !== 'y' : stored !== 'false',
    accelerateBanner: '',
    accelerateControl: record ?? { ...defaultControl },
  };
}

/** Restricted use whose approval is not granted. */
export const isControlled = (c: Partial<AccelerateControl>): boolean =>
  c.restriction === 'y' && c.approvalStatus !== 'approved';

export const REFRESH_GAP_MS = 2000;
export const FOCUS_GAP_MS = 3000;
export const FLAG_QUIET_MS = 5000;

export interface PermissionDeps {
  /** The reducer store once it exists. */
  dispatch: () => ((action: { type: string; value: unknown }) => void) | undefined;
  route: () => string;
  query: () => Promise<unknown>;
  storeRecord: (record: AccelerateControl) => void;
  now?: () => number;
  log?: { warn(fields: Record<string, unknown>): void };
  /** The work id the portal requests carry now ('' for nobody). */
  user?: () => string;
}

export interface PermissionRefresh {
  refreshPermission(): void;
  /** Every refreshed availability. */
  available$: Subject<boolean>;
  /** Every refreshed control record. */
  control$: Subject<AccelerateControl>;
}

export function createPermissionRefresh(deps: PermissionDeps): PermissionRefresh {
  // The monotonic clock: a wall clock set back would hold the refreshes back.
  const now = deps.now ?? (() => performance.now());
  const available$ = new Subject<boolean>();
  const control$ = new Subject<AccelerateControl>();
  let lastRun = -Infinity;
  /** Counts the questions asked: only the newest one's answer counts. */
  let asked = 0;
  const refreshPermission = (): void => {
    if (now() - lastRun < REFRESH_GAP_MS) return;
    // Not a run: it holds back no refresh of the sign-in that follows.
    if (!deps.dispatch() || deps.route() === '/login') return;
    lastRun = now();
    const question = ++asked;
    const askedFor = deps.user?.() ?? '';
    deps.query().then(
      (resp) => {
        const dispatch = deps.dispatch();
        // A newer question was asked, or the user signed out while it was out.
        if (!dispatch || question !== asked || deps.route() === '/login') return;
        // The record is the user's it was asked for: once they left, it is nobody else's.
        if (askedFor !== '' && deps.user?.() !== askedFor) return;
        // Nothing (or an empty text) is an empty answer; any other value that is no record is unreadable.
        if (resp !== undefined && resp !== null && resp !== '' && !isObject(resp)) {
          deps.log?.warn({
            event: 'accelerate_permission_unreadable',
            got: Array.isArray(resp) ? 'list' : typeof resp,
          });
          return;
        }
        const record = controlOf(resp);
        const enable = record?.disable !== 'y';
        dispatch({ type: ACCELERATE_PERMISSION_ACTION, value: enable });
        available$.next(enable);
        dispatch({
          type: ACCELERATE_BANNER_ACTION,
          value: record?.bannerMessage ?? '',
        });
        const control = record ?? { ...defaultControl };
        dispatch({ type: ACCELERATE_CONTROL_ACTION, value: control });
        deps.storeRecord(control);
        control$.next(control);
      },
      () => undefined,
    );
  };
  return { refreshPermission, available$, control$ };
}

export interface PermissionTriggers {
  internetReachable: Observable<boolean>;
  /** Focus (true) and blur (false) events. */
  focusEvent: Observable<boolean>;
  /** The page's route, the current one first: leaving "/login" is a sign-in. */
  routes?: Observable<string>;
}

export function watchPermissionTriggers(refresh: () => void, t: PermissionTriggers): Subscription {
  const s = new Subscription();
  s.add(t.internetReachable.pipe(filter(Boolean)).subscribe(() => refresh()));
  s.add(t.focusEvent.pipe(throttleTime(FOCUS_GAP_MS), filter(Boolean)).subscribe(() => refresh()));
  // The slice holds the record of whoever was signed in last (in this page or the last run): the
  // user now signed in gets their own, whether or not the window meanwhile lost the focus.
  if (t.routes)
    s.add(
      t.routes
        .pipe(
          distinctUntilChanged(),
          pairwise(),
          filter(([from, to]) => from === '/login' && to !== '/login'),
        )
        .subscribe(() => refresh()),
    );
  return s;
}

/** Tells the main process each flag after 5000 ms without a newer value, when it changed. */
export function reportPermissionFlags(
  p: Pick<PermissionRefresh, 'available$' | 'control$'>,
  tell: { available(flag: boolean): void; controlled(flag: boolean): void },
): Subscription {
  const s = new Subscription();
  s.add(p.available$.pipe(debounceTime(FLAG_QUIET_MS), distinctUntilChanged()).subscribe(tell.available));
  s.add(
    p.control$
      .pipe(
        debounceTime(FLAG_QUIET_MS),
        map((c) => JSON.stringify(c)),
        distinctUntilChanged(),
        map((text) => isControlled(JSON.parse(text) as AccelerateControl)),
      )
      .subscribe(tell.controlled),
  );
  return s;
}
