// The network home route only sends the user on: to the DaruDeze page when DaruDeze is offered,
// else to the VPN page, decided at mount and at each change of the offer until the user has left.
import { useEffect } from 'react';
import { hashHistory } from '../../../lib/history';
import { useBoundlessStore } from '../../../services/states/boundless/store';

export const NET_HOME_ROUTE = '/pages/network/home';

export function NetHome() {
  const available = useBoundlessStore((s) => s.available);
  const open = useBoundlessStore((s) => s.open);
  useEffect(() => {
    if (hashHistory.location.pathname !== NET_HOME_ROUTE) return;
    hashHistory.push(available ? '/pages/network/boundless' : '/pages/network/vpn');
  }, [available, open]);
  return null;
}

export default NetHome;
