// The software store: its four pages under one footer, at the manager area's "software" route. Its
// services (the model, the catalogue's calls and the page's jobs, whose report listeners start as
// they load) come with it.
import { Redirect, Route, Switch } from 'react-router-dom';
import type { RoutePageProps } from '../../components/CommonRouteContainer';
import './services';
import { SoftwareHome } from './pages/SoftwareHome';
import { SoftwareMy } from './pages/SoftwareMy';
import { SoftwarePageFooter } from './pages/SoftwarePageFooter';
import { SoftwareRecommend } from './pages/SoftwareRecommend';
import { SoftwareSearch } from './pages/SoftwareSearch';
import './style.css';

export { SoftwareHome, SoftwareMy, SoftwareSearch, SoftwareRecommend, SoftwarePageFooter };
export { SoftwareItem } from './components/SoftwareItem';

/**
 * The store home at the container's own path, its other pages (the route table's children: my
 * software, the search, the recommendations) below it; any other path leads home.
 */
export function Software({ match, childrenRoutes = [] }: Pick<RoutePageProps, 'match' | 'childrenRoutes'>) {
  const base = match.path;
  return (
    <div className="soft-page">
      <div className="soft-page-body">
        <Switch>
          <Route exact path={base} component={SoftwareHome} />
          {childrenRoutes.map((item) => (
            <Route key={item.pathname} path={`${base}/${item.pathname}`} component={item.component} />
          ))}
          <Redirect to={base} />
        </Switch>
      </div>
      <SoftwarePageFooter />
    </div>
  );
}

export default Software;
