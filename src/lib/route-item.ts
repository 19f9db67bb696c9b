// One item of the frame's route table: a page, its place in the navigation and its switches.
import type { ComponentType } from 'react';

/** One page of the frame. */
export interface RouteItem {
  /** Path segment below the parent's path; may hold one ":name" parameter. */
  pathname: string;
  // Pages take the route's properties, `params` and `childrenRoutes`.
  component: ComponentType<any>;
  children?: RouteItem[];
  /** The default child of its parent. */
  home?: boolean;
  /** Module code: a top-level item whose switch is exactly false leaves the navigation. */
  code?: string;
  /** Shown in the left navigation (top level only). */
  nav?: boolean;
  text?: string;
  newIcon?: string;
  icon?: string;
  showBeta?: boolean;
  showHot?: boolean;
  showLabel?: false | string;
  os?: '*' | 'mac' | 'windows';
  locale?: '*' | 'en' | 'zh';
}
