// The toast functions of Message for code that must not carry the toasts (and the overlays under
// them) with it, such as a page's first screen: the toast code loads on the first call, the calls
// made while it loads run in their order once it has, and later calls run at once.
import type { Message as MessageType } from './index';

type Toasts = typeof MessageType;
type ToastName = 'show' | 'success' | 'warning' | 'error' | 'notice' | 'help' | 'loading' | 'hide';

/** The most calls kept while the toasts load; past it the oldest go. */
export const PENDING_MAX = 50;

let loaded: Toasts | undefined;
let loading: Promise<Toasts> | undefined;
let pending: Array<[ToastName, unknown[]]> = [];

const load = (): Promise<Toasts> =>
  (loading ??= import('./index').then(
    (m) => {
      loaded = m.Message;
      // In their order, before any call made from now on.
      for (const [name, args] of pending.splice(0)) loaded[name](...args);
      return loaded;
    },
    (error: unknown) => {
      // The next call tries again; what waited is lost (a toast shown late would mislead).
      loading = undefined;
      pending = [];
      throw error;
    },
  ));

function call(name: ToastName, args: unknown[]): void {
  if (loaded) {
    loaded[name](...args);
    return;
  }
  pending.push([name, args]);
  if (pending.length > PENDING_MAX) pending.shift();
  load().catch((error: unknown) => console.error('the toasts did not load', error));
}

const later =
  (name: ToastName) =>
  (...args: unknown[]): void =>
    call(name, args);

/** Message's toast functions, loading the toasts on first use; they answer nothing. */
export const laterMessage: Readonly<Record<ToastName, (...args: unknown[]) => void>> = {
  show: later('show'),
  success: later('success'),
  warning: later('warning'),
  error: later('error'),
  notice: later('notice'),
  help: later('help'),
  loading: later('loading'),
  hide: later('hide'),
};

/** Starts loading the toasts now (a page may ask once its first screen is drawn). */
export function preloadMessage(): Promise<unknown> {
  return load();
}
