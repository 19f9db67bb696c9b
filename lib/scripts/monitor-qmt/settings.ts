// The deployment's values for the library, from the monitoring part of the start-up facts'
// endpoint record: the domains whose pages report nothing (the maker's intranet and test networks)
// the cloud log project of the resource-timing sample, the analytics collector whose requests the
// API plugin leaves alone, the analytics loader script (pinned by its digest) that the library
// loads itself when it runs without KesMonitor, and the UX data product's senders and render scripts.
import type { MonitorEndpoints } from '../../../src-shared/page/endpoints';
import { USER_AGENT_MARKERS } from '../kesmonitor/settings';
import type { PluginLoaderSettings } from './plugins';
import type { QmtSettings } from './startup';

/** The user-agent markers of the payment service's host app, the messaging product and WeChat. */
export const SMALL_BATCH_MARKERS = ['KesPayClient', USER_AGENT_MARKERS.zolvenixWebMarker, 'MicroMessenger'];

export function qmtSettings(m: MonitorEndpoints): QmtSettings {
  return {
    stopDomains: [...m.intranetDomains, ...m.testDomains],
    resourceTimingHost: m.resourceTimingHost,
    collectorDomain: m.mibraCollectorHost,
    smallBatchMarkers: SMALL_BATCH_MARKERS,
    messagingInterface: USER_AGENT_MARKERS.zolvenixInterface,
    ...(m.cdnHost && m.pivraScripts?.length
      ? {
          pivra: {
            origins: m.pivraOrigins ?? [],
            cdnHost: m.cdnHost,
            scripts: m.pivraScripts.map((s) => ({
              src: `https://${m.cdnHost}${s.path}`,
              integrity: s.integrity,
            })),
          },
        }
      : {}),
    ...(m.cdnHost && m.mibraLoader
      ? { mibraScript: { src: `//${m.cdnHost}${m.mibraLoader.path}`, integrity: m.mibraLoader.integrity } }
      : {}),
  };
}

/** The remote plugin loader's hosts and pinned plugins; the library's own address picks the host. */
export const pluginLoaderSettings = (m: MonitorEndpoints, ownSrc: string): PluginLoaderSettings => ({
  cdnHost: m.cdnHost,
  cdnDevHost: m.cdnDevHost ?? '',
  plugins: m.qmtPlugins ?? [],
  ownSrc,
});
