// The server's simple configuration as a stream holding the last value (starting empty): fetched at
// load and on every focus change, the calls thinned by a leading 2 s debounce and the requests kept
// at least 60 s apart. A failed fetch keeps the last value; an answer also sets the page-wide flag
// that turns the sharing of running requests off.
import { BehaviorSubject, type Observable } from 'rxjs';
import { logFactory } from '../logger/page-logger';
import { focus$ } from '../../lib/focus';
import { debounce } from '../utils/rate-limit';
import { getSimpleConfig } from '../wendrel/endpoints';
import { isRecord } from '../../../src-shared/is-record';
import { messageOf } from '../../../src-shared/errors/message';

const log = logFactory.getLogger('simple_config');

export const SIMPLE_CONFIG_MIN_GAP_MS = 60_000;
export const SIMPLE_CONFIG_DEBOUNCE_MS = 2000;

export type SimpleConfig = Record<string, unknown>;

export const simpleConfig$ = new BehaviorSubject<SimpleConfig>({});

export interface SimpleConfigDeps {
  /** The portal's answer (its `object`). */
  fetch(): Promise<unknown>;
  /** The page's focus, emitting its current value when subscribed. */
  focus: Observable<boolean>;
  target: BehaviorSubject<SimpleConfig>;
  /** Where `__DISABLE_DEDUPE_PROMISE__` is set. */
  global?: Record<string, unknown>;
  now?: () => number;
}

/** Refreshes now and at each focus change, as above; returns the remover. */
export function followSimpleConfig(d: SimpleConfigDeps): () => void {
  // The monotonic clock: a wall clock set back would hold the refreshes back.
  const now = d.now ?? (() => performance.now());
  const global = d.global ?? (globalThis as unknown as Record<string, unknown>);
  let lastRefresh = -Infinity;
  const run = () => {
    if (now() - lastRefresh < SIMPLE_CONFIG_MIN_GAP_MS) return;
    // Taken before sending, so that requests stay 60 s apart even when one fails.
    lastRefresh = now();
    d.fetch().then(
      (answer) => {
        const config = isRecord(answer) && isRecord(answer.config) ? answer.config : {};
        d.target.next(config);
        lastRefresh = now();
        global.__DISABLE_DEDUPE_PROMISE__ = config.disableDedupePromise === true;
      },
      (error: unknown) => log.warn({ event: 'simple_config_failed', error: messageOf(error) }),
    );
  };
  const refreshSimpleConfig = debounce(run, SIMPLE_CONFIG_DEBOUNCE_MS, true);
  refreshSimpleConfig();
  const sub = d.focus.subscribe(() => refreshSimpleConfig());
  return () => sub.unsubscribe();
}

/** The page's follower, started once at load. */
export const startSimpleConfig = (): (() => void) =>
  followSimpleConfig({ fetch: getSimpleConfig, focus: focus$, target: simpleConfig$ });
