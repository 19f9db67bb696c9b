// Pages whose features have not landed yet: each holds its place in the route table and draws its
// child pages, so every route of the table already leads somewhere.
import type { ComponentType } from 'react';
import { generatePages, type RoutePageProps } from '../components/CommonRouteContainer';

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

export const PagePhone = placeholderPage('PagePhone');
export const DialPlate = placeholderPage('DialPlate');
export const RingingPanel = placeholderPage('RingingPanel');
export const RingingPanelPhone = placeholderPage('RingingPanelPhone');
export const ActivePanel = placeholderPage('ActivePanel');
export const PageManager = placeholderPage('PageManager');
export const Software = placeholderPage('Software');
export const PageNetworkDiagnosis = placeholderPage('PageNetworkDiagnosis');
export const PageITBox = placeholderPage('PageITBox');
export const RemoteAssistance = placeholderPage('RemoteAssistance');
