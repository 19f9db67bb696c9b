// A page whose module loads when it is first drawn (or when `preload` asks for it earlier): the
// page bundle then holds only what the first screen needs. Once its module has loaded, a page drawn
// anew is drawn at once, without a pass through the suspense fallback.
import { lazy, Suspense, useState, type ComponentProps, type ComponentType } from 'react';

export interface LazyPage<P> {
  (props: P): JSX.Element;
  /** Starts loading the page's module; the same promise every time. */
  preload(): Promise<unknown>;
}

/** `load` answers the page's module, whose default export is the page. */
export function lazyPage<P extends object>(load: () => Promise<{ default: ComponentType<P> }>): LazyPage<P> {
  let loading: Promise<{ default: ComponentType<P> }> | undefined;
  let loaded: ComponentType<P> | undefined;
  const preload = () =>
    (loading ??= load().then((m) => {
      loaded = m.default;
      return m;
    }));
  const Lazy = lazy(preload) as unknown as ComponentType<P>;
  const Page = ((props: P) => {
    // Chosen once per mount: switching between the two would draw the page anew and lose its state.
    const [Ready] = useState(() => loaded);
    if (Ready) return <Ready {...props} />;
    return (
      <Suspense fallback={null}>
        <Lazy {...props} />
      </Suspense>
    );
  }) as LazyPage<P>;
  Page.preload = preload;
  return Page;
}

/** A lazy page of the component a module exports as `name`. */
export function lazyNamed<M extends Record<K, ComponentType<any>>, K extends keyof M>(
  load: () => Promise<M>,
  name: K,
): LazyPage<ComponentProps<M[K]>> {
  return lazyPage<ComponentProps<M[K]>>(() => load().then((m) => ({ default: m[name] })));
}
