// A link to a route of this page. It carries no address for the browser to announce (an anchor
// without href shows no status bubble on hover): it is a link by its role, reached with Tab and
// followed on a click, Enter or Space. It is marked active while the current path is at or below
// its route.
import type { HTMLAttributes, KeyboardEvent, MouseEvent } from 'react';
import { matchPath, useHistory, useLocation } from 'react-router-dom';
import { onPressKeys } from '../../lib/press-keys';
import './style.css';

export interface RouteLinkProps extends Omit<HTMLAttributes<HTMLAnchorElement>, 'role'> {
  /** The route, e.g. "/pages/network/vpn". */
  to: string;
  /** Added to `className` while active. */
  activeClassName?: string;
  /** "tab" for an entry of a tab strip (which gives its tab index); a link otherwise. */
  role?: 'link' | 'tab';
}

const escapePath = (path: string) => path.replace(/([.+*?=^!:${}()[\]|/\\])/g, '\\$1');

/** Whether the link to `to` is active at `pathname`: the path is at or below the route. */
export const isRouteActive = (pathname: string, to: string): boolean =>
  matchPath(pathname, { path: escapePath(to) }) !== null;

export function RouteLink({
  to,
  className,
  activeClassName = 'active',
  role = 'link',
  onClick,
  onKeyDown,
  tabIndex = 0,
  children,
  ...rest
}: RouteLinkProps) {
  const history = useHistory();
  const { pathname } = useLocation();
  const active = isRouteActive(pathname, to);
  const follow = () => {
    // The same address again replaces the entry instead of stacking a copy.
    if (history.location.pathname === to) history.replace(to);
    else history.push(to);
  };
  const state =
    role === 'tab' ? { 'aria-selected': active } : active ? { 'aria-current': 'page' as const } : {};
  return (
    <a
      {...rest}
      {...state}
      role={role}
      tabIndex={tabIndex}
      data-route={to}
      className={['route-link', className, active ? activeClassName : ''].filter(Boolean).join(' ')}
      onClick={(e: MouseEvent<HTMLAnchorElement>) => {
        onClick?.(e);
        if (!e.defaultPrevented) follow();
      }}
      onKeyDown={(e: KeyboardEvent<HTMLAnchorElement>) => {
        onKeyDown?.(e);
        if (!e.defaultPrevented) onPressKeys(follow)(e);
      }}
    >
      {children}
    </a>
  );
}

export default RouteLink;
