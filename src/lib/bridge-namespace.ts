// The page global that gathers the page's inter-process and shell functions (`jsBridge`).
import * as common from '../jsBridge/common';
import { currentWindow } from './current-window';

export const BRIDGE_NAMESPACE = 'jsBridge';

/** Exposes the namespace on the page global, once. */
export function exposeBridgeNamespace(win: Window = window): void {
  const w = win as unknown as Record<string, unknown>;
  if (w[BRIDGE_NAMESPACE] === undefined) w[BRIDGE_NAMESPACE] = Object.freeze({ ...common, currentWindow });
}
