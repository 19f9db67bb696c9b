// The DaruDeze route's chooser: nothing while DaruDeze is not offered, the DaruDeze page on the
// office network, else the recovery page while the server offers one, else the restriction layer
// while the trust state forbids, else the DaruDeze page. Leaving the offer goes to the VPN page;
// each new offer asks for a trust evaluation.
import { useEffect } from 'react';
import type { RoutePageProps } from '../../components/CommonRouteContainer';
import { hashHistory } from '../../lib/history';
import { mockSwitch } from '../../mock/switches';
import {
  eBoundlessTrustStatus,
  refreshBoundlessPermissionAndRecovery,
  useBoundlessStore,
} from '../../services/states/boundless/store';
import { useNetworkStore } from '../../services/states/network/index';
import { createMFAEvaluate } from '../../services/wendrel-client/native-requests';
import { BoundlessPage } from './BoundlessPage';
import { BoundlessPunish } from './BoundlessPunish';
import { BoundlessRecovery } from './BoundlessRecovery';

export const BOUNDLESS_ROUTE = '/pages/network/boundless';
export const VPN_ROUTE = '/pages/network/vpn';
/** Development switch (read in a development build only): the recovery page never shows. */
export const HIDE_RECOVERY_SWITCH = '__HIDE_DARUDEZE_RECOVERY__';

/** Whether the development switch hides the recovery page; never in a production build. */
export const recoveryHidden = (dev: boolean = import.meta.env.DEV === true): boolean =>
  !!mockSwitch(HIDE_RECOVERY_SWITCH, dev);

export type BoundlessView = 'none' | 'page' | 'recovery' | 'punish';

/** Which screen the route shows; the first match wins. */
export function boundlessViewOf(s: {
  available: boolean;
  isKestradInc: boolean;
  hasRecovery: boolean;
  hideRecovery: boolean;
  trustStatus: number;
}): BoundlessView {
  if (!s.available) return 'none';
  if (s.isKestradInc) return 'page';
  if (s.hasRecovery && !s.hideRecovery) return 'recovery';
  if (s.trustStatus === eBoundlessTrustStatus.TRUST_FORBIDDEN) return 'punish';
  return 'page';
}

export function BoundlessHome(_props: Partial<RoutePageProps>) {
  const init = useBoundlessStore((s) => s.init);
  const available = useBoundlessStore((s) => s.available);
  const trustStatus = useBoundlessStore((s) => s.trustStatus);
  const recovery = useBoundlessStore((s) => s.recovery);
  const isKestradInc = useNetworkStore((s) => s.isKestradInc);

  useEffect(() => {
    refreshBoundlessPermissionAndRecovery();
  }, []);

  useEffect(() => {
    if (available) {
      void createMFAEvaluate();
      return;
    }
    // before the first status DaruDeze is not known to be unavailable
    if (init && hashHistory.location.pathname === BOUNDLESS_ROUTE) hashHistory.push(VPN_ROUTE);
  }, [available, init]);

  const view = boundlessViewOf({
    available,
    isKestradInc,
    hasRecovery: !!recovery,
    hideRecovery: recoveryHidden(),
    trustStatus,
  });
  switch (view) {
    case 'none':
      return null;
    case 'recovery':
      return <BoundlessRecovery recovery={recovery!} />;
    case 'punish':
      return <BoundlessPunish punishType="forbiddenZtna" />;
    default:
      return <BoundlessPage />;
  }
}

export default BoundlessHome;
