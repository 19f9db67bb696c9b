// A page whose module loads when it is first drawn (or when `preload` asks for it earlier): the
// page bundle then holds only what the first screen needs.
import { lazy, Suspense, type ComponentType } from 'react';

export interface LazyPage<P> {
  (props: P): JSX.Element;
  /** Starts loading the page's module; the same promise every time. */
  preload(): Promise<unknown>;
}

/** `load` answers the page's module, whose default export is the page. */
export function lazyPage<P extends object>(load: () => Promise<{ default: ComponentType<P> }>): LazyPage<P> {
  let loading: Promise<{ default: ComponentType<P> }> | undefined;
  const preload = () => (loading ??= load());
  const Lazy = lazy(preload) as unknown as ComponentType<P>;
  const Page = ((props: P) => (
    <Suspense fallback={null}>
      <Lazy {...props} />
    </Suspense>
  )) as LazyPage<P>;
  Page.preload = preload;
  return Page;
}
