// A view of a store that renders at most once per display frame: however fast the store changes
// (an answer streams its events), subscribers hear of it on the next frame, once.
import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { StoreApi, UseBoundStore } from 'zustand';
import { shallow } from 'zustand/shallow';

type FrameHandle = { cancel(): void };

/** Runs `fn` on the next display frame (a timer where the page has no frames). */
export function nextFrame(fn: () => void): FrameHandle {
  if (typeof requestAnimationFrame === 'function') {
    const id = requestAnimationFrame(() => fn());
    return { cancel: () => cancelAnimationFrame(id) };
  }
  const id = setTimeout(fn, 16);
  return { cancel: () => clearTimeout(id) };
}

/** `subscribe` of `store` whose listeners run at most once per frame. */
function framedSubscribe<S>(store: StoreApi<S>) {
  return (listener: () => void) => {
    let pending: FrameHandle | undefined;
    const off = store.subscribe(() => {
      pending ??= nextFrame(() => {
        pending = undefined;
        listener();
      });
    });
    return () => {
      off();
      pending?.cancel();
    };
  };
}

const subscribers = new WeakMap<object, (listener: () => void) => () => void>();

/**
 * The selected part of `store`, re-rendered at most once per display frame. The selection is
 * compared shallowly, so a selector may build a new record each time.
 */
export function useFrameStore<S, T>(store: UseBoundStore<StoreApi<S>>, selector: (state: S) => T): T {
  let subscribe = subscribers.get(store);
  if (!subscribe) {
    subscribe = framedSubscribe(store);
    subscribers.set(store, subscribe);
  }
  const last = useRef<{ value: T } | null>(null);
  const select = useRef(selector);
  select.current = selector;
  const getSnapshot = useCallback(() => {
    const value = select.current(store.getState());
    if (last.current && shallow(last.current.value, value)) return last.current.value;
    last.current = { value };
    return value;
  }, [store]);
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}
