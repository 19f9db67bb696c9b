// The route table of the frame: one item per page, in the order routes are tried.
import type { ComponentType } from 'react';
import { HomePlaceholder } from '../../pages/home';

/** One page of the frame. */
export interface RouteItem {
  /** Path segment below the parent's path; may hold one ":name" parameter. */
  pathname: string;
  /** Drawn with the route's properties, `params` and `childrenRoutes`. */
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

export const AppNavs: RouteItem[] = [
  {
    pathname: 'home',
    component: HomePlaceholder,
    text: 'nav.home',
    newIcon: 'zhuye',
    nav: true,
    home: true,
    code: 'home',
    showBeta: false,
    showHot: false,
    showLabel: false,
  },
];
