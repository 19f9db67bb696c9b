// The phone page: exactly one of its screens (dial plate, the two incoming-call panels, the in-call
// panel), chosen by the route.
import { CommonRouteContainer, type RoutePageProps } from '../../components/CommonRouteContainer';
import { CallTold } from './call-told';
import './style.css';

export function PagePhone({ childrenRoutes, match }: RoutePageProps) {
  return (
    <div className="page-phone">
      <CallTold>
        <CommonRouteContainer childrenRoutes={childrenRoutes} match={match} />
      </CallTold>
    </div>
  );
}

export { DialPlate } from './DialPlate';
export { RingingPanel, RingingPanelPhone } from './RingingPanel';
export { ActivePanel } from './ActivePanel';
export default PagePhone;
