// Where the full-screen form of Loading plugs in: its module registers a renderer here.
import type { CSSProperties, ReactElement, ReactNode } from 'react';

export interface FullScreenLoadingArgs {
  prefix: string;
  visible: boolean;
  /** The tip block, with its full-screen class, drawn whatever `visible` says. */
  tipBlock: ReactElement;
  children?: ReactNode;
  className?: string;
  style?: CSSProperties;
  safeNode?: unknown;
  disableScroll: boolean;
  onVisibleChange: (...args: any[]) => void;
  rtl?: boolean;
  /** Properties Loading does not declare; they go to the overlay. */
  others: Record<string, unknown>;
}

export type FullScreenLoadingRenderer = (args: FullScreenLoadingArgs) => ReactNode;

let renderer: FullScreenLoadingRenderer | undefined;

/** Installs the full-screen renderer; answers a remover. */
export function registerFullScreenLoading(next: FullScreenLoadingRenderer): () => void {
  renderer = next;
  return () => {
    if (renderer === next) renderer = undefined;
  };
}

export function getFullScreenLoadingRenderer(): FullScreenLoadingRenderer | undefined {
  return renderer;
}
