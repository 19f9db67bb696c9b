export { ConfigProvider, childContextCache, toPlainContext } from './config-provider';
export type { ConfigProviderProps } from './config-provider';
export { config } from './config';
export type { ConfigOptions, ConfigedComponent, ConfigedInstance } from './config';
export { getContextProps, parseBoundary, localeNameOf } from './get-context-props';
export { Cache } from './cache';
export { ConfigContext } from './context';
export { Consumer } from './consumer';
export type { ConsumerContext, ConsumerProps } from './consumer';
export { ErrorBoundary, DefaultUI } from './error-boundary';
export type { ErrorBoundaryProps } from './error-boundary';
export {
  initLocales,
  setLanguage,
  setLocale,
  setDirection,
  getLanguage,
  getLocale,
  getDirection,
} from './global-locale';
export type * from './types';
