/*
 * Reads the nearest provider's context and renders what the child function returns for it. A child
 * that is not a function renders nothing. The global locale and direction are not consulted, so
 * without a provider each value handed over is undefined.
 */
import { useContext, type ReactNode } from 'react';
import { ConfigContext } from './context';
import type { PlainContext } from './types';

export type ConsumerContext = Pick<
  PlainContext,
  'prefix' | 'locale' | 'pure' | 'rtl' | 'warning' | 'device' | 'popupContainer'
>;

export interface ConsumerProps {
  children?: ((context: ConsumerContext) => ReactNode) | ReactNode;
}

/** Hands the provider settings, under plain keys, to its function child. */
export function Consumer({ children }: ConsumerProps): ReactNode {
  const ctx = useContext(ConfigContext);
  if (typeof children !== 'function') return null;
  return children({
    prefix: ctx.qelPrefix,
    locale: ctx.qelLocale,
    pure: ctx.qelPure,
    rtl: ctx.qelRtl,
    warning: ctx.qelWarning,
    device: ctx.qelDevice,
    popupContainer: ctx.qelPopupContainer,
  });
}
Consumer.displayName = 'Consumer';
