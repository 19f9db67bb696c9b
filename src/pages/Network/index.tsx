// The network page's frame: the tab strip (DaruDeze, VPN, acceleration, SSH) over its sub-pages.
import { useEffect, useSyncExternalStore } from 'react';
import { useLocation } from 'react-router-dom';
import { createI18n } from '../../../locales';
import { NS } from '../../../locales/ns';
import { generatePages, type RoutePageProps } from '../../components/CommonRouteContainer';
import { isRouteActive, RouteLink } from '../../components/RouteLink';
import { useAppSelector } from '../../reducers/hooks';
import { useCurrent } from '../../lib/use-current';
import { onTabStripKeys, tabStop } from '../../../kit/tab/strip-keys';
import { isModuleVisible, ModuleCode, moduleMap$ } from '../../services/modules/map';
import { useBoundlessStore } from '../../services/states/boundless/store';
import { queryBoundlessStatusDebounce } from '../../services/wendrel-client/native-requests';
import { netAccelerate, NetAccelerateState } from '../../services/examine_process/netAccelerate';
import { networkTabs } from './tabs';
import './style.css';

/**
 * Wait between the page's mount and its status query.
 */
export const STATUS_ASK_DELAY_MS = 500;

/**
 * Defined outside the component so that it stays the same function on every render;
 * `useSyncExternalStore` would unsubscribe and subscribe again whenever it got a new one.
 */
const followAccelerate = (onChange: () => void) => {
  const sub = netAccelerate.subscribe(onChange);
  return () => sub.unsubscribe();
};

/**
 * Collects what decides the tabs from several sources, and `networkTabs` turns it into the list to
 * draw. The content below comes from the child routes and stays empty when the page is rendered
 * without `childrenRoutes` or `match`.
 */
export function NetWork(props: Partial<RoutePageProps>) {
  const t = createI18n(NS.network);
  const acceleratePermitted = useAppSelector((s) => s.vpn.acceleratePermission);
  const boundlessAvailable = useBoundlessStore((s) => s.available);
  const accelerateModuleVisible = isModuleVisible(ModuleCode.netspeed, useCurrent(moduleMap$));
  // Every state other than Init counts as accelerating, so Starting and Stoping do as well as
  // Start. The state is read again at each event, and the page follows when it has changed.
  const accelerating =
    useSyncExternalStore(followAccelerate, () => netAccelerate.state) !== NetAccelerateState.Init;
  const tabs = networkTabs({
    boundlessAvailable,
    acceleratePermitted,
    accelerateModuleVisible,
    accelerating,
  });
  const { pathname } = useLocation();
  // Gives -1 when the current path belongs to none of the tabs, for example while its tab is not
  // in the list; `tabStop` is then called with that -1.
  const chosen = tabs.findIndex((tab) => isRouteActive(pathname, tab.route));

  // Leaving the page within the delay cancels the query. The empty dependency list keeps it to one
  // query per mount, so moving between the tabs does not repeat it while this frame stays mounted.
  useEffect(() => {
    const timer = setTimeout(() => queryBoundlessStatusDebounce(false), STATUS_ASK_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);

  return (
    <div className="network-page" data-page="NetWork">
      <div className="network-tabs" role="tablist" onKeyDown={onTabStripKeys}>
        {tabs.map((tab, i) => (
          <RouteLink
            key={tab.route}
            to={tab.route}
            className="network-tab"
            role="tab"
            tabIndex={tabStop(i, chosen)}
            data-autolog={`text=vpn@tab@${tab.route.split('/').pop()}`}
          >
            {t(tab.text)}
            {tab.badge && <span className="network-tab-badge">{t(tab.badge)}</span>}
          </RouteLink>
        ))}
      </div>
      <div className="network-content">
        {props.childrenRoutes && props.match && generatePages(props.childrenRoutes, props.match.path)}
      </div>
    </div>
  );
}

export default NetWork;
