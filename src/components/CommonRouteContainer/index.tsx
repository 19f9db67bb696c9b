// Routes of a list of route items under a parent path, with the default redirect; and the container
// of pages that only host child pages, which keeps a drawing failure inside its routes.
import { Component, type ErrorInfo, type ReactElement } from 'react';
import { Redirect, Route, Switch, type RouteComponentProps } from 'react-router-dom';
import { reportCaughtError } from '../../lib/page-scripts';
import { logFactory } from '../../services/logger/page-logger';
import type { RouteItem } from '../../lib/route-item';
import { messageOf } from '../../../src-shared/errors/message';

const log = logFactory.getLogger('routeContainer');

/** What a page of the route table is drawn with. */
export interface RoutePageProps extends RouteComponentProps<Record<string, string | undefined>> {
  params: Record<string, string | undefined>;
  childrenRoutes?: RouteItem[];
}

/** The routes of `items` under `parentPath`, tried in order, then a redirect to the default item. */
export function generatePages(items: readonly RouteItem[] | undefined, parentPath: string): ReactElement {
  if (!items || items.length === 0) return <div />;
  const home = items.find((i) => i.home) ?? items[0]!;
  return (
    <Switch>
      {items.map((item) => {
        const Page = item.component;
        return (
          <Route
            key={item.pathname}
            path={`${parentPath}/${item.pathname}`}
            render={(props) => <Page {...props} params={props.match.params} childrenRoutes={item.children} />}
          />
        );
      })}
      <Redirect to={`${parentPath}/${home.pathname}`} />
    </Switch>
  );
}

export interface CommonRouteContainerProps {
  childrenRoutes?: RouteItem[];
  match: { path: string };
}

interface State {
  failed: boolean;
}

export class CommonRouteContainer extends Component<CommonRouteContainerProps, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: Error, _info: ErrorInfo): void {
    log.error(messageOf(error));
    reportCaughtError(error);
  }

  override componentDidUpdate(prev: CommonRouteContainerProps): void {
    // Drawn again with new properties: the routes get another chance.
    if (this.state.failed && prev !== this.props) this.setState({ failed: false });
  }

  override render() {
    if (this.state.failed) return null;
    return generatePages(this.props.childrenRoutes, this.props.match.path);
  }
}

export default CommonRouteContainer;
