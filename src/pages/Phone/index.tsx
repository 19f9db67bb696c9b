// The phone page: exactly one of its screens (dial plate, the two incoming-call panels, the in-call
// panel), chosen by the route.
import { useRef } from 'react';
import { CommonRouteContainer, type RoutePageProps } from '../../components/CommonRouteContainer';
import { useFocusKeeper } from '../../lib/focus-handover';
import './style.css';

export function PagePhone({ childrenRoutes, match }: RoutePageProps) {
  // A control that goes as it acts (the dial plate's tip closed, a call placed from a contact
  // giving way to the in-call panel) leaves the focus on the page's screen, not on the body.
  const screen = useRef<HTMLDivElement>(null);
  useFocusKeeper(screen);
  return (
    <div className="page-phone" ref={screen}>
      <CommonRouteContainer childrenRoutes={childrenRoutes} match={match} />
    </div>
  );
}

export { DialPlate } from './DialPlate';
export { RingingPanel, RingingPanelPhone } from './RingingPanel';
export { ActivePanel } from './ActivePanel';
export default PagePhone;
