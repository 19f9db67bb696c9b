// A page whose module loads when it is first drawn (or when `preload` asks for it earlier): the
// page bundle then holds only what the first screen needs. Once its module has loaded, a page drawn
// anew is drawn at once, without a pass through the suspense fallback. A module that does not load
// (the network, a build replaced under the running client) shows what failed and the retry link in the page's place:
// what the screens around it hold stays, and a press tries the load again. A module that a press
// could not load either is gone (a new build names its modules anew, and only the page it wrote
// knows them): the page is then loaded again onto its route, at most once a minute.
import {
  Component,
  lazy,
  Suspense,
  useState,
  type ComponentProps,
  type ComponentType,
  type ReactNode,
} from 'react';
import { LoadFailed } from '../components/LoadFailed';
import { logFactory } from '../services/logger/page-logger';
import { messageOf } from '../../src-shared/errors/message';
import './lazy-page.css';

const log = logFactory.getLogger('lazy_page');

export interface LazyPage<P> {
  (props: P): JSX.Element;
  /** Starts loading the page's module; the same promise every time, until a load fails. */
  preload(): Promise<unknown>;
}

const RELOADED_AT = 'lazy-page-reloaded-at';
/** The page is loaded again for a missing module at most this often. */
export const RELOAD_EVERY_MS = 60_000;

/**
 * Loads the whole page again, onto its route, unless it did so within `RELOAD_EVERY_MS` (a stamp in
 * the future counts as none); whether it did.
 */
export function reloadPage(
  store: Storage = sessionStorage,
  now = Date.now(),
  reload: () => void = () => location.reload(),
): boolean {
  const last = Number(store.getItem(RELOADED_AT));
  if (last > 0 && last <= now && now - last < RELOAD_EVERY_MS) {
    log.warn({ event: 'page_reload_held', reloadedAt: last });
    return false;
  }
  store.setItem(RELOADED_AT, String(now));
  log.warn({ event: 'page_reload_for_module' });
  reload();
  return true;
}

export interface LazyPageOptions {
  /** Called when a pressed retry did not load the module either (tests give their own). */
  reload?: () => unknown;
}

/** A page module that did not load. */
class PageLoadError extends Error {
  constructor(readonly reason: unknown) {
    super(`the page did not load: ${reason instanceof Error ? reason.message : String(reason)}`);
  }
}

interface FailedProps {
  retry: () => void;
  children: ReactNode;
}

/** Catches a module that did not load (its link tries again); a page's own failure goes on up. */
class LoadFailure extends Component<FailedProps, { error: unknown }> {
  override state = { error: undefined as unknown };

  static getDerivedStateFromError(error: unknown): { error: unknown } {
    return { error };
  }

  override componentDidCatch(error: unknown): void {
    if (!(error instanceof PageLoadError)) return;
    console.error(error.message);
    log.error({ event: 'page_module_failed', error: messageOf(error.reason) });
  }

  override render(): ReactNode {
    const { error } = this.state;
    if (error === undefined) return this.props.children;
    if (!(error instanceof PageLoadError)) throw error;
    return (
      <div className="lazy-page-failed">
        <LoadFailed
          className="lazy-page-failed-card"
          retry={() => {
            this.props.retry();
            this.setState({ error: undefined });
          }}
        />
      </div>
    );
  }
}

/** `load` answers the page's module, whose default export is the page. */
export function lazyPage<P extends object>(
  load: () => Promise<{ default: ComponentType<P> }>,
  { reload = () => reloadPage() }: LazyPageOptions = {},
): LazyPage<P> {
  let loading: Promise<{ default: ComponentType<P> }> | undefined;
  let loaded: ComponentType<P> | undefined;
  /** A press asked for the load under way. */
  let pressed = false;
  const preload = () =>
    (loading ??= load().then(
      (m) => {
        loaded = m.default;
        return m;
      },
      (error: unknown) => {
        // The next draw or preload tries again.
        loading = undefined;
        if (pressed) {
          pressed = false;
          reload();
        }
        throw new PageLoadError(error);
      },
    ));
  // React keeps a lazy component's failure: a retry takes a new one.
  let Lazy = lazy(preload) as unknown as ComponentType<P>;
  const retry = () => {
    if (loaded) return;
    pressed = true;
    Lazy = lazy(preload) as unknown as ComponentType<P>;
  };
  const Page = ((props: P) => {
    // Chosen once per mount: switching between the two would draw the page anew and lose its state.
    const [Ready] = useState(() => loaded);
    // A retry draws the page again with the new lazy component.
    const [, setAttempt] = useState(0);
    if (Ready) return <Ready {...props} />;
    return (
      <LoadFailure
        retry={() => {
          retry();
          setAttempt((n) => n + 1);
        }}
      >
        <Suspense fallback={null}>
          <Lazy {...props} />
        </Suspense>
      </LoadFailure>
    );
  }) as LazyPage<P>;
  Page.preload = preload;
  return Page;
}

/** A lazy page of the component a module exports as `name`. */
export function lazyNamed<M extends Record<K, ComponentType<any>>, K extends keyof M>(
  load: () => Promise<M>,
  name: K,
  options?: LazyPageOptions,
): LazyPage<ComponentProps<M[K]>> {
  return lazyPage<ComponentProps<M[K]>>(() => load().then((m) => ({ default: m[name] })), options);
}
