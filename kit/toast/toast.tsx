// First-generation toasts: one at a time near the top centre of the window, closing themselves.
import { isValidElement, type ComponentType, type ReactNode } from 'react';
import { ConfigProvider } from '../config-provider/config-provider';
import { Consumer, type ConsumerContext } from '../config-provider/consumer';
import type { PlainContext } from '../config-provider/types';
import { guid } from '../util/guid';
import { typeOf } from '../util/obj';
import { clearToastTimer, Mask, MaskBase, toastTimers } from './mask';
import { createDetachedRoot } from './render-root';
import './toast.css';

export interface ToastConfigRecord {
  type?: string;
  title?: ReactNode;
  content?: ReactNode;
  /**
   * Here 0 or less keeps the toast until it is hidden, whereas the list ends such an item on the
   * next turn.
   */
  duration?: number;
  align?: string;
  offset?: [number, number];
  hasMask?: boolean;
  animation?: { in: string; out: string } | false;
  afterClose?: () => void;
  overlayProps?: Record<string, unknown>;
  className?: string;
  style?: Record<string, unknown>;
  onClose?: () => void;
  /**
   * Used in place of the global `ConfigProvider` settings when given; `withContext` fills it in.
   */
  contextConfig?: PlainContext | ConsumerContext;
  prefix?: string;
  [messageProp: string]: unknown;
}

/** A text or a single element is the title. */
export type ToastConfig = ToastConfigRecord | string | ReactNode;

export const DEFAULT_DURATION = 3000;

/** Shared by both generations: text or element as title, a plain record copied, anything else empty. */
export function normalizeConfig(config: unknown, type?: string): ToastConfigRecord {
  let record: ToastConfigRecord;
  if (typeof config === 'string' || isValidElement(config)) record = { title: config };
  else if (typeOf(config) === 'Object') record = { ...(config as ToastConfigRecord) };
  else record = {};
  // Set last, so the type of a named function replaces the record's own; the caller's object stays
  // unchanged because `record` is a copy.
  if (type) record.type = type;
  return record;
}

/**
 * Adds the default lifetime for one-at-a-time toasts. The list calls `normalizeConfig` directly,
 * since its default comes from `listConfig`.
 */
export function handleConfig(config: unknown, type?: string): ToastConfigRecord {
  const record = normalizeConfig(config, type);
  if (typeof record.duration !== 'number') record.duration = DEFAULT_DURATION;
  return record;
}

export interface ToastHandle {
  /** The rendered Mask, once it exists. */
  readonly component: MaskBase | null;
  /**
   * True as soon as `destroy` is called, while the toast may still be on screen leaving.
   */
  readonly destroyed: boolean;
  destroy(): void;
}

/**
 * Renders one toast in its own root and returns the handle that closes it. Closing starts the
 * leave animation; when that ends, the overlay's `afterClose` runs `remove`, which unmounts the
 * root and then calls the caller's `afterClose`. That callback is therefore taken out of the props
 * passed to `Mask`.
 */
function createToast(config: ToastConfigRecord & { timeoutId: string }): ToastHandle {
  const { duration: _duration, afterClose, contextConfig, ...maskProps } = config;
  const detached = createDetachedRoot();
  let mask: MaskBase | null = null;
  let destroyed = false;
  // The ref receives the `config` wrapper, so the `MaskBase` inside is asked for; on unmount React
  // passes null and `mask` is cleared.
  const saveMask = (wrapper: { getInstance(): MaskBase } | null) => {
    mask = wrapper ? wrapper.getInstance() : null;
    // Destroyed before it rendered: it closes as soon as it exists.
    if (mask && destroyed) mask.close(true);
  };
  const remove = () => detached.remove(afterClose);
  const settings = (contextConfig || ConfigProvider.getContext()) as Record<string, unknown>;
  detached.render(
    <ConfigProvider {...settings}>
      <Mask {...maskProps} afterClose={remove} ref={saveMask as never} />
    </ConfigProvider>,
  );
  return {
    get component() {
      return mask;
    },
    get destroyed() {
      return destroyed;
    },
    destroy() {
      if (destroyed) return;
      // Set before the mask is touched: if nothing has rendered yet, `saveMask` sees the flag and
      // closes the mask on arrival.
      destroyed = true;
      mask?.close(true);
    },
  };
}

/**
 * The toast opened last, also for the functions bound by `withContext`. One closed by its own
 * control stays here until the next `hide` or opening, where closing it again has no effect.
 */
let current: ToastHandle | null = null;

/** Closes the current toast silently. */
export function hide(): void {
  if (!current) return;
  current.destroy();
  current = null;
}

function open(config: unknown, type?: string): void {
  hide();
  const record = handleConfig(config, type);
  // Links the timer to the mask: the same id is passed as a prop, so closing or unmounting the
  // mask drops the timer.
  const timeoutId = guid();
  const handle = createToast({ ...record, timeoutId });
  current = handle;
  const duration = record.duration as number;
  if (duration > 0) {
    toastTimers.set(
      timeoutId,
      setTimeout(() => {
        clearToastTimer(timeoutId);
        // The timer may act on its own toast alone; without the comparison, a late one would close
        // the toast that has since taken its place.
        if (current === handle) hide();
      }, duration),
    );
  }
}

export type ToastFunction = (config?: ToastConfig) => void;

export const show: ToastFunction = (config) => open(config);
const typed =
  (type: string): ToastFunction =>
  (config) =>
    open(config, type);
export const success = typed('success');
export const warning = typed('warning');
export const error = typed('error');
export const notice = typed('notice');
export const help = typed('help');
export const loading = typed('loading');

export interface ContextMessage {
  show: ToastFunction;
  success: ToastFunction;
  warning: ToastFunction;
  error: ToastFunction;
  help: ToastFunction;
  loading: ToastFunction;
  notice: ToastFunction;
  hide: () => void;
}

/**
 * `hide` is left out because it takes no configuration to bind; `withContext` adds it unchanged.
 */
const TOAST_FUNCTIONS = { show, success, warning, error, help, loading, notice } as const;

/** Gives the component `contextMessage`: the toast functions bound to the surrounding configuration. */
export function withContext<P extends object>(
  Wrapped: ComponentType<P & { contextMessage: ContextMessage }>,
): ComponentType<P> {
  function WithContextMessage(props: P): ReactNode {
    return (
      <Consumer>
        {(contextConfig: ConsumerContext) => {
          const bound = {} as ContextMessage;
          for (const [name, fn] of Object.entries(TOAST_FUNCTIONS)) {
            // Normalizing first gives a plain text room for the context: `'done'` becomes a record
            // with `title: 'done'` and `contextConfig`. The functions are rebuilt at each
            // rendering, so one kept from an earlier rendering opens toasts with that rendering's
            // configuration.
            bound[name as keyof typeof TOAST_FUNCTIONS] = (config?: ToastConfig) =>
              fn({ ...normalizeConfig(config ?? {}), contextConfig });
          }
          bound.hide = hide;
          return <Wrapped {...props} contextMessage={bound} />;
        }}
      </Consumer>
    );
  }
  WithContextMessage.displayName = `WithContextMessage(${Wrapped.displayName || Wrapped.name || 'Component'})`;
  return WithContextMessage;
}

/** The current toast, for tests and the list switch. */
export function currentToast(): ToastHandle | null {
  return current;
}
