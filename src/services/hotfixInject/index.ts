// What a hotfix script may hook into: page globals named "__HOTFIX_VAR…" (values) and "__HOTFIX_FN…"
// (functions). The update gate's decision can be overridden by "__HOTFIX_FN_UPDATE__".
import { logFactory } from '../logger/page-logger';
import { messageOf } from '../../../src-shared/errors/message';

export const HOTFIX_KEYS = { FN_UPDATE: '__HOTFIX_FN_UPDATE__' } as const;

/** What the update gate and its override see. */
export interface UpdateGateInputs {
  isFree: boolean;
  wendrelFocus: boolean;
  gavrinUpdatable: boolean;
  accelerateState: number;
  vpnIdle: boolean;
  forceUpdate: boolean;
}

export interface HotfixInjectLog {
  info(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

export interface InjectDeps {
  global: Record<string, unknown>;
  log: HotfixInjectLog;
}

const pageGlobal = (): Record<string, unknown> =>
  typeof window === 'undefined' ? {} : (window as unknown as Record<string, unknown>);

let defaultLog: HotfixInjectLog | undefined;
const defaults = (): InjectDeps => ({
  global: pageGlobal(),
  log: (defaultLog ??= logFactory.getLogger('hotfixInject')),
});

/** The page global `key` when it is a function. */
export function getWindowFn(key: string, global: Record<string, unknown> = pageGlobal()) {
  const fn = global[key];
  return typeof fn === 'function' ? (fn as (...args: unknown[]) => unknown) : undefined;
}

export function hasHotfix(key: string, global: Record<string, unknown> = pageGlobal()): boolean {
  if (key.startsWith('__HOTFIX_VAR')) return global[key] !== undefined && global[key] !== null;
  if (key.startsWith('__HOTFIX_FN')) return getWindowFn(key, global) !== undefined;
  return false;
}

const isHookName = (name: string) => name.startsWith('__HOTFIX_VAR') || name.startsWith('__HOTFIX_FN');

/**
 * Takes away the hooks a hotfix defined, so that one withdrawn or replaced decides nothing more;
 * a hook that cannot be deleted (a script's top-level function) is set to undefined. Its names.
 */
export function clearHotfixHooks(global: Record<string, unknown> = pageGlobal()): string[] {
  const names = Object.getOwnPropertyNames(global).filter(isHookName);
  for (const name of names) {
    if (Reflect.deleteProperty(global, name)) continue;
    try {
      global[name] = undefined;
    } catch {
      // a read-only hook stays as its script made it
    }
  }
  return names;
}

/** The hotfix's update decision; false when it is missing or throws. */
export function injectUpdateFn(args: UpdateGateInputs, deps: InjectDeps = defaults()): boolean {
  const fn = getWindowFn(HOTFIX_KEYS.FN_UPDATE, deps.global);
  if (!fn) {
    deps.log.error({ event: 'injectUpdateNotFound', key: HOTFIX_KEYS.FN_UPDATE });
    return false;
  }
  try {
    const result = !!fn(args);
    deps.log.info({ event: 'injectUpdateResult', result, args });
    return result;
  } catch (error) {
    deps.log.error({ event: 'injectUpdateError', error: messageOf(error) });
    return false;
  }
}

export function injectHotfix(key: string, ...args: unknown[]): boolean {
  if (key === HOTFIX_KEYS.FN_UPDATE) return injectUpdateFn(args[0] as UpdateGateInputs);
  return false;
}
