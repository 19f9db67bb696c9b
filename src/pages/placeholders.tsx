// Pages whose features have not landed yet: each holds its place in the route table and draws its
// child pages, so every route of the table already leads somewhere.
import type { ComponentType } from 'react';
import { generatePages, type RoutePageProps } from '../components/CommonRouteContainer';
import { lazyPage } from '../lib/lazy-page';

export function placeholderPage(name: string): ComponentType<RoutePageProps> {
  function Placeholder({ childrenRoutes, match }: RoutePageProps) {
    return (
      <div className="page-placeholder" data-page={name}>
        {childrenRoutes && generatePages(childrenRoutes, match.path)}
      </div>
    );
  }
  Placeholder.displayName = name;
  return Placeholder;
}

// The store's container loads its services with it.
export const Software = lazyPage(() => import('./Software'));
export const PageNetworkDiagnosis = placeholderPage('PageNetworkDiagnosis');
