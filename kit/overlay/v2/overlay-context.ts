import { createContext } from 'react';

/** Each open second-generation layer reports its content element (null when it closes) to the enclosing one. */
export interface OverlayContextValue {
  setVisibleOverlayToParent: (id: string, node: HTMLElement | null) => void;
  [other: string]: unknown;
}

export const OverlayContext = createContext<OverlayContextValue>({ setVisibleOverlayToParent: () => {} });
OverlayContext.displayName = 'OverlayContext';
