import { createContext } from 'react';

/**
 * Given by every open floating layer of either generation to what it renders (also through portals):
 * `layer` is that layer, so a layer rendered inside knows where it is nested; each open second-generation
 * layer also reports its content element (null when it closes) to the enclosing one.
 */
export interface OverlayContextValue {
  setVisibleOverlayToParent: (id: string, node: HTMLElement | null) => void;
  /** The enclosing layer, as the layer stack knows it. */
  layer?: object;
  [other: string]: unknown;
}

export const OverlayContext = createContext<OverlayContextValue>({ setVisibleOverlayToParent: () => {} });
OverlayContext.displayName = 'OverlayContext';
