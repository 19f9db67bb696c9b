import { createContext } from 'react';
import type { ConfigContextValue } from './types';

/** Carries the provider settings to every wrapped component below it; empty without a provider. */
export const ConfigContext = createContext<ConfigContextValue>({});
ConfigContext.displayName = 'QelConfigContext';
