// Network-status refreshes of the frame: a trigger passes only while the VPN is idle, and of the
// triggers that pass only the first in every 10 s sends 10025. A focus during a VPN operation
// therefore neither asks nor uses up the window.
import { filter, Subject, throttleTime, type Subscription } from 'rxjs';

export const NETWORK_REFRESH_MS = 10_000;

export interface NetworkRefresh {
  trigger(): void;
  dispose(): void;
}

export function createNetworkRefresh(isVpnIdle: () => boolean, query: () => void): NetworkRefresh {
  const triggers = new Subject<void>();
  const sub: Subscription = triggers
    .pipe(
      filter(() => isVpnIdle()),
      throttleTime(NETWORK_REFRESH_MS, undefined, { leading: true, trailing: false }),
    )
    .subscribe(() => query());
  return {
    trigger: () => triggers.next(),
    dispose: () => {
      sub.unsubscribe();
      triggers.complete();
    },
  };
}
