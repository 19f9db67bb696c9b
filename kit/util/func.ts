// Function helpers.
import { isPromise } from './obj';

type AnyFn = (...args: any[]) => any;

export function noop(..._args: unknown[]): void {}

/** A handler that refuses. */
export function prevent(..._args: unknown[]): false {
  return false;
}

/** One handler calling each given function in order; absent or non-function entries are skipped. */
export function makeChain(...fns: unknown[]): (...args: any[]) => void {
  return (...args: any[]) => {
    for (const fn of fns) {
      if (typeof fn === 'function') fn(...args);
    }
  };
}

/** Replaces each named member of the holder (default the context) by that member bound to the context. */
export function bindCtx(ctx: object, fns: string | string[], ns?: object): void {
  const holder = (ns || ctx) as Record<string, unknown>;
  for (const name of typeof fns === 'string' ? [fns] : fns) {
    const fn = holder[name];
    if (typeof fn === 'function') holder[name] = fn.bind(ctx);
  }
}

export function promiseCall(ret: unknown, success: AnyFn, failure: AnyFn = noop): unknown {
  if (isPromise(ret)) {
    return Promise.resolve(ret)
      .then((result) => {
        success(result);
        return result;
      })
      .catch((e: unknown) => {
        failure(e);
      });
  }
  return ret !== false ? success(ret) : failure(ret);
}

/** Calls target[method] as a plain function with the arguments; nothing when the member is not set. */
export function invoke(target: unknown, method: string, args?: unknown[]): unknown {
  if (!target) return undefined;
  const fn = (target as Record<string, unknown>)[method];
  return typeof fn === 'function' ? fn(...(args || [])) : undefined;
}

export function renderNode(render: unknown, defaultRender?: unknown, renderProps: unknown = []): any {
  const r = render !== undefined ? render : defaultRender;
  const args = Array.isArray(renderProps) ? renderProps : [renderProps];
  return typeof r === 'function' ? r(...args) : r;
}
