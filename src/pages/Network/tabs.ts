// The network page's tabs, in order, by what the user may see.
export interface NetworkTab {
  route: string;
  text: string;
  badge?: string;
}

export interface TabInputs {
  /** DaruDeze is offered to this user. */
  boundlessAvailable: boolean;
  /** The portal lets the user accelerate (the `vpn` slice). */
  acceleratePermitted: boolean;
  /** The module switch "network_accleration" is not off. */
  accelerateModuleVisible: boolean;
  /** Acceleration is starting, on or stopping: its tab stays, so that it can be turned off. */
  accelerating?: boolean;
}

export function networkTabs(i: TabInputs): NetworkTab[] {
  const tabs: NetworkTab[] = [];
  if (i.boundlessAvailable)
    tabs.push({
      route: '/pages/network/boundless',
      text: 'network.boundless',
      badge: 'network.boundless.badge',
    });
  tabs.push({ route: '/pages/network/vpn', text: 'network.vpn' });
  if ((i.acceleratePermitted && i.accelerateModuleVisible) || i.accelerating)
    tabs.push({ route: '/pages/network/speed', text: 'network.acceleration' });
  tabs.push({ route: '/pages/network/ssh', text: 'network.ssh' });
  return tabs;
}
