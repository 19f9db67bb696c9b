// The left navigation: the route table's visible items after the module switches, and the robot.
import type { ReactNode } from 'react';
import { i18n } from '../../../locales';
import { isEn, isMac } from '../../common/constants';
import { currentWindow } from '../../lib/current-window';
import { useCurrent } from '../../lib/use-current';
import { dynamicAppNavs$ } from '../../services/modules/index';
import { Badge } from '../Badge';
import { CommonIcon } from '../CommonIcon';
import { Robot } from '../../helper';
import { RouteLink } from '../RouteLink';
import { badgeOf, navItemsFor } from './items';
import './style.css';

export interface AppNavProps {
  children?: ReactNode;
  userInfo: { userId?: string; userName?: string };
}

export function AppNav({ children, userInfo }: AppNavProps) {
  const lang = isEn ? 'en' : 'zh';
  const items = navItemsFor(useCurrent(dynamicAppNavs$), isMac ? 'mac' : 'windows', lang);
  return (
    <div className="app-nav" data-spm="appNav" role="navigation">
      {children}
      <div className="nav-items">
        {items.map((item) => {
          const badge = badgeOf(item);
          return (
            <RouteLink
              key={item.pathname}
              to={`/pages/${item.pathname}`}
              className="nav-item"
              data-autolog={`text=AppNav@${item.pathname}`}
            >
              <CommonIcon name={item.newIcon ?? ''} className={`nav-icon icon-${item.newIcon ?? ''}`} />
              <span className="nav-label">{item.text ? i18n(item.text) : item.pathname}</span>
              {badge && <Badge text={badge} />}
            </RouteLink>
          );
        })}
      </div>
      <div className="side-logo">
        <Robot userInfo={userInfo} lang={lang} showWindow={() => void currentWindow.show()} />
      </div>
    </div>
  );
}

export default AppNav;
