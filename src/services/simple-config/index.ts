// The server's simple configuration as a stream holding the last value (starting empty): fetched at
// load and again on window focus, at most once in 60 s. A failed fetch keeps the last value.
import { BehaviorSubject, filter, type Observable } from 'rxjs';
import { logFactory } from '../logger/page-logger';
import { focus$ } from '../../lib/focus';
import { getSimpleConfig } from '../wendrel/endpoints';

const log = logFactory.getLogger('simple_config');

export const SIMPLE_CONFIG_MIN_GAP_MS = 60_000;

export type SimpleConfig = Record<string, unknown>;

export const simpleConfig$ = new BehaviorSubject<SimpleConfig>({});

export interface SimpleConfigDeps {
  fetch(): Promise<unknown>;
  focus: Observable<boolean>;
  target: BehaviorSubject<SimpleConfig>;
  now?: () => number;
}

/** Fetches now and on each focus at least 60 s after the last fetch; returns the remover. */
export function followSimpleConfig(d: SimpleConfigDeps): () => void {
  const now = d.now ?? Date.now;
  let last = -Infinity;
  const refresh = () => {
    if (now() - last < SIMPLE_CONFIG_MIN_GAP_MS) return;
    last = now();
    d.fetch().then(
      (config) => {
        if (config && typeof config === 'object' && !Array.isArray(config))
          d.target.next(config as SimpleConfig);
      },
      (error: unknown) => log.warn({ event: 'simple_config_failed', error: String(error) }),
    );
  };
  refresh();
  const sub = d.focus.pipe(filter(Boolean)).subscribe(refresh);
  return () => sub.unsubscribe();
}

/** The page's follower, started once at load. */
export const startSimpleConfig = (): (() => void) =>
  followSimpleConfig({ fetch: getSimpleConfig, focus: focus$, target: simpleConfig$ });
