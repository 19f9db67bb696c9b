// A view of a store that renders at most once per display frame: however fast the store changes
// (an answer streams its events), subscribers hear of it on the next frame, once. A hidden
// document draws no frames (a minimised window, one in the tray): there a timer delivers, so the
// conversation goes on unseen.
import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { StoreApi, UseBoundStore } from 'zustand';
import { shallow } from 'zustand/shallow';

type FrameHandle = { cancel(): void };

/** How long a visible document's frame may keep a change waiting before a timer delivers it. */
export const FRAME_FALLBACK_MS = 100;

const hidden = () => typeof document !== 'undefined' && document.visibilityState === 'hidden';

/**
 * Runs `fn` once, on the next display frame; in a hidden document (or one hidden before its
 * frame comes), on a timer instead.
 */
export function nextFrame(fn: () => void): FrameHandle {
  let done = false;
  let frame: number | undefined;
  const run = () => {
    if (done) return;
    done = true;
    if (frame !== undefined) cancelAnimationFrame(frame);
    clearTimeout(timer);
    fn();
  };
  const drawn = typeof requestAnimationFrame === 'function' && !hidden();
  if (drawn) frame = requestAnimationFrame(run);
  const timer = setTimeout(run, drawn ? FRAME_FALLBACK_MS : 0);
  return {
    cancel: () => {
      done = true;
      if (frame !== undefined) cancelAnimationFrame(frame);
      clearTimeout(timer);
    },
  };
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
